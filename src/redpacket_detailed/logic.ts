import { Observable } from '@/framework/Observable'
import { ScreenController } from '@/framework/ScreenController'
import { RouteNavigator, type OverlayEntry, type RouteArgs } from '@/framework/RouteNavigator'
import { SubmitGuard } from '@/framework/SubmitGuard'
import { log } from '@/framework/log'
import { amountFormat, request } from '@/extensions'
import { asObject } from '@/manager/replies'
import { DialogUtils, ShareType } from '@/DialogUtils'
import { RedPacketDetailedModel } from '@/models/RedPacketDetailedModel'
import { RedPacketModel } from '@/models/RedPacketModel'
import type { Records } from '@/models/Records'
import { lifecycle } from '@/platform/lifecycle'
import { wechat } from '@/platform/wechat'
import { errorMessage } from '@/lib/errorMessage'

export const REDPACKET_DETAIL_PATH = 'redpacket/detail'

export const ShareText = {
  title: '瓜分红包',
  description: '你抢多少我得多少，人人有份，抢完即止！',
  thumbnail: 'images/icon_redpacket.png',
} as const

export type LoadState = 'loading' | 'failed' | 'loaded'

/** A formatted amount; "--" for one the service did not send. */
export function money(text: string | null | undefined): string {
  return amountFormat(text) || '--'
}

/** The packet of the route's arguments: the record itself, or its JSON form. */
function packetOf(value: unknown): RedPacketModel | null {
  if (value instanceof RedPacketModel) return value
  if (asObject(value) === null) return null
  try {
    return RedPacketModel.fromJson(value)
  } catch (e) {
    log(`red packet argument: ${errorMessage(e)}`)
    return null
  }
}

/**
 * "/redpacket/detailed" ("红包详情"): the header comes from the packet that was tapped, the grabs
 * from the service's detail.
 */
export class Redpacket_detailedLogic extends ScreenController {
  readonly redpacket: RedPacketModel | null
  /** Empty until the detail arrives. */
  readonly detail = new Observable<RedPacketDetailedModel | null>(null, 'Redpacket_detailedLogic.detail')
  readonly loadState = new Observable<LoadState>('loading', 'Redpacket_detailedLogic.loadState')

  readonly #nav: RouteNavigator
  readonly #share = new SubmitGuard()
  #shareSheet: OverlayEntry | null = null
  #stopWaitingForWechat: (() => void) | null = null

  constructor(
    args: RouteArgs = RouteNavigator.shared.arguments,
    nav: RouteNavigator = RouteNavigator.shared,
  ) {
    super()
    this.redpacket = packetOf(args.redpacket)
    this.#nav = nav
  }

  /** Both share actions show only for a packet that can still be shared. */
  get canShare(): boolean {
    return this.redpacket?.is_valid === true
  }

  // The header's figures come from the packet that was tapped, not from the fetched detail.

  /** The large figure: what friends grabbed, which the user was credited too. */
  get headerTotal(): string {
    return money(this.redpacket?.total)
  }

  get headerSummary(): string {
    return `共${money(this.redpacket?.amount)}元，已抢${money(this.redpacket?.total)}元`
  }

  /** The grabs listed under the header: none unless the fetched detail names its packet. */
  get records(): readonly Records[] {
    const detail = this.detail.value
    return detail?.id !== null && detail?.id !== undefined ? (detail.records ?? []) : []
  }

  protected override onInit(): void {
    void this.getRedPacketDetail()
  }

  async getRedPacketDetail(): Promise<void> {
    this.loadState.value = 'loading'
    const id = this.redpacket?.id
    let detail: RedPacketDetailedModel
    try {
      if (id === null || id === undefined) throw new Error('no red packet id to ask for')
      detail = RedPacketDetailedModel.fromJson((await request().get(REDPACKET_DETAIL_PATH, { id })).data)
    } catch (e) {
      log(`red packet detail: ${errorMessage(e)}`)
      if (!this.isClosed) this.loadState.value = 'failed'
      return
    }
    if (this.isClosed) return
    this.detail.value = detail
    this.loadState.value = 'loaded'
  }

  /** The page the shared link opens, where friends grab from the packet. */
  get shareLink(): string {
    const p = this.redpacket
    const code = encodeURIComponent(p?.code ?? '')
    const password = encodeURIComponent(p?.password ?? '')
    return `${request().baseUrl}/redpacket?id=${code}&password=${password}`
  }

  /** The share sheet without its copy-link entry; the pick goes to that WeChat scene. */
  shareRedPacket(): void {
    if (!this.canShare) return
    // A second tap can land before the first sheet is drawn over the button.
    if (this.#shareSheet && this.#nav.isOnStack(this.#shareSheet)) return
    const sheet = DialogUtils.showShareSheet(
      (type) => {
        this.#nav.remove(sheet)
        void this.shareTo(type)
      },
      { showLink: false },
    )
    this.#shareSheet = sheet
  }

  /**
   * Hands the packet to WeChat, once: WeChat tells its outcome later, and until it does (or the
   * user is back in the app) a second pick would open WeChat a second time.
   */
  async shareTo(type: ShareType): Promise<void> {
    if (this.#share.busy) return
    const stopWaiting = this.#waitForWechat()
    let reached = false
    try {
      reached = await wechat.shareWebPage({
        url: this.shareLink,
        title: ShareText.title,
        description: ShareText.description,
        thumbnail: { kind: 'asset', src: ShareText.thumbnail },
        scene: type === ShareType.wechatSession ? 'session' : 'timeline',
      })
    } catch (e) {
      log(`red packet share: ${errorMessage(e)}`)
    }
    if (!reached) stopWaiting()
  }

  protected override onClose(): void {
    this.#stopWaitingForWechat?.()
  }

  /** Holds the share guard until WeChat answers a share or the app returns to the front. */
  #waitForWechat(): () => void {
    const release = this.#share.hold()
    const subscriptions: Array<() => void> = []
    const stop = () => {
      for (const unsubscribe of subscriptions.splice(0)) unsubscribe()
      release()
      if (this.#stopWaitingForWechat === stop) this.#stopWaitingForWechat = null
    }
    subscriptions.push(
      wechat.responses.subscribe((r) => {
        if (r.kind === 'share') stop()
      }),
      lifecycle.onStateChange((state) => {
        if (state === 'resumed') stop()
      }),
    )
    this.#stopWaitingForWechat = stop
    return stop
  }
}
