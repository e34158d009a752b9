/*
 * Runs the receipt queue inside a started app against the sandbox service, checking that a receipt
 * stays queued until the service answers it and then goes no more. Each case starts its own app
 * through `started`, usually sets up a one-time fault on the upload path, sends a receipt and
 * provokes a retry by foregrounding, restarting or signing in. Results are read from the queue's
 * own list, the preferences and the sandbox's records. Retries run with nobody awaiting them, so
 * cases poll with `until` for what must happen and call `settle` before asserting that nothing
 * more did.
 */
import { describe, expect, it } from 'vitest'
import { boundFacility } from '@/platform/core/registry'
import type { SimLifecycle } from '@/platform/lifecycle/simulator'
import type { PrefValue } from '@/platform/preferences/types'
import { settle, until, useHarness, type FaultRule, type Started } from '@/testing/harness'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { LOADING_TAG } from '@/lib/loadingTag'
import { PENDING_RECEIPTS_KEY, RECEIPT_PATH, type ReceiptQueue } from './ReceiptQueue'

/**
 * With `startEach` off, a case has no app until it calls `started`, so it can choose its own
 * preferences and session. The default user, 1001, has to stay equal to `MEMBER.id`.
 */
const h = useHarness({ runs: 'app', signedIn: 1001, startEach: false })

const MEMBER = { email: 'member@kestrova.test', id: 1001 }
const NEWBIE = { email: 'newbie@kestrova.test', id: 1002 }
const PASSWORD = 'kestrova123'

interface ReceiptSeen {
  receipt: string
  uploads: number
  userIds: number[]
  months: number
}

/** A receipt the sandbox reads as the simulated App Store's: one month per transaction id. */
const receiptOf = (...transactions: string[]) =>
  Buffer.from(JSON.stringify({ sim: 'app-store-receipt', transactions })).toString('base64')

/** Uploads the service took in (a faulted request never reaches it). */
async function taken(receipt: string): Promise<ReceiptSeen | undefined> {
  const all = await h.sandbox.control<ReceiptSeen[]>('/receipts', undefined, 'GET')
  return all.find((r) => r.receipt === receipt)
}

/**
 * The queue flushes on the change to 'resumed', so the app has to leave the foreground first. This
 * returns before the flush it sets off is done; callers must wait for the result themselves.
 */
function backAndForth(): void {
  const life = boundFacility('lifecycle') as SimLifecycle
  life.sendToBackground()
  life.bringToForeground()
}

async function started(
  options: Parameters<typeof h.start>[0] = {},
): Promise<Started & { queue: ReceiptQueue }> {
  const run = await h.start(options)
  const queue = run.app.receiptQueue
  if (!queue) throw new Error('no receipt queue after the start')
  return { ...run, queue }
}

/**
 * Signs out first even when the account is the same one, so a real login follows: the queue
 * flushes on the login event, not on the mere state of being signed in.
 */
async function signInAs(users: Started['users'], account: { email: string }): Promise<void> {
  if (users.isLogin) await users.logout()
  await expect(users.confirmLogin(account.email, PASSWORD)).resolves.toBe(true)
}

type Run = Started & { queue: ReceiptQueue }

/** Each trigger answers the run that then holds the queue (the next start is a new one). */
const TRIGGERS: Record<string, (run: Run) => Promise<Run>> = {
  'a return to the foreground': async (run) => {
    backAndForth()
    return run
  },
  'the next start': async (run) => {
    // The process ends: what was on disk is all the next one gets.
    run.queue.close()
    run.users.close()
    const stored: Record<string, PrefValue> = Object.fromEntries(run.stored)
    // No `signedIn` here, so user 1001 is back, matching the `user` stored with the entry; the
    // flush in `onInit` may then send it.
    return started({ phone: { os: 'ios' }, preferences: stored })
  },
  'a sign-in': async (run) => {
    await signInAs(run.users, MEMBER)
    return run
  },
}

