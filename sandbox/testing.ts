// Test harness: one sandbox per test file on a free port, reset before each test.
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { SCOPE_HEADER, type FaultRule } from './core/faults'
import type { LoggedRequest } from './core/requestLog'
import { startSandbox, type RunningSandbox } from './server'

export { SCOPE_HEADER, type FaultRule, type LoggedRequest }

export interface SandboxHandle {
  /** http://127.0.0.1:<port>, valid once beforeAll has run. */
  readonly url: string
  readonly running: RunningSandbox
  /** fetch on the API: path is relative to "/mobile/api" ("/app/version"). */
  api(path: string, init?: RequestInit): Promise<Response>
  /** POST (or another method) to a control endpoint under "/__sandbox", with a JSON body. */
  control<T = unknown>(path: string, body?: unknown, method?: string): Promise<T>
  /** A fresh access token of a seeded account (default 1001). */
  token(userId?: number): Promise<string>
  /**
   * An API request with a JSON body (when given) and a bearer token (when given); the status and the
   * decoded body (null when empty).
   */
  json<T = Record<string, unknown>>(
    path: string,
    opts?: { token?: string; method?: string; body?: unknown },
  ): Promise<{ status: number; body: T }>
  /** The API requests logged since the last reset, or those of one path; in order. */
  requests(path?: string): Promise<LoggedRequest[]>
  clearRequests(): Promise<void>
  /** Adds a fault rule; it lasts until the next reset. */
  fault(rule: FaultRule): Promise<void>
}

export function useSandbox(opts: { resetEachTest?: boolean } = {}): SandboxHandle {
  let running: RunningSandbox | undefined
  const need = (): RunningSandbox => {
    if (running === undefined)
      throw new Error('sandbox not started: call useSandbox() at the top of a test file')
    return running
  }

  beforeAll(async () => {
    running = await startSandbox({ quiet: true })
  })
  afterAll(async () => {
    await running?.close()
  })
  if (opts.resetEachTest !== false) {
    beforeEach(() => {
      need().app.sandbox.reset()
    })
  }

  async function control<T>(path: string, body?: unknown, method = 'POST'): Promise<T> {
    const res = await fetch(`${need().url}/__sandbox${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const text = await res.text()
    if (!res.ok) throw new Error(`control ${method} ${path} answered ${res.status}: ${text}`)
    return (text === '' ? undefined : JSON.parse(text)) as T
  }

  return {
    get url() {
      return need().url
    },
    get running() {
      return need()
    },
    api: (path, init) => fetch(`${need().url}/mobile/api${path}`, init),
    control,
    async token(userId = 1001): Promise<string> {
      const session = await control<{ access_token: string }>('/session', { userId })
      return session.access_token
    },
    async json<T>(path: string, opts: { token?: string; method?: string; body?: unknown } = {}) {
      const headers: Record<string, string> = {}
      if (opts.token !== undefined) headers.authorization = `Bearer ${opts.token}`
      if (opts.body !== undefined) headers['content-type'] = 'application/json'
      const res = await fetch(`${need().url}/mobile/api${path}`, {
        method: opts.method ?? (opts.body === undefined ? 'GET' : 'POST'),
        headers,
        body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
      })
      const text = await res.text()
      return { status: res.status, body: (text === '' ? null : JSON.parse(text)) as T }
    },
    async requests(path?: string): Promise<LoggedRequest[]> {
      const all = await control<LoggedRequest[]>('/requests', undefined, 'GET')
      return path === undefined ? all : all.filter((r) => r.path === path)
    },
    async clearRequests(): Promise<void> {
      await control('/requests', undefined, 'DELETE')
    },
    async fault(rule: FaultRule): Promise<void> {
      await control('/faults', rule)
    },
  }
}

/** The keys of the client's profile record, in its order: what every sign-in reply must carry. */
// prettier-ignore
export const PROFILE_KEYS: readonly string[] = [
  'access_token', 'expires_in', 'token_type', 'scope', 'refresh_token', 'id', 'first_name', 'last_name',
  'email', 'image', 'balance', 'vip_expire_date', 'expire_date', 'vip_status', 'total_withdrawal_amount',
  'will_rebate_amount', 'fee_rate', 'withdrawal_amount', 'will_withdrawal_amount', 'setting',
  'invite_reward_days', 'mobile', 'nick', 'special_id', 'relation_id', 'jd_pid', 'deviceToken', 'deviceId',
  'deviceType', 'from_where', 'af_sub1', 'login_method', 'auth_info', 'unionid', 'openid', 'fbid', 'appleid',
  'idfa', 'pdd_is_authenticated', 'taobao_user_nick', 'user',
]
