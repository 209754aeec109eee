/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional, because a build may leave a variable unset; code that reads one must handle
   * undefined.
   */
  readonly VITE_HTTP_REQUEST_URL?: string
  readonly VITE_TOKENNAME?: string
  readonly VITE_SITE_URL?: string
  readonly VITE_ANALYTICS_KEY?: string
  readonly VITE_APP_URL?: string
  readonly VITE_SHARE_URL?: string
  readonly VITE_LEGAL_NOTICE?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // Loose types: props of imported components go unchecked here.
  const component: DefineComponent<object, object, unknown>
  export default component
}
