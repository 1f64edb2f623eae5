/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}

/**
 * Vite supplies these values as text, and one that is not set is undefined, so code reading one
 * has to cope without it.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE?: string
  readonly VITE_CDN_BASE?: string
  readonly VITE_AMAP_KEY?: string
  readonly VITE_IM_MODE?: string
  readonly VITE_IM_APP_ID?: string
  readonly VITE_H5_BASE?: string
  readonly VITE_SERVICE_QQ?: string
  readonly VITE_PAY_PROVIDERS?: string
}

type GlobalHandlers = import('./services/globalMixin').GlobalHandlers

declare module 'vue' {
  interface ComponentCustomProperties extends GlobalHandlers {
    $api: import('./services/api').Api
    $TUIKit: import('./platform/im/types').ImClient
    $velmoria: import('./services/velmoria').Velmoria
  }
}
/**
 * Makes this file a module, so the `vue` block above adds to Vue's own types instead of replacing
 * them.
 */
export {}
