/*
 * Drives the sandbox's wallet endpoints over HTTP and checks that the profile figures, the
 * transaction history and the withdrawal history keep agreeing. A typical test takes a token,
 * reads the profile, posts a withdrawal, then reads the profile and the histories again and
 * compares the two states in fen. A failed payout is brought about through the control endpoint,
 * which takes the id of a withdrawal row. Several tests send the key k-1 for the same account as a
 * new request, so they need state that does not carry over from one test to the next.
 */
import { describe, expect, it } from 'vitest'
import { BalanceModel } from '@/models/BalanceModel'
import { WithdrawalHistoryModel } from '@/models/WithdrawalHistoryModel'
import { useSandbox } from './testing'

const sandbox = useSandbox()

type Row = Record<string, unknown>
type Wallet = Record<
  'balance' | 'withdrawal_amount' | 'total_withdrawal_amount' | 'will_withdrawal_amount',
  string
>

/**
 * Turns a decimal text into whole fen so that sums compare exactly. The rounding is needed because
 * Number('1.15') * 100 gives 114.99999999999999, not 115. Signed texts work too: '-10.50' gives
 * -1050.
 */
const fen = (text: unknown): number => Math.round(Number(text) * 100)

/**
 * Reads from page 1 until a page comes back empty and keeps that empty page as the last element,
 * so a full list of 45 rows gives four pages. The bound stops the loop after 49 pages if the empty
 * one never comes.
 */
async function allPages(path: string, token: string): Promise<Row[][]> {
  const pages: Row[][] = []
  for (let n = 1; n < 50; n++) {
    const { status, body } = await sandbox.json<{ results: Row[] }>(`${path}?page=${n}`, { token })
    expect(status).toBe(200)
    pages.push(body.results)
    if (body.results.length === 0) break
  }
  return pages
}

const wallet = async (token: string): Promise<Wallet> =>
  (await sandbox.json<Wallet>('/user/profile', { token })).body

/**
 * Returns the body without the HTTP status, since a refused withdrawal is told by its "status" and
 * "msg" fields. Tests that need the HTTP status use sandbox.json or keyed instead.
 */
const withdraw = async (token: string, body: Record<string, string>) =>
  (await sandbox.json<{ status: string; msg: string }>('/withdrawal', { token, body })).body

/**
 * A valid form except for the amount, which each test adds. Account type '1' goes with an Alipay
 * account, '0' with a WeChat openid.
 */
const ALIPAY = { account_type: '1', user_name: '张三', account: 'zhang.san@example.cn' }

describe('the balance history', () => {
  it('pages by 20 up to an empty page, newest first, and parses as the client reads it', async () => {
    const pages = await allPages('/transaction', await sandbox.token())
    expect(pages.length).toBeGreaterThanOrEqual(3)
    expect(pages.at(-1)).toEqual([])
    expect(pages[0]).toHaveLength(20)
    const rows = pages.flat()
    for (const r of rows) expect(() => BalanceModel.fromJson(r)).not.toThrow()
    const dates = rows.map((r) => String(r.create_date))
    // Times written as "yyyy-MM-dd HH:mm:ss" sort as text in time order, so a plain string sort is
    // enough, and rows of the same second cannot upset it.
    expect(dates).toEqual([...dates].sort().reverse())
  })

  it('writes signed two-place amounts, and each balance follows from the one before', async () => {
    const token = await sandbox.token()
    // The history comes newest first; reversing it lets the balance be followed from the oldest
    // entry onwards.
    const rows = (await allPages('/transaction', token)).flat().reverse()
    for (const r of rows) {
      expect(r.amount).toMatch(/^[+-]\d+\.\d{2}$/)
      expect(r.balance).toMatch(/^\d+\.\d{2}$/)
    }
    // Starting from 0 means the oldest entry must explain its whole balance: '+5.00' has to leave
    // '5.00', and a following '-2.00' has to leave '3.00'.
    rows.reduce((before, r) => {
      expect(fen(r.balance)).toBe(before + fen(r.amount))
      return fen(r.balance)
    }, 0)
    expect(rows.at(-1)!.balance).toBe((await wallet(token)).balance)
    expect(rows.some((r) => String(r.order_id).includes('_'))).toBe(true)
  })

  it('is the account’s own, and asks for a sign-in', async () => {
    const [newbie] = await allPages('/transaction', await sandbox.token(1002))
    // Comparing the whole list of user ids checks two things at once: the row belongs to 1002, and
    // there is exactly one on the first page.
    expect(newbie.map((r) => r.user)).toEqual([1002])
    expect((await sandbox.json('/transaction?page=1')).status).toBe(401)
  })
})

