/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /**
   * These are optional: code reading one must allow for undefined.
   */
  readonly VITE_APP_URL?: string
  readonly VITE_APP_ID?: string
  readonly VITE_HABIT_URL?: string
  readonly VITE_HABIT_IMAGE_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Having no body, this types anything imported from such paths as any.
 */
declare module 'vant/es/*/style/index'
