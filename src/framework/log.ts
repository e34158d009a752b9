export const MASK = '******'

// Secrets wherever they appear. Ids that are settings (the client id, WeChat's app id) count too.
const SECRET_KEYS = [
  'authorization',
  'password',
  'client_secret',
  'secret',
  'client_id',
  'appid',
  'access_token',
  'refresh_token',
  'token',
  'id_token',
  'identity_token',
  'identitytoken',
  'authorization_code',
  'sign',
  'second_sign',
]
// Secret only in what the client sends (an OAuth or SMS code): in a reply "code" is a status
// ("200", "5001") or a public code, which the log is read for.
const SENT_SECRET_KEYS = ['code']

const secretKey = keyPattern(SECRET_KEYS)
const sentSecretKey = keyPattern([...SECRET_KEYS, ...SENT_SECRET_KEYS])
const PHONE_KEY = /mobile|phone/i

function keyPattern(keys: readonly string[]): RegExp {
  return new RegExp(`^(?:${keys.join('|')})$`, 'i')
}

/** Digits with the usual separators and an optional "+": a phone number, not an id or a flag. */
function looksLikePhone(value: unknown): value is string | number {
  if (typeof value !== 'string' && typeof value !== 'number') return false
  return /^\+?[\d\s().-]+$/.test(String(value)) && /^\d{7,15}$/.test(String(value).replace(/\D/g, ''))
}

/** Only the last four digits stay: enough to tell two numbers apart. */
export function maskPhone(value: string | number): string {
  return MASK + String(value).replace(/\D/g, '').slice(-4)
}

export interface MaskOptions {
  /** The value is part of a request (its query, headers or body) rather than a reply. */
  sent?: boolean
}

/** A copy of a value with every secret field masked, for the developer log. */
export function masked(value: unknown, { sent = false }: MaskOptions = {}): unknown {
  return maskValue(value, sent ? sentSecretKey : secretKey, new Set())
}

function maskValue(value: unknown, secret: RegExp, within: Set<object>): unknown {
  if (typeof value === 'string') return maskJsonText(value, secret, within)
  if (value === null || typeof value !== 'object') return value
  // Only an object inside itself is a cycle; the same record twice side by side is not.
  if (within.has(value)) return '[cycle]'
  within.add(value)
  try {
    if (Array.isArray(value)) return value.map((v) => maskValue(v, secret, within))
    const entries = value instanceof URLSearchParams ? [...value] : Object.entries(value)
    const out: Record<string, unknown> = {}
    for (const [k, v] of entries) {
      out[k] = secret.test(k)
        ? MASK
        : PHONE_KEY.test(k) && looksLikePhone(v)
          ? maskPhone(v)
          : maskValue(v, secret, within)
    }
    return out
  } finally {
    within.delete(value)
  }
}

/** A field that holds a JSON text (Apple's sign-in sends its token so) is masked inside. */
function maskJsonText(text: string, secret: RegExp, within: Set<object>): string {
  if (!/^\s*[{[]/.test(text)) return text
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return text
  }
  return JSON.stringify(maskValue(parsed, secret, within))
}

const JSON_SECRET = new RegExp(
  // A key and its string value, also inside a JSON text held as a string (quotes escaped as \").
  `((\\\\*)"(?:${SECRET_KEYS.join('|')})\\2"\\s*:\\s*\\2")(?:[^\\\\"]|\\\\.)*?(\\2")`,
  'gi',
)
const JSON_PHONE = /((\\*)"[\w.-]*(?:mobile|phone)[\w.-]*\2"\s*:\s*)(\2"[^"\\]*\2"|\d+)/gi
const FORM_SECRET = new RegExp(`((?:^|[?&\\s])(?:${[...SECRET_KEYS, ...SENT_SECRET_KEYS].join('|')})=)[^&\\s]*`, 'gi')
// Keys are plain names: a path such as "/mobile/api/" before a query is no key.
const FORM_PHONE = /((?:^|[?&\s])[\w.-]*(?:mobile|phone)[\w.-]*=)([^&\s]*)/gi

/** Masks secret values inside a text that holds JSON, form fields or a query. */
export function maskText(text: string): string {
  return text
    .replace(JSON_SECRET, `$1${MASK}$3`)
    .replace(JSON_PHONE, (all, key: string, quote: string, value: string) => {
      const bare = value.startsWith(quote + '"') ? value.slice(quote.length + 1, -(quote.length + 1)) : value
      return looksLikePhone(bare) ? `${key}${quote}"${maskPhone(bare)}${quote}"` : all
    })
    .replace(FORM_SECRET, `$1${MASK}`)
    .replace(FORM_PHONE, (all, key: string, value: string) => {
      const bare = safeDecode(value)
      return looksLikePhone(bare) ? key + maskPhone(bare) : all
    })
    .replace(/(Bearer\s+)[^\s"\\]+/gi, `$1${MASK}`)
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** Marks a part of a log line as what a request sent, where more counts as secret (see `masked`). */
export function sent(value: unknown): SentPart {
  return new SentPart(value)
}

class SentPart {
  constructor(readonly value: unknown) {}
}

type Sink = (line: string) => void
let sink: Sink | undefined

export interface LogSettings {
  /** Lines reach the console (debug builds); off, only a sink hears them. */
  enabled: boolean
}
let settings: LogSettings = { enabled: false }

/** The app hands over its log settings once at start, before anything logs. */
export function configureLog(next: LogSettings): void {
  settings = { ...next }
}

/** Sends developer-log lines somewhere else (tests read them). */
export function setLogSink(next: Sink | undefined): void {
  sink = next
}

/** The developer log: debug builds only, secrets masked. */
export function log(...parts: unknown[]): void {
  if (!sink && !settings.enabled) return
  let line: string
  try {
    line = maskText(parts.map(partText).join(' '))
  } catch {
    // Too deep for the stack: better no line than one unmasked, and the caller must not fail.
    line = '[unloggable value]'
  }
  if (sink) sink(line)
  else console.debug(line)
}

function partText(part: unknown): string {
  if (typeof part === 'string') return part
  if (part instanceof SentPart) return safeJson(masked(part.value, { sent: true }))
  return safeJson(masked(part))
}

export function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}
