// Rewrites of a normal JSON reply, for the fault kinds that test how the client copes with odd data.
import { isPlainObject } from './input'

type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

const ENVELOPE_SCALARS = new Set(['status', 'msg', 'code'])
const ENVELOPE_KEYS = new Set(['status', 'msg', 'code', 'data', 'results'])

/**
 * Every value below the envelope changes its JSON kind, so each record the client parses meets a
 * wrong kind in every field. The envelope's own status/msg/code stay, so the client still takes the
 * success path and reaches the records. null stays null: it means "absent", which every field allows.
 */
export function wrongKinds(body: Json): Json {
  if (!isPlainObject(body)) return swapKind(body)
  const out: { [key: string]: Json } = {}
  for (const [k, v] of Object.entries(body)) out[k] = ENVELOPE_SCALARS.has(k) ? v : swapKind(v)
  return out
}

function swapKind(v: Json): Json {
  if (v === null) return null
  if (typeof v === 'string') {
    const n = Number(v)
    return v.trim() !== '' && Number.isFinite(n) ? n : v.length
  }
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  if (Array.isArray(v)) return Object.fromEntries(v.map((item, i) => [String(i), swapKind(item)]))
  return Object.values(v).map(swapKind)
}

/** Every list, at any depth, comes back empty. */
export function emptyLists(body: Json): Json {
  if (Array.isArray(body)) return []
  if (!isPlainObject(body)) return body
  const out: { [key: string]: Json } = {}
  for (const [k, v] of Object.entries(body)) out[k] = emptyLists(v)
  return out
}

/**
 * Records lose every key, as if the service sent only what it must: the envelope keeps its own keys,
 * lists keep their length, and each record in them is {}.
 */
export function missingOptional(body: Json): Json {
  if (Array.isArray(body)) return body.map(stripRecords)
  if (!isPlainObject(body)) return body
  const out: { [key: string]: Json } = {}
  for (const [k, v] of Object.entries(body)) if (ENVELOPE_KEYS.has(k)) out[k] = stripRecords(v)
  return out
}

function stripRecords(v: Json): Json {
  if (Array.isArray(v)) return v.map(stripRecords)
  if (isPlainObject(v)) return {}
  return v
}

export type { Json }
