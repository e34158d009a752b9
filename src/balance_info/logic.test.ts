import { describe, expect, it } from 'vitest'
import { autorun } from 'mobx'
import { RouteNavigator, type PageEntry } from '@/framework/RouteNavigator'
import { DialogUtils } from '@/DialogUtils'
import { AccountInfoModel } from '@/models/AccountInfoModel'
import { AUTH_FAILED_TEXT, Balance_infoLogic, NO_AMOUNT } from './logic'
import { until, useWalletHarness } from './walletHarness'

const wallet = useWalletHarness()
const nav = RouteNavigator.shared

const opened = () => wallet.open('/balance/info', {}, () => new Balance_infoLogic())
const amounts = (logic: Balance_infoLogic) => [
  logic.balance,
  logic.withdrawalAmount,
  logic.willWithdrawalAmount,
]

describe('the summary', () => {
  it('shows the signed-in profile amounts, formatted, without asking the service for anything', async () => {
    const logic = opened()
    const profile = wallet.users.profile.peek()!
    expect(profile.balance).toBe('128.56')
    expect(amounts(logic)).toEqual(['128.56', '128.56', '42.18'])
    await new Promise((r) => setTimeout(r, 50))
    expect(await wallet.calls('/transaction')).toEqual([])
    expect((await wallet.sandbox.control<unknown[]>('/requests', undefined, 'GET')).length).toBe(0)
  })

  it.each([
    ['12.5', '12.5'],
    ['12.00', '12'],
    ['0.456', '0.46'],
    [null, NO_AMOUNT],
    ['', NO_AMOUNT],
    ['待定', NO_AMOUNT],
  ])('a profile balance of %j shows as %j', (balance, shown) => {
    const logic = opened()
    wallet.users.profile.value = new AccountInfoModel({
      balance,
      withdrawal_amount: '3',
      will_withdrawal_amount: '0',
    })
    expect(amounts(logic)).toEqual([shown, '3', '0'])
  })

  it('redraws whenever the profile changes', () => {
    const logic = opened()
    const drawn: string[][] = []
    const stop = autorun(() => drawn.push(amounts(logic)))
    wallet.users.profile.value = new AccountInfoModel({
      balance: '100',
      withdrawal_amount: '90.10',
      will_withdrawal_amount: '10',
    })
    stop()
    expect(drawn).toEqual([
      ['128.56', '128.56', '42.18'],
      ['100', '90.1', '10'],
    ])
  })
})

describe('the withdrawal target sheet', () => {
  const pick = async (logic: Balance_infoLogic, target: 'wechat' | 'alipay') => {
    logic.withdrawalButtonOnTop()
    expect(wallet.stack()).toEqual(['/host', '/balance/info', 'sheet'])
    await logic.pickTarget(target)
  }

  it('opens over the summary; back closes it', () => {
    const logic = opened()
    logic.withdrawalButtonOnTop()
    expect(nav.isBottomSheetOpen).toBe(true)
    nav.back()
    expect(wallet.stack()).toEqual(['/host', '/balance/info'])
  })

  it('"支付宝余额" closes the sheet and opens the Alipay form straight away, without any authorisation', async () => {
    const logic = opened()
    await pick(logic, 'alipay')
    expect(wallet.stack()).toEqual(['/host', '/balance/info', '/withdrawal'])
    expect((nav.currentPage as PageEntry).args).toEqual({ type: 'alipay' })
    expect(wallet.hub.handovers.filter((h) => h.operation === 'sendAuth')).toEqual([])
  })

  it('"微信余额" asks WeChat for an authorisation; the answer opens the WeChat form with the WeChat user', async () => {
    const logic = opened()
    await pick(logic, 'wechat')
    const auth = wallet.hub.handovers.filter((h) => h.operation === 'sendAuth')
    expect(auth.map((h) => h.args)).toEqual([{ scope: 'snsapi_userinfo', state: 'kestrova_withdrawal' }])
    expect(wallet.stack()).toEqual(['/host', '/balance/info'])

    expect(wallet.hub.answer('allow')).toBe(true)
    await until(() => nav.currentRoute === '/withdrawal', 'the WeChat form')
    const args = (nav.currentPage as PageEntry).args as { type: string; userInfo: Record<string, unknown> }
    expect(args.type).toBe('wechat')
    expect(args.userInfo.openid).toEqual(expect.any(String))
    expect(args.userInfo.nickname).toEqual(expect.any(String))
    expect(wallet.toasts()).toEqual([])
  })

  it('a denied authorisation leaves the user on the summary, with nothing shown', async () => {
    const logic = opened()
    await pick(logic, 'wechat')
    wallet.hub.answer('deny')
    await new Promise((r) => setTimeout(r, 100))
    expect(wallet.stack()).toEqual(['/host', '/balance/info'])
    expect(wallet.toasts()).toEqual([])
  })

  it('without WeChat on the phone, closes an open dialog and says the authorisation failed', async () => {
    await wallet.restart({ wechatInstalled: false })
    const logic = opened()
    DialogUtils.showLoadingDialog()
    await logic.withdrawTo('wechat')
    expect(wallet.stack()).toEqual(['/host', '/balance/info'])
    expect(wallet.toasts()).toEqual([{ text: AUTH_FAILED_TEXT, position: 'bottom' }])
  })
})
