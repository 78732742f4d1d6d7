// Test support: empty stand-ins for every screen but the named ones, so that navigations are quick and the screens
// opened make no calls of their own. Pass the result as `extraRoutes` to mountScreen (later rows replace earlier).
import { defineComponent, h } from 'vue'
import type { RouteDef } from '@/platform/router'
import { routes } from '@/routes'

const Empty = defineComponent({ name: 'EmptyScreen', setup: () => () => h('div', { class: 'stand-in' }) })

export const standIns = (...keep: string[]): RouteDef[] =>
  routes
    .filter((r) => !keep.includes(r.path))
    .map(({ first: _calls, ...r }) => ({ ...r, component: async () => ({ default: Empty }) }))
