import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { recognitionExamples } from '../sandbox/fixtures/recognition'
import { routeNames, type RouteName } from '../src/app/routeNames'
import {
  ALL_NOTICES_SEEN,
  clipboardReads,
  closeTopPage,
  copyInAnotherApp,
  mainTab as tab,
  openApp,
  openOnFrame,
  pageRoutes,
  pushRoute,
  screenOf,
  settle,
  type AppPage,
} from './browser'
import { sandboxClear, sandboxControl, signIn } from './sandbox'
import { axeFindings, describeFindings } from './a11y/axe'
import { describeTargets, recordClickListeners, smallTargets } from './a11y/targets'
import { routeFixtures, type RouteFixtures } from './a11y/fixtures'
import { routeArguments } from './routeArguments'

const topOverlay = (page: Page): Locator => page.locator('.kv-nav > .kv-overlay:not(.kv-leaving)').last()

/** The app on the tab frame after its first run, signed in as the seeded member unless told. */
async function onFrame(opts: { signedIn?: boolean; lastUpdateTime?: string } = {}): Promise<{
  app: AppPage
  token: string
}> {
  const session = opts.signedIn !== false ? await signIn() : undefined
  const app = await openOnFrame({
    user: session?.user,
    // A notice seen far in the future: no notice dialog over the tabs unless asked for.
    lastUpdateTime: opts.lastUpdateTime ?? ALL_NOTICES_SEEN,
    prepare: recordClickListeners,
    // Motion off: axe must see the page as it rests, not half faded in.
    reducedMotion: true,
    skipSplash: true,
  })
  return { app, token: session?.access_token ?? '' }
}

async function expectAccessible(page: Page, where: string): Promise<void> {
  const findings = await axeFindings(page, where)
  const small = await smallTargets(page, where)
  // Every finding in full, so one run lists all there is to fix.
  if (findings.length > 0 || small.length > 0) {
    throw new Error(`${where}:\n${describeFindings(findings)}\n${describeTargets(small)}`)
  }
}

interface RouteCase {
  route: RouteName
  args: (f: RouteFixtures) => Record<string, unknown>
}

// "/root" is the first frame: checked on a first run, with its agreement dialog, below.
const pushed: RouteCase[] = routeNames
  .filter((r) => r !== '/root' && r !== '/main')
  .map((route) => ({ route, args: (f: RouteFixtures) => routeArguments(route, f, inject('sandboxUrl')) }))

/** Opens the order repair screen, fills in an order number and confirms it. */
async function sendOrderRepair(page: Page): Promise<void> {
  await pushRoute(page, '/order/repair')
  const screen = screenOf(page, '/order/repair')
  await screen.getByTestId('order-repair-input').fill('100200300400')
  await screen.getByTestId('order-repair-confirm').click()
}

describe('every route, signed in, has no serious or critical axe finding and tap targets of 44 × 44', () => {
  let app: AppPage
  let fixtures: RouteFixtures
  beforeAll(async () => {
    await sandboxControl('/reset')
    const frame = await onFrame()
    app = frame.app
    fixtures = await routeFixtures(frame.token)
  })
  afterAll(async () => {
    await app?.context.close()
  })

  it.each(['首页', '发现', '消息', '我的'])('/main, tab %s', async (name) => {
    const { page } = app
    await tab(page, name).click()
    await settle(page)
    await expectAccessible(page, `/main ${name}`)
  })

  it('counts an element tappable by its click handler alone', async () => {
    const { page } = app
    await tab(page, '首页').click()
    await settle(page)
    // A least size beyond the screen's: every tappable element shown is listed, with what made it one.
    const all = await smallTargets(page, '/main 首页', 1000)
    expect(all.find((t) => t.target.startsWith('div.home-title-row '))?.by).toContain('handler')
  })

  it.each(pushed)('$route', async ({ route, args }) => {
    const { page } = app
    await pushRoute(page, route, args(fixtures))
    await screenOf(page, route).waitFor()
    await settle(page)
    await expectAccessible(page, route)
    await closeTopPage(page, route)
    expect(app.errors).toEqual([])
  })
})

describe('a first run', () => {
  it('"/root" with the agreement dialog open', async () => {
    await sandboxControl('/reset')
    const app = await openApp({ prepare: recordClickListeners, reducedMotion: true })
    await app.page.getByTestId('alert').waitFor()
    await settle(app.page)
    await expectAccessible(app.page, '/root agreement dialog')
    await app.context.close()
  })
})

describe('a screen whose load failed', () => {
  it('"/question" with its retry', async () => {
    await sandboxControl('/reset')
    const { app } = await onFrame()
    await sandboxControl('/faults', { path: '/help', kind: 'status', status: 500 })
    try {
      await pushRoute(app.page, '/question')
      await screenOf(app.page, '/question').getByTestId('status-error').waitFor()
      await settle(app.page)
      await expectAccessible(app.page, '/question failed')
    } finally {
      await sandboxClear('/faults')
      await app.context.close()
    }
  })
})

describe('an open sheet', () => {
  it('the share sheet of a red packet', async () => {
    await sandboxControl('/reset')
    const { app, token } = await onFrame()
    const fixtures = await routeFixtures(token)
    const { page } = app
    await pushRoute(page, '/redpacket/detailed', { redpacket: fixtures.redpacket })
    await settle(page)
    await screenOf(page, '/redpacket/detailed').getByTestId('redpacket-share').click()
    await page.getByTestId('share-sheet').waitFor()
    await settle(page)
    await expectAccessible(page, '/redpacket/detailed share sheet')
    await app.context.close()
  })
})

