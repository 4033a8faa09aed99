/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite hands custom variables over as text, so even 'false' would count as true in a condition;
   * an unset one is undefined.
   */
  readonly VITE_API_HOST?: string
  readonly VITE_UPLOAD_HOST?: string
  readonly VITE_WECHAT_APP_ID?: string
  readonly VITE_WECHAT_UNIVERSAL_LINK?: string
  readonly VITE_WECHAT_AUTH_STATE?: string
  readonly VITE_WECHAT_SIMULATOR?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module 'virtual:source-han-sans.css'
declare module 'virtual:source-han-sans-more.css'
