import { describe, expect, it } from 'vitest'
import { cellKeys, recordIdentity } from './LogicPagedList'

describe('cell keys', () => {
  it.each<[string, Array<{ id?: number | null; item_id?: string | null }>, string[]]>([
    ['records by id', [{ id: 1 }, { id: 2 }], ['id:1', 'id:2']],
    ['products by item id before id', [{ id: 1, item_id: 'a' }, { id: 1, item_id: 'b' }], ['id:a', 'id:b']],
    ['an item without an identity by its place', [{ id: 1 }, { id: null }], ['id:1', 'at:1']],
    ['a repeated identity (a page sent twice) by its place', [{ id: 7 }, { id: 7 }], ['id:7', 'at:1']],
  ])('%s', (_case, items, keys) => {
    expect(cellKeys(items, recordIdentity)).toEqual(keys)
  })
})