/** The test id of the element focus is on ('' for none). */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '')
const focusInsideTopOverlay = (page: Page) =>
  page.evaluate(() => {
    const top = [...document.querySelectorAll('.kv-nav > .kv-overlay:not(.kv-leaving)')].at(-1)
    return top !== undefined && top.querySelector('[role="dialog"]')!.contains(document.activeElement)
  })

/** Tab and Shift+Tab, more presses than the dialog has stops, never leave it. */
async function expectTrapped(page: Page): Promise<void> {
  await expect.poll(() => focusInsideTopOverlay(page)).toBe(true)
  const stops = await topOverlay(page).locator('button, a[href], input, [tabindex]').count()
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < stops + 2; i++) {
      await page.keyboard.press(key)
      expect(await focusInsideTopOverlay(page), `${key} #${i + 1}`).toBe(true)
    }
  }
}

interface OverlayCase {
  kind: string
  /** Opens the overlay; answers once it shows. */
  open: (app: AppPage, f: RouteFixtures) => Promise<void>
  /** The control tapped to open it, where focus must return; none when the app opened it itself. */
  opener?: string
  lastUpdateTime?: string
}

const overlays: OverlayCase[] = [
  {
    kind: 'action sheet',
    opener: 'order-repair-platform',
    open: async ({ page }) => {
      await pushRoute(page, '/order/repair')
      await screenOf(page, '/order/repair').getByTestId('order-repair-platform').click()
      await page.getByTestId('action-sheet').waitFor()
    },
  },
  {
    kind: 'alert',
    opener: 'order-repair-confirm',
    open: async ({ page }) => {
      await sendOrderRepair(page)
      await page.getByTestId('alert').waitFor()
    },
  },
  {
    kind: 'loading',
    open: async ({ page }) => {
      // The reply held back, so the loading dialog stays up while it is tried.
      await sandboxControl('/faults', { path: '/order/repair', method: 'POST', kind: 'delay', ms: 8000, times: 1 })
      await sendOrderRepair(page)
      await page.getByTestId('loading-dialog').waitFor()
    },
  },
  {
    kind: 'share sheet',
    opener: 'redpacket-share',
    open: async ({ page }, f) => {
      await pushRoute(page, '/redpacket/detailed', { redpacket: f.redpacket })
      await settle(page)
      await screenOf(page, '/redpacket/detailed').getByTestId('redpacket-share').click()
      await page.getByTestId('share-sheet').waitFor()
    },
  },
  {
    kind: 'product dialog',
    open: async ({ page }) => {
      const example = recognitionExamples().find((e) => e.platform === '淘宝')!
      // The tab frame reads the clipboard once as it first shows; copying before that read would
      // hand the text over twice (at the first frame and at the return).
      await expect.poll(() => clipboardReads(page)).toBeGreaterThan(0)
      await copyInAnotherApp(page, example.text)
      await page.getByTestId('product-dialog').waitFor()
    },
  },
  {
    kind: 'notice card',
    lastUpdateTime: '2000-01-01 00:00:00',
    open: async ({ page }) => {
      // Notices are asked for when a tab is chosen.
      await tab(page, '发现').click()
      await page.getByTestId('notice').waitFor()
    },
  },
]

const backs = [
  { how: 'the browser back', press: (page: Page) => page.goBack() },
  {
    how: 'the Android back',
    press: (page: Page) => page.evaluate(() => window.__kestrovaSim!.pressBack()),
  },
]

describe('an overlay holds the focus while open and closes with the back action', () => {
  const cases = overlays.flatMap((o) => backs.map((b) => ({ ...o, ...b })))
  it.each(cases)('$kind, closed with $how', async ({ open, opener, lastUpdateTime, press, kind }) => {
    await sandboxControl('/reset')
    if (kind === 'notice card') await sandboxControl('/notice', { title: '系统通知', content: '服务升级完成。' })
    const { app, token } = await onFrame({ lastUpdateTime })
    const { page } = app
    const fixtures = await routeFixtures(token)
    await open(app, fixtures)
    const routes = await pageRoutes(page)
    await expectTrapped(page)

    await press(page)
    await expect.poll(() => page.locator('.kv-nav > .kv-overlay').count()).toBe(0)
    // Only the overlay went: the page under it is still there.
    await expect.poll(() => pageRoutes(page)).toEqual(routes)
    if (opener) await expect.poll(() => focused(page)).toBe(opener)
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})

describe('an overlay opened from the keyboard', () => {
  it('takes the focus and gives it back to the control that opened it', async () => {
    await sandboxControl('/reset')
    const { app } = await onFrame()
    const { page } = app
    await pushRoute(page, '/order/repair')
    const opener = screenOf(page, '/order/repair').getByTestId('order-repair-platform')
    await opener.focus()
    await page.keyboard.press('Enter')
    await page.getByTestId('action-sheet').waitFor()
    await expect.poll(() => focusInsideTopOverlay(page)).toBe(true)
    await page.goBack()
    await page.getByTestId('action-sheet').waitFor({ state: 'detached' })
    await expect.poll(() => focused(page)).toBe('order-repair-platform')
    await app.context.close()
  })
})
