import { inject } from 'vitest'

/** One request of the sandbox's log, as `GET /__sandbox/requests` lists them. */
export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, string>
  body?: unknown
}

/** A session the sandbox signs in: its tokens and the stored profile the app keeps. */
export interface Session<U = unknown> {
  access_token: string
  user: U
}

/** Asks the sandbox at `base` (the test run's unless told); fails on any answer but a success. */
export async function sandboxRequest<T>(
  method: string,
  path: string,
  opts: { body?: unknown; token?: string; base?: string } = {},
): Promise<T> {
  const headers: Record<string, string> = {}
  if (opts.body !== undefined) headers['content-type'] = 'application/json'
  if (opts.token) headers.authorization = `Bearer ${opts.token}`
  const res = await fetch(`${opts.base ?? inject('sandboxUrl')}${path}`, {
    method,
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  })
  const text = await res.text()
  if (!res.ok) throw new Error(`sandbox ${method} ${path} answered ${res.status}: ${text.slice(0, 200)}`)
  return (text === '' ? null : JSON.parse(text)) as T
}

/** Posts to one of the sandbox's controls (`/__sandbox…`). */
export const sandboxControl = <T = unknown>(path: string, body?: unknown): Promise<T> =>
  sandboxRequest<T>('POST', `/__sandbox${path}`, { body })

/** Reads one of the sandbox's records (`/__sandbox…`: its request log, tracked links, orders). */
export const sandboxRecord = <T = unknown>(path: string): Promise<T> => sandboxRequest<T>('GET', `/__sandbox${path}`)

/** Empties one of the sandbox's records or rules (`/__sandbox…`). */
export const sandboxClear = (path: string): Promise<unknown> => sandboxRequest('DELETE', `/__sandbox${path}`)

/** What the service holds (`/mobile/api…`), as the user of `token` when given. */
export const serviceGet = <T = unknown>(path: string, token?: string): Promise<T> =>
  sandboxRequest<T>('GET', `/mobile/api${path}`, { token })

/** A fresh session of the seeded member, or of `userId`. */
export const signIn = <U = unknown>(userId?: number): Promise<Session<U>> =>
  sandboxControl<Session<U>>('/session', userId === undefined ? undefined : { userId })

/** The logged requests to `path`, oldest first. */
export async function requestsTo(path: string): Promise<LoggedRequest[]> {
  return (await sandboxRecord<LoggedRequest[]>('/requests')).filter((r) => r.path === path)
}
