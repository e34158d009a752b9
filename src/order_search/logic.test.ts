/*
 * Tests order search against answers the sandbox gives to the same query. It separates three
 * things the controller keeps apart: the typed input, the keyword that decides whether results are
 * shown, and the results of the last search. Submitting sends a request, while typing changes only
 * what is visible. Faults set on the search path stand in for slow, empty and broken answers.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { useOrderHarness } from '@/order/testHarness'
import { ORDERS_PATH } from '@/order/sub_order/logic'
import { ORDER_SEARCH_PATH, Order_searchLogic } from './logic'

const orders = useOrderHarness()

interface ServerOrder {
  id: number
  order_id: string
}

const open: Order_searchLogic[] = []
afterEach(() => {
  for (const logic of open.splice(0)) logic.close()
})

function started(): Order_searchLogic {
  const logic = new Order_searchLogic()
  open.push(logic)
  logic.start()
  return logic
}

/** A text that finds something: the start of a real order number, and what the service answers for it. */
async function knownSearch(): Promise<{ text: string; ids: number[] }> {
  const { results } = await orders.serverGet<{ results: ServerOrder[] }>(`${ORDERS_PATH}?page=1&status=-1`)
  // The first six characters of an existing order number, so at least that order should match.
  const text = results[0].order_id.slice(0, 6)
  const found = await orders.serverGet<{ results: ServerOrder[] }>(
    `${ORDER_SEARCH_PATH}?page=1&content=${encodeURIComponent(text)}`,
  )
  // Guards the cases built on this: with nothing found, comparing the lists would prove little.
  expect(found.results.length).toBeGreaterThan(0)
  // Both reads above are logged as well, and the tests count search requests from zero.
  await orders.clearCalls()
  return { text, ids: found.results.map((o) => o.id) }
}

const ids = (logic: Order_searchLogic) => logic.results.all.map((o) => o.id)

describe('submitting a search', () => {
  it('asks page 1 with the input as "content" and shows the orders found, in order', async () => {
    const { text, ids: found } = await knownSearch()
    const logic = started()
    logic.onInputChange(text)
    await logic.onSubmit(text)
    expect((await orders.calls(ORDER_SEARCH_PATH)).map((c) => c.query)).toEqual([
      { page: '1', content: text },
    ])
    expect(ids(logic)).toEqual(found)
    expect(logic.hasKeyword).toBe(true)
    expect(logic.state.value).toBe('done')
  })

  it('of one character is sent, but shows nothing: the keyword is too short', async () => {
    const logic = started()
    await logic.onSubmit('1')
    // The length rule governs display, not sending: the request goes out although hasKeyword stays
    // false.
    expect(await orders.calls(ORDER_SEARCH_PATH)).toHaveLength(1)
    expect(logic.hasKeyword).toBe(false)
  })

  it('that finds nothing leaves the list empty', async () => {
    // The service answers normally but with empty lists, so the state ends as 'done' and not
    // 'failed'.
    await orders.fault({ path: ORDER_SEARCH_PATH, kind: 'emptyLists', times: 1 })
    const logic = started()
    await logic.onSubmit('123456')
    expect(logic.results.length).toBe(0)
    expect(logic.state.value).toBe('done')
  })

  it.each([
    ['an error status', { kind: 'status', status: 500 }],
    ['a body that is not JSON', { kind: 'malformed' }],
    ['orders of the wrong kinds', { kind: 'wrongKinds' }],
  ])('that fails (%s) leaves the list empty', async (_, fault) => {
    const { text } = await knownSearch()
    const logic = started()
    // A first search succeeds and fills the list; the fault is set only afterwards. The empty list
    // at the end therefore shows that a failure drops the old results, not that there were none.
    await logic.onSubmit(text)
    await orders.fault({ path: ORDER_SEARCH_PATH, times: 1, ...fault })
    await logic.onSubmit(text)
    expect(logic.results.length).toBe(0)
    expect(logic.state.value).toBe('failed')
  })

  it('shows the latest search when an earlier one answers later', async () => {
    const { text, ids: found } = await knownSearch()
    // The first search is held back for 300 ms and the second gets an empty answer, so the replies
    // arrive in reverse order.
    await orders.fault({ path: ORDER_SEARCH_PATH, kind: 'delay', ms: 300, times: 1 })
    await orders.fault({ path: ORDER_SEARCH_PATH, kind: 'emptyLists', times: 1 })
    const logic = started()
    // Neither call is awaited here, so both searches are under way at once.
    const slow = logic.onSubmit(text)
    const fast = logic.onSubmit('无此订单')
    await Promise.all([slow, fast])
    expect(logic.keyword.value).toBe('无此订单')
    expect(ids(logic)).toEqual([])
    // The slow search did have orders to show, so the empty list above means that its late answer
    // was ignored.
    expect(found.length).toBeGreaterThan(0)
  })
})

describe('clearing the search', () => {
  it('empties input and keyword and hides the results; two characters typed again show the last ones', async () => {
    const { text, ids: found } = await knownSearch()
    const logic = started()
    await logic.onSubmit(text)

    // Clearing hides the results but keeps them, which the next step relies on.
    logic.clear()
    expect([logic.input.value, logic.keyword.value, logic.hasKeyword]).toEqual(['', '', false])

    // The two characters need not match the earlier search: a keyword of two is enough to bring
    // its results back, even before a new one is submitted.
    logic.onInputChange('12')
    expect(logic.hasKeyword).toBe(true)
    expect(ids(logic)).toEqual(found)
    // typing alone asks nothing
    expect(await orders.calls(ORDER_SEARCH_PATH)).toHaveLength(1)
  })

  // Two characters are the threshold, counted as a reader sees them: "订单" is two, while "😀" is one
  // although its string length is 2.
  it.each([
    ['', false],
    ['1', false],
    ['12', true],
    ['订单', true],
    ['😀', false],
  ])('a keyword of %o shows the results and the clear icon: %s', (text, shown) => {
    const logic = started()
    logic.onInputChange(text)
    expect(logic.hasKeyword).toBe(shown)
  })
})
