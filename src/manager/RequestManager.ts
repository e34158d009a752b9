import ky, { HTTPError, TimeoutError, type KyInstance, type Options } from 'ky'
import { ZAVIrazare } from '@/framework/ScreenController'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { LOADING_TAG } from '@/loadingTag'
import { log } from '@/framework/log'
import { decodeJson } from '@/json'
import { environments, SELECTED_ENVIRONMENT, type Environment } from './environment'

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

interface Sent {
  method: string
  url: string
  query?: Query
  body?: unknown
  headers: Record<string, string>
}

/** The single client of the rebate service's HTTP JSON API. */
export class RequestManager extends ZAVIrazare {
  readonly environment: Environment
  readonly baseUrl: string
  readonly clientId: string
  readonly clientSecret: string
  readonly apiBase: string
  #client!: KyInstance
  #hooks: RequestHooks
  #ahead = new Map<string, { reply: Promise<HttpReply>; at: number }>()
  /** When each address was last asked for by a screen: asking ahead for it again is pointless. */
  #asked = new Map<string, number>()

  constructor(hooks: RequestHooks, environment: Environment = environments[SELECTED_ENVIRONMENT]) {
    super()
    this.#hooks = hooks
    this.environment = environment
    this.baseUrl = environment.baseUrl.replace(/\/+$/, '')
    this.clientId = environment.client_id
    this.clientSecret = environment.client_secret
    this.apiBase = `${this.baseUrl}/mobile/api/`
  }

  override onInit(): void {
    super.onInit()
    this.#client = ky.create({
      timeout: TIMEOUT_MS,
      retry: 0,
      throwHttpErrors: true,
      redirect: 'follow',
      hooks: {
        beforeRequest: [
          (request) => {
            // The session is read as the request leaves, not when it was asked for.
            if (this.#hooks.isLogin() && request.url.startsWith(this.apiBase)) {
              request.headers.set('Authorization', `Bearer ${this.#hooks.accessToken() ?? ''}`)
            }
          },
        ],
      },
    })
  }

  get<T = unknown>(path: string, query?: Query): Promise<HttpReply<T>> {
    const req: Sent = { method: 'GET', url: withQuery(this.url(path), query), query, headers: {} }
    this.#asked.set(req.url, Date.now())
    const ahead = this.#ahead.get(req.url)
    if (ahead) {
      this.#ahead.delete(req.url)
      if (Date.now() - ahead.at < AHEAD_FRESH_MS) {
        // A failure has its effects (a 401's sign-out and login screen) now, for the screen that asked.
        return ahead.reply.catch((e: unknown) => {
          if (e instanceof TransportError) this.#react(req, e)
          throw e
        }) as Promise<HttpReply<T>>
      }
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
    for (const [url, at] of this.#asked) if (now - at >= AHEAD_FRESH_MS) this.#asked.delete(url)
    const held = this.#ahead.get(req.url)
    if ((held && now - held.at < AHEAD_FRESH_MS) || this.#asked.has(req.url)) return undefined
    const reply = this.#transport<T>(req)
    // Heard by whoever takes it.
    reply.catch(() => {})
    this.#ahead.set(req.url, { reply, at: Date.now() })
    return reply
  }

  /** `headers` adds request headers of the caller's own (an `Idempotency-Key`). */
  post<T = unknown>(
    path: string,
    body?: unknown,
    contentType?: string,
    options: { headers?: Readonly<Record<string, string>> } = {},
  ): Promise<HttpReply<T>> {
    return this.#send<T>({
      method: 'POST',
      url: this.url(path),
      body,
      headers: { ...contentTypeHeader(body, contentType), ...options.headers },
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
    const options: Options = { method: req.method, headers: req.headers }
    if (req.body !== undefined) options.body = encodeBody(req.body, req.headers['Content-Type'])
    let response: Response
    try {
      response = await this.#client(req.url, options)
    } catch (e) {
      throw await describeFailure(req, e)
    }
    const { data, text } = await decodeBody(response)
    log(`\n\n\n${req.url}`)
    log(req.method)
    if (req.body !== undefined) log(req.body)
    log(req.query ?? {})
    if (data !== undefined && data !== '') log(data)
    return { status: response.status, data: data as T, text }
  }

  /** What a failed request does to the app: the loading dialog goes, a 401 signs out and asks to sign in. */
  #react(req: Sent, error: TransportError): void {
    this.#hooks.hideDialog()
    log(req.url)
    if (req.body === undefined) log(req.query ?? {})
    else {
      log(req.headers)
      log(req.body)
    }
    // A 401 for a token that is no longer the session's (signed out and in again since) is about
    // the old session: the new one must not end because of it.
    const stale = error.token !== undefined && error.token !== (this.#hooks.accessToken() ?? '')
    if (error.status === 401 && !stale) {
      this.#hooks.signOut()
      this.#hooks.showLogin()
    }
  }
}

async function describeFailure(req: Sent, e: unknown): Promise<TransportError> {
  if (e instanceof HTTPError) {
    const data = await decodeBody(e.response).then((d) => d.data, () => undefined)
    const bearer = /^Bearer (.*)$/.exec(e.request.headers.get('Authorization') ?? '')
    return new TransportError(
      'status',
      `HTTP ${e.response.status}`,
      req.url,
      { status: e.response.status, data },
      bearer ? bearer[1] : undefined,
    )
  }
  if (e instanceof TimeoutError) return new TransportError('timeout', `timed out after ${TIMEOUT_MS} ms`, req.url)
  return new TransportError('network', e instanceof Error ? e.message : String(e), req.url)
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
