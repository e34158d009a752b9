import { decodeJson, memberJson } from '../lib/json'

/** The profile's fields that unlock the account: kept in the phone's secure store where there is one. */
export const TOKEN_FIELDS = ['access_token', 'refresh_token'] as const
/** The secure store's key for both, written together so they can never belong to two sessions. */
export const TOKENS_KEY = 'session_tokens'

export type Tokens = Partial<Record<(typeof TOKEN_FIELDS)[number], string>>

/**
 * A stored profile's text without its tokens, and the tokens it held (null when none). Every other
 * member is written back as it was, so an id beyond 2^53 keeps its digits. A token of another
 * kind than text stays where it is, for the record's reading to refuse as before.
 */
export function splitTokens(text: string): { rest: string; tokens: Tokens | null } {
  const json = asObject(decodeJson(text))
  const tokens: Tokens = {}
  const moved = new Set<string>()
  for (const field of TOKEN_FIELDS) {
    const value = json[field]
    if (typeof value === 'string') tokens[field] = value
    if (typeof value === 'string' || value === null) moved.add(field)
  }
  const found = Object.keys(tokens).length > 0 ? tokens : null
  if (moved.size === 0) return { rest: text, tokens: found }
  const members = Object.keys(json)
    .filter((key) => !moved.has(key) && json[key] !== undefined)
    .map((key) => `${JSON.stringify(key)}:${memberJson(json, key)}`)
  return { rest: `{${members.join(',')}}`, tokens: found }
}

/** Whether a stored profile's text still carries a token. */
export function holdsTokens(text: string): boolean {
  try {
    return splitTokens(text).tokens !== null
  } catch {
    return false
  }
}

/**
 * A decoded profile with the tokens put back where it holds none of its own (a profile from before
 * the move keeps its own). Changes `json` in place: its numbers stay as they were decoded.
 */
export function withTokens(json: unknown, tokens: Tokens | null): unknown {
  if (!tokens || typeof json !== 'object' || json === null || Array.isArray(json)) return json
  const record = json as Record<string, unknown>
  const own = TOKEN_FIELDS.some((field) => typeof record[field] === 'string')
  if (!own) for (const field of TOKEN_FIELDS) if (tokens[field] !== undefined) record[field] = tokens[field]
  return json
}

export function encodeTokens(tokens: Tokens): string {
  return JSON.stringify(tokens)
}

/** Null for anything that is not what `encodeTokens` wrote. */
export function decodeTokens(text: string | null): Tokens | null {
  if (text === null) return null
  try {
    const value: unknown = JSON.parse(text)
    if (typeof value !== 'object' || value === null) return null
    const out: Tokens = {}
    for (const field of TOKEN_FIELDS) {
      const v = (value as Record<string, unknown>)[field]
      if (typeof v === 'string') out[field] = v
    }
    return Object.keys(out).length > 0 ? out : null
  } catch {
    return null
  }
}

function asObject(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('the stored profile is not a JSON object')
  }
  return value as Record<string, unknown>
}
