/*
 * Checks which phone the simulator pretends to be, and that its button keeps clear of the app. The
 * phone can come from the query of the address or from a choice saved in the panel; the second
 * test saves one that contradicts the query, then loads the app with and without the query to show
 * which wins.
 */
import { describe, expect, inject, it } from 'vitest'
import { openApp } from './browser'

describe('the platform simulator in the development build', () => {
  it('pretends to be the phone the query names, and its button stays small and out of the way', async () => {
    const { page, errors, context } = await openApp({ platform: 'ios', wechat: false })
    await page.waitForFunction(() => window.__kestrovaSim !== undefined)
    const phone = await page.evaluate(() => window.__kestrovaSim!.phone)
    expect(phone).toMatchObject({ os: 'ios', wechatInstalled: false })

    const toggle = page.getByTestId('sim-toggle')
    const box = await toggle.boundingBox()
    expect(box).not.toBeNull()
    // Bottom-left, clear of a 50-point tab bar, no bigger than a small badge.
    expect(box!.x).toBeLessThan(20)
    expect(box!.y + box!.height).toBeLessThan(844 - 50)
    // The area must stay under 1200: 36 by 30 passes with 1080, 40 by 30 does not.
    expect(box!.width * box!.height).toBeLessThan(40 * 30)

    await toggle.click()
    await expect(page.getByTestId('sim-panel').textContent()).resolves.toContain('iOS · 微信未安装')
    expect(errors).toEqual([])
    await context.close()
  })

  it('keeps a phone chosen in the panel for the next loads, while the query still wins', async () => {
    const { page, errors, context } = await openApp({ platform: 'ios', wechat: false })
    await page.getByTestId('sim-toggle').click()
    await page.getByText('Android', { exact: true }).click()
    await page.getByTestId('sim-wechat-installed').check()
    // The wait for the load starts before the click, or a quick reload could be missed.
    await Promise.all([page.waitForEvent('load'), page.getByTestId('sim-save-reload').click()])

    // The reload keeps the query, which wins over the saved choice.
    await page.waitForFunction(() => window.__kestrovaSim !== undefined)
    expect(await page.evaluate(() => window.__kestrovaSim!.phone.os)).toBe('ios')

    // Without a query the saved Android choice applies; it is still there because the browser
    // context is the same.
    await page.goto(inject('appUrl'))
    await page.waitForFunction(() => window.__kestrovaSim !== undefined)
    expect(await page.evaluate(() => window.__kestrovaSim!.phone)).toMatchObject({
      os: 'android',
      wechatInstalled: true,
    })
    expect(errors).toEqual([])
    await context.close()
  })
})
