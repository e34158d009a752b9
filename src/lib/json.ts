// A JSON decoder that gives the same values as JSON.parse and also remembers how every number was
// written, because records must tell an integer 12 from a floating-point 12.0 and keep integers beyond
// 2^53 exact as text.
//
// Objects are ordinary objects (Object.prototype), so callers may use `obj.key`, `in`, `Object.entries`
// and `hasOwnProperty` as with JSON.parse. A "__proto__" key becomes an own data property (as JSON.parse
// does) and never replaces the prototype. Key order is insertion order, with JavaScript's usual exception
// that integer-like keys come first; a repeated key keeps its first position and its last value.

/** Arrays and objects nested deeper than this are refused rather than risking the call stack. */
export const MAX_JSON_DEPTH = 512

/** A malformed text; `position` is the offset (UTF-16 units) where decoding stopped. */
export class JsonSyntaxError extends SyntaxError {
  readonly position: number

  constructor(message: string, text: string, position: number) {
    const before = text.slice(0, position)
    const line = before.split('\n').length
    const column = position - before.lastIndexOf('\n')
    super(`${message} at position ${position} (line ${line} column ${column})`)
    this.position = position
  }
}

// holder → key (as text) → the number's source text. Only holders that hold numbers get an entry.
const sources = new WeakMap<object, Map<string, string>>()

/** Decodes a JSON text (RFC 8259) into plain values; throws a `JsonSyntaxError` (a `SyntaxError`). */
export function decodeJson(text: string): unknown {
  return new Decoder(text).document()
}

/** The text a number was written with, when `holder` came from `decodeJson` and still holds that number. */
export function numberSource(holder: object, key: string | number): string | undefined {
  const k = String(key)
  const source = sources.get(holder)?.get(k)
  if (source === undefined) return undefined
  // The holder may have been changed since it was decoded.
  const value = (holder as Record<string, unknown>)[k]
  return typeof value === 'number' && Object.is(Number(source), value) ? source : undefined
}

/** True when the number was written with a fraction or an exponent; undefined when that is not known. */
export function isFloatNumber(holder: object, key: string | number): boolean | undefined {
  const source = numberSource(holder, key)
  return source === undefined ? undefined : isFloatSource(source)
}

/**
 * The value under `key` as text: a string as is; an integer as its digits; a floating-point number in
 * shortest form with a fractional part ("12.0", "12.5", "100.0" for 1e2; beyond 1e21 or below 1e-6 the
 * exponent form, "1e+21"); null or missing as "null"; booleans as "true" / "false"; arrays and objects as
 * compact JSON text whose numbers follow the same rule. For a holder not decoded here a number counts as
 * an integer when `Number.isInteger` says so.
 */
export function textForm(holder: object, key: string | number): string {
  const value = (holder as Record<string, unknown>)[key]
  if (value === null || value === undefined) return 'null'
  if (typeof value === 'string') return value
  if (typeof value === 'number') return numberText(holder, key, value)
  if (typeof value === 'object') return encodeMember(holder, key)
  return String(value)
}

/**
 * The compact JSON text of the value under `key`, each number written as it was decoded (so an
 * integer beyond 2^53 or one of 22 digits comes back digit for digit); "null" when absent.
 */
export function memberJson(holder: object, key: string | number): string {
  return encodeMember(holder, key)
}

function isFloatSource(source: string): boolean {
  for (let i = 0; i < source.length; i++) {
    const c = source.charCodeAt(i)
    if (c === 0x2e || c === 0x65 || c === 0x45) return true
  }
  return false
}

function numberText(holder: object, key: string | number, value: number): string {
  const source = numberSource(holder, key)
  const float = source === undefined ? !Number.isInteger(value) : isFloatSource(source)
  if (float) return floatText(value)
  if (source !== undefined) return source
  return Math.abs(value) < 1e21 ? String(value) : BigInt(value).toString()
}

