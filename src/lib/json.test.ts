/*
 * Checks the JSON decoder from two sides: the values it returns, measured against JSON.parse, and
 * the written form of numbers it remembers beside them. Malformed text must stop at a stated
 * position, and nesting must end at a fixed depth. The number tests decode a holder first and then
 * ask about a key of it, because the source text is stored per holder and key. A seeded generator
 * finally compares both decoders on random documents.
 */
import { describe, expect, it } from 'vitest'
import { MAX_JSON_DEPTH, decodeJson, isFloatNumber, numberSource, textForm } from '@/lib/json'

describe('decodeJson gives what JSON.parse gives', () => {
  it.each([
    ['0'],
    ['-0'],
    ['12'],
    ['-12.5e-3'],
    ['1E+2'],
    ['1e400'],
    ['"plain"'],
    ['"\\"\\\\\\/\\b\\f\\n\\r\\t"'],
    ['"\\u00e9\\u4E2D"'],
    ['"\\ud83d\\ude00 and 😀"'],
    ['"\\udc00 lone"'],
    ['true'],
    ['false'],
    ['null'],
    ['[]'],
    ['{}'],
    [' \t\r\n[1, "a", {"b": [null, true]}] \n'],
    ['{"b":1,"a":2,"b":3}'],
    ['{"": "empty key", "2": "digits", "x": "letter"}'],
  ])('%s', (text) => {
    expect(decodeJson(text)).toStrictEqual(JSON.parse(text))
  })

  it('keeps key order', () => {
    // Equality checks ignore key order, so the order is compared here as a list. None of these
    // keys looks like an integer, since such keys would come first.
    expect(Object.keys(decodeJson('{"z":1,"a":2,"m":3}') as object)).toEqual(['z', 'a', 'm'])
  })

  it('gives ordinary objects and arrays', () => {
    const value = decodeJson('{"a":[1]}') as { a: unknown[] }
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype)
    expect(Array.isArray(value.a)).toBe(true)
    expect('a' in value && value.hasOwnProperty('a')).toBe(true)
  })
})

describe('decodeJson refuses malformed text', () => {
  // The position depends on the kind of fault. An unterminated string points at its opening quote,
  // a bad escape at its backslash, a misspelt literal at its first letter, and a leading zero at
  // the zero, so "-01" gives 1. A byte order mark is not white space and is refused at 0.
  it.each([
    ['', 0],
    ['   ', 3],
    ['01', 0],
    ['-01', 1],
    ['1.', 2],
    ['.5', 0],
    ['1e', 2],
    ['+1', 0],
    ['-', 1],
    ['NaN', 0],
    ['[1,]', 3],
    ['{"a":1,}', 7],
    ['[1 2]', 3],
    ['{"a" 1}', 5],
    ['{a:1}', 1],
    ["{'a':1}", 1],
    ['"abc', 0],
    ['"tab\there"', 4],
    ['"\\x"', 1],
    ['"\\u12g4"', 1],
    ['tru', 0],
    ['nul', 0],
    ['[', 1],
    ['{"a":', 5],
    ['1 2', 2],
    ['{} x', 3],
    ['\ufeff1', 0],
  ])('%j at %i', (text, position) => {
    // Caught by hand so that the class, position and message of one error can all be checked; if
    // nothing is thrown it stays undefined and the first expectation fails.
    let error: unknown
    try {
      decodeJson(text)
    } catch (e) {
      error = e
    }
    expect(error).toBeInstanceOf(SyntaxError)
    expect(error).toMatchObject({ position })
    expect((error as Error).message).toContain(`at position ${position}`)
  })

  it('names the line and column', () => {
    // Columns count from 1: on the third line two spaces, the three characters of "b" in quotes
    // and one more space put the 2 in column 7.
    expect(() => decodeJson('{\n  "a": 1,\n  "b" 2\n}')).toThrow(/line 3 column 7/)
  })
})

describe('nesting', () => {
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth)

  it('decodes nesting up to the limit', () => {
    let value = decodeJson(nested(MAX_JSON_DEPTH))
    let depth = 0
    // The innermost array is empty and ends the loop without being counted, hence one less than
    // the limit.
    while (Array.isArray(value) && value.length > 0) {
      value = value[0]
      depth++
    }
    expect(depth).toBe(MAX_JSON_DEPTH - 1)
  })

  it('refuses nesting beyond the limit with a syntax error, not a stack overflow', () => {
    expect(() => decodeJson(nested(MAX_JSON_DEPTH + 1))).toThrow(SyntaxError)
    // The text is never closed, yet the error is about nesting: the decoder gives up at the 513th
    // brace, long before it reaches the end of input.
    expect(() => decodeJson('{"a":'.repeat(100_000))).toThrow(/Nesting deeper/)
  })
})

describe('"__proto__" keys', () => {
  it('become own data properties and leave the prototype alone', () => {
    const value = decodeJson('{"__proto__": {"polluted": true}, "a": 1}') as Record<string, unknown>
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype)
    expect(Object.keys(value)).toEqual(['__proto__', 'a'])
    expect(Object.getOwnPropertyDescriptor(value, '__proto__')?.value).toEqual({ polluted: true })
    // A fresh object shows that Object.prototype itself was not changed; the next line shows that
    // the decoded object did not inherit from the nested one.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(value.polluted).toBeUndefined()
  })

  it('remembers a number under "__proto__" like any other key', () => {
    const value = decodeJson('{"__proto__": 1.0}') as object
    expect(textForm(value, '__proto__')).toBe('1.0')
  })
})

