import ky, { HTTPError, type KyInstance, type Options } from 'ky'
import { ZAVIrazare } from '@/framework/ScreenController'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { LOADING_TAG } from '@/lib/loadingTag'
import { log, sent } from '@/framework/log'
import { decodeJson } from '@/lib/json'
import { environments, SELECTED_ENVIRONMENT, type Environment } from './environment'
import { errorMessage } from '@/lib/errorMessage'

export { environments, SELECTED_ENVIRONMENT, type Environment, type EnvironmentKey } from './environment'

export type QueryValue = string | number | boolean | null | undefined
export type Query = Readonly<Record<string, QueryValue>>

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8'
const JSON_CONTENT_TYPE = 'application/json; charset=utf-8'
export const TIMEOUT_MS = 10_000
/** How long a reply asked for ahead of its screen waits to be taken. */
export const AHEAD_FRESH_MS = 10_000

export interface HttpReply<T = unknown> {
  status: number
  data: T
  /** The body as the service sent it, for a caller that must store it unchanged. */
  text?: string
}

export type TransportErrorKind = 'status' | 'timeout' | 'network'

/** A request that did not end in a 2xx reply: no connection, a time-out or another status. */
export class TransportError extends Error {
  constructor(
    readonly kind: TransportErrorKind,
    message: string,
    readonly url: string,
    readonly reply?: HttpReply,
    /** The bearer token the request carried, if it carried one. */
    readonly token?: string,
  ) {
    super(message)
    this.name = 'TransportError'
  }

  get status(): number | undefined {
    return this.reply?.status
  }
}

/** Appends a path to the API base; absolute URLs pass unchanged. */
export function joinUrl(apiBase: string, path: string): string {
  if (path.startsWith('http:') || path.startsWith('https:')) return path
  const joined = apiBase + path
  const q = joined.indexOf('?')
  const head = q < 0 ? joined : joined.slice(0, q)
  const tail = q < 0 ? '' : joined.slice(q)
  const scheme = head.indexOf('://')
  if (scheme < 0) return head.replace(/\/{2,}/g, '/') + tail
  return head.slice(0, scheme + 3) + head.slice(scheme + 3).replace(/\/{2,}/g, '/') + tail
}

/** Key "=" value pairs joined by "&"; an absent value is sent as the bare key. */
export function encodeQuery(query: Query | undefined): string {
  if (!query) return ''
  return Object.entries(query)
    .map(([k, v]) =>
      v === null || v === undefined
        ? encodeURIComponent(k)
        : `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`,
    )
    .join('&')
}

/**
 * Whether `url` lies under `base`, compared as URLs: the case of the host, an explicit default port
 * and dot segments in the path do not count.
 */
export function isUnder(url: string, base: string): boolean {
  const u = parseUrl(url)
  const b = parseUrl(base)
  return u !== undefined && b !== undefined && u.origin === b.origin && u.pathname.startsWith(b.pathname)
}

function parseUrl(url: string): URL | undefined {
  try {
    return new URL(url)
  } catch {
    return undefined
  }
}

export function withQuery(url: string, query: Query | undefined): string {
  const q = encodeQuery(query)
  if (q === '') return url
  return url + (url.includes('?') ? '&' : '?') + q
}

export interface RequestHooks {
  /** The session's login flag, read as each request leaves. */
  isLogin(): boolean
  /** The bearer token of the stored profile. */
  accessToken(): string | null | undefined
  /** A 401 reply: sign out (the session then forgets its stored profile). */
  signOut(): void
  /** Close the caller's dialog when a request fails. */
  hideDialog(): void
  /** Show the login screen. */
  showLogin(): void
}

export interface RequestManagerOptions {
  /** Bounds the whole exchange, from sending to the last byte of the reply. */
  timeoutMs?: number
}

interface Sent {
  method: string
  url: string
  query?: Query
  body?: unknown
  headers: Record<string, string>
  /** Sent by the app, not for a screen: its failure leaves the dialogs and the screens alone. */
  background?: boolean
}

export interface SendOptions {
  /** Request headers of the caller's own (an `Idempotency-Key`). */
  headers?: Readonly<Record<string, string>>
  /**
   * Nobody waits on screen for it (a retry the app makes by itself): a failure does not close the
   * loading dialog on top, which is another flow's, and a 401 signs out without opening the login
   * screen over what the user is doing (the pages of the ended session are rebuilt as usual).
   */
  background?: boolean
}

/** The single client of the rebate service's HTTP JSON API. */
export class RequestManager extends ZAVIrazare {
  readonly environment: Environment
  readonly baseUrl: string
  readonly clientId: string
  readonly clientSecret: string
  readonly apiBase: string
  readonly timeoutMs: number
  #client!: KyInstance
  #hooks: RequestHooks
  #ahead = new Map<string, { reply: Promise<HttpReply>; at: number; session: string }>()
  /** When each address was last asked for by a screen: asking ahead for it again is pointless. */
  #asked = new Map<string, number>()

