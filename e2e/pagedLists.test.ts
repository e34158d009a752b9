import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { launchBrowser, openApp, prefs, pushRoute, sandboxControl, screenOf } from './browser'

interface Logged {
  method: string
  path: string
  query: Record<string, string>
}

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/** A finger pulling the list down from near its top, as the phone's touch screen reports it. */
async function pullDown(page: Page, list: Locator, distance = 320): Promise<void> {
  const box = await list.boundingBox()
  if (!box) throw new Error('the list is not on screen')
  const x = box.x + box.width / 2
  const y = box.y + 40
  const cdp = await page.context().newCDPSession(page)
  const point = (dy: number) => [{ x, y: y + dy, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) })
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point((distance * i) / 12) })
    await new Promise((r) => setTimeout(r, 16))
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const scrollToEnd = (list: Locator) => list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))

describe('an order tab whose next page failed', () => {
  it('shows the failed footer, not the end, and a pull-down brings the list back to paging', async () => {
    const session = (await (
      await fetch(`${inject('sandboxUrl')}/__sandbox/session`, { method: 'POST' })
    ).json()) as { user: unknown }
    const app = await openApp(browser, {
      storage: prefs({ agreement: true, Profile: JSON.stringify(session.user) }),
    })
    const { page } = app
    await screenOf(page, '/main').waitFor({ timeout: 30_000 })
    await pushRoute(page, '/order')
    const tab = screenOf(page, '/order').locator('[data-testid="sub-order-page"][data-status="-1"]')
    const list = tab.getByTestId('paged-list')
    const footer = tab.getByTestId('refresh-footer')
    const cards = tab.getByTestId('order-card')
    await cards.first().waitFor()
    await app.sandbox('/__sandbox/requests', { method: 'DELETE' })

    await sandboxControl('/faults', { path: '/orders', method: 'GET', kind: 'status', status: 502, times: 1 })
    await scrollToEnd(list)
    await expect.poll(() => footer.getAttribute('data-state')).toBe('failed')
    await expect(footer.textContent()).resolves.not.toContain('所有数据已加载完毕')

    await list.evaluate((el) => el.scrollTo({ top: 0 }))
    await pullDown(page, list)
    await expect.poll(() => footer.getAttribute('data-state')).toBe('idle')
    await expect.poll(() => tab.getByTestId('refresh-header').getAttribute('data-state')).toBe('idle')

    // Paging goes on from page 2, the page that failed.
    await scrollToEnd(list)
    const asked = async () =>
      ((await app.sandbox('/__sandbox/requests')) as Logged[])
        .filter((r) => r.path === '/orders' && r.query.status === '-1')
        .map((r) => Number(r.query.page))
    await expect.poll(asked).toEqual([2, 1, 2])
    await expect.poll(() => footer.getAttribute('data-state')).not.toBe('loading')
    await expect(footer.getAttribute('data-state')).resolves.toBe('idle')
    await expect(cards.last().textContent()).resolves.not.toMatch(/undefined|null|NaN/)

    expect(app.errors).toEqual([])
    await app.context.close()
  })
})
