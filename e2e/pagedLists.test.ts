/*
 * Exercises a paged list on the order screen when a page fails and while a refresh runs. Both
 * tests start from the "all" tab with its first cards drawn, arm a one-time fault in the sandbox,
 * and only then scroll or pull, so that the fault meets the request the gesture causes. The
 * results are read from the data-state of the list's header and footer and from the requests the
 * sandbox recorded.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openOnFrame, pushRoute, screenOf, touchDrag } from './browser'
import { requestsTo, sandboxClear, sandboxControl, signIn } from './sandbox'

/** A finger pulling the list down from near its top, as the phone's touch screen reports it. */
async function pullDown(page: Page, list: Locator, distance = 320): Promise<void> {
  const box = await list.boundingBox()
  if (!box) throw new Error('the list is not on screen')
  // Starts 40 px below the list's top edge, halfway across: for a list at y = 100 the finger goes
  // from 140 to 460 by default.
  const from = { x: box.x + box.width / 2, y: box.y + 40 }
  await touchDrag(page, from, { x: from.x, y: from.y + distance }, 12)
}

/**
 * The browser stops at the furthest offset: 2000 px of content in a 600 px view ends at 1400.
 */
const scrollToEnd = (list: Locator) => list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))

/** The seeded member's order list, on its "all" tab with its first cards drawn. */
async function allOrdersTab() {
  const session = await signIn()
  const app = await openOnFrame({ user: session.user })
  await pushRoute(app.page, '/order')
  // Every locator returned hangs off this one tab, so the list of another status cannot match.
  const tab = screenOf(app.page, '/order').locator('[data-testid="sub-order-page"][data-status="-1"]')
  const cards = tab.getByTestId('order-card')
  await cards.first().waitFor()
  return { app, page: app.page, tab, cards, list: tab.getByTestId('paged-list') }
}

describe('an order tab whose next page failed', () => {
  it('shows the failed footer, not the end, and a pull-down brings the list back to paging', async () => {
    const { app, page, tab, cards, list } = await allOrdersTab()
    const footer = tab.getByTestId('refresh-footer')
    // Cleared once the first cards are there, so the request that loaded them is not counted
    // below.
    await sandboxClear('/requests')

    // Only one request gets the 502; the refresh and the second try at page 2 are answered
    // normally.
    await sandboxControl('/faults', { path: '/orders', method: 'GET', kind: 'status', status: 502, times: 1 })
    await scrollToEnd(list)
    await expect.poll(() => footer.getAttribute('data-state')).toBe('failed')
    await expect(footer.textContent()).resolves.not.toContain('所有数据已加载完毕')

    // Back to the top first, since a downward drag in a scrolled list would just scroll it.
    await list.evaluate((el) => el.scrollTo({ top: 0 }))
    await pullDown(page, list)
    await expect.poll(() => footer.getAttribute('data-state')).toBe('idle')
    await expect.poll(() => tab.getByTestId('refresh-header').getAttribute('data-state')).toBe('idle')

    // Paging goes on from page 2, the page that failed.
    await scrollToEnd(list)
    const asked = async () =>
      (await requestsTo('/orders')).filter((r) => r.query.status === '-1').map((r) => Number(r.query.page))
    // The page that failed, the refresh from page 1, then page 2 again; going on to 3 would skip
    // the orders of the failed page.
    await expect.poll(asked).toEqual([2, 1, 2])
    // A request is recorded before its reply has been drawn, so the footer is given time to leave
    // "loading".
    await expect.poll(() => footer.getAttribute('data-state')).not.toBe('loading')
    await expect(footer.getAttribute('data-state')).resolves.toBe('idle')
    await expect(cards.last().textContent()).resolves.not.toMatch(/undefined|null|NaN/)

    expect(app.errors).toEqual([])
    await app.context.close()
  })
})

describe('the refresh header above a list', () => {
  it('is out of sight at rest, shown while the refresh runs, and hidden again once it has ended', async () => {
    const { app, page, tab, list } = await allOrdersTab()
    const header = tab.getByTestId('refresh-header')
    await expect(header.isVisible()).resolves.toBe(false)

    // Holds the reply back for 1.5 s, so the refreshing state lasts long enough to be looked at.
    await sandboxControl('/faults', { path: '/orders', method: 'GET', kind: 'delay', ms: 1500, times: 1 })
    await pullDown(page, list)
    await expect.poll(() => header.getAttribute('data-state')).toBe('refreshing')
    await expect(header.isVisible()).resolves.toBe(true)
    await expect(header.getByRole('progressbar', { name: '刷新中' }).isVisible()).resolves.toBe(true)

    // Has to outlast the delayed reply, hence the longer limit.
    await expect.poll(() => header.getAttribute('data-state'), { timeout: 10_000 }).toBe('idle')
    await expect.poll(() => header.isVisible()).toBe(false)
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})
