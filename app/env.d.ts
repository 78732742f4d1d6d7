/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  readonly VITE_API_URL?: string
  readonly VITE_STATIC_URL?: string
  readonly VITE_WEB_HOST?: string
  readonly VITE_DEMO_MOBILE?: string
  readonly VITE_DEMO_PASSWORD?: string
}
