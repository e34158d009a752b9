/** The kinds of value the store keeps. */
export type PrefValue = string | boolean | readonly string[]

/** Where the store's values live between runs. Writes are applied in the order they are made. */
export interface PreferencesBackend {
  /** Everything stored, read once at start. */
  readAll(): Promise<Map<string, PrefValue>>
  write(key: string, value: PrefValue): Promise<void>
  remove(key: string): Promise<void>
  /** Removes every key of this store (and nothing else). */
  clear(): Promise<void>
}

/**
 * Values are stored as JSON with their kind, so that a boolean comes back a boolean and a list a
 * list, whatever the medium (both media keep only text).
 */
export function encodePref(value: PrefValue): string {
  if (typeof value === 'string') return JSON.stringify({ s: value })
  if (typeof value === 'boolean') return JSON.stringify({ b: value })
  return JSON.stringify({ l: [...value] })
}

export function decodePref(text: string | null): PrefValue | undefined {
  if (text === null) return undefined
  try {
    const v: unknown = JSON.parse(text)
    if (typeof v !== 'object' || v === null) return undefined
    const r = v as Record<string, unknown>
    if (typeof r.s === 'string') return r.s
    if (typeof r.b === 'boolean') return r.b
    if (Array.isArray(r.l) && r.l.every((x) => typeof x === 'string')) return r.l as string[]
    return undefined
  } catch {
    return undefined
  }
}
