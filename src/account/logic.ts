import { Observable } from '@/framework/Observable'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { ScreenController } from '@/framework/ScreenController'
import { RefreshController } from '@/framework/RefreshController'
import { log } from '@/framework/log'
import { config } from '@/config'
import { UserLoginEvent } from '@/EventBus'
import { amountFormat, app, eventBus, request, upRate, userManager } from '@/extensions'
import type { AccountInfoModel } from '@/models/AccountInfoModel'
import { device } from '@/platform/device'
import { urlLauncher } from '@/platform/url_launcher'
import { wechat } from '@/platform/wechat'
import { errorMessage } from '@/lib/errorMessage'

/** A row of the service menu or of the agreements card. */
export interface MenuItem {
  readonly icon: string
  readonly title: string
  /** The grey text on the right of the row. */
  readonly des: Observable<string>
}

/** An order shortcut; `status` is the order-list tab it opens. */
export interface OrderItem {
  readonly icon: string
  readonly title: string
  readonly status: number
}

/** One column of the wallet card. */
export interface WalletFigure {
  /** The formatted amount, or "-" while signed out. */
  readonly amount: string
  readonly caption: string
}

/** Where "联系我们" and "版本更新" lead; build settings by default. */
export interface AccountLinks {
  wechatCorpId: string
  customerServiceUrl: string
  appStoreUrl: string
}

export const SIGNED_OUT_NAME = '请登录'
export const SIGNED_OUT_FIGURE = '-'
export const VIP_TITLE = '超级会员'
export const VIP_ACTIVE_TITLE = '超级会员已开通'

const menuItem = (icon: string, title: string): MenuItem => ({ icon, title, des: new Observable('') })

/** The "我的" tab: profile card, membership and wallet figures, shortcuts, the service menu, sign-out. */
export class AccountLogic extends ScreenController {
  readonly refreshController: RefreshController

  readonly serviceItems: readonly MenuItem[] = [
    menuItem('images/icon_share.png', '邀请好友'),
    menuItem('images/icon_about.png', '常见问题'),
    menuItem('images/icon_concat.png', '联系我们'),
    menuItem('images/icon_tnc.png', '版本更新'),
  ]

  readonly agreementItems: readonly MenuItem[] = [
    menuItem('images/icon_pp.png', '隐私协议'),
    menuItem('images/icon_tnc.png', '用户协议'),
  ]

  readonly orderItems: readonly OrderItem[] = [
    { icon: 'images/icon_order_padding.png', title: '待支付', status: 0 },
    { icon: 'images/icon_order_paying.png', title: '待返现', status: 1 },
    { icon: 'images/icon_order_complete.png', title: '已完成', status: 2 },
    { icon: 'images/icon_order_invalid.png', title: '已失效', status: 3 },
  ]

  readonly #links: AccountLinks

  constructor(
    links: AccountLinks = {
      wechatCorpId: config.wechatCorpId,
      customerServiceUrl: config.customerServiceUrl,
      appStoreUrl: config.appStoreUrl,
    },
  ) {
    super()
    this.#links = links
    this.refreshController = new RefreshController({ onRefresh: () => void this.pullUserProfile() })
  }

  protected override onInit(): void {
    this.own(
      eventBus().on(UserLoginEvent, (e) => {
        this.serviceItems[0].des.value = e.isLogin ? inviteText(userManager().profile.peek()) : ''
      }),
    )
  }

  protected override onClose(): void {
    this.refreshController.dispose()
  }

  get isLogin(): boolean {
    return userManager().loginStatus.value
  }

  /** The signed-in profile; nothing while signed out (the session keeps the last record after a sign-out). */
  get profile(): AccountInfoModel | null {
    return this.isLogin ? userManager().profile.value : null
  }

  get avatarUrl(): string | null {
    const image = this.profile?.image
    return image ? image : null
  }

  get nameText(): string {
    return this.isLogin ? (this.profile?.nick ?? '') : SIGNED_OUT_NAME
  }

  /** The second line of the card; nothing while signed out. */
  get emailText(): string | null {
    return this.isLogin ? (this.profile?.email ?? '') : null
  }

