import type { Stream } from '../core/emitter'

export type WechatScene = 'session' | 'timeline'

export interface WechatThumbnail {
  /** 'network': an http(s) picture; 'asset': a picture of the app's own bundle, e.g. "images/x.png". */
  kind: 'network' | 'asset'
  src: string
}

export interface WechatPayRequest {
  appId: string
  partnerId: string
  prepayId: string
  nonceStr: string
  timeStamp: number
  packageValue: 'Sign=WXPay'
  sign: string
}

/** Every answer WeChat sends back to the app, on one stream. errCode 0 means success. */
export type WechatResponse =
  | { kind: 'auth'; errCode: number; code?: string; state?: string }
  | { kind: 'pay'; errCode: number }
  | { kind: 'share' | 'miniProgram'; errCode: number }

/** WeChat's own error codes that the stand-ins use. */
export const WECHAT_ERR = { ok: 0, common: -1, userCancel: -2, sentFail: -3, authDenied: -4 } as const

/**
 * The WeChat open SDK. Operations that hand over to WeChat complete with whether the request reached
 * WeChat; their outcome arrives later on `responses`.
 */
export interface WechatSdk {
  /** Registers the app with WeChat (app id, iOS universal link); false when it could not. */
  register(appId: string, universalLink: string): Promise<boolean>
  /** Whether the WeChat app is installed. */
  isInstalled(): Promise<boolean>
  /** Asks WeChat for an authorisation code; the answer arrives as an 'auth' response with `state`. */
  sendAuth(request: { scope: string; state: string }): Promise<boolean>
  /** Shares a web page to a chat or to Moments; WeChat compresses the thumbnail. */
  shareWebPage(request: {
    url: string
    title: string
    description: string
    thumbnail: WechatThumbnail
    scene: WechatScene
  }): Promise<boolean>
  /** Shares a text message (WeChat also uses it as title and description). */
  shareText(request: { text: string; scene: WechatScene }): Promise<boolean>
  /** Opens a mini program at an optional page path. */
  launchMiniProgram(request: { userName: string; path?: string; type: 'release' }): Promise<boolean>
  /** Starts WeChat Pay for an order the service prepared; the outcome arrives as a 'pay' response. */
  pay(request: WechatPayRequest): Promise<boolean>
  /** Opens a WeChat Work customer-service chat. */
  openCustomerServiceChat(request: { corpId: string; url: string }): Promise<boolean>
  /** All responses from the WeChat app. */
  readonly responses: Stream<WechatResponse>
}

/** Reads a response that crossed the native bridge; anything malformed is dropped (null). */
export function parseWechatResponse(raw: unknown): WechatResponse | null {
  if (typeof raw !== 'object' || raw === null) return null
  const r = raw as Record<string, unknown>
  const errCode = readErrCode(r.errCode)
  switch (r.kind) {
    case 'auth': {
      const out: WechatResponse = { kind: 'auth', errCode }
      if (typeof r.code === 'string') out.code = r.code
      if (typeof r.state === 'string') out.state = r.state
      return out
    }
    case 'pay':
      return { kind: 'pay', errCode }
    case 'share':
    case 'miniProgram':
      return { kind: r.kind, errCode }
    default:
      return null
  }
}

/**
 * WeChat's error code; one that cannot be read (missing, null, "", not a whole number) is a
 * failure, never a success: Number(null) and Number("") would both read as 0.
 */
function readErrCode(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : WECHAT_ERR.common
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim())
  return WECHAT_ERR.common
}