describe('number forms', () => {
  // Columns are the written number, the remembered source, whether it counts as floating-point,
  // and the text form. Integers come back digit for digit, so 9007199254740993 survives although
  // the number itself rounds to 9007199254740992. Floats are rewritten from their value, so 12.50
  // becomes "12.5" and 1e2 becomes "100.0".
  it.each([
    ['12', '12', false, '12'],
    ['-12', '-12', false, '-12'],
    ['0', '0', false, '0'],
    ['12.0', '12.0', true, '12.0'],
    ['12.50', '12.50', true, '12.5'],
    ['1e2', '1e2', true, '100.0'],
    ['1.5E3', '1.5E3', true, '1500.0'],
    ['-0.0', '-0.0', true, '-0.0'],
    ['0.1', '0.1', true, '0.1'],
    ['1e21', '1e21', true, '1e+21'],
    ['1e-7', '1e-7', true, '1e-7'],
    ['1e400', '1e400', true, 'Infinity'],
    ['12345678901234567890123', '12345678901234567890123', false, '12345678901234567890123'],
    ['9007199254740993', '9007199254740993', false, '9007199254740993'],
  ])('%s', (written, source, float, text) => {
    const holder = decodeJson(`{"v": ${written}}`) as object
    expect(numberSource(holder, 'v')).toBe(source)
    expect(isFloatNumber(holder, 'v')).toBe(float)
    expect(textForm(holder, 'v')).toBe(text)
  })

  it('remembers numbers inside arrays by index', () => {
    const list = decodeJson('[1, 2.0, "3", [4.0]]') as unknown[]
    // Indexes are turned into text keys, so numbers and strings both find the entry. The "3" is a
    // string, has no remembered source and is returned as it is.
    expect([0, 1, 2].map((i) => textForm(list, i))).toEqual(['1', '2.0', '3'])
    expect(isFloatNumber(list[3] as object, 0)).toBe(true)
    expect(numberSource(list, 2)).toBeUndefined()
  })

  it('forgets a number that was replaced after decoding', () => {
    const holder = decodeJson('{"a": 12.0, "b": 1}') as Record<string, unknown>
    // The remembered "12.0" no longer equals the stored value, so it is ignored and 13 is judged
    // by `Number.isInteger` alone.
    holder.a = 13
    holder.b = 'one'
    expect(numberSource(holder, 'a')).toBeUndefined()
    expect(textForm(holder, 'a')).toBe('13')
    expect(isFloatNumber(holder, 'b')).toBeUndefined()
  })

  it('follows the last value of a repeated key', () => {
    // Both values are the number 1, so only the overwritten source can tell "1" from "1.0".
    expect(textForm(decodeJson('{"a": 1.0, "a": 1}') as object, 'a')).toBe('1')
  })
})

describe('textForm', () => {
  const decoded = decodeJson(
    '{"s": "x", "e": "", "n": null, "t": true, "f": false, "l": [1, 2.0, "a", null], "o": {"k": 1.0, "m": "\\""}}',
  ) as object

  // A string directly under the key comes back bare, while strings inside an array or object are
  // quoted as JSON.
  it.each([
    ['s', 'x'],
    ['e', ''],
    ['n', 'null'],
    ['missing', 'null'],
    ['t', 'true'],
    ['f', 'false'],
    ['l', '[1,2.0,"a",null]'],
    ['o', '{"k":1.0,"m":"\\""}'],
  ])('%s', (key, text) => {
    expect(textForm(decoded, key)).toBe(text)
  })

  // Without a source, -0 passes as an integer and loses its sign, and 1e21 is spelled out through
  // BigInt instead of taking the exponent form.
  it.each([
    [12, '12'],
    [12.5, '12.5'],
    [-0, '0'],
    [1e21, '1000000000000000000000'],
    [NaN, 'NaN'],
  ])('on a holder not decoded here, %s is written %s', (value, text) => {
    expect(textForm({ v: value }, 'v')).toBe(text)
    expect(isFloatNumber({ v: value }, 'v')).toBeUndefined()
  })
})

describe('on generated documents', () => {
  // A fixed seed keeps failures reproducible.
  let seed = 7
  // Results stay below 1, so `pick` cannot index past the end of its list.
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31
    return seed / 2 ** 31
  }
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]
  const value = (depth: number): unknown => {
    // Past depth 4 only scalars are drawn, which guarantees that the recursion ends.
    const kind = depth > 4 ? pick(['s', 'n', 'b']) : pick(['s', 'n', 'b', 'z', 'a', 'o'])
    switch (kind) {
      case 's':
        return pick(['', 'a', '中文', '"q"', '\\', '\n\t', '\u0001', '😀', '__proto__'])
      case 'n':
        return pick([0, -1, 3.25, 1e-9, 123456789012, -0.5, 2 ** 60])
      case 'b':
        return random() < 0.5
      case 'z':
        return null
      case 'a':
        return Array.from({ length: Math.floor(random() * 4) }, () => value(depth + 1))
      default:
        // The index suffix keeps the keys of one object distinct, and the "1" and empty prefixes
        // yield integer-like keys such as "12" or "2", which JavaScript moves to the front.
        return Object.fromEntries(
          Array.from({ length: Math.floor(random() * 4) }, (_, i) => [
            pick(['k', 'é', '1', '']) + i,
            value(depth + 1),
          ]),
        )
    }
  }

  it('agrees with JSON.parse, compact and indented', () => {
    for (let i = 0; i < 300; i++) {
      const v = value(0)
      // The indented form puts line breaks and spaces between the tokens, so white space handling
      // is covered with the same values.
      for (const text of [JSON.stringify(v), JSON.stringify(v, null, 2)]) {
        expect(decodeJson(text)).toStrictEqual(JSON.parse(text))
      }
    }
  })
})