function floatText(value: number): string {
  if (Object.is(value, -0)) return '-0.0'
  const text = String(value)
  if (!Number.isFinite(value) || text.includes('.') || text.includes('e')) return text
  return text + '.0'
}

function encodeMember(holder: object, key: string | number): string {
  const value = (holder as Record<string, unknown>)[key]
  if (value === null || value === undefined) return 'null'
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value)
    case 'number':
      return Number.isFinite(value) ? numberText(holder, key, value) : 'null'
    case 'boolean':
      return String(value)
    case 'object': {
      if (Array.isArray(value)) return '[' + value.map((_, i) => encodeMember(value, i)).join(',') + ']'
      const parts: string[] = []
      for (const k of Object.keys(value)) {
        const v = (value as Record<string, unknown>)[k]
        if (v !== undefined) parts.push(JSON.stringify(k) + ':' + encodeMember(value, k))
      }
      return '{' + parts.join(',') + '}'
    }
    default:
      return 'null'
  }
}

function remember(holder: object, key: string, source: string): void {
  let map = sources.get(holder)
  if (map === undefined) {
    map = new Map()
    sources.set(holder, map)
  }
  map.set(key, source)
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39
}

function hexValue(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30
  if (c >= 0x61 && c <= 0x66) return c - 0x57
  if (c >= 0x41 && c <= 0x46) return c - 0x37
  return -1
}

const ESCAPES: Readonly<Record<number, string>> = {
  0x22: '"',
  0x5c: '\\',
  0x2f: '/',
  0x62: '\b',
  0x66: '\f',
  0x6e: '\n',
  0x72: '\r',
  0x74: '\t',
}

class Decoder {
  readonly #text: string
  #pos = 0
  #depth = 0
  // The source of the number the last `#value` call returned, when it returned a number.
  #lastNumber = ''

  constructor(text: string) {
    this.#text = text
  }