  constructor(
    hooks: RequestHooks,
    environment: Environment = environments[SELECTED_ENVIRONMENT],
    { timeoutMs = TIMEOUT_MS }: RequestManagerOptions = {},
  ) {
    super()
    this.timeoutMs = timeoutMs
    this.#hooks = hooks
    this.environment = environment
    this.baseUrl = environment.baseUrl.replace(/\/+$/, '')
    this.clientId = environment.client_id
    this.clientSecret = environment.client_secret
    this.apiBase = `${this.baseUrl}/mobile/api/`
  }

  protected override onInit(): void {
    this.#client = ky.create({
      // ky's own time-out ends when the headers arrive; `#transport` bounds the body as well.
      timeout: false,
      retry: 0,
      throwHttpErrors: true,
      redirect: 'follow',
      hooks: {
        beforeRequest: [
          (request) => {
            // The session is read as the request leaves, not when it was asked for.
            if (this.#hooks.isLogin() && isUnder(request.url, this.apiBase)) {
              request.headers.set('Authorization', `Bearer ${this.#hooks.accessToken() ?? ''}`)
            }
          },
        ],
      },
    })
  }

  get<T = unknown>(path: string, query?: Query): Promise<HttpReply<T>> {
    const req: Sent = { method: 'GET', url: withQuery(this.url(path), query), query, headers: {} }
    const now = Date.now()
    this.#forgetOld(now)
    // Deleted first so that both maps stay in the order of their times (see `#forgetOld`).
    this.#asked.delete(req.url)
    this.#asked.set(req.url, now)
    // Only a fresh one is left: `#forgetOld` has let the others go.
    const ahead = this.#ahead.get(req.url)
    if (ahead) this.#ahead.delete(req.url)
    // One asked for in another session (signed in or out since) answers for that one, not this.
    if (ahead && ahead.session === this.#session()) {
      // A failure has its effects (a 401's sign-out and login screen) now, for the screen that asked.
      return ahead.reply.catch((e: unknown) => {
        if (e instanceof TransportError) this.#react(req, e)
        throw e
      }) as Promise<HttpReply<T>>
    }
    return this.#send<T>(req)
  }

  /**
   * Sends now a GET that a screen is about to send as it opens, so the request need not wait for
   * that screen's code and first render. The next `get` of the same path and query, within
   * `AHEAD_FRESH_MS`, takes this reply instead of sending again; a failure is handled then, as that
   * screen's, and one nobody takes is dropped. Returns the reply, or undefined when one is waiting
   * already or a screen has just asked for the address itself.
   */
  prefetch<T = unknown>(path: string, query?: Query): Promise<HttpReply<T>> | undefined {
    const req: Sent = { method: 'GET', url: withQuery(this.url(path), query), query, headers: {} }
    const now = Date.now()
    this.#forgetOld(now)
    if (this.#ahead.has(req.url) || this.#asked.has(req.url)) return undefined
    const reply = this.#transport<T>(req)
    // Heard by whoever takes it.
    reply.catch(() => {})
    this.#ahead.set(req.url, { reply, at: now, session: this.#session() })
    return reply
  }

  /** Who a request leaving now is sent for: the signed-in session's token, or nobody. */
  #session(): string {
    return this.#hooks.isLogin() ? `in:${this.#hooks.accessToken() ?? ''}` : 'out'
  }

  /** How many addresses the client remembers having asked for or holding a reply for. */
  get rememberedAddresses(): number {
    return this.#asked.size + this.#ahead.size
  }

  /**
   * Drops what is older than `AHEAD_FRESH_MS`, so the maps hold only the last few seconds, not the
   * session. Both are kept in time order, so this stops at the first fresh entry.
   */
  #forgetOld(now: number): void {
    for (const [url, at] of this.#asked) {
      if (now - at < AHEAD_FRESH_MS) break
      this.#asked.delete(url)
    }
    for (const [url, held] of this.#ahead) {
      if (now - held.at < AHEAD_FRESH_MS) break
      this.#ahead.delete(url)
    }
  }

  post<T = unknown>(
    path: string,
    body?: unknown,
    contentType?: string,
    options: SendOptions = {},
  ): Promise<HttpReply<T>> {
    return this.#send<T>({
      method: 'POST',
      url: this.url(path),
      body,
      headers: { ...contentTypeHeader(body, contentType), ...options.headers },
      background: options.background,
    })
  }

  put<T = unknown>(path: string, body: unknown, query?: Query): Promise<HttpReply<T>> {
    return this.#send<T>({
      method: 'PUT',
      url: withQuery(this.url(path), query),
      query,
      body,
      headers: contentTypeHeader(body, undefined),
    })
  }

  url(path: string): string {
    return joinUrl(this.apiBase, path)
  }

  async #send<T>(req: Sent): Promise<HttpReply<T>> {
    try {
      return await this.#transport<T>(req)
    } catch (e) {
      if (e instanceof TransportError) this.#react(req, e)
      throw e
    }
  }

  /** The exchange itself: the reply, or a `TransportError` with no effect on the app yet. */
  async #transport<T>(req: Sent): Promise<HttpReply<T>> {
    // One deadline for the whole exchange: a reply that sends its headers and then stalls must end too.
    const deadline = new AbortController()
    const timer = setTimeout(() => deadline.abort(), this.timeoutMs)
    const options: Options = { method: req.method, headers: req.headers, signal: deadline.signal }
    if (req.body !== undefined) options.body = encodeBody(req.body, req.headers['Content-Type'])
    try {
      let reply: { data: unknown; text: string; status: number }
      try {
        const response = await this.#client(req.url, options)
        reply = { ...(await decodeBody(response)), status: response.status }
      } catch (e) {
        throw await describeFailure(req, e, deadline.signal.aborted ? this.timeoutMs : undefined)
      }
      log(`\n\n\n${req.url}`)
      log(req.method)
      if (req.body !== undefined) log(sent(req.body))
      log(sent(req.query ?? {}))
      if (reply.data !== undefined && reply.data !== '') log(reply.data)
      return { status: reply.status, data: reply.data as T, text: reply.text }
    } finally {
      clearTimeout(timer)
    }
  }

  /** What a failed request does to the app: the loading dialog goes, a 401 signs out and asks to sign in. */
  #react(req: Sent, error: TransportError): void {
    if (!req.background) this.#hooks.hideDialog()
    log(req.url)
    if (req.body === undefined) log(sent(req.query ?? {}))
    else {
      log(sent(req.headers))
      log(sent(req.body))
    }
    // A 401 for a token that is no longer the session's (signed out and in again since) is about
    // the old session: the new one must not end because of it.
    const stale = error.token !== undefined && error.token !== (this.#hooks.accessToken() ?? '')
    if (error.status === 401 && !stale) {
      this.#hooks.signOut()
      if (!req.background) this.#hooks.showLogin()
    }
  }
}