describe('the withdrawal history', () => {
  it('pages by 20 up to an empty page, with every status and both account kinds', async () => {
    const pages = await allPages('/withdrawal', await sandbox.token())
    expect(pages.length).toBeGreaterThanOrEqual(3)
    const rows = pages.flat()
    for (const r of rows) expect(() => WithdrawalHistoryModel.fromJson(r)).not.toThrow()
    expect(new Set(rows.map((r) => r.status_value))).toEqual(new Set(['审核中', '已到账', '提现失败']))
    expect(new Set(rows.map((r) => r.account_type))).toEqual(new Set([0, 1]))
    expect(rows.some((r) => String(r.order_id).includes('_'))).toBe(true)
    // Status 2 is a failed payout and must say why. The check would pass on an empty selection,
    // but the set of statuses above already demands a failed row.
    expect(rows.filter((r) => r.status === 2).every((r) => r.fail_message !== '')).toBe(true)
  })

  it('sums to the total withdrawn, failed requests left out', async () => {
    const token = await sandbox.token()
    const rows = (await allPages('/withdrawal', token)).flat()
    // Requests still under review count as withdrawn, because the total is raised when the request
    // is made and not when it is paid.
    const counted = rows.filter((r) => r.status !== 2).reduce((sum, r) => sum + fen(r.amount), 0)
    expect(counted).toBe(fen((await wallet(token)).total_withdrawal_amount))
  })
})

