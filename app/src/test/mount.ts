import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { vi } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import App from '@/App.vue'
import { config } from '@/core/config'
import { showModal } from '@/core/modal'
import type { AnyFirstCall } from '@/core/firstCalls'
import { $http, forgetAhead, startAhead, TOKEN_KEY } from '@/core/request'
import { forgetUnsettled } from '@/core/requestKey'
import { installShareBehaviour } from '@/core/share'
import { useMemberStore, useStaffStore } from '@/core/store'
import type { MemberInfo } from '@/core/store/modules/member'
import type { StaffInfo } from '@/core/store/modules/staff'
import { afterPaint } from '@/platform/frame'
import type { Query } from '@/platform/query'
import { queryString } from '@/platform/query'
import {
  getCurrentPages,
  installRoutes,
  navigateTo,
  navigationsSettled,
  reachBottom,
  reLaunch,
  resetRouter,
  systemBack,
  top,
  type Page,
  type RouteDef,
} from '@/platform/router'
import { setSecret } from '@/platform/secret'
import { setStorageSync } from '@/platform/storage'
import { routes } from '@/routes'
import { fakeHttp, type FakeHttp } from './fakeHttp'
import { fakeUi, type FakeUi } from './fakeUi'
import { onCleanup } from './state'

/** A frame drawn and the task after it, where work waiting for the screen to be drawn runs (not under fake timers). */
const frame = () => (vi.isFakeTimers() ? Promise.resolve() : new Promise<void>((resolve) => afterPaint(resolve)))

/**
 * Lets pending navigations (their screen modules load for real), promises, IndexedDB requests, renders and the work
 * after each drawn frame run.
 */
export async function flush(rounds = 6) {
  for (let i = 0; i < rounds; i++) {
    await navigationsSettled()
    await flushPromises()
    await nextTick()
    await frame()
  }
}

export interface MountOptions {
  /** Held sign-in token (store and protected storage); absent = signed out. */
  token?: string
  /** Staff record committed with `setStaff` before mounting. */
  staff?: StaffInfo
  /** Signed-in member record committed with `setMember`. */
  member?: MemberInfo
  /** Plain storage entries written before mounting. */
  storage?: Record<string, unknown>
  /** Screens opened beneath the screen under test, bottom first (urls with or without "/"). */
  below?: string[]
  /** Routes added to the app's table for this test (small stand-in screens). */
  extraRoutes?: RouteDef<AnyFirstCall>[]
  /** Whether the router starts the screens' first calls ahead of them, as in the app (default true). */
  ahead?: boolean
  /** Runs with the store active, before any screen loads (commit carts, set $config …). */
  setup?: (pinia: Pinia) => void | Promise<void>
}

export interface Screen {
  wrapper: VueWrapper
  http: FakeHttp
  ui: FakeUi
  pinia: Pinia
  /** The screen in front. */
  page(): Page
  /** Route of the screen in front, without leading "/": "pages/manage/index". */
  route(): string
  query(): Query
  /** The routes of the stack, bottom first. */
  routes(): string[]
  /** The DOM of the screen in front (its title bar and body). */
  el(): DOMWrapper<Element>
  /** Text of the screen in front. */
  text(): string
  title(): string
  /** Toast titles shown so far. */
  toasts(): string[]
  flush(): Promise<void>
  /** The system back action (title-bar arrow / browser back), then flush. */
  back(): Promise<void>
  /** Fires the reach-bottom hooks of the screen in front, then flush. */
  reachBottom(): Promise<void>
}

const urlOf = (path: string, query?: Record<string, string | number>) => {
  const base = path.startsWith('/') ? path : `/${path}`
  if (!query) return base
  const q = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)]))
  return base + (base.includes('?') ? queryString(q).replace('?', '&') : queryString(q))
}

/**
 * Mounts the whole app shell (store, route table, page stack) on document.body and opens `path` with `query`;
 * resolves once its load and show hooks have run and its first calls have settled.
 */
export async function mountScreen(
  path: string,
  query?: Record<string, string | number>,
  opts: MountOptions = {},
): Promise<Screen> {
  const http = fakeHttp()
  const ui = fakeUi()
  const pinia = createPinia()
  setActivePinia(pinia)
  // As in the app: the router starts each screen's first calls ahead of it, so every screen test also checks that
  // those match the calls the screen makes (a mismatch shows as an extra call).
  installRoutes([...routes, ...(opts.extraRoutes ?? [])], {
    startCall: opts.ahead === false ? undefined : startAhead,
  })
  resetRouter()
  forgetAhead()
  forgetUnsettled()
  installShareBehaviour()
  for (const [k, v] of Object.entries(opts.storage ?? {})) setStorageSync(k, v)
  if (opts.token !== undefined) {
    await setSecret(TOKEN_KEY, opts.token)
    useMemberStore().mToken = opts.token
  }
  if (opts.staff) useStaffStore().setStaff(opts.staff)
  if (opts.member) useMemberStore().setMember(opts.member)
  await opts.setup?.(pinia)

  const wrapper = mount(App, {
    attachTo: document.body,
    global: {
      plugins: [pinia],
      config: { globalProperties: { $config: config, $http, $showModal: showModal } as never },
    },
  })
  onCleanup(() => {
    wrapper.unmount()
    resetRouter()
  })

  const [first, ...rest] = [...(opts.below ?? []), urlOf(path, query)]
  await reLaunch(urlOf(first!))
  await flush()
  for (const url of rest) {
    await navigateTo(urlOf(url))
    await flush()
  }
  return screenOf(wrapper, http, ui, pinia)
}

function screenOf(wrapper: VueWrapper, http: FakeHttp, ui: FakeUi, pinia: Pinia): Screen {
  const page = () => {
    const p = top()
    if (!p) throw new Error('no screen is open')
    return p
  }
  const el = () => wrapper.find(`[data-page-id="${page().id}"]`)
  const screen: Screen = {
    wrapper,
    http,
    ui,
    pinia,
    page,
    route: () => page().route,
    query: () => ({ ...page().query }),
    routes: () => getCurrentPages().map((p) => p.route),
    el,
    text: () => el().text(),
    title: () => page().title.value,
    toasts: () => ui.toasts(),
    flush: () => flush(),
    async back() {
      await systemBack()
      await flush()
    },
    async reachBottom() {
      reachBottom(page())
      await flush()
    },
  }
  return screen
}

let widgetRoutes = 0
/**
 * Mounts a widget inside a screen of its own (so its page hooks and `usePage()` work), on a temporary route.
 * The widget's root is the only content of that screen; `props` are passed to it.
 */
export async function mountWidget(
  widget: Component,
  props: Record<string, unknown> = {},
  opts: MountOptions & { query?: Record<string, string | number>; style?: RouteDef['style'] } = {},
): Promise<Screen & { widget(): VueWrapper }> {
  const path = `/test/widget${++widgetRoutes}`
  const host = defineComponent({ name: 'WidgetHost', setup: () => () => h(widget, props) })
  const def: RouteDef = { path, meta: {}, style: opts.style ?? {}, component: async () => ({ default: host }) }
  const s = await mountScreen(path, opts.query, { ...opts, extraRoutes: [...(opts.extraRoutes ?? []), def] })
  return { ...s, widget: () => s.wrapper.findComponent(widget) as VueWrapper }
}
