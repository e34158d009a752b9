// Build-time settings. Values come from KESTROVA_* variables (see .env.example); nothing secret is
// written here, and nothing here is ever logged.
import type { ClientSetting } from '../config/settings'

const s = typeof __SETTINGS__ === 'undefined' ? {} : __SETTINGS__

/** One setting by name (only those the build may carry: config/settings.ts); '' when the build has none. */
export function read(name: ClientSetting): string {
  return s[name] ?? ''
}

function list(name: ClientSetting): string[] {
  return read(name)
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '')
}

export const config = {
  baseUrl: read('KESTROVA_BASE_URL').replace(/\/+$/, ''),
  clientId: read('KESTROVA_CLIENT_ID'),
  clientSecret: read('KESTROVA_CLIENT_SECRET'),
  wechatAppId: read('KESTROVA_WECHAT_APP_ID'),
  wechatAppSecret: read('KESTROVA_WECHAT_APP_SECRET'),
  wechatApiOrigin: read('KESTROVA_WECHAT_API_ORIGIN').replace(/\/+$/, ''),
  /** A service endpoint that exchanges WeChat codes; with it the app secret stays on the service. */
  wechatExchangePath: read('KESTROVA_WECHAT_EXCHANGE_PATH'),
  wechatUniversalLink: read('KESTROVA_WECHAT_UNIVERSAL_LINK'),
  wechatCorpId: read('KESTROVA_WECHAT_CORP_ID'),
  customerServiceUrl: read('KESTROVA_CUSTOMER_SERVICE_URL'),
  appStoreUrl: read('KESTROVA_APP_STORE_URL'),
  channel: read('KESTROVA_CHANNEL'),
  umengAndroidKey: read('KESTROVA_UMENG_ANDROID_KEY'),
  umengIosKey: read('KESTROVA_UMENG_IOS_KEY'),
  pangleIosAppId: read('KESTROVA_PANGLE_IOS_APP_ID'),
  pangleAndroidAppId: read('KESTROVA_PANGLE_ANDROID_APP_ID'),
  pangleIosSplashId: read('KESTROVA_PANGLE_IOS_SPLASH_ID'),
  pangleAndroidSplashId: read('KESTROVA_PANGLE_ANDROID_SPLASH_ID'),
  ossEndpoint: read('KESTROVA_OSS_ENDPOINT'),
  ossBucket: read('KESTROVA_OSS_BUCKET'),
  ossPublicOrigin: read('KESTROVA_OSS_PUBLIC_ORIGIN'),
  ossAccessKeyId: read('KESTROVA_OSS_ACCESS_KEY_ID'),
  /** Signs avatar uploads; never logged. */
  ossAccessKeySecret: read('KESTROVA_OSS_ACCESS_KEY_SECRET'),
  /** A service endpoint that signs each upload; with it no access key is in the app. */
  ossSignerPath: read('KESTROVA_OSS_SIGNER_PATH'),
  jdHosts: list('KESTROVA_JD_HOSTS'),
  jdCouponHosts: list('KESTROVA_JD_COUPON_HOSTS'),
  /** Origin of the production pictures (e.g. the app icon in deal bulletins). */
  assetOrigin: read('KESTROVA_ASSET_ORIGIN').replace(/\/+$/, ''),
  simulator: typeof __SIMULATOR__ !== 'undefined' && __SIMULATOR__,
  devLog: typeof __DEV_LOG__ !== 'undefined' && __DEV_LOG__,
} as const

export type Config = typeof config
