/*
 * Compares the order list on screen with what the service returns for the same member, then checks
 * how the list and its search open. Opening the list also yields the session's token, with which
 * the tests can ask the service directly; the expected number and rebate of the first card come
 * from that reply and are not written into the test. Tabs are told apart by the status number on
 * their page.
 */
import { describe, expect, it } from 'vitest'
import { amountFormat } from '../src/lib/formatters'
import { openOnFrame, pushRoute, screenOf, toasts, type AppPage } from './browser'
import { serviceGet, signIn } from './sandbox'

interface ServerOrder {
  order_id: string
  /**
   * Unformatted amount; the card shows it through amountFormat with a ¥ in front.
   */
  commion: string
  status: number
}

/** The app signed in as the seeded member, past its first run, on the order list. */
async function openOrders(args: Record<string, unknown> = {}): Promise<{ app: AppPage; token: string }> {
  const session = await signIn()
  const app = await openOnFrame({ user: session.user })
  // The arguments go to the route as they are: with none the list opens on 全部, with a status it
  // opens on that tab.
  await pushRoute(app.page, '/order', args)
  await screenOf(app.page, '/order').getByTestId('order-page').waitFor()
  return { app, token: session.access_token }
}

/** The first page of a status as the service holds it. */
async function serverOrders(token: string, status: number): Promise<ServerOrder[]> {
  // Page 1 is enough, as only its first order is compared with the first card.
  return (await serviceGet<{ results: ServerOrder[] }>(`/orders?page=1&status=${status}`, token)).results
}

describe('the order list', () => {
  it('shows the status tabs and cards, copies an order number and opens the rebate breakdown', async () => {
    const { app, token } = await openOrders()
    const { page } = app
    const screen = screenOf(page, '/order')
    const tabs = screen.locator('[role="tab"]')
    await expect(tabs.allTextContents()).resolves.toEqual(['全部', '待付款', '待返利', '已完成', '已失效'])
    await expect(screen.locator('[role="tab"][aria-selected="true"]').textContent()).resolves.toBe('全部')

    // -1 is the status of the 全部 tab, in the service's query as in the page's data-status. The
    // comparison relies on both listing the orders in the same sequence.
    const expected = await serverOrders(token, -1)
    const list = screen.locator('[data-testid="sub-order-page"][data-status="-1"]')
    const first = list.getByTestId('order-card').first()
    await first.waitFor()
    // The card shows the id up to its first underscore: "123_4" would read "123", and an id
    // without one is shown whole.
    await expect(first.getByTestId('order-number').textContent()).resolves.toBe(
      expected[0].order_id.split('_')[0],
    )
    // Uses the app's own formatter, so this checks which amount is shown, not how amountFormat
    // writes it.
    await expect(first.getByTestId('order-rebate').textContent()).resolves.toBe(
      `¥${amountFormat(expected[0].commion)}`,
    )
    // A field the card failed to fill would show up as one of these words.
    await expect(list.textContent()).resolves.not.toMatch(/undefined|null|NaN|\[object/)

    await first.getByTestId('order-number').click()
    await expect.poll(() => toasts(page)).toContain('订单号已复制')
    const copied = await page.evaluate(() => window.__kestrovaSim?.getClipboard())
    // The copy holds the whole id, including any part after the underscore that the card leaves
    // out.
    expect(copied).toBe(expected[0].order_id)

    await first.getByTestId('order-rebate').click()
    const sheet = page.getByTestId('commission-sheet')
    await sheet.waitFor()
    await expect(sheet.getByText('返利明细').count()).resolves.toBe(1)
    const labels = await sheet.locator('.order-sheet-label').allTextContents()
    // Compared as a list, so a missing, extra or moved row fails.
    expect(labels).toEqual([
      '支付金额',
      '总返利',
      '返利比例',
      '是否比价单',
      '技术服务费比例',
      '技术服务费',
      '会员服务费比例',
      '会员服务费',
      '到手返利',
    ])
    await expect(sheet.textContent()).resolves.not.toMatch(/undefined|null|NaN/)
    // a tap outside closes it
    await page.getByTestId('overlay-mask').click({ position: { x: 20, y: 20 } })
    // The mask covers the page, so it has to be gone before a tab can be tapped.
    await sheet.waitFor({ state: 'detached' })

    // another tab loads when first shown, with its own status
    await tabs.filter({ hasText: '已完成' }).click()
    const done = screen.locator('[data-testid="sub-order-page"][data-status="2"]')
    await done.getByTestId('order-card').first().waitFor()
    const colors = await done
      .getByTestId('order-rebate')
      .evaluateAll((els) => els.map((e) => getComputedStyle(e).color))
    // The set folds equal colours into one, so every card must have this one; with no cards it
    // would be empty and fail.
    expect(new Set(colors)).toEqual(new Set(['rgb(255, 66, 66)']))

    expect(app.errors).toEqual([])
    await app.context.close()
  })

  it('opens on the tab of the "status" argument', async () => {
    const { app } = await openOrders({ status: 1 })
    const screen = screenOf(app.page, '/order')
    // The argument is a status, not a position: 1 selects 待返利, the third tab.
    await expect(screen.locator('[role="tab"][aria-selected="true"]').textContent()).resolves.toBe('待返利')
    await screen.locator('[data-testid="sub-order-page"][data-status="1"]').waitFor()
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})

describe('the order search', () => {
  it('has the focus in its field as it opens', async () => {
    const { app } = await openOrders()
    await pushRoute(app.page, '/order/search')
    const input = screenOf(app.page, '/order/search').getByTestId('order-search-input')
    await input.waitFor()
    // Polled because the field can be in the page before it receives the focus.
    await expect.poll(() => input.evaluate((e) => e === document.activeElement)).toBe(true)
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})
