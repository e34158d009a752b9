import type { SandboxContext } from '../context'
import { refusal } from '../core/errors'
import { idempotencyKeyOf, newestFirst } from '../core/http'
import { isPlainObject, textOrNumberOf } from '../core/input'
import { query, type SandboxApp } from '../core/schema'
import type { AccountProfile } from '../fixtures/auth'
import {
  MIN_WITHDRAWAL,
  REFUND_SUMMARY,
  WITHDRAWAL_STATUS_VALUES,
  WITHDRAWAL_SUMMARIES,
  withdrawalNumber,
  type SandboxTransaction,
  type SandboxWithdrawal,
} from '../fixtures/wallet'
import { fenOf, signedYuanText, yuanText } from '../money'
import { failure, pageOf } from '../reply'
import { nextId, type SandboxState } from '../state'
import { now } from '../times'
import { changeBalance, changeWithdrawn, notify, walletFigures } from '../wallet'

export const WALLET_PAGE_SIZE = 20

/** An amount as a person types it: digits, at most two decimals. Anything else is refused as typed. */
const AMOUNT = /^\d+(\.\d{1,2})?$/

const bad = (msg: string) => refusal(400, msg)

export function transactionRecord(t: SandboxTransaction): Record<string, unknown> {
  return {
    id: t.id,
    create_date: t.createDate,
    order_id: t.orderId,
    amount: signedYuanText(t.amount),
    balance: yuanText(t.balance),
    summary: t.summary,
    can_withdraw: t.canWithdraw,
    is_reward: t.isReward,
    user: t.userId,
  }
}

export function withdrawalRecord(w: SandboxWithdrawal): Record<string, unknown> {
  return {
    id: w.id,
    summary: w.summary,
    status_value: WITHDRAWAL_STATUS_VALUES[w.status],
    create_date: w.createDate,
    order_id: w.orderId,
    amount: yuanText(w.amount),
    user_name: w.userName,
    account: w.account,
    account_type: w.accountType,
    status: w.status,
    fail_message: w.failMessage,
    update_date: w.updateDate,
    user: w.userId,
  }
}

type Refusal = ReturnType<typeof failure>

/**
 * A withdrawal request: refused with a "msg" for what the service will not pay out, accepted with
 * the money taken from the balance at once (a failed payout gives it back).
 */
function withdraw(
  state: SandboxState,
  profile: AccountProfile,
  body: unknown,
): Refusal | { status: 'success'; msg: string; data: unknown } {
  if (!isPlainObject(body)) return failure('请求体须为 JSON 对象')
  const type = textOrNumberOf(body.account_type)
  if (type !== '0' && type !== '1') return failure('不支持的提现方式')
  const accountType = type === '0' ? 0 : 1
  const userName = textOrNumberOf(body.user_name).trim()
  const account = textOrNumberOf(body.account).trim()
  const amountText = textOrNumberOf(body.amount)
  if (userName === '') return failure(accountType === 0 ? '请输入微信真实姓名' : '请输入支付宝真实姓名')
  if (account === '') return failure(accountType === 0 ? '微信授权信息无效，请重新授权' : '请输入支付宝账号')
  if (!AMOUNT.test(amountText)) return failure('提现金额格式不正确，请输入数字金额，最多两位小数')
  const amount = fenOf(amountText)
  if (amount < MIN_WITHDRAWAL) return failure(`单笔提现金额不能低于${yuanText(MIN_WITHDRAWAL)}元`)
  const available = fenOf(profile.withdrawal_amount)
  if (amount > available) return failure(`可提现余额不足，当前可提${yuanText(available)}元`)

  const id = nextId(state.withdrawals, 8100)
  const createDate = now()
  const withdrawal: SandboxWithdrawal = {
    id,
    userId: profile.id,
    summary: WITHDRAWAL_SUMMARIES[accountType],
    status: 0,
    createDate,
    updateDate: createDate,
    orderId: withdrawalNumber(id, createDate),
    amount,
    userName,
    account,
    accountType,
    failMessage: '',
  }
  state.withdrawals.push(withdrawal)
  changeBalance(state, profile, -amount, { summary: withdrawal.summary, orderId: withdrawal.orderId })
  changeWithdrawn(profile, amount)
  return {
    status: 'success',
    msg: '提现申请已提交，资金将在24小时内到账',
    data: withdrawalRecord(withdrawal),
  }
}

