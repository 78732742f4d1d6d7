import { createApp } from 'vue'
import App from './App.vue'
import { config } from './core/config'
import { readDeepLink } from './core/deepLink'
import { launch } from './core/launch'
import { showModal } from './core/modal'
import { $http, startAhead } from './core/request'
import { installShareBehaviour } from './core/share'
import { createStore, initModules } from './core/store'
import { bindBrowserHistory, installRoutes, navigateTo, reLaunch, routeDefs } from './platform/router'
import { routes } from './routes'

/**
 * Start-up, each step before the next: the store (its modules read "staff-info" and "mendianId" now), `$config`,
 * `$http`, the shared behaviour, `$showModal`, the share behaviour on every screen, mount; then the launch call and the
 * entry page, which loads at once without waiting for the launch answer.
 */
export function startApp(target: string | Element) {
  const store = createStore()
  const app = createApp(App)
  app.use(store)
  initModules()
  app.config.globalProperties.$config = config
  app.config.globalProperties.$http = $http
  // The shared behaviour `common` is the composable useCommon(), which every screen and widget calls itself.
  app.config.globalProperties.$showModal = showModal
  installShareBehaviour()
  // The system back on the sign-in screen leaves the app: step out of the history entries the router added.
  // The router starts a screen's first calls as it opens it, and fetches the next screens' code at idle times.
  installRoutes(routes, {
    onQuit: () => history.back(),
    startCall: startAhead,
    prefetch: true,
  })
  const known = new Set(routeDefs().map((d) => d.path.replace(/^\/+/, '')))
  const openNow = readDeepLink(typeof location === 'undefined' ? '' : location.hash, (r) => known.has(r))
  bindBrowserHistory()
  app.mount(target)
  void launch()
  void reLaunch(routes[0]!.path).then(() => {
    if (openNow) void navigateTo(openNow)
  })
  return app
}
