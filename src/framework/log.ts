import { config } from '@/config'

const SECRET_KEYS = /^(authorization|password|client_secret|secret|access_token|refresh_token|token|id_token|identity_token|identitytoken|authorization_code|sign|second_sign)$/i
export const MASK = '******'

/** A copy of a value with every secret field masked, for the developer log. */
export function masked(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((v) => masked(v, depth + 1))
  if (value instanceof URLSearchParams) return masked(Object.fromEntries(value), depth)
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEYS.test(k) ? MASK : masked(v, depth + 1)
  return out
}

/** Masks secret values inside a text that holds JSON, form fields or a query. */
export function maskText(text: string): string {
  return text
    .replace(
      /("(?:authorization|password|client_secret|secret|access_token|refresh_token|token|identity_token|authorization_code)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi,
      `$1"${MASK}"`,
    )
    .replace(
      /((?:^|[?&\s])(?:password|client_secret|secret|access_token|refresh_token|token|code)=)[^&\s]*/gi,
      `$1${MASK}`,
    )
    .replace(/(Bearer\s+)[^\s"]+/gi, `$1${MASK}`)
}

type Sink = (line: string) => void
let sink: Sink | undefined

/** Sends developer-log lines somewhere else (tests read them). */
export function setLogSink(next: Sink | undefined): void {
  sink = next
}

/** The developer log: debug builds only, secrets masked. */
export function log(...parts: unknown[]): void {
  if (!sink && !config.devLog) return
  const line = maskText(
    parts.map((p) => (typeof p === 'string' ? p : safeJson(masked(p)))).join(' '),
  )
  if (sink) sink(line)
  else console.debug(line)
}

export function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}
