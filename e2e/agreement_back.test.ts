import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, screenOf } from './browser'

const backs: [string, 'ios' | 'android', (page: Page) => Promise<unknown>][] = [
  ["the browser's back", 'ios', (page) => page.goBack()],
  ["Android's back button", 'android', (page) => page.evaluate(() => window.__kestrovaSim!.pressBack())],
]

describe('the first-run agreement', () => {
  it.each(backs)(
    'stays over the logo page on %s, and still leads on when accepted',
    async (_, platform, back) => {
      const { page, errors, context } = await openApp({ platform })
      const dialog = page.getByTestId('alert')
      await dialog.getByText('用户须知').waitFor()

      await back(page)
      await back(page)
      // Give a closing dialog its exit animation: it would be gone by now.
      await page.waitForTimeout(400)
      expect(await dialog.isVisible()).toBe(true)
      expect(await page.locator('[data-overlay="dialog"]').count()).toBe(1)

      // A document opened from it still goes on back, and the agreement is there under it.
      await dialog.getByRole('link', { name: '隐私政策' }).click()
      const doc = screenOf(page, '/webview')
      await doc.waitFor()
      await back(page)
      await doc.waitFor({ state: 'detached' })
      expect(await dialog.isVisible()).toBe(true)

      await dialog.getByRole('button', { name: '同意并继续' }).click()
      await screenOf(page, '/main').waitFor()
      expect(errors).toEqual([])
      await context.close()
    },
  )
})
