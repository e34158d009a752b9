import { describe, expect, it } from 'vitest'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { parseDecimal } from '@/formatters'
import { until, useWalletHarness } from '../balance_info/walletHarness'
import { WITHDRAWAL_PATH, WithdrawalLogic, WithdrawalText } from './logic'

const wallet = useWalletHarness()
const nav = RouteNavigator.shared

interface Form {
  account?: string
  name?: string
  amount?: string
}

/** The form as "/balance/info" opens it, over the summary. */
function opened(args: Record<string, unknown>, form: Form = {}): WithdrawalLogic {
  nav.push('/balance/info')
  const logic = wallet.open('/withdrawal', args, () => new WithdrawalLogic(args))
  logic.alipayAccount.value = form.account ?? ''
  logic.realName.value = form.name ?? ''
  logic.amount.value = form.amount ?? ''
  return logic
}

/** The WeChat user the session manager would have fetched for the signed-in member. */
async function wechatUser(): Promise<Record<string, unknown>> {
  const info = await wallet.users.pullWechatInfo('simcode-1001')
  if (!info) throw new Error('no WeChat user from the sandbox')
  await wallet.clearCalls()
  return info
}

const posted = async () => (await wallet.calls(WITHDRAWAL_PATH)).filter((c) => c.method === 'POST')

describe('the form', () => {
  it.each([
    ['wechat', 'a WeChat withdrawal', '提现至微信'],
    ['alipay', "the summary's Alipay withdrawal", '提现至支付宝'],
    ['', 'an unknown type', '提现至支付宝'],
  ])('type %j (%s) is titled %s', (type, _, title) => {
    const logic = opened({ type })
    expect(logic.title).toBe(title)
    expect(logic.isWechat).toBe(type === 'wechat')
  })

  it('reads the WeChat user from the arguments of a WeChat withdrawal only', () => {
    const userInfo = { openid: 'o-1', nickname: '小王', headimgurl: 'https://h/1.png', sex: 1 }
    expect(opened({ type: 'wechat', userInfo }).userInfo).toEqual({
      openid: 'o-1',
      nickname: '小王',
      headimgurl: 'https://h/1.png',
    })
    expect(opened({ type: 'alipay', userInfo }).userInfo).toBeNull()
    // WeChat's own servers failed: the session manager passes nothing
    expect(opened({ type: 'wechat', userInfo: null }).userInfo).toBeNull()
  })
})

describe('the checks, in order, each stopping before anything is sent', () => {
  const wechat = { type: 'wechat', userInfo: { openid: 'o-1', nickname: '小王' } }
  it.each<[string, Record<string, unknown>, Form, string]>([
    ['Alipay, everything empty', { type: 'alipay' }, {}, WithdrawalText.noAlipayAccount],
    [
      'Alipay, name and amount but no account',
      { type: 'alipay' },
      { name: '张三', amount: '10' },
      WithdrawalText.noAlipayAccount,
    ],
    ['Alipay, account only', { type: 'alipay' }, { account: 'a@b.cn' }, WithdrawalText.noAlipayName],
    [
      'Alipay, account and name',
      { type: 'alipay' },
      { account: 'a@b.cn', name: '张三' },
      WithdrawalText.noAmount,
    ],
    ['WeChat, name and amount empty', wechat, {}, WithdrawalText.noWechatName],
    ['WeChat, name only', wechat, { name: '张三' }, WithdrawalText.noAmount],
    [
      'WeChat without its user',
      { type: 'wechat' },
      { name: '张三', amount: '10' },
      WithdrawalText.noWechatAccount,
    ],
    [
      'WeChat, a user without openid',
      { type: 'wechat', userInfo: { nickname: '小王' } },
      { name: '张三', amount: '10' },
      WithdrawalText.noWechatAccount,
    ],
  ])('%s', async (_, args, form, toast) => {
    const logic = opened(args, form)
    await logic.confirmWithdraw()
    expect(wallet.toasts()).toEqual([{ text: toast, position: 'bottom' }])
    expect(wallet.stack()).toEqual(['/host', '/balance/info', '/withdrawal'])
    expect(await posted()).toEqual([])
  })
})

