import { Observable } from '@/framework/Observable'
import { ScreenController } from '@/framework/ScreenController'
import { RouteNavigator, type OverlayEntry } from '@/framework/RouteNavigator'
import { Toast } from '@/framework/Toast'
import { log } from '@/framework/log'
import { amountFormat, request, userManager } from '@/extensions'
import { pageResults } from '@/manager/replies'
import { BalanceModel } from '@/models/BalanceModel'
import { DialogUtils } from '@/DialogUtils'
import { WechatState } from '@/manager/UserManager'
import { wechat } from '@/platform/wechat'
import { showWithdrawalTargetSheet, type WithdrawalTarget } from './WithdrawalTargetSheet'
import { fenText, monthOf, monthlyIncome, trendMonths, type MonthIncome } from './earnings'
import { errorMessage } from '@/lib/errorMessage'

export const AUTH_FAILED_TEXT = '登录失败，请重试！'
/** Shown for an amount the profile does not carry. */
export const NO_AMOUNT = '--'

export const HISTORY_PATH = '/transaction'
/** The chart reads at most this many pages of the history; a long history shows its newer months. */
export const TREND_MAX_PAGES = 5

function shown(amount: string | null | undefined): string {
  return amountFormat(amount) || NO_AMOUNT
}

function oldestMonth(records: readonly BalanceModel[]): string | null {
  let oldest: string | null = null
  for (const r of records) {
    const m = monthOf(r)
    if (m !== null && (oldest === null || m < oldest)) oldest = m
  }
  return oldest
}

/**
 * "/balance/info" ("账户余额"). It holds nothing: the three amounts are read from the signed-in
 * profile each time they are drawn, so a profile refresh elsewhere redraws them.
 */
export class Balance_infoLogic extends ScreenController {
  readonly #nav: RouteNavigator
  #sheet: OverlayEntry | null = null

  /** "收益趋势", oldest month first; null while loading, and for a history that is empty or failed. */
  readonly trend = new Observable<readonly MonthIncome[] | null>(null, 'Balance_infoLogic.trend')
  /** The month whose total is shown, by its place in `trend`; null for the whole period. */
  readonly selectedMonth = new Observable<number | null>(null, 'Balance_infoLogic.selectedMonth')

  /** Settles once the chart's history has been read, or has failed. */
  trendLoaded: Promise<void> = Promise.resolve()

  constructor(nav: RouteNavigator = RouteNavigator.shared) {
    super()
    this.#nav = nav
  }

  protected override onInit(): void {
    this.trendLoaded = this.loadTrend()
  }

  /** "总余额（元）". */
  get balance(): string {
    return shown(userManager().profile.value?.balance)
  }

  /** "可提金额". */
  get withdrawalAmount(): string {
    return shown(userManager().profile.value?.withdrawal_amount)
  }

  /** "待结算金额". */
  get willWithdrawalAmount(): string {
    return shown(userManager().profile.value?.will_withdrawal_amount)
  }

  /**
   * Reads the history newest first, page by page, until a page reaches past the chart's first month,
   * comes back short or empty, or the page limit. Any failure hides the chart: a partial sum would
   * show a month lower than it was.
   */
  async loadTrend(): Promise<void> {
    let months = trendMonths(new Date())
    const records: BalanceModel[] = []
    let firstPageSize = 0
    let complete = false
    try {
      for (let page = 1; page <= TREND_MAX_PAGES; page++) {
        const reply = await request().get(HISTORY_PATH, { page })
        const results = pageResults(reply.data)
        if (results === null) throw new Error('history reply without a "results" array')
        const parsed = results.map((r) => BalanceModel.fromJson(r))
        records.push(...parsed)
        if (page === 1) firstPageSize = parsed.length
        const oldest = oldestMonth(parsed)
        if (
          parsed.length === 0 ||
          parsed.length < firstPageSize ||
          (oldest !== null && oldest < months[0]!)
        ) {
          complete = true
          break
        }
      }
    } catch (e) {
      log('earnings trend', errorMessage(e))
      if (!this.isClosed) this.trend.value = null
      return
    }
    if (!complete) {
      // Cut off by the page limit: the oldest month read may be partial, and older ones are unknown.
      const oldestRead = oldestMonth(records)
      months = months.filter((m) => oldestRead !== null && m > oldestRead)
    }
    const trend = monthlyIncome(records, months)
    if (this.isClosed) return
    this.trend.value = trend.some((m) => m.fen > 0) ? trend : null
  }

  /** Income of the chosen month, or of the whole period: "12月" / "近6个月" and the amount. */
  get trendCaption(): { label: string; amount: string } | null {
    const trend = this.trend.value
    if (!trend) return null
    const at = this.selectedMonth.value
    const month = at === null ? undefined : trend[at]
    if (month) return { label: month.label, amount: fenText(month.fen) }
    return { label: `近${trend.length}个月`, amount: fenText(trend.reduce((sum, m) => sum + m.fen, 0)) }
  }

  /** A tap on a month shows its total; a second tap on it goes back to the whole period. */
  selectMonth(index: number): void {
    this.selectedMonth.value = this.selectedMonth.peek() === index ? null : index
  }

  openDetails(): void {
    this.#nav.push('/balance/detailed')
  }

  /** "提现": asks where to. The client checks no amount; the service decides. */
  withdrawalButtonOnTop(): void {
    this.#sheet = showWithdrawalTargetSheet((target) => void this.pickTarget(target))
  }

  /** A row of the sheet: the sheet closes, then the withdrawal starts. */
  async pickTarget(target: WithdrawalTarget): Promise<void> {
    if (this.#sheet) this.#nav.remove(this.#sheet)
    this.#sheet = null
    await this.withdrawTo(target)
  }

  async withdrawTo(target: WithdrawalTarget): Promise<void> {
    if (target === 'alipay') {
      this.#nav.push('/withdrawal', { type: 'alipay' })
      return
    }
    // The session manager answers WeChat's response (it pushes the WeChat form), so it must exist
    // before the request leaves.
    userManager()
    const sent = await wechat
      .sendAuth({ scope: 'snsapi_userinfo', state: WechatState.withdrawal })
      .catch((e: unknown) => {
        log(`withdrawal authorisation: ${errorMessage(e)}`)
        return false
      })
    if (sent !== true) {
      DialogUtils.hideDialog()
      Toast.show(AUTH_FAILED_TEXT)
    }
  }
}
