import { createApp } from 'vue'
import App from './App.vue'
import { config } from './core/config'
import { launch } from './core/launch'
import { $http } from './core/request'
import { showModal } from './core/modal'
import { createStore, initModules } from './core/store'
import { bindBrowserHistory, installRoutes, reLaunch } from './platform/router'
import { routes } from './routes'
import './style.css'

// Start-up, in order: the store, $config, $http, then mount; every start opens the entry page.
const store = createStore()
const app = createApp(App)
app.use(store)
initModules()
app.config.globalProperties.$config = config
app.config.globalProperties.$http = $http
app.config.globalProperties.$showModal = showModal
installRoutes(routes, { onQuit: () => history.go(-2) })
bindBrowserHistory()
app.mount('#app')
void launch()
void reLaunch(routes[0]!.path)
