// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { act, cleanup, render, screen } from '@testing-library/react'
import { PagedListLogic } from '@/framework/PagedListLogic'
import { NO_MORE_DATA_TEXT } from '@/SmartRefresherFooter'
import { LogicPagedList, cellKeys, recordIdentity } from './LogicPagedList'

describe('cell keys', () => {
  // For two records with id 7, the first takes 'id:7'; the second finds that key already seen and
  // falls back to its index, 'at:1'. A non-empty `item_id` wins over `id`, so two products sharing
  // id 1 still get distinct keys.
  it.each<[string, Array<{ id?: number | null; item_id?: string | null }>, string[]]>([
    ['records by id', [{ id: 1 }, { id: 2 }], ['id:1', 'id:2']],
    [
      'products by item id before id',
      [
        { id: 1, item_id: 'a' },
        { id: 1, item_id: 'b' },
      ],
      ['id:a', 'id:b'],
    ],
    ['an item without an identity by its place', [{ id: 1 }, { id: null }], ['id:1', 'at:1']],
    ['a repeated identity (a page sent twice) by its place', [{ id: 7 }, { id: 7 }], ['id:7', 'at:1']],
  ])('%s', (_case, items, keys) => {
    expect(cellKeys(items, recordIdentity)).toEqual(keys)
  })
})

/** Page 1 at once; every later page when the test lets it go. */
class Numbers extends PagedListLogic<{ id: number }> {
  /**
   * Does nothing until a later page is asked for; `fetchPage` then puts that page's resolver here.
   */
  release: (items: Array<{ id: number }>) => void = () => {}
  constructor() {
    super({ label: 'numbers' })
  }
  protected override fetchPage(page: number): Promise<Array<{ id: number }>> {
    if (page === 1) return Promise.resolve([{ id: 1 }, { id: 2 }])
    return new Promise((resolve) => (this.release = resolve))
  }
}

afterEach(cleanup)

describe("the app's refresh indicators", () => {
  it('spin in the footer while a page loads, and say the end once there is no more', async () => {
    const logic = new Numbers()
    logic.start()
    render(<LogicPagedList logic={logic} renderItem={(item) => <p>{item.id}</p>} />)
    await screen.findByText('2')
    // Looked up anew on each call, so an assertion reads the footer as it stands in the document
    // at that moment.
    const footer = () => screen.getByTestId('refresh-footer')
    // `void` leaves `act` no promise to wait for, which matters because the page stays pending
    // until `release` is called.
    act(() => void logic.refreshController.requestLoading())
    expect(footer().dataset.state).toBe('loading')
    expect(
      footer().querySelector('.kv-spinner.kv-spinning[role="progressbar"]')?.getAttribute('aria-label'),
    ).toBe('加载中')
    // An empty page is what ends the list. The async `act` lets the continuations of the resolved
    // promise run before the footer is read.
    await act(async () => logic.release([]))
    expect(footer().dataset.state).toBe('noMore')
    expect(footer().textContent).toBe(NO_MORE_DATA_TEXT)
    // At rest the spinners are still and say nothing.
    expect(screen.queryAllByRole('progressbar')).toEqual([])
    logic.close()
  })
})
