/*
 * Checks the readers in `fields.ts` one value at a time through a shared table, then the parts a
 * table cannot show: plain objects, error details and the refusal of values that are no record.
 * Between them the rows fix what separates the readers: `int` refuses 12.0 and 1e2 where `num`
 * accepts 1e2 as 100, and a missing key is null for `text`, "null" for `textForm` and an error for
 * `numFromText`.
 */
import { describe, expect, it } from 'vitest'
import { decodeJson } from '@/lib/json'
import { ModelParseError } from './ModelParseError'
import { fields, flag, int, num, numFromText, text, textForm, textList, type JsonFields } from './fields'

/**
 * A symbol cannot be mistaken for something a reader returned, whereas null is itself a valid
 * result in many rows.
 */
const FAIL = Symbol('fails')
/**
 * Returns unknown so that readers with different result types fit in one table.
 */
type Reader = (f: JsonFields, key: string) => unknown

// Each row: a reader, the JSON written under "v" (undefined: key missing), what it reads.
const rows: [string, Reader, string | undefined, unknown][] = [
  ['text', text, '"a"', 'a'],
  ['text', text, '""', ''],
  ['text', text, 'null', null],
  ['text', text, undefined, null],
  ['text', text, '1', FAIL],
  ['text', text, 'true', FAIL],
  ['text', text, '["a"]', FAIL],
  ['text', text, '{}', FAIL],
  ['text form', textForm, '"a"', 'a'],
  ['text form', textForm, '12', '12'],
  ['text form', textForm, '12.0', '12.0'],
  ['text form', textForm, undefined, 'null'],
  ['text form', textForm, 'false', 'false'],
  ['integer', int, '12', 12],
  ['integer', int, '-3', -3],
  ['integer', int, 'null', null],
  ['integer', int, undefined, null],
  ['integer', int, '12.0', FAIL],
  ['integer', int, '1e2', FAIL],
  ['integer', int, '"12"', FAIL],
  ['integer', int, 'true', FAIL],
  ['number', num, '12', 12],
  ['number', num, '12.5', 12.5],
  ['number', num, '1e2', 100],
  ['number', num, 'null', null],
  ['number', num, '"12"', FAIL],
  ['number', num, '[]', FAIL],
  ['number from text', numFromText, '"20.5"', 20.5],
  ['number from text', numFromText, '" 7 "', 7],
  ['number from text', numFromText, '20.5', 20.5],
  ['number from text', numFromText, '12', 12],
  ['number from text', numFromText, undefined, FAIL],
  ['number from text', numFromText, 'null', FAIL],
  ['number from text', numFromText, '""', FAIL],
  ['number from text', numFromText, '"abc"', FAIL],
  ['number from text', numFromText, 'true', FAIL],
  ['flag', flag, 'true', true],
  ['flag', flag, 'false', false],
  ['flag', flag, 'null', null],
  ['flag', flag, '0', FAIL],
  ['flag', flag, '"true"', FAIL],
  ['list of texts', textList, '["a", ""]', ['a', '']],
  ['list of texts', textList, '[]', []],
  ['list of texts', textList, undefined, null],
  ['list of texts', textList, 'null', null],
  ['list of texts', textList, '"a"', FAIL],
  ['list of texts', textList, '["a", 1]', FAIL],
  ['list of texts', textList, '[null]', FAIL],
]

describe('value kinds', () => {
  it.each(rows)('%s reads %s as %o', (_, read, written, expected) => {
    // An undefined cell builds "{}", so the key is really missing; the cell 'null' builds {"v":
    // null}. The two are separate cases.
    const f = fields(decodeJson(written === undefined ? '{}' : `{"v": ${written}}`), 'Sample')
    if (expected === FAIL) {
      expect(() => read(f, 'v')).toThrow(ModelParseError)
    } else {
      expect(read(f, 'v')).toEqual(expected)
    }
  })

  // A plain object has no record of how its numbers were written, so `int` falls back on the
  // value: 12 passes and 12.5 fails. Written as a literal, 12.0 would be the same number as 12.
  it('tells integers by Number.isInteger on objects not decoded by us', () => {
    expect(int(fields({ v: 12 }, 'Sample'), 'v')).toBe(12)
    expect(() => int(fields({ v: 12.5 }, 'Sample'), 'v')).toThrow(ModelParseError)
  })

  it('names the record and the key in the error', () => {
    const f = fields(decodeJson('{"count": 2.0, "title": 5}'), 'Sample')
    // The message repeats the number as written, 2.0, since printing the value would give 2 and
    // hide the reason for the refusal.
    expect(() => int(f, 'count')).toThrow('Sample.count: expected an integer, got the number 2.0')
    // The record and key are also properties of the error, so callers need not parse the message.
    expect(() => text(f, 'title')).toThrow(expect.objectContaining({ record: 'Sample', key: 'title' }))
  })

  // The pattern wants the colon right after the record name: the fault lies in the whole value, so
  // the key is empty and no ".key" part appears.
  it.each([['null'], ['[]'], ['"x"'], ['1']])('refuses %s as a record', (written) => {
    expect(() => fields(decodeJson(written), 'Sample')).toThrow(/^Sample: expected an object/)
  })
})
