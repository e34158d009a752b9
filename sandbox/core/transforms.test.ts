/*
 * Checks the three reply rewrites directly on plain values, mostly on one shared reply holding
 * every JSON kind below its envelope.
 */
import { describe, expect, it } from 'vitest'
import { emptyLists, missingOptional, wrongKinds } from './transforms'

const reply = {
  status: 'success',
  msg: 'ok',
  code: 200,
  data: {
    price: '19.9',
    title: '夏季短袖',
    sales: 120,
    hot: true,
    gone: null,
    pics: ['a.png'],
    shop: { id: 7 },
  },
}

describe('wrongKinds', () => {
  it('keeps the envelope scalars and swaps every kind below them', () => {
    // '19.9' reads as a number, while the four-character title becomes its length, 4. In pics the
    // list turns into an object and 'a.png' into 5; shop turns into a list holding '7'.
    expect(wrongKinds(reply)).toEqual({
      status: 'success',
      msg: 'ok',
      code: 200,
      // object → array of its swapped values
      data: [19.9, 4, '120', 'true', null, { 0: 5 }, ['7']],
    })
  })

  it('swaps a bare list and its records', () => {
    expect(wrongKinds([{ id: 1 }])).toEqual({ 0: ['1'] })
  })
})

describe('emptyLists', () => {
  it('empties lists at every depth and nothing else', () => {
    expect(emptyLists(reply)).toEqual({ ...reply, data: { ...reply.data, pics: [] } })
    expect(emptyLists([1, 2])).toEqual([])
  })
})

describe('missingOptional', () => {
  it('keeps the envelope keys and empties the records below', () => {
    expect(missingOptional({ ...reply, extra: 1 })).toEqual({
      status: 'success',
      msg: 'ok',
      code: 200,
      data: {},
    })
    // count is dropped because it is no envelope key; results is one, so its two records stay as
    // {}.
    expect(missingOptional({ count: 2, results: [{ id: 1 }, { id: 2 }] })).toEqual({ results: [{}, {}] })
    expect(missingOptional([{ title: '帮助' }])).toEqual([{}])
  })
})