  document(): unknown {
    this.#skipSpace()
    const value = this.#value()
    this.#skipSpace()
    if (this.#pos < this.#text.length) this.#fail('Unexpected text after the JSON value')
    return value
  }

  #fail(message: string, at: number = this.#pos): never {
    throw new JsonSyntaxError(message, this.#text, at)
  }

  #unexpected(): never {
    if (this.#pos >= this.#text.length) this.#fail('Unexpected end of input')
    this.#fail(`Unexpected character ${JSON.stringify(this.#text[this.#pos])}`)
  }

  #skipSpace(): void {
    const t = this.#text
    let p = this.#pos
    for (;;) {
      const c = t.charCodeAt(p)
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) p++
      else break
    }
    this.#pos = p
  }

  #value(): unknown {
    const c = this.#text.charCodeAt(this.#pos)
    switch (c) {
      case 0x7b:
        return this.#object()
      case 0x5b:
        return this.#array()
      case 0x22:
        return this.#string()
      case 0x74:
        return this.#literal('true', true)
      case 0x66:
        return this.#literal('false', false)
      case 0x6e:
        return this.#literal('null', null)
      default:
        if (c === 0x2d || isDigit(c)) return this.#number()
        return this.#unexpected()
    }
  }

  #literal<T>(word: string, value: T): T {
    if (!this.#text.startsWith(word, this.#pos)) this.#fail(`Expected "${word}"`)
    this.#pos += word.length
    return value
  }

  #enter(): void {
    if (++this.#depth > MAX_JSON_DEPTH) this.#fail(`Nesting deeper than ${MAX_JSON_DEPTH}`)
    this.#pos++
    this.#skipSpace()
  }

  #object(): Record<string, unknown> {
    this.#enter()
    const t = this.#text
    const object: Record<string, unknown> = {}
    if (t.charCodeAt(this.#pos) === 0x7d) {
      this.#pos++
      this.#depth--
      return object
    }
    for (;;) {
      if (t.charCodeAt(this.#pos) !== 0x22) {
        if (this.#pos >= t.length) this.#unexpected()
        this.#fail('Expected a string key')
      }
      const key = this.#string()
      this.#skipSpace()
      if (t.charCodeAt(this.#pos) !== 0x3a) {
        if (this.#pos >= t.length) this.#unexpected()
        this.#fail("Expected ':'")
      }
      this.#pos++
      this.#skipSpace()
      const value = this.#value()
      if (key === '__proto__') {
        Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true })
      } else {
        object[key] = value
      }
      if (typeof value === 'number') remember(object, key, this.#lastNumber)
      this.#skipSpace()
      const c = t.charCodeAt(this.#pos)
      if (c === 0x2c) {
        this.#pos++
        this.#skipSpace()
      } else if (c === 0x7d) {
        this.#pos++
        this.#depth--
        return object
      } else {
        if (this.#pos >= t.length) this.#unexpected()
        this.#fail("Expected ',' or '}'")
      }
    }
  }

  #array(): unknown[] {
    this.#enter()
    const t = this.#text
    const array: unknown[] = []
    if (t.charCodeAt(this.#pos) === 0x5d) {
      this.#pos++
      this.#depth--
      return array
    }
    for (;;) {
      const value = this.#value()
      if (typeof value === 'number') remember(array, String(array.length), this.#lastNumber)
      array.push(value)
      this.#skipSpace()
      const c = t.charCodeAt(this.#pos)
      if (c === 0x2c) {
        this.#pos++
        this.#skipSpace()
      } else if (c === 0x5d) {
        this.#pos++
        this.#depth--
        return array
      } else {
        if (this.#pos >= t.length) this.#unexpected()
        this.#fail("Expected ',' or ']'")
      }
    }
  }

  #string(): string {
    const t = this.#text
    const open = this.#pos
    let p = open + 1
    let start = p
    let out = ''
    for (;;) {
      if (p >= t.length) this.#fail('Unterminated string', open)
      const c = t.charCodeAt(p)
      if (c === 0x22) {
        this.#pos = p + 1
        return out + t.slice(start, p)
      }
      if (c === 0x5c) {
        out += t.slice(start, p)
        const e = t.charCodeAt(p + 1)
        if (e === 0x75) {
          let code = 0
          for (let i = 2; i < 6; i++) {
            const h = hexValue(t.charCodeAt(p + i))
            if (h < 0) this.#fail('Bad \\u escape', p)
            code = code * 16 + h
          }
          // Surrogate pairs need no joining: two escaped halves are two UTF-16 units of one string.
          out += String.fromCharCode(code)
          p += 6
        } else {
          const s = ESCAPES[e]
          if (s === undefined) this.#fail('Bad escape', p)
          out += s
          p += 2
        }
        start = p
        continue
      }
      if (c < 0x20) this.#fail('Control character in string', p)
      p++
    }
  }

  #number(): number {
    const t = this.#text
    const start = this.#pos
    let p = start
    if (t.charCodeAt(p) === 0x2d) p++
    const first = t.charCodeAt(p)
    if (first === 0x30) {
      p++
      if (isDigit(t.charCodeAt(p))) this.#fail('Leading zero in number', p - 1)
    } else if (isDigit(first)) {
      while (isDigit(t.charCodeAt(p))) p++
    } else {
      this.#fail('Expected a digit', p)
    }
    if (t.charCodeAt(p) === 0x2e) {
      p++
      if (!isDigit(t.charCodeAt(p))) this.#fail('Expected a digit after the decimal point', p)
      while (isDigit(t.charCodeAt(p))) p++
    }
    const e = t.charCodeAt(p)
    if (e === 0x65 || e === 0x45) {
      p++
      const sign = t.charCodeAt(p)
      if (sign === 0x2b || sign === 0x2d) p++
      if (!isDigit(t.charCodeAt(p))) this.#fail('Expected a digit in the exponent', p)
      while (isDigit(t.charCodeAt(p))) p++
    }
    this.#pos = p
    const source = t.slice(start, p)
    this.#lastNumber = source
    return Number(source)
  }
}
