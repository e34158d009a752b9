// Readers for the value kinds records are made of, and the writers their toJson shares. Every reader
// refuses a value of another JSON kind with a ModelParseError naming the record and the key, so one wrong
// value fails the whole record.
import { isFloatNumber, textForm as jsonTextForm } from '@/lib/json'
import { parseDecimal } from '@/lib/formatters'
import { ModelParseError } from './ModelParseError'

/** A decoded JSON object together with the name of the record being built from it. */
export interface JsonFields {
  readonly record: string
  readonly json: Readonly<Record<string, unknown>>
}

/** The data fields of a record class (its methods left out), for partial construction. */
export type RecordInit<T, Derived extends keyof T = never> = Partial<{
  [K in keyof T as K extends Derived ? never : T[K] extends (...args: never[]) => unknown ? never : K]: T[K]
}>

/** Copies the given fields onto a freshly built record; fields not given keep their null. */
export function assign<T extends object>(target: T, init: object): T {
  for (const [key, value] of Object.entries(init)) {
    if (value !== undefined) (target as Record<string, unknown>)[key] = value
  }
  return target
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Starts reading a record: the value must be a JSON object. */
export function fields(json: unknown, record: string): JsonFields {
  if (!isJsonObject(json)) throw new ModelParseError(record, '', `expected an object, got ${kindOf(json)}`)
  return { record, json }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null'
  if (value === undefined) return 'nothing'
  if (Array.isArray(value)) return 'a list'
  if (typeof value === 'string') return 'a text'
  if (typeof value === 'number') return 'a number'
  if (typeof value === 'boolean') return 'a flag'
  if (typeof value === 'object') return 'an object'
  return typeof value
}

function wrong(f: JsonFields, key: string, expected: string): never {
  throw new ModelParseError(f.record, key, `expected ${expected}, got ${kindOf(f.json[key])}`)
}

/** text: a JSON string, or null when missing or null. */
export function text(f: JsonFields, key: string): string | null {
  const value = f.json[key]
  if (value === null || value === undefined) return null
  if (typeof value !== 'string') wrong(f, key, 'a text')
  return value
}

/** text form: any JSON value as text ("null" when missing or null); never fails. */
export function textForm(f: JsonFields, key: string): string {
  return jsonTextForm(f.json, key)
}

/** integer: a JSON number written without fraction or exponent, or null. */
export function int(f: JsonFields, key: string): number | null {
  const value = f.json[key]
  if (value === null || value === undefined) return null
  if (typeof value !== 'number') wrong(f, key, 'an integer')
  const float = isFloatNumber(f.json, key) ?? !Number.isInteger(value)
  if (float)
    throw new ModelParseError(
      f.record,
      key,
      `expected an integer, got the number ${jsonTextForm(f.json, key)}`,
    )
  return value
}

/** number: any JSON number, or null. */
export function num(f: JsonFields, key: string): number | null {
  const value = f.json[key]
  if (value === null || value === undefined) return null
  if (typeof value !== 'number') wrong(f, key, 'a number')
  return value
}

/** number from text: the value's text form read as a decimal; required. */
export function numFromText(f: JsonFields, key: string): number {
  const form = jsonTextForm(f.json, key)
  const value = parseDecimal(form)
  if (value === null) throw new ModelParseError(f.record, key, `expected a decimal number, got "${form}"`)
  return value
}

/** flag: a JSON boolean, or null. */
export function flag(f: JsonFields, key: string): boolean | null {
  const value = f.json[key]
  if (value === null || value === undefined) return null
  if (typeof value !== 'boolean') wrong(f, key, 'a flag')
  return value
}

/** Any JSON value kept as decoded; null when missing. */
export function raw(f: JsonFields, key: string): unknown {
  const value = f.json[key]
  return value === undefined ? null : value
}

/** list of texts: a JSON array of strings; absent (null) when missing or null. */
export function textList(f: JsonFields, key: string): string[] | null {
  const value = f.json[key]
  if (value === null || value === undefined) return null
  if (!Array.isArray(value)) wrong(f, key, 'a list of texts')
  value.forEach((element, i) => {
    if (typeof element !== 'string') {
      throw new ModelParseError(f.record, `${key}[${i}]`, `expected a text, got ${kindOf(element)}`)
    }
  })
  return value.slice() as string[]
}

/** A nested record; absent (null) when missing or null. */
export function record<T>(f: JsonFields, key: string, fromJson: (json: unknown) => T): T | null {
  const value = f.json[key]
  if (value === null || value === undefined) return null
  if (!isJsonObject(value)) wrong(f, key, 'an object')
  return nested(f, key, () => fromJson(value))
}

/** list of records: a JSON array of objects, each built in order; absent (null) when missing or null. */
export function recordList<T>(f: JsonFields, key: string, fromJson: (json: unknown) => T): T[] | null {
  const value = f.json[key]
  if (value === null || value === undefined) return null
  if (!Array.isArray(value)) wrong(f, key, 'a list of objects')
  return value.map((element, i) => nested(f, `${key}[${i}]`, () => fromJson(element)))
}

function nested<T>(f: JsonFields, path: string, build: () => T): T {
  try {
    return build()
  } catch (e) {
    if (e instanceof ModelParseError) throw new ModelParseError(f.record, path, e.message, { cause: e })
    throw e
  }
}

/** A map for toJson: keys in the order given, those whose value is undefined (absent lists, records) left out. */
export function jsonMap(entries: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(entries)) {
    const value = entries[key]
    if (value !== undefined) out[key] = value
  }
  return out
}

/** A list for toJson: a copy, or undefined (left out) when absent. */
export function listJson<T>(list: readonly T[] | null): T[] | undefined {
  return list === null ? undefined : list.slice()
}

interface WritesJson {
  toJson(): Record<string, unknown>
}

/** A nested record for toJson; undefined (left out) when absent. */
export function recordJson(value: WritesJson | null): Record<string, unknown> | undefined {
  return value === null ? undefined : value.toJson()
}

/** A list of records for toJson, element by element; undefined (left out) when absent. */
export function recordListJson(list: readonly WritesJson[] | null): Record<string, unknown>[] | undefined {
  return list === null ? undefined : list.map((r) => r.toJson())
}
