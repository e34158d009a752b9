/*
 * Checks routing while signed out, starting from the first page: the guarded /order must show the
 * login placeholder, while /withdrawal shows its own. The browser's back between the two has to
 * return to the first page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, openApp } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // The browser is still unset if its launch failed, hence the optional call.
  await browser?.close()
})

describe('the built app', () => {
  it('starts on the first route and shows the login screen for a guarded route while signed out', async () => {
    const { page, errors, context } = await openApp(browser)
    await expect(page.title()).resolves.toBe('KestRova')
    const first = page.locator('section.kv-page[data-route="/root"]')
    await first.waitFor()

    await first.getByRole('button', { name: '/order', exact: true }).click()
    // The section keeps the requested route, /order, even though login is what it shows, so the
    // placeholder tells them apart.
    const guarded = page.locator('section.kv-page[data-route="/order"]')
    await expect(guarded.getByTestId('placeholder').getAttribute('data-placeholder')).resolves.toBe('/login')

    // The browser's back pops the stack instead of leaving the app.
    await page.goBack()
    await guarded.waitFor({ state: 'detached' })
    await first.getByRole('button', { name: '/withdrawal', exact: true }).click()
    const open = page.locator('section.kv-page[data-route="/withdrawal"]')
    await expect(open.getByTestId('placeholder').getAttribute('data-placeholder')).resolves.toBe('/withdrawal')

    expect(errors).toEqual([])
    await context.close()
  })
})