describe('a withdrawal', () => {
  it.each([
    ['to Alipay', ALIPAY],
    ['to WeChat', { account_type: '0', user_name: '张三', account: 'oSimOpen1001xiaoluChen0000000' }],
  ])('%s lowers the balance, raises the total withdrawn and heads both histories', async (_, form) => {
    const token = await sandbox.token()
    const before = await wallet(token)
    // One decimal is accepted: '10.5' moves 1050 fen and is written back as '10.50' in both
    // histories.
    const reply = await withdraw(token, { ...form, amount: '10.5' })
    expect(reply).toMatchObject({ status: 'success', msg: expect.any(String) })
    const after = await wallet(token)
    expect(fen(after.balance)).toBe(fen(before.balance) - 1050)
    expect(fen(after.withdrawal_amount)).toBe(fen(before.withdrawal_amount) - 1050)
    expect(fen(after.total_withdrawal_amount)).toBe(fen(before.total_withdrawal_amount) + 1050)
    const [request] = (await allPages('/withdrawal', token))[0]
    expect(request).toMatchObject({
      amount: '10.50',
      status: 0,
      status_value: '审核中',
      account: form.account,
      account_type: Number(form.account_type),
    })
    // The balance change and the request are tied by a shared order id, and the change records the
    // balance as it stands after the withdrawal.
    const [change] = (await allPages('/transaction', token))[0]
    expect(change).toMatchObject({ amount: '-10.50', balance: after.balance, order_id: request.order_id })
  })

  // The '128.57' case holds only while the seeded withdrawable amount is lower than that, so a
  // change of the seed must be matched here. '1.005' is refused for its form and not rounded,
  // while '0.99' is well formed and fails on the minimum.
  it.each([
    ['far beyond the balance', '99999999', '可提现余额不足'],
    ['just beyond the balance', '128.57', '可提现余额不足'],
    ['made of letters', 'abc', '格式不正确'],
    ['with a leading blank', ' 10', '格式不正确'],
    ['negative', '-5', '格式不正确'],
    ['with three decimals', '1.005', '格式不正确'],
    ['below the minimum', '0.99', '不能低于1.00元'],
    ['empty', '', '格式不正确'],
  ])('of an amount %s is refused with a "msg" and changes nothing', async (_, amount, msg) => {
    const token = await sandbox.token()
    const before = await wallet(token)
    const reply = await withdraw(token, { ...ALIPAY, amount })
    expect(reply.status).toBe('fail')
    expect(reply.msg).toContain(msg)
    expect(await wallet(token)).toEqual(before)
  })

  it.each([
    ['without a name', { ...ALIPAY, user_name: '' }, '真实姓名'],
    ['to Alipay without an account', { ...ALIPAY, account: '' }, '支付宝账号'],
    ['to WeChat without an openid', { ...ALIPAY, account_type: '0', account: '' }, '微信授权'],
    ['of another account type', { ...ALIPAY, account_type: '2' }, '不支持'],
  ])('%s is refused with a "msg"', async (_, form, msg) => {
    // The amount is valid and covered by the balance, so the refusal can come only from the field
    // the case has changed.
    const reply = await withdraw(await sandbox.token(), { ...form, amount: '10' })
    expect(reply).toMatchObject({ status: 'fail', msg: expect.stringContaining(msg) })
  })

  it('can take the whole withdrawable amount, and then nothing more', async () => {
    const token = await sandbox.token()
    const { withdrawal_amount } = await wallet(token)
    expect(await withdraw(token, { ...ALIPAY, amount: withdrawal_amount })).toMatchObject({
      status: 'success',
    })
    expect((await wallet(token)).balance).toBe('0.00')
    // '1' meets the minimum amount, so what refuses it is the emptied wallet.
    expect(await withdraw(token, { ...ALIPAY, amount: '1' })).toMatchObject({ status: 'fail' })
  })

  it('that fails at the payout gives the money back (control)', async () => {
    const token = await sandbox.token()
    const before = await wallet(token)
    await withdraw(token, { ...ALIPAY, amount: '20' })
    const [request] = (await allPages('/withdrawal', token))[0]
    await sandbox.control('/withdrawals/resolve', {
      id: request.id,
      paid: false,
      failMessage: '支付宝账户不存在',
    })
    expect(await wallet(token)).toMatchObject({
      balance: before.balance,
      total_withdrawal_amount: before.total_withdrawal_amount,
    })
    const [again] = (await allPages('/withdrawal', token))[0]
    expect(again).toMatchObject({ status: 2, status_value: '提现失败', fail_message: '支付宝账户不存在' })
    // A request can be resolved once. A second attempt answers 409, which keeps the same money
    // from being given back twice.
    await expect(sandbox.control('/withdrawals/resolve', { id: request.id })).rejects.toThrow(/409/)
  })

  it('asks for a sign-in', async () => {
    expect((await sandbox.json('/withdrawal', { body: { ...ALIPAY, amount: '10' } })).status).toBe(401)
  })
})

