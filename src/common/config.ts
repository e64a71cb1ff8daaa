/** The app's settings, fixed at build time from Vite env variables (see .env for the safe defaults). */
import { pageOrigin } from '@/platform/device'

const env = import.meta.env

function text(value: string | undefined, fallback = ''): string {
  const v = (value ?? '').trim()
  return v || fallback
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

function hostOf(url: string): string {
  try {
    return new URL(url).host
  } catch {
    return ''
  }
}

/** Both schemes of the server's IP, the base URL's host, its www. twin, the operator's second domain and its www. twin. */
function buildLegacyOrigins(baseUrl: string): string[] {
  const baseHost = hostOf(baseUrl).replace(/^www\./, '')
  const second = text(env.VITE_SECOND_DOMAIN).replace(/^www\./, '')
  const hosts = [text(env.VITE_SERVER_IP), baseHost, baseHost && 'www.' + baseHost, second, second && 'www.' + second].filter(
    (h, i, all) => h && all.indexOf(h) === i,
  )
  return hosts.flatMap((h) => ['http://' + h, 'https://' + h])
}

export const config = {
  appName: 'Vizodu',
  /** The backend's origin without a trailing slash; by default the server that served the app. */
  get serverBaseUrl(): string {
    return stripSlash(text(env.VITE_SERVER_BASE_URL) || pageOrigin())
  },
  get legacyOrigins(): string[] {
    return buildLegacyOrigins(this.serverBaseUrl)
  },
  bridgeToken: text(env.VITE_BRIDGE_TOKEN),
  qqMapKey: text(env.VITE_QQ_MAP_KEY),
  wxAppId: text(env.VITE_WX_APP_ID),
  brandSubtitle: text(env.VITE_BRAND_SUBTITLE, 'ziza'),
  brandSlogan: text(env.VITE_BRAND_SLOGAN, '种好葡萄 · 卖好价钱'),
  serviceSlogan: text(env.VITE_SERVICE_SLOGAN, '一部手机，管好园子、对接市场'),
  companyName: text(env.VITE_COMPANY_NAME),
  servicePhone: text(env.VITE_SERVICE_PHONE),
  icpNo: text(env.VITE_ICP_NO),
  beianUrl: text(env.VITE_BEIAN_URL, 'https://beian.miit.gov.cn/'),
  downloadPageUrl: text(env.VITE_DOWNLOAD_PAGE_URL),
  updatePageUrl: text(env.VITE_UPDATE_PAGE_URL),
  versionName: text(env.VITE_VERSION_NAME, '1.3.54'),
  versionCode: Number(text(env.VITE_VERSION_CODE, '216')) || 216,
  /** Time limits in ms. */
  timeouts: {
    fn: 30_000,
    updateCheck: 12_000,
    reverseGeocode: 8_000,
    upload: 150_000,
    uploadStall: 45_000,
    uploadBase64: 120_000,
    runtime: 60_000,
  },
  colors: { primary: '#22A96A', pageBackground: '#F5F7F9' },
} as const
