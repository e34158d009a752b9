/*
 * Opens two addresses in the web view: a page of the service, which must show in a frame that
 * cannot navigate the app's window, and a script address, which must give a message and no frame.
 */
import { describe, expect, inject, it } from 'vitest'
import { ALL_NOTICES_SEEN, openOnFrame, pushRoute, screenOf } from './browser'

describe('the web view', () => {
  it("shows the service's page in its sandboxed frame, and refuses an address that is not the service's", async () => {
    const { page, context, errors } = await openOnFrame({ lastUpdateTime: ALL_NOTICES_SEEN, skipSplash: true })

    await pushRoute(page, '/webview', { title: '用户协议', url: `${inject('sandboxUrl')}/tnc` })
    const doc = screenOf(page, '/webview')
    await doc.frameLocator('[data-testid="webview"]').getByRole('heading', { name: '用户协议' }).waitFor()
    // The page cannot take the app's own window elsewhere.
    const frame = page.frames().find((f) => f.url().endsWith('/tnc'))!
    await frame.evaluate(() => {
      try {
        window.top!.location.href = 'about:blank'
      } catch {
        // Refused by the sandbox, as it should be.
      }
    })
    // A navigation starts only after the script has returned, so the address is given a moment to
    // change before it is checked.
    await page.waitForTimeout(200)
    expect(page.url()).toContain(inject('appUrl'))

    await page.goBack()
    await doc.waitFor({ state: 'detached' })
    await pushRoute(page, '/webview', { title: '用户协议', url: 'javascript:alert(document.cookie)' })
    await screenOf(page, '/webview').getByText('页面地址无效').waitFor()
    // The message alone is not enough: no frame may exist that could have been given the address.
    expect(await screenOf(page, '/webview').locator('iframe').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})
