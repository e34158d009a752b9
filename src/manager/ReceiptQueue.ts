import { ZAVIrazare } from '@/framework/ScreenController'
import { Toast } from '@/framework/Toast'
import { log } from '@/framework/log'
import { UserLoginEvent, type AppEventBus } from '@/EventBus'
import { lifecycle } from '@/platform/lifecycle'
import type { KeyValueStore } from '@/platform/preferences'
import type { RequestManager } from './RequestManager'
import { asObject, replyMsg } from './replies'
import { errorMessage } from '@/lib/errorMessage'

export const RECEIPT_PATH = '/receipt'

/** JSON text: `[{"receipt": text, "user": account id, or null when bought signed out}]`, oldest first. */
export const PENDING_RECEIPTS_KEY = 'pendingReceipts'

interface Entry {
  receipt: string
  /** Whose purchase it is; null: whoever signs in next. */
  user: number | null
}

/** What the queue needs of the session (the UserManager). */
export interface ReceiptSession {
  readonly isLogin: boolean
  readonly profile: { peek(): { id: number | null } | null }
  moneyMoved(): Promise<void>
}

export interface ReceiptQueueDeps {
  preferences: () => KeyValueStore
  eventBus: () => AppEventBus
  request: () => RequestManager
  session: () => ReceiptSession
}

export type ReceiptOutcome =
  /** The service answered with a reply of its own; `accepted` when its "status" was success. */
  | { kind: 'acknowledged'; accepted: boolean; msg: string }
  /** Not acknowledged (no reply, an error status, an unreadable reply, or nobody signed in): kept. */
  | { kind: 'kept'; signedOut: boolean }

/**
 * App Store receipts the service has not acknowledged yet. The store's purchase is finished before
 * the upload, so a receipt lost here is a membership paid for and never granted: each one is kept
 * in the preferences until the service answers it, and sent again at the start, after a sign-in
 * and on each return to the foreground. One upload per receipt at a time.
 */
export class ReceiptQueue extends ZAVIrazare {
  readonly #deps: ReceiptQueueDeps
  #entries: Entry[] = []
  readonly #sending = new Map<string, Promise<ReceiptOutcome>>()
  readonly #disposers: Array<() => void> = []
  #saved: Promise<boolean> = Promise.resolve(true)
  #draining: Promise<void> | null = null
  #again = false

  constructor(deps: ReceiptQueueDeps) {
    super()
    this.#deps = deps
  }

