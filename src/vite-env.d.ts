/// <reference types="vite/client" />

declare const __APP_VERSION__: string

/**
 * Merges into Vite's own interface; each address may be undefined when read.
 */
interface ImportMetaEnv {
  readonly VITE_CODE_SERVICE_URL?: string
  readonly VITE_LOG_SERVER_URL?: string
  readonly VITE_UPDATE_SITE_URL?: string
}