  get vipTitle(): string {
    const p = this.profile
    return p && p.isVip ? VIP_ACTIVE_TITLE : VIP_TITLE
  }

  get vipSummary(): string {
    const p = this.profile
    if (!p) return `成为超级会员,返利提升${upRate()}%`
    // A member without an end date would read "有效期至:null".
    if (p.isVip && p.vip_expire_date === null) return '有效期至:-'
    return p.vipSummary
  }

  get walletFigures(): readonly WalletFigure[] {
    const p = this.profile
    const figure = (value: string | null | undefined) =>
      p ? amountFormat(value) || SIGNED_OUT_FIGURE : SIGNED_OUT_FIGURE
    return [
      { amount: figure(p?.will_rebate_amount), caption: '待返现' },
      { amount: figure(p?.total_withdrawal_amount), caption: '累计提现' },
      { amount: figure(p?.balance), caption: '账户余额' },
    ]
  }

  /** Pull-to-refresh: the profile from the service; the header closes however that ends. */
  async pullUserProfile(): Promise<void> {
    try {
      // Signed out there is no profile to refresh, and asking without a token would be answered 401.
      // Still end on a later turn: a refresh ended inside the call that started it loses its promise.
      if (this.isLogin) await userManager().pullUserProfile()
      else await Promise.resolve()
    } catch (e) {
      log('profile refresh failed', errorMessage(e))
    } finally {
      this.refreshController.refreshCompleted()
    }
  }

  openSettings(): void {
    RouteNavigator.shared.push('/settings')
  }

  openAccountInfo(): void {
    RouteNavigator.shared.push('/account/info')
  }

  openMembership(): void {
    RouteNavigator.shared.push(device.isIOS ? '/in-purchase' : '/super-member')
  }

  openRedPacket(): void {
    RouteNavigator.shared.push('/redpacket')
  }

  walletOnTap(index: number): void {
    const nav = RouteNavigator.shared
    if (index === 0) nav.push('/order', { status: 1 })
    else if (index === 1) nav.push('/withdrawal/history')
    else nav.push('/balance/info')
  }

  /** With no shortcut, the whole order list; with one, the list on that shortcut's tab. */
  orderOnTap(item?: OrderItem): void {
    const nav = RouteNavigator.shared
    if (!item) {
      nav.push('/order')
      return
    }
    log('order shortcut', item.title, item.status)
    nav.push('/order', { status: item.status })
  }

  agreementsOnTap(index: number): void {
    const baseUrl = request().baseUrl
    if (index === 0) RouteNavigator.shared.push('/webview', { title: '隐私协议', url: `${baseUrl}/pp` })
    else RouteNavigator.shared.push('/webview', { title: '用户协议', url: `${baseUrl}/tnc` })
  }

  async otherServiceOnTap(index: number): Promise<void> {
    switch (index) {
      case 0:
        userManager().inviteUser()
        return
      case 1:
        RouteNavigator.shared.push('/question')
        return
      case 2:
        await this.#contactUs()
        return
      default:
        await this.#checkForUpdate()
    }
  }

  logout(): Promise<boolean> {
    return userManager().logout()
  }

  async #contactUs(): Promise<void> {
    const { wechatCorpId, customerServiceUrl } = this.#links
    try {
      if (await wechat.isInstalled()) {
        const opened = await wechat.openCustomerServiceChat({ corpId: wechatCorpId, url: customerServiceUrl })
        // WeChat refused the request (not registered yet): the address leads to the same chat.
        if (opened) return
      }
      await urlLauncher.open(customerServiceUrl, { external: true })
    } catch (e) {
      log('customer service failed', errorMessage(e))
    }
  }

  async #checkForUpdate(): Promise<void> {
    try {
      if (device.isIOS) await urlLauncher.open(this.#links.appStoreUrl, { external: true })
      else await app().checkVersion({ tellWhenCurrent: true })
    } catch (e) {
      log('version update failed', errorMessage(e))
    }
  }
}

function inviteText(profile: AccountInfoModel | null): string {
  const days = profile?.invite_reward_days
  // Without a number there is nothing to offer, and "赠送null日" must never show.
  return days === null || days === undefined ? '' : `赠送${days}日超级会员`
}
