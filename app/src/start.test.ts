import { createPinia } from 'pinia'
import { describe, expect, it, vi } from 'vitest'
import type { App } from 'vue'
import * as launchModule from './core/launch'
import * as share from './core/share'
import * as store from './core/store'
import * as router from './platform/router'
import { routes } from './routes'
import { startApp } from './start'

describe('start-up', () => {
  it('runs its steps in order: store, $config, $http, $showModal, share, mount, then launch and the entry page', async () => {
    const steps: string[] = []
    let app: App | undefined
    const globals = () => Object.keys(app?.config.globalProperties ?? {}).filter((k) => k.startsWith('$'))
    const host = document.createElement('div')
    document.body.appendChild(host)
    localStorage.setItem('staff-info', JSON.stringify({ shopname: '丽人坊' }))

    const spies = [
      // the store's install hands over the app, so later steps can look at its global properties
      vi.spyOn(store, 'createStore').mockImplementation(() => {
        const pinia = createPinia()
        const install = pinia.install.bind(pinia)
        pinia.install = (a: App) => {
          app = a
          install(a)
        }
        return pinia
      }),
      vi.spyOn(store, 'initModules').mockImplementation(() => {
        steps.push(`store ${globals().join(',')}`)
        expect(store.useStaffStore().staff).toEqual({ shopname: '丽人坊' })
      }),
      vi
        .spyOn(share, 'installShareBehaviour')
        .mockImplementation(() => void steps.push(`share ${globals().join(',')}`)),
      vi.spyOn(router, 'bindBrowserHistory').mockImplementation(() => {}),
      vi.spyOn(launchModule, 'launch').mockImplementation(async () => {
        steps.push(`launch mounted=${(host as { __vue_app__?: unknown }).__vue_app__ === app}`)
      }),
      vi.spyOn(router, 'reLaunch').mockImplementation(async (url) => void steps.push(`entry ${url}`)),
    ]
    const started = startApp(host)
    expect(started).toBe(app)
    expect(steps).toEqual([
      'store $pinia',
      'share $pinia,$config,$http,$showModal',
      'launch mounted=true',
      `entry ${routes[0]!.path}`,
    ])
    expect(routes[0]!.path).toBe('/pages/client/login')
    started.unmount()
    host.remove()
    for (const s of spies) s.mockRestore()
  })
})