describe('a request the service accepts', () => {
  it('(Alipay) sends the inputs as typed, confirms, refreshes the profile and goes back to the summary', async () => {
    const before = wallet.users.profile.peek()!.balance!
    const logic = opened({ type: 'alipay' }, { account: 'zhang.san@example.cn', name: '张三', amount: '10' })
    await logic.confirmWithdraw()

    expect((await posted()).map((c) => c.body)).toEqual([
      { account_type: '1', user_name: '张三', amount: '10', account: 'zhang.san@example.cn' },
    ])
    // the loading dialog has gone; the confirmation is the only dialog
    expect(wallet.stack()).toEqual(['/host', '/balance/info', '/withdrawal', 'dialog'])
    expect(wallet.alert()).toEqual({
      title: '提现',
      content: '您的提现申请已提交，资金将在24小时内到账。',
      actions: ['确定'],
    })
    expect(wallet.toasts()).toEqual([])
    // The balance follows the profile once its refresh lands.
    await until(() => wallet.users.profile.value?.balance !== before, 'the refreshed profile')
    expect(parseDecimal(wallet.users.profile.value!.balance!)).toBeCloseTo(parseDecimal(before)! - 10, 2)

    wallet.tapAlert('确定')
    expect(wallet.stack()).toEqual(['/host', '/balance/info'])
    expect(logic.isClosed).toBe(true)
  })

  it('(WeChat) sends account type "0" and the WeChat openid as the account', async () => {
    const userInfo = await wechatUser()
    const logic = opened({ type: 'wechat', userInfo }, { name: '张三', amount: '1.5' })
    await logic.confirmWithdraw()
    expect((await posted()).map((c) => c.body)).toEqual([
      { account_type: '0', user_name: '张三', amount: '1.5', account: userInfo.openid },
    ])
  })
})

describe('a request the service refuses', () => {
  it.each([
    ['with a leading blank', ' 10'],
    ['made of letters', 'abc'],
    ['far beyond the balance', '99999999'],
  ])(
    'an amount %s is sent exactly as typed; the reply\'s "msg" shows in the middle and the form stays',
    async (_, amount) => {
      const logic = opened({ type: 'alipay' }, { account: ' zhang.san@example.cn ', name: '张三 ', amount })
      await logic.confirmWithdraw()

      const [call] = await posted()
      expect(call?.body).toEqual({
        account_type: '1',
        user_name: '张三 ',
        amount,
        account: ' zhang.san@example.cn ',
      })
      const toasts = wallet.toasts()
      expect(toasts).toHaveLength(1)
      expect(toasts[0]!.position).toBe('center')
      expect(toasts[0]!.text).not.toBe('')
      expect(wallet.stack()).toEqual(['/host', '/balance/info', '/withdrawal'])
      expect([logic.alipayAccount.value, logic.realName.value, logic.amount.value]).toEqual([
        ' zhang.san@example.cn ',
        '张三 ',
        amount,
      ])
    },
  )
})

describe('when the request fails on its way', () => {
  it.each([
    ['an error status', { kind: 'status', status: 500 }],
    ['a reset connection', { kind: 'drop' }],
  ])('(%s) the loading dialog closes, nothing is shown and the inputs stay', async (_, fault) => {
    await wallet.fault({ path: WITHDRAWAL_PATH, method: 'POST', times: 1, ...fault })
    const logic = opened({ type: 'alipay' }, { account: 'a@b.cn', name: '张三', amount: '10' })
    await logic.confirmWithdraw()
    expect(wallet.stack()).toEqual(['/host', '/balance/info', '/withdrawal'])
    expect(wallet.toasts()).toEqual([])
    expect(logic.amount.value).toBe('10')
  })

  it('a second tap while the first request is out sends nothing more', async () => {
    await wallet.fault({ path: WITHDRAWAL_PATH, method: 'POST', kind: 'delay', ms: 300, times: 1 })
    const logic = opened({ type: 'alipay' }, { account: 'a@b.cn', name: '张三', amount: '1' })
    const first = logic.confirmWithdraw()
    await logic.confirmWithdraw()
    await first
    expect(await posted()).toHaveLength(1)
  })
})