describe('when an upload is not acknowledged', () => {
  // The 401 row needs the sign-in trigger: that failure ends the session, and a flush with nobody
  // signed in skips every entry.
  it.each<[string, keyof typeof TRIGGERS, Omit<FaultRule, 'path' | 'times'>]>([
    ['a 500', 'a return to the foreground', { kind: 'status', status: 500 }],
    ['a dropped connection', 'the next start', { kind: 'drop' }],
    ['no answer until the connection is cut', 'a return to the foreground', { kind: 'timeout', ms: 300 }],
    ['a 200 whose body is cut off', 'the next start', { kind: 'malformed' }],
    ['a 401', 'a sign-in', { kind: 'status', status: 401 }],
  ])('after %s the receipt stays queued and goes at %s, acknowledged once', async (_, trigger, fault) => {
    let run = await started({ phone: { os: 'ios' } })
    const receipt = receiptOf('simtx-q1')
    await h.fault({ path: RECEIPT_PATH, times: 1, ...fault })

    const outcome = await run.queue.send(receipt)
    expect(outcome).toEqual({ kind: 'kept', signedOut: fault.status === 401 })
    expect(run.queue.pending).toEqual([receipt])
    await until(() => typeof run.stored.get(PENDING_RECEIPTS_KEY) === 'string', 'the queue on disk')
    // The owner was fixed when `send` kept the receipt, so it is still 1001 even in the 401 row,
    // where the session has ended since.
    expect(JSON.parse(run.stored.get(PENDING_RECEIPTS_KEY) as string)).toEqual([{ receipt, user: MEMBER.id }])
    expect(await h.calls(RECEIPT_PATH)).toHaveLength(1)
    expect(await taken(receipt)).toBeUndefined()

    run = await TRIGGERS[trigger](run)
    await until(() => !run.queue.has(receipt), 'the acknowledgement')
    await until(() => !run.stored.has(PENDING_RECEIPTS_KEY), 'the queue emptied on disk')
    expect(await taken(receipt)).toMatchObject({ uploads: 1, months: 1, userIds: [MEMBER.id] })
    // A retry has no caller to report to, so the queue itself calls `moneyMoved` once the receipt
    // is accepted.
    await until(() => run.users.moneyMoves.peek() === 1, 'the profile refresh')

    // Acknowledged: no trigger sends it again.
    backAndForth()
    await signInAs(run.users, MEMBER)
    await settle()
    expect((await taken(receipt))?.uploads).toBe(1)
  })
})

describe('who may send a receipt', () => {
  it('one kept while signed out waits for a sign-in, then goes once and is announced', async () => {
    const { queue, users } = await started({ phone: { os: 'ios' }, signedIn: false })
    const receipt = receiptOf('simtx-out')
    // Signed out, `send` stores the entry with a null user and stops before any request, which is
    // why the call list below is empty.
    expect(await queue.send(receipt)).toEqual({ kind: 'kept', signedOut: true })
    backAndForth()
    await settle()
    expect(await h.calls(RECEIPT_PATH)).toEqual([])

    await signInAs(users, MEMBER)
    await until(() => !queue.has(receipt), 'the upload after the sign-in')
    expect(await taken(receipt)).toMatchObject({ uploads: 1, userIds: [MEMBER.id] })
    // The toast comes from the queue's own announcement, made for uploads started by a flush; a
    // direct `send` leaves the message to its caller.
    expect(h.toasts()).toContainEqual({ text: expect.stringMatching(/^超级会员已开通/), position: 'center' })
    await until(() => users.moneyMoves.peek() === 1, 'the profile refresh')
  })

  it("another account's receipt waits for that account to sign in again", async () => {
    const { queue, users } = await started({ phone: { os: 'ios' } })
    const receipt = receiptOf('simtx-mine')
    await h.fault({ path: RECEIPT_PATH, kind: 'status', status: 500, times: 1 })
    await queue.send(receipt)

    // The login flushes the queue, but the entry belongs to 1001 and the session to 1002, so the
    // entry is skipped and stays.
    await signInAs(users, NEWBIE)
    backAndForth()
    await settle()
    expect(await taken(receipt)).toBeUndefined()

    await signInAs(users, MEMBER)
    await until(() => !queue.has(receipt), 'the upload for its own account')
    expect(await taken(receipt)).toMatchObject({ uploads: 1, userIds: [MEMBER.id] })
  })
})