/** JSON with the keys of every object in order, so that two encodings of one body compare equal. */
function canonicalJson(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonicalJson).join(',')}]`
  if (isPlainObject(v))
    return `{${Object.keys(v)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonicalJson(v[k])}`)
      .join(',')}}`
  return JSON.stringify(v) ?? 'null'
}

/** One page of an account's own entries, newest first, each as its record. */
function ownPage<T extends { id: number; userId: number; createDate: string }>(
  all: readonly T[],
  userId: number,
  pageNumber: unknown,
  record: (entry: T) => Record<string, unknown>,
) {
  const mine = newestFirst(
    all.filter((e) => e.userId === userId),
    (e) => e.createDate,
  )
  return pageOf(mine, pageNumber, WALLET_PAGE_SIZE, record)
}

export function registerApi(api: SandboxApp, ctx: SandboxContext): void {
  const paged = { schema: { querystring: query('page') } }
  api.get('/transaction', paged, async (request) => {
    const profile = ctx.requireUser(request)
    return ownPage(ctx.state.transactions, profile.id, request.query.page, transactionRecord)
  })

  api.get('/withdrawal', paged, async (request) => {
    const profile = ctx.requireUser(request)
    return ownPage(ctx.state.withdrawals, profile.id, request.query.page, withdrawalRecord)
  })

  // Refusals are 200 with "status" fail and the text the client shows. A request repeating an
  // Idempotency-Key of the same account is answered as the first was and moves no money; the same
  // key with another body is a client fault, refused rather than guessed at.
  api.post('/withdrawal', async (request) => {
    const profile = ctx.requireUser(request)
    const key = idempotencyKeyOf(request)
    if (key === undefined) return withdraw(ctx.state, profile, request.body)
    const id = `${profile.id} ${key}`
    const body = canonicalJson(request.body)
    const first = ctx.state.withdrawalReplies.get(id)
    if (first !== undefined) {
      if (first.body !== body) throw refusal(422, 'Idempotency-Key 已用于另一笔提现')
      return first.reply
    }
    const reply = withdraw(ctx.state, profile, request.body)
    ctx.state.withdrawalReplies.set(id, { body, reply })
    return reply
  })
}

export function register(app: SandboxApp, ctx: SandboxContext): void {
  // Ends a request under review: paid out, or failed with the money back in the balance.
  app.post('/__sandbox/withdrawals/resolve', async (request) => {
    const body = request.body
    if (!isPlainObject(body)) throw bad('body must be a JSON object')
    const w = ctx.state.withdrawals.find((x) => x.id === body.id || x.orderId === body.id)
    if (w === undefined) throw refusal(404, `没有提现申请 ${String(body.id)}`)
    if (w.status !== 0) throw refusal(409, '该申请已处理')
    const profile = ctx.state.users.get(w.userId)
    if (profile === undefined) throw bad('申请的用户不存在')
    const paid = body.paid !== false
    w.status = paid ? 1 : 2
    w.updateDate = now()
    if (paid) {
      notify(ctx.state, profile.id, '提现成功', `你申请的提现 ${yuanText(w.amount)} 元已到账。`)
    } else {
      w.failMessage = typeof body.failMessage === 'string' ? body.failMessage : '收款账户与实名信息不符'
      changeBalance(ctx.state, profile, w.amount, { summary: REFUND_SUMMARY, orderId: w.orderId })
      changeWithdrawn(profile, -w.amount)
      notify(
        ctx.state,
        profile.id,
        '提现失败',
        `提现 ${yuanText(w.amount)} 元未成功：${w.failMessage}，金额已退回账户余额。`,
      )
    }
    return { withdrawal: withdrawalRecord(w), wallet: walletFigures(profile) }
  })
}
