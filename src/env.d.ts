/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Values arrive as text, so "false" and "0" are truthy; unset ones are undefined.
   */
  readonly VITE_QOV_DEBUG?: string
  readonly VITE_QOV_PRODUCTION_ROOT?: string
  readonly VITE_QOV_DEV_ROOT?: string
  readonly VITE_QOV_SERVICE_PHONE?: string
}
