/*
 * Pins the reading and writing of a deal bulletin: the camel-case keys, their order, the lists
 * that become empty when absent, and the failure of the whole record on one wrong value. Each case
 * decodes JSON text first, so numbers keep their written form and 81.0 can be told from 81.
 */
import { describe, expect, it } from 'vitest'
import { decodeJson } from '@/lib/json'
import { ModelParseError } from './ModelParseError'
import { XianBaoModel } from './XianBaoModel'

/**
 * The 17 keys in written order. They also build the expected result for absent values, so a new
 * field must be added here.
 */
const KEYS = [
  'id',
  'idList',
  'imageList',
  'urlList',
  'msgId',
  'platformType',
  'source',
  'title',
  'remark',
  'tag',
  'stepId',
  'originContent',
  'createTime',
  'updateTime',
  'img',
  'url',
  'topic',
]

describe('XianBaoModel', () => {
  // Order is checked on its own because object equality ignores it. The strict comparison also
  // proves that "extra" is gone.
  it('reads every camel-case key and writes each back, in order', () => {
    const json = `{"id": 81, "idList": ["a1", "a2"], "imageList": ["//p/1.png"], "urlList": ["https://u.jd.com/x"],
      "msgId": "m9", "platformType": "jd", "source": "群", "title": "好价", "remark": "r", "tag": "t",
      "stepId": "s", "originContent": "原文", "createTime": "2024-05-01 10:00:00",
      "updateTime": "05-01 10:02", "img": "//p/0.png", "url": "https://u.jd.com/y", "topic": 6, "extra": 1}`
    const written = XianBaoModel.fromJson(decodeJson(json)).toJson()
    expect(Object.keys(written)).toEqual(KEYS)
    expect(written).toStrictEqual({
      id: 81,
      idList: ['a1', 'a2'],
      imageList: ['//p/1.png'],
      urlList: ['https://u.jd.com/x'],
      msgId: 'm9',
      platformType: 'jd',
      source: '群',
      title: '好价',
      remark: 'r',
      tag: 't',
      stepId: 's',
      originContent: '原文',
      createTime: '2024-05-01 10:00:00',
      updateTime: '05-01 10:02',
      img: '//p/0.png',
      url: 'https://u.jd.com/y',
      topic: 6,
    })
  })

  it.each(['{}', '{"idList": null, "imageList": null, "urlList": null, "title": null}'])(
    'makes the three lists empty when absent: %s',
    (json) => {
      const model = XianBaoModel.fromJson(decodeJson(json))
      // The expected value follows from the key name: one ending in "List" gives [], any other
      // gives null. A list field named differently would need its own case.
      expect(model.toJson()).toStrictEqual(
        Object.fromEntries(KEYS.map((k) => [k, k.endsWith('List') ? [] : null])),
      )
    },
  )

  // The last two rows are no objects and fail before any key is read; the others each have one
  // value of the wrong kind.
  it.each([
    '{"id": "81"}',
    '{"id": 81.0}',
    '{"topic": "6"}',
    '{"urlList": "https://u.jd.com/x"}',
    '{"imageList": [1]}',
    '{"title": 5}',
    '{"originContent": ["a"]}',
    '{"updateTime": false}',
    '[]',
    '"a bulletin"',
  ])('fails as a whole on %s', (json) => {
    expect(() => XianBaoModel.fromJson(decodeJson(json))).toThrow(ModelParseError)
  })
})
