/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite fills these in as text and an unset one reads as undefined, so callers need a fallback,
   * and a numeric value such as VITE_VERSION_CODE must be converted before comparing.
   */
  readonly VITE_SERVER_BASE_URL?: string
  readonly VITE_SERVER_IP?: string
  readonly VITE_SECOND_DOMAIN?: string
  readonly VITE_BRIDGE_TOKEN?: string
  readonly VITE_QQ_MAP_KEY?: string
  readonly VITE_WX_APP_ID?: string
  readonly VITE_BRAND_SUBTITLE?: string
  readonly VITE_BRAND_SLOGAN?: string
  readonly VITE_SERVICE_SLOGAN?: string
  readonly VITE_COMPANY_NAME?: string
  readonly VITE_SERVICE_PHONE?: string
  readonly VITE_ICP_NO?: string
  readonly VITE_BEIAN_URL?: string
  readonly VITE_DOWNLOAD_PAGE_URL?: string
  readonly VITE_UPDATE_PAGE_URL?: string
  readonly VITE_VERSION_NAME?: string
  readonly VITE_VERSION_CODE?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * TypeScript cannot read .vue files itself, so each import gets this general component type, which
 * leaves props unchecked.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