/** `timedOut` is the deadline that ended the exchange, if it was the deadline. */
async function describeFailure(req: Sent, e: unknown, timedOut: number | undefined): Promise<TransportError> {
  if (e instanceof HTTPError) {
    // The status is known: a body that stalls or breaks off only leaves the reply without data.
    const data = await decodeBody(e.response).then(
      (d) => d.data,
      () => undefined,
    )
    const bearer = /^Bearer (.*)$/.exec(e.request.headers.get('Authorization') ?? '')
    return new TransportError(
      'status',
      `HTTP ${e.response.status}`,
      req.url,
      { status: e.response.status, data },
      bearer ? bearer[1] : undefined,
    )
  }
  if (timedOut !== undefined) return new TransportError('timeout', `timed out after ${timedOut} ms`, req.url)
  // A refused or reset connection, and a body cut off mid-transfer.
  return new TransportError('network', errorMessage(e), req.url)
}

function contentTypeHeader(body: unknown, contentType: string | undefined): Record<string, string> {
  if (body === undefined) return {}
  return { 'Content-Type': contentType ?? JSON_CONTENT_TYPE }
}

function encodeBody(body: unknown, contentType: string | undefined): BodyInit {
  if (contentType?.startsWith('application/x-www-form-urlencoded')) {
    const fields = new URLSearchParams()
    for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
      if (v !== undefined) fields.append(k, v === null ? '' : String(v))
    }
    return fields.toString()
  }
  if (typeof body === 'string') return body
  return JSON.stringify(body)
}

/** JSON replies are decoded (keeping how each number was written); anything else is text. */
async function decodeBody(response: Response): Promise<{ data: unknown; text: string }> {
  const text = await response.text()
  const type = response.headers.get('content-type') ?? ''
  if (!/[/+]json\b/i.test(type)) return { data: text, text }
  if (text.trim() === '') return { data: null, text }
  try {
    return { data: decodeJson(text), text }
  } catch {
    // A body labelled JSON that is not JSON reaches the caller as text.
    return { data: text, text }
  }
}

/**
 * Wires the API client to the session, the navigator and the dialogs of the running app. A failed
 * request closes the loading dialog on top (the caller's); it leaves any other dialog alone, so a
 * background request that fails cannot close a dialog the user is reading.
 */
export function appRequestHooks(deps: {
  isLogin(): boolean
  accessToken(): string | null | undefined
  signOut(): void
}): RequestHooks {
  const nav = RouteNavigator.shared
  return {
    ...deps,
    hideDialog: () => {
      const top = nav.top
      if (top?.kind === 'dialog' && top.tag === LOADING_TAG) nav.remove(top)
    },
    showLogin: () => nav.push('/login'),
  }
}
