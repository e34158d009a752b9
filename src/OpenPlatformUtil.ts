import { createElement } from 'react'
import { RouteNavigator, type OverlayEntry } from '@/framework/RouteNavigator'
import { Toast, type ToastPosition } from '@/framework/Toast'
import { log } from '@/framework/log'
import { DialogUtils, ShareType } from '@/DialogUtils'
import { isLogin, merchantPath, request } from '@/extensions'
import { KestrovaPlugin } from '@/kestrova_plugin'
import { asObject, isSuccess, replyMsg } from '@/manager/replies'
import { MerchantCode } from '@/models/Merchant'
import { MiniProductInfoModel } from '@/models/MiniProductInfoModel'
import { analytics } from '@/platform/analytics'
import { clipboard } from '@/platform/clipboard'
import { urlLauncher } from '@/platform/url_launcher'
import { wechat, type WechatScene } from '@/platform/wechat'
import { CONVERT_ERROR_EVENT, buyArguments, productDialogContent, shareArguments } from '@/product_info/logic'
import { ProductInfoDialog } from '@/product_info/view'
import { errorMessage } from '@/lib/errorMessage'

/** The text the service sends for a Taobao account that has not been authorised for rebates yet. */
export const TAOBAO_AUTH_CODE = '5001'
export const COPIED_TEXT = '内容已复制'

export const RECOGNITION_PATH = '/detail?version=v2'
export const TAOBAO_PID_PATH = '/tb/pid'
export const FLIGGY_PATH = 'tb/fz'
export const ELEME_PATH = 'tb/elm'
export const MEITUAN_PATH = '/meituan/target_url'

/** The tracked-link path of a platform. */
export function trackedLinkPath(merchantCode: number): string {
  return `/${merchantPath(merchantCode)}/target_url`
}

/**
 * Decodes every run of %XX sequences as UTF-8. A run that is not valid UTF-8 (or a "%" without two
 * hex digits) stays as written, so a malformed address is still opened rather than failing.
 */
export function percentDecode(text: string): string {
  return text.replace(/(?:%[0-9a-fA-F]{2})+/g, (run) => {
    const bytes = new Uint8Array(run.length / 3)
    for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(run.slice(i * 3 + 1, i * 3 + 3), 16)
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
    } catch {
      return run
    }
  })
}

type Reply = Record<string, unknown>

/** Web links, up to the first space, CJK text or closing mark around them. */
const LINK = /https?:\/\/[^\s"'<>\\^`{|}\u3000-\u9fff\uff00-\uffef]+/gi
/** Share codes: 8 to 16 letters and digits between two money signs (￥…￥, €…€, $…$). */
const SHARE_CODE = /[￥¥$€£₤][A-Za-z0-9]{8,16}[￥¥$€£₤]/g
/** Marks that end a sentence rather than a link. */
const TRAILING = /[.,;:!?)\]}]+$/

/**
 * What the service could have recognised in a copied text, in the order it appears: its links and
 * share codes, nothing else the user copied (a password, a message). A link's user name and
 * password, if it has them, are left out as well.
 */
export function recognisableParts(text: string): string {
  const found: Array<{ at: number; end: number; part: string }> = []
  for (const m of text.matchAll(LINK)) {
    const part = withoutCredentials(m[0].replace(TRAILING, ''))
    if (part) found.push({ at: m.index, end: m.index + m[0].length, part })
  }
  for (const m of text.matchAll(SHARE_CODE)) {
    // Money signs inside a link (a query's value) are the link's, already kept.
    if (!found.some((f) => m.index >= f.at && m.index < f.end)) {
      found.push({ at: m.index, end: m.index + m[0].length, part: m[0] })
    }
  }
  return found
    .sort((a, b) => a.at - b.at)
    .map((f) => f.part)
    .join(' ')
}

function withoutCredentials(link: string): string {
  try {
    const url = new URL(link)
    if (url.username === '' && url.password === '') return link
    url.username = ''
    url.password = ''
    return url.href
  } catch {
    // Not an address after all ("https://" alone).
    return ''
  }
}