describe('one upload at a time', () => {
  it('a second send, a flush and a return to the foreground while one is under way join it', async () => {
    const { queue } = await started({ phone: { os: 'ios' } })
    const receipt = receiptOf('simtx-once')
    // The 300 ms delay keeps the first upload under way while the three other triggers run.
    await h.fault({ path: RECEIPT_PATH, kind: 'delay', ms: 300, times: 1 })
    const first = queue.send(receipt)
    const second = queue.send(receipt)
    void queue.flush()
    backAndForth()
    // `toBe` checks for the very same promise: `send` hands back the one held for this receipt
    // instead of wrapping it.
    expect(second).toBe(first)
    await expect(first).resolves.toMatchObject({ kind: 'acknowledged', accepted: true })
    await settle()
    expect(await h.calls(RECEIPT_PATH)).toHaveLength(1)
    expect(queue.pending).toEqual([])
  })
})

describe('when the service refuses a receipt', () => {
  it('the refusal is its answer: the receipt leaves the queue, nothing moved, nothing sent again', async () => {
    const { queue, users, stored } = await started({ phone: { os: 'ios' } })
    // Not built by `receiptOf`, so the service refuses it with a readable reply, which counts as
    // an acknowledgement.
    const receipt = 'bm90IGEgcmVjZWlwdA=='
    const outcome = await queue.send(receipt)
    expect(outcome).toEqual({
      kind: 'acknowledged',
      accepted: false,
      msg: expect.stringContaining('收据无效'),
    })
    expect(queue.pending).toEqual([])
    backAndForth()
    await settle()
    expect(await h.calls(RECEIPT_PATH)).toHaveLength(1)
    // Saving an empty queue removes the key instead of writing an empty list.
    expect(stored.has(PENDING_RECEIPTS_KEY)).toBe(false)
    expect(users.moneyMoves.peek()).toBe(0)
  })
})

describe('the stored queue', () => {
  it.each<[string, string, string[]]>([
    ['not JSON', '{"receipt"', []],
    ['not a list', '{"receipt":"a"}', []],
    [
      'with broken entries among good ones',
      '[{"receipt":"a","user":1001},{"user":1},"b",{"receipt":""}]',
      ['a'],
    ],
  ])('%s: the readable entries are kept, nothing fails', async (_, text, pending) => {
    // Signed out, so the flush at the start cannot upload "a", which belongs to 1001, before the
    // list is read. In the mixed row the entry without a receipt, the bare string and the empty
    // receipt are dropped one by one, leaving ["a"].
    const { queue } = await started({ preferences: { [PENDING_RECEIPTS_KEY]: text }, signedIn: false })
    expect(queue.pending).toEqual(pending)
  })
})

describe('when a retry fails in the background', () => {
  it.each([
    { status: 500, signedIn: true },
    { status: 401, signedIn: false },
  ])('a $status leaves the loading dialog of what the user is doing open and pushes no login', async ({ status, signedIn }) => {
    const run = await started({ phone: { os: 'ios' } })
    const receipt = receiptOf(`simtx-bg-${status}`)
    // This fault only gets the receipt queued; the one under test is set later, for the retry.
    await h.fault({ path: RECEIPT_PATH, kind: 'status', status: 500, times: 1 })
    await run.queue.send(receipt)

    const nav = RouteNavigator.shared
    const before = nav.entries.length
    // Carries the tag by which a failing foreground request finds the dialog to close, so it would
    // vanish if the retry were not sent as a background one.
    nav.dialog('another flow is waiting', { tag: LOADING_TAG })
    await h.fault({ path: RECEIPT_PATH, kind: 'status', status, times: 1 })
    backAndForth()
    // Two calls: the first `send` and the retry.
    await until(async () => (await h.calls(RECEIPT_PATH)).length === 2, 'the retry')
    await settle()

    expect(nav.entries).toHaveLength(before + 1)
    expect(nav.top).toMatchObject({ kind: 'dialog', tag: LOADING_TAG })
    expect(nav.entries.some((e) => e.kind === 'page' && e.name === '/login')).toBe(false)
    // A background 401 still ends the session; only the screens are left alone.
    expect(run.users.isLogin).toBe(signedIn)
    expect(run.queue.pending).toEqual([receipt])
  })
})
