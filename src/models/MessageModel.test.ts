// The message and help-article records: JSON in, toJson out, and a value of the wrong kind refused.
import { describe, expect, it } from 'vitest'
import { decodeJson } from '@/lib/json'
import { HelpModel } from './HelpModel'
import { MessageModel } from './MessageModel'
import { ModelParseError } from './ModelParseError'

/**
 * Describes the class itself, not an instance: fromJson is static, so MessageModel and HelpModel
 * can stand in the tables as values.
 */
interface Reads {
  fromJson(json: unknown): { toJson(): Record<string, unknown> }
}

describe('reading and writing back', () => {
  // Each row gives a label, the class, the JSON text and the expected output. Together they show
  // that missing and null both read as null, that an empty text stays "", and that unknown keys
  // such as `x` and `sort` are dropped.
  it.each<[string, Reads, string, Record<string, unknown>]>([
    [
      'a whole message, keys in any order and unknown ones dropped',
      MessageModel,
      '{"user": 1001, "content": "返利已到账", "title": "到账通知", "create_date": "2025-06-01 10:00", "id": 7, "x": 1}',
      { id: 7, create_date: '2025-06-01 10:00', title: '到账通知', content: '返利已到账', user: 1001 },
    ],
    [
      'an empty message',
      MessageModel,
      '{}',
      { id: null, create_date: null, title: null, content: null, user: null },
    ],
    [
      'a message with nulls',
      MessageModel,
      '{"id": null, "title": null, "content": ""}',
      { id: null, create_date: null, title: null, content: '', user: null },
    ],
    [
      'a help article',
      HelpModel,
      '{"id": 3, "title": "如何提现？", "content": "进入我的钱包…", "sort": 2}',
      { id: 3, title: '如何提现？', content: '进入我的钱包…' },
    ],
    ['an empty help article', HelpModel, '{}', { id: null, title: null, content: null }],
  ])('%s', (_, record, json, written) => {
    const parsed = record.fromJson(decodeJson(json))
    expect(parsed.toJson()).toEqual(written)
    // toEqual ignores key order, so the order is compared on its own; `written` must list its keys
    // in the order toJson writes them.
    expect(Object.keys(parsed.toJson())).toEqual(Object.keys(written))
  })
})

describe('a value of the wrong kind', () => {
  // The last column is the key the error must report. It is "" for the list, because there the
  // value itself is wrong and no key is at fault.
  it.each<[string, Reads, string, string]>([
    ['a message id with a fraction', MessageModel, '{"id": 7.5}', 'id'],
    ['a message title as a number', MessageModel, '{"title": 12}', 'title'],
    ['a message user as text', MessageModel, '{"user": "1001"}', 'user'],
    ['a message that is a list', MessageModel, '[]', ''],
    ['a help text as an object', HelpModel, '{"content": {"text": "x"}}', 'content'],
    ['a help id as text', HelpModel, '{"id": "3"}', 'id'],
  ])('fails the record: %s', (_, record, json, key) => {
    // Stays undefined when nothing is thrown, so a record that wrongly accepts the value fails the
    // instance check below.
    let error: unknown
    try {
      record.fromJson(decodeJson(json))
    } catch (e) {
      error = e
    }
    expect(error).toBeInstanceOf(ModelParseError)
    // The cast is sound only after the instance check above has passed.
    expect((error as ModelParseError).key).toBe(key)
  })
})