describe('a withdrawal sent with an Idempotency-Key', () => {
  // Builds the request by hand because it has to set a header, and leaves the header out
  // altogether when the key is undefined. The HTTP status is kept, as a key reused with another
  // body answers 422.
  const keyed = async (token: string, key: string | undefined, body: Record<string, string>) => {
    const headers: Record<string, string> = {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
    }
    if (key !== undefined) headers['idempotency-key'] = key
    const res = await sandbox.api('/withdrawal', { method: 'POST', headers, body: JSON.stringify(body) })
    return { status: res.status, body: (await res.json()) as Row }
  }
  const requests = async (token: string) => (await allPages('/withdrawal', token)).flat().length

  it.each<[string, [string | undefined, string | undefined], number]>([
    ['twice without a key: two payouts', [undefined, undefined], 2],
    ['twice with one key: one payout', ['k-1', 'k-1'], 1],
    ['with two keys: two payouts', ['k-1', 'k-2'], 2],
    ['first without, then with a key: two payouts', [undefined, 'k-1'], 2],
  ])('%s', async (_, [first, second], times) => {
    const token = await sandbox.token()
    const before = await wallet(token)
    const count = await requests(token)
    const a = await keyed(token, first, { ...ALIPAY, amount: '10' })
    const b = await keyed(token, second, { ...ALIPAY, amount: '10' })
    expect([a.body.status, b.body.status]).toEqual(['success', 'success'])
    // Each payout takes 1000 fen, so two payouts lower the balance by 2000 and a repeated one by
    // 1000.
    expect(fen((await wallet(token)).balance)).toBe(fen(before.balance) - 1000 * times)
    expect(await requests(token)).toBe(count + times)
    // A repeat is the first answer itself: the same request record, not a lookalike.
    if (times === 1) expect(b.body).toEqual(a.body)
    else expect(b.body.data).not.toEqual(a.body.data)
  })

  it('repeats a refusal as it was, even once the money is there, and moves nothing', async () => {
    const token = await sandbox.token()
    const { withdrawal_amount } = await wallet(token)
    await withdraw(token, { ...ALIPAY, amount: withdrawal_amount })
    const refused = await keyed(token, 'k-1', { ...ALIPAY, amount: '10' })
    expect(refused.body).toMatchObject({ status: 'fail', msg: expect.stringContaining('余额不足') })
    // The payout fails and the money comes back.
    const [all] = (await allPages('/withdrawal', token))[0]
    await sandbox.control('/withdrawals/resolve', { id: all.id, paid: false })
    const restored = await wallet(token)
    // The money is there again, so a fresh request for 10 would succeed. A refusal below can
    // therefore come only from the answer stored under the key.
    expect(restored.withdrawal_amount).toBe(withdrawal_amount)

    expect(await keyed(token, 'k-1', { ...ALIPAY, amount: '10' })).toEqual(refused)
    expect(await wallet(token)).toEqual(restored)
  })

  it('refuses the key sent again with another body, moving nothing', async () => {
    const token = await sandbox.token()
    const first = await keyed(token, 'k-1', { ...ALIPAY, amount: '10' })
    // Taken after the first payout, so the comparison at the end shows that neither later request
    // moved money.
    const after = await wallet(token)
    expect(await keyed(token, 'k-1', { ...ALIPAY, amount: '20' })).toMatchObject({
      status: 422,
      body: { status: 'fail' },
    })
    // The same fields in another order are the same body.
    const reordered = {
      amount: '10',
      account: ALIPAY.account,
      user_name: ALIPAY.user_name,
      account_type: '1',
    }
    expect(await keyed(token, 'k-1', reordered)).toEqual(first)
    expect(await wallet(token)).toEqual(after)
  })

  it("is one account's: another account's same key is a request of its own", async () => {
    const first = await keyed(await sandbox.token(), 'k-1', { ...ALIPAY, amount: '1' })
    const newbie = await sandbox.token(1002)
    const before = await wallet(newbie)
    const second = await keyed(newbie, 'k-1', { ...ALIPAY, amount: '1' })
    expect(second.body.status).toBe('success')
    expect(second.body.data).not.toEqual(first.body.data)
    expect(fen((await wallet(newbie)).balance)).toBe(fen(before.balance) - 100)
  })

  it('may be sent from the client served at another origin', async () => {
    const res = await fetch(`${sandbox.url}/mobile/api/withdrawal`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    })
    expect(res.status).toBe(204)
    // Header names ignore case and may be separated with or without blanks, so the list is
    // normalised before it is compared. Further allowed headers do no harm.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/,\s*/)
    expect(allowed).toEqual(expect.arrayContaining(['authorization', 'content-type', 'idempotency-key']))
  })
})
