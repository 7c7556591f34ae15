/// <reference types="vite/client" />

declare const __APP_SETTINGS__: {
  API_BASE: string
  SIGN_SECRET: string
  PAY_PAGE_BASE: string
  OPEN_ANIMATION_BASE: string
  SHARE_BASE: string
  FILING_NUMBER: string
  COMPANY_NAME: string
  NETWORK_TIMEOUT_MS: number
}

/**
 * Plain TypeScript cannot read a `.vue` file, so without this declaration its imports would not
 * resolve during type checking.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