  protected override onInit(): void {
    this.#entries = readEntries(this.#deps.preferences().getString(PENDING_RECEIPTS_KEY))
    this.#disposers.push(
      this.#deps.eventBus().on(UserLoginEvent, (e) => e.isLogin && void this.flush()),
      lifecycle.onStateChange((state) => state === 'resumed' && void this.flush()),
    )
    void this.flush()
  }

  protected override onClose(): void {
    for (const d of this.#disposers.splice(0)) d()
  }

  /** The receipts still to be acknowledged, oldest first. */
  get pending(): string[] {
    return this.#entries.map((e) => e.receipt)
  }

  has(receipt: string): boolean {
    return this.#entries.some((e) => e.receipt === receipt)
  }

  /** The upload of the receipt under way, if one is. */
  sending(receipt: string): Promise<ReceiptOutcome> | undefined {
    return this.#sending.get(receipt)
  }

  /** Keeps the receipt for the signed-in user (or the next one); completes true once it is on disk. */
  keep(receipt: string): Promise<boolean> {
    const user = this.#currentUser()
    const entry = this.#entries.find((e) => e.receipt === receipt)
    if (!entry) this.#entries.push({ receipt, user })
    // The signed-in user asking for it makes it theirs (a restore on this phone's Apple ID).
    else if (user !== null && entry.user !== user) entry.user = user
    else return this.#saved
    return this.#save()
  }

  /**
   * Uploads the receipt now, keeping it first if need be; the caller reports the outcome. `before`
   * runs first, inside the upload (so nothing else starts one meanwhile), and its failure does not
   * stop it. An upload already under way is joined instead.
   */
  send(receipt: string, before?: () => Promise<unknown>): Promise<ReceiptOutcome> {
    const under = this.#sending.get(receipt)
    if (under) return under
    void this.keep(receipt)
    return this.#upload(receipt, before)
  }

  /** Uploads, one after the other, every receipt the signed-in user may send; a failure ends the round. */
  flush(): Promise<void> {
    if (this.#draining) {
      this.#again = true
      return this.#draining
    }
    if (this.#entries.length === 0) return Promise.resolve()
    this.#draining = this.#drain().finally(() => (this.#draining = null))
    return this.#draining
  }

  async #drain(): Promise<void> {
    do {
      this.#again = false
      for (const entry of [...this.#entries]) {
        if (!this.#entries.includes(entry) || this.#sending.has(entry.receipt) || !this.#mayUpload(entry))
          continue
        const outcome = await this.#upload(entry.receipt, undefined, true)
        if (outcome.kind === 'kept') break
        this.#announce(outcome)
      }
    } while (this.#again && !this.isClosed)
  }

  /** Nobody waits for a background upload: the user hears of it here. */
  #announce(outcome: ReceiptOutcome & { kind: 'acknowledged' }): void {
    if (!outcome.accepted) {
      log('receipt refused', outcome.msg)
      return
    }
    if (outcome.msg !== '') Toast.show(outcome.msg, { position: 'center', long: true })
    void this.#deps.session().moneyMoved()
  }

  #mayUpload(entry: Entry): boolean {
    if (!this.#deps.session().isLogin) return false
    return entry.user === null || entry.user === this.#currentUser()
  }

  #currentUser(): number | null {
    const session = this.#deps.session()
    return session.isLogin ? (session.profile.peek()?.id ?? null) : null
  }

  /** `background`: the app's own retry, which nobody waits for on screen. */
  #upload(receipt: string, before?: () => Promise<unknown>, background = false): Promise<ReceiptOutcome> {
    const upload = (async () => {
      if (before)
        await before().catch((e: unknown) =>
          log('before receipt upload', errorMessage(e)),
        )
      return this.#post(receipt, background)
    })().finally(() => this.#sending.delete(receipt))
    this.#sending.set(receipt, upload)
    return upload
  }

  async #post(receipt: string, background: boolean): Promise<ReceiptOutcome> {
    // The upload needs the bearer token: without a session it waits for the next sign-in.
    if (!this.#deps.session().isLogin) return { kind: 'kept', signedOut: true }
    let data: unknown
    try {
      data = (await this.#deps.request().post(RECEIPT_PATH, { receipt_data: receipt }, undefined, { background })).data
    } catch (e) {
      // A 401 has signed out by now; the receipt goes again after the next sign-in.
      log('receipt upload kept', errorMessage(e))
      return { kind: 'kept', signedOut: !this.#deps.session().isLogin }
    }
    const body = asObject(data)
    if (!body || typeof body.status !== 'string') {
      // A 2xx that is not the service's reply (a proxy's page, a cut body): not seen by the service.
      log('receipt upload kept: unreadable reply')
      return { kind: 'kept', signedOut: false }
    }
    // A refusal is an answer too: the service has seen the receipt, and sending it again changes nothing.
    this.#entries = this.#entries.filter((e) => e.receipt !== receipt)
    void this.#save()
    return { kind: 'acknowledged', accepted: body.status === 'success', msg: replyMsg(body) }
  }

  #save(): Promise<boolean> {
    const prefs = this.#deps.preferences()
    this.#saved =
      this.#entries.length === 0
        ? prefs.remove(PENDING_RECEIPTS_KEY)
        : prefs.setString(PENDING_RECEIPTS_KEY, JSON.stringify(this.#entries))
    return this.#saved
  }
}

function readEntries(text: string | null): Entry[] {
  if (text === null) return []
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    log('stored receipts unreadable')
    return []
  }
  if (!Array.isArray(raw)) return []
  return raw.flatMap((r: unknown) => {
    const o = asObject(r)
    if (!o || typeof o.receipt !== 'string' || o.receipt === '') return []
    return [{ receipt: o.receipt, user: typeof o.user === 'number' ? o.user : null }]
  })
}