/** A non-empty text, or null. */
function textOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null
}

function dataOf(reply: Reply): Reply | null {
  return asObject(reply.data)
}

function toast(reply: unknown, position: ToastPosition): void {
  const msg = replyMsg(reply)
  if (msg !== '') Toast.show(msg, { position })
}

function signedIn(): boolean {
  try {
    return isLogin()
  } catch {
    // The session is not registered before the preferences have loaded: nobody is signed in yet.
    return false
  }
}

/** Platform hand-overs go to the system: universal and app links only work outside an in-app browser. */
function launch(address: string): Promise<boolean> {
  return urlLauncher.open(address, { external: true }).catch(() => false)
}

/**
 * Hands a purchase or a share over to a shopping platform (tracked link of the signed-in user,
 * opened in the platform's app, a WeChat mini program or the browser), opens the service
 * platforms' entry pages, and shows the product found for a copied text. Holds no state.
 */
export class OpenPlatformUtil {
  static #instance: OpenPlatformUtil | undefined

  static get instance(): OpenPlatformUtil {
    return (OpenPlatformUtil.#instance ??= new OpenPlatformUtil())
  }

  get #nav(): RouteNavigator {
    return RouteNavigator.shared
  }

  /** Buys a product: the tracked link, then the platform's own hand-over. */
  async productOnBuy(
    couponUrl: string | null | undefined,
    itemId: string,
    merchantCode: number,
    shopId: string,
    productUrl: string,
  ): Promise<void> {
    await this.#guard('productOnBuy', async () => {
      const reply = await this.#withLoading(() =>
        this.#trackedLink(couponUrl, itemId, merchantCode, shopId, productUrl, 'buy'),
      )
      if (!reply) return
      if (!isSuccess(reply)) return toast(reply, 'bottom')
      switch (merchantCode) {
        case MerchantCode.taobao: {
          const link = textOf(reply.data)
          if (link) await this.openTaoBao(link)
          return
        }
        case MerchantCode.jd:
          return this.openJingDong(reply)
        case MerchantCode.pinduoduo:
          return this.openPingDuoDuo(reply)
        case MerchantCode.suning:
          return this.openSuNing(reply)
        case MerchantCode.vipshop:
          return this.openWeiPinHui(reply)
        case MerchantCode.kaola:
          return this.openKaoLa(reply)
        default:
          // Ele.me, Meituan, Fliggy and Koubei are opened through their entry pages instead.
          return
      }
    })
  }

  /** Shares a product: the service's share text, sent to a WeChat chat or Moments, or copied. */
  async productOnShare(
    couponUrl: string,
    itemId: string,
    merchantCode: number,
    shopId: string,
    productUrl: string,
  ): Promise<void> {
    await this.#guard('productOnShare', async () => {
      const reply = await this.#withLoading(() =>
        this.#trackedLink(couponUrl, itemId, merchantCode, shopId, productUrl, 'share'),
      )
      if (!reply) return
      if (!isSuccess(reply)) return toast(reply, 'bottom')
      const text = textOf(reply.data)
      if (!text) return
      let sheet: OverlayEntry | undefined = undefined
      sheet = DialogUtils.showShareSheet((type) => {
        if (sheet && this.#nav.isOnStack(sheet)) this.#nav.remove(sheet)
        void this.#share(text, type)
      })
    })
  }

  /** Opens a Taobao link in the Taobao app once the user's Taobao account is authorised. */
  async openTaoBao(link: string): Promise<void> {
    await this.#guard('openTaoBao', async () => {
      if (!textOf(link)) return
      const reply = await this.#send(() => request().get(TAOBAO_PID_PATH))
      if (!reply) return
      if (isSuccess(reply)) {
        void KestrovaPlugin.openTaoBao(link)
        return
      }
      this.#authoriseOrToast(reply)
    })
  }

  async openJingDong(reply: Reply): Promise<void> {
    await this.#guard('openJingDong', async () => {
      const link = textOf(reply.data)
      if (link) await KestrovaPlugin.openJingDong(link)
    })
  }

  /** The mini program when WeChat is there, else the Pinduoduo app, else its mobile page. */
  async openPingDuoDuo(reply: Reply): Promise<void> {
    await this.#guard('openPingDuoDuo', async () => {
      const data = dataOf(reply)
      if (!data) return
      const installed = await wechat.isInstalled().catch(() => false)
      if (installed) {
        const app = asObject(data.we_app_info)
        const userName = textOf(app?.user_name)
        if (!userName) return
        const path = textOf(app?.page_path)
        await wechat.launchMiniProgram({ userName, ...(path ? { path } : {}), type: 'release' })
        return
      }
      const schema = textOf(data.schema_url)
      if (schema && (await launch(schema))) return
      const mobile = textOf(data.mobile_url)
      if (mobile) await launch(mobile)
    })
  }

  async openSuNing(reply: Reply): Promise<void> {
    await this.#guard('openSuNing', async () => {
      const address = textOf(dataOf(reply)?.wapExtendUrl)
      if (address) await launch(percentDecode(address))
    })
  }

  /** The Vipshop app's own link, else its universal link. */
  async openWeiPinHui(reply: Reply): Promise<void> {
    await this.#guard('openWeiPinHui', async () => {
      const data = dataOf(reply)
      if (!data) return
      const deeplink = textOf(data.deeplinkUrl)
      if (deeplink && (await launch(deeplink))) return
      const universal = textOf(data.ulUrl)
      if (universal) await launch(universal)
    })
  }

  async openKaoLa(reply: Reply): Promise<void> {
    await this.#guard('openKaoLa', async () => {
      const address = textOf(dataOf(reply)?.shareUrl)
      if (address) await launch(address)
    })
  }

  /** Fliggy's entry page for the signed-in user, in the Taobao app. */
  async openFeiZhu(): Promise<void> {
    await this.#guard('openFeiZhu', () => this.#openThroughTaobao(FLIGGY_PATH))
  }

  /** Ele.me's entry page for the signed-in user, in the Taobao app. */
  async openELM(): Promise<void> {
    await this.#guard('openELM', () => this.#openThroughTaobao(ELEME_PATH))
  }

  /** Meituan's app when it is there, else its web page. */
  async openMeiTuan(): Promise<void> {
    await this.#guard('openMeiTuan', async () => {
      if (!signedIn()) {
        this.#nav.push('/login')
        return
      }
      const reply = await this.#withLoading(() => request().get(MEITUAN_PATH))
      if (!reply) return
      if (!isSuccess(reply)) return toast(reply, 'center')
      const data = dataOf(reply)
      const deepLink = textOf(data?.deep_link)
      if (deepLink && (await urlLauncher.canOpen(deepLink).catch(() => false))) {
        await launch(deepLink)
        return
      }
      const page = textOf(data?.url)
      if (page) await launch(page)
    })
  }

  /**
   * Sends a text, unchanged, to the service; shows the product it names. A text read from the
   * clipboard is cleared from it once the service has recognised it (the automatic path then stays
   * quiet until something else is copied); any other text (a deal link tapped) leaves the user's
   * clipboard alone. Completes with whether the product dialog is shown: callers that have a
   * fallback of their own (deal links) need to know.
   */
  async alertProductInfo(text: string, opts: { fromClipboard?: boolean } = {}): Promise<boolean> {
    const fromClipboard = opts.fromClipboard ?? true
    try {
      const reply = asObject((await request().post(RECOGNITION_PATH, { body: text })).data)
      if (!reply) throw new Error('recognition reply is not an object')
      if (!isSuccess(reply)) {
        toast(reply, 'center')
        return false
      }
      if (fromClipboard) {
        await clipboard.setText('').catch((e: unknown) => log('clipboard not cleared', String(e)))
      }
      const model = MiniProductInfoModel.fromJson(reply.result)
      const content = productDialogContent(model)
      if (!content) throw new Error('recognised product lacks a picture, price or rate')
      this.#showProductDialog(model, content)
      return true
    } catch (e) {
      log('recognition failed', errorMessage(e))
      void analytics.event(CONVERT_ERROR_EVENT, { body: recognisableParts(text) }).catch(() => false)
      return false
    }
  }

  #showProductDialog(
    model: MiniProductInfoModel,
    content: NonNullable<ReturnType<typeof productDialogContent>>,
  ) {
    let entry: OverlayEntry | undefined = undefined
    const close = () => {
      if (entry && this.#nav.isOnStack(entry)) this.#nav.remove(entry)
    }
    const buy = buyArguments(model)
    const share = shareArguments(model)
    entry = this.#nav.dialog(
      createElement(ProductInfoDialog, {
        content,
        onClose: close,
        onBuy: buy ? () => void this.productOnBuy(...buy) : undefined,
        onShare: share ? () => void this.productOnShare(...share) : undefined,
      }),
      { dismissible: true },
    )
  }

  async #share(text: string, type: ShareType): Promise<void> {
    await this.#guard('share', async () => {
      if (type === ShareType.copy) {
        await clipboard.setText(text)
        Toast.show(COPIED_TEXT, { position: 'center' })
        return
      }
      const scene: WechatScene = type === ShareType.wechatTimeLine ? 'timeline' : 'session'
      await wechat.shareText({ text, scene })
    })
  }

  async #openThroughTaobao(path: string): Promise<void> {
    if (!signedIn()) {
      this.#nav.push('/login')
      return
    }
    const reply = await this.#withLoading(() => request().post(path))
    if (!reply) return
    if (isSuccess(reply)) {
      const page = textOf(reply.url)
      if (page) void KestrovaPlugin.openTaoBao(page)
      return
    }
    this.#authoriseOrToast(reply)
  }

  /** "5001" (as text only) starts the Taobao authorisation at the reply's page; else its message. */
  #authoriseOrToast(reply: Reply): void {
    if (reply.code === TAOBAO_AUTH_CODE) {
      const page = textOf(reply.url)
      if (page) void KestrovaPlugin.taoBaoAuth(page)
      return
    }
    toast(reply, 'center')
  }

  #trackedLink(
    couponUrl: string | null | undefined,
    itemId: string,
    merchantCode: number,
    shopId: string,
    productUrl: string,
    type: 'buy' | 'share',
  ) {
    return request().get(trackedLinkPath(merchantCode), {
      item_id: itemId,
      shop_id: shopId,
      url: productUrl,
      // Absent: the bare key, which the API client writes for a null value.
      coupon_url: couponUrl ?? null,
      type,
    })
  }

  /** The reply as an object; null when the request failed (the API client has handled that). */
  async #send(call: () => Promise<{ data: unknown }>): Promise<Reply | null> {
    let data: unknown
    try {
      data = (await call()).data
    } catch (e) {
      log('hand-over request failed', errorMessage(e))
      return null
    }
    // A reply that is not an object has no status: a failure without a message.
    return asObject(data) ?? {}
  }

  /** Runs a request under the loading dialog and closes that dialog when the reply arrives. */
  async #withLoading(call: () => Promise<{ data: unknown }>): Promise<Reply | null> {
    const loading = DialogUtils.showLoadingDialog()
    try {
      return await this.#send(call)
    } finally {
      // This dialog only: the API client's error hook may already have closed it.
      if (this.#nav.isOnStack(loading)) this.#nav.remove(loading)
    }
  }

  async #guard(operation: string, body: () => Promise<void>): Promise<void> {
    try {
      await body()
    } catch (e) {
      // A platform call that failed ends the hand-over; callers never see an error.
      log(`${operation} stopped`, errorMessage(e))
    }
  }
}
