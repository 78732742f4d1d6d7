/** The one shared, changeable configuration object (`$config`). `shopId` changes at sign-in and lives in memory only. */
export interface AppConfig {
  shopId: number
  dev: string
  apiUrl: string
  staticUrl: string
  webHost: string
}

const origin = typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin
const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`)
const apiUrl = withSlash(import.meta.env.VITE_API_URL || `${origin}/`)

export const config: AppConfig = {
  shopId: 2,
  dev: 'app',
  apiUrl,
  staticUrl: withSlash(import.meta.env.VITE_STATIC_URL || `${apiUrl}imgcdn/`),
  webHost: import.meta.env.VITE_WEB_HOST || origin,
}

/** App name and version shown on the sign-in pages. */
export const appInfo = { name: 'Ornavi', versionName: '8.0.30', versionCode: 8030 }

/** The demo account of the demo sign-in (a setting). */
export const demoCredential = {
  mobile: import.meta.env.VITE_DEMO_MOBILE || '402519',
  password: import.meta.env.VITE_DEMO_PASSWORD || '402519',
}
