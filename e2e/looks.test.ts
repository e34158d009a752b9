/*
 * Opens screens of the built app and collects what looks wrong on them, with the sandbox as the
 * service behind it. A list of visits is run for each phone size and account; the visits of one
 * combination share a single signed-in app, so each starts by going back to the tab frame and ends
 * by closing the page it pushed. A second suite follows the buttons of the empty states to where
 * they lead. The last one runs the checks themselves on a small fixed page, so that an empty list
 * of findings can be believed.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  ALL_NOTICES_SEEN,
  closeTopPage,
  mainTab as tab,
  openOnFrame,
  pageRoutes,
  pushRoute,
  screenOf,
  settle,
  sharedBrowser,
  type AppPage,
} from './browser'
import { sandboxControl, signIn } from './sandbox'
import { routeFixtures, type RouteFixtures } from './a11y/fixtures'
import { routeArguments } from './routeArguments'
import { recordClickListeners, smallTargets } from './a11y/targets'
import { brokenPictures, describeLooks, textOutsideItsBox, type LookFinding } from './looks/checks'

// The walk through the main screens at a small and a large phone size: every picture on screen
// loads, no text is drawn outside its box, and every tap target is 44 × 44 or more.

const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
]

/** The seeded new user: a few orders, no red packets, no withdrawals. */
const NEWBIE = 1002
/**
 * Searched for in two tests, and expected in the search history afterwards.
 */
const NOTHING_FOUND = '查无此物'

/** The app on the tab frame, signed in as `userId` (the seeded member by default). */
async function signedIn(opts: { userId?: number; viewport?: { width: number; height: number } }): Promise<{
  app: AppPage
  fixtures: RouteFixtures
}> {
  const session = await signIn(opts.userId)
  const app = await openOnFrame({
    user: session.user,
    viewport: opts.viewport,
    prepare: recordClickListeners,
    reducedMotion: true,
    // A notice seen far in the future: no notice dialog over the tabs.
    lastUpdateTime: ALL_NOTICES_SEEN,
    skipSplash: true,
  })
  // The fixtures are fetched with this session's token, so they are read as the account the app is
  // signed in with.
  return { app, fixtures: await routeFixtures(session.access_token) }
}

/**
 * Returns the pushed screen's locator, so that callers look things up inside it and not in the
 * pages still lying below.
 */
async function push(page: Page, route: string, args: Record<string, unknown> = {}): Promise<Locator> {
  await pushRoute(page, route, args)
  const screen = screenOf(page, route)
  await screen.waitFor()
  return screen
}

/** Only the tab frame left: a visit that failed half-way leaves nothing over the next one. */
async function backToFrame(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      __kestrova: { nav: { entries: readonly { kind: string }[]; backClosingOverlays(): void } }
    }
    const nav = w.__kestrova.nav
    // Two reasons to go on: more than one page, or something other than a page on top. With a page
    // and one overlay the first is false and the second true, so an overlay left on the tab frame
    // is closed as well. The loop counts on the tab frame's own page staying at the bottom, since
    // it stops only with a page on top.
    while (nav.entries.filter((e) => e.kind === 'page').length > 1 || nav.entries.at(-1)?.kind !== 'page')
      nav.backClosingOverlays()
  })
  // The navigation entries are gone before the page has necessarily redrawn, so the sections are
  // polled until one is left.
  await expect.poll(() => page.locator('section.kv-page').count()).toBe(1)
}

/**
 * Joins the three checks into one list of the same shape, so that a screen with several kinds of
 * trouble reports them together.
 */
async function looks(page: Page, where: string): Promise<LookFinding[]> {
  const targets = await smallTargets(page, where)
  return [
    ...(await brokenPictures(page, where)),
    ...(await textOutsideItsBox(page, where)),
    ...targets.map((t) => ({ where, what: `tap target ${t.target} is ${t.width}×${t.height}` })),
  ]
}

async function expectLooksShipped(page: Page, where: string): Promise<void> {
  // The checks measure the page as it stands, so it has to come to rest first.
  await settle(page)
  const findings = await looks(page, where)
  // Every finding in full, so one run lists all there is to fix.
  expect(findings, describeLooks(findings)).toEqual([])
}

/** The empty state on show: its picture drawn, its text, and its way on when it has one. */
async function expectEmptyState(screen: Locator, text: string, action?: string): Promise<void> {
  // Hidden empty states on the same screen are left out; without the filter the locator could
  // match several and fail.
  const empty = screen.getByTestId('status-empty').filter({ visible: true })
  await expect.poll(() => empty.textContent()).toContain(text)
  // An image that failed to load also counts as complete, so only a natural width above 0 proves
  // that it was drawn.
  await expect
    .poll(() =>
      empty.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    )
    .toBe(true)
  const button = empty.getByTestId('status-action')
  // Leaving the action out is a check too: the empty state must then have no button at all.
  if (action === undefined) expect(await button.count()).toBe(0)
  else expect(await button.textContent()).toBe(action)
}

/**
 * One stop of the walk. The name is both the test's title and the place given in its findings.
 */
interface Visit {
  name: string
  /** Opens the screen; answers its route when it is a pushed page, to be closed after. */
  open(app: AppPage, f: RouteFixtures): Promise<string | null>
}

/**
 * Run in this order on one app. Visits to a tab answer null, as there is no page to close, and
 * leave that tab selected under the pages pushed next.
 */
const memberVisits: Visit[] = [
  {
    name: 'the home tab',
    open: async ({ page }) => {
      await tab(page, '首页').click()
      return null
    },
  },
  {
    name: 'a product',
    open: async ({ page }, f) => {
      await push(page, '/product/detail', routeArguments('/product/detail', f, inject('sandboxUrl')))
      return '/product/detail'
    },
  },
  {
    name: 'the deals tab',
    open: async ({ page }) => {
      await tab(page, '发现').click()
      return null
    },
  },
  {
    name: 'the deals search before a search',
    open: async ({ page }) => {
      const screen = await push(page, '/discover/search')
      // No action is passed, so a button here would fail the visit.
      await expectEmptyState(screen, '搜索全网好价线报')
      return '/discover/search'
    },
  },
  {
    name: 'a product search that finds nothing',
    open: async ({ page }) => {
      const screen = await push(page, '/product/search')
      const input = screen.getByTestId('search-input').locator('input')
      await input.fill(NOTHING_FOUND)
      await input.press('Enter')
      await expectEmptyState(screen, '没有找到相关商品', '换个关键词')
      // The keyboard would be up on a phone; the look is checked with the field at rest.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
      return '/product/search'
    },
  },
  {
    name: 'a platform',
    open: async ({ page }, f) => {
      await push(page, '/merchant/detail', { merchant: f.merchant })
      return '/merchant/detail'
    },
  },
  {
    name: 'the life services',
    open: async ({ page }) => {
      await push(page, '/life/service')
      return '/life/service'
    },
  },
  {
    name: 'the orders',
    open: async ({ page }) => {
      await push(page, '/order')
      return '/order'
    },
  },
  {
    name: 'the balance',
    open: async ({ page }) => {
      await push(page, '/balance/info')
      return '/balance/info'
    },
  },
  {
    name: 'the account tab',
    open: async ({ page }) => {
      await tab(page, '我的').click()
      return null
    },
  },
  {
    name: 'the messages tab',
    open: async ({ page }) => {
      await tab(page, '消息').click()
      return null
    },
  },
]

const newbieVisits: Visit[] = [
  {
    name: 'no completed orders',
    open: async ({ page }) => {
      // This account does have orders; it is the status filter that makes the list empty.
      const screen = await push(page, '/order', { status: 2 })
      await expectEmptyState(screen, '暂无相关订单', '去首页逛逛')
      return '/order'
    },
  },
  {
    name: 'no red packets',
    open: async ({ page }) => {
      const screen = await push(page, '/redpacket')
      await expectEmptyState(screen, '暂无红包', '查看账户余额')
      return '/redpacket'
    },
  },
  {
    name: 'no withdrawals',
    open: async ({ page }) => {
      const screen = await push(page, '/withdrawal/history')
      await expectEmptyState(screen, '暂无提现记录', '去提现')
      return '/withdrawal/history'
    },
  },
]

// Two sizes by two accounts make four apps. With 11 visits for the member and 3 for the new user,
// that is 14 per size and 28 tests in all.
describe.each(SIZES)('at $width × $height', (viewport) => {
  describe.each([
    { who: 'the member', userId: undefined, visits: memberVisits },
    { who: 'a new user', userId: NEWBIE, visits: newbieVisits },
  ])('signed in as $who', ({ userId, visits }) => {
    let app: AppPage
    let fixtures: RouteFixtures
    beforeAll(async () => {
      // The reset comes before the sign-in, so that the session and the fixtures are made on the
      // fresh sandbox.
      await sandboxControl('/reset')
      ;({ app, fixtures } = await signedIn({ userId, viewport }))
    })
    afterAll(async () => {
      // app is still unset when the setup failed; the optional call keeps a second error from
      // covering the first.
      await app?.context.close()
    })

    it.each(visits)('$name', async ({ name, open }) => {
      await backToFrame(app.page)
      const route = await open(app, fixtures)
      await expectLooksShipped(app.page, `${viewport.width}×${viewport.height} ${name}`)
      if (route) await closeTopPage(app.page, route)
      // The errors gather over the life of the shared app, so one raised in an early visit fails
      // the later ones too.
      expect(app.errors).toEqual([])
    })
  })
})

describe('the ways on from an empty list', () => {
  let app: AppPage
  beforeAll(async () => {
    await sandboxControl('/reset')
    ;({ app } = await signedIn({ userId: NEWBIE }))
  })
  afterAll(async () => {
    await app?.context.close()
  })

  it('"去首页逛逛" closes every page over the tab frame and shows the home tab', async () => {
    const { page } = app
    // Starting from another tab makes the check at the end mean something: the home tab can only
    // be selected by the button.
    await tab(page, '我的').click()
    // Two pages are stacked, so closing just the top one would leave /balance/info in the routes.
    await push(page, '/balance/info')
    await push(page, '/order', { status: 2 })
    const orders = screenOf(page, '/order')
    await orders.getByTestId('status-empty').filter({ visible: true }).getByTestId('status-action').click()
    await orders.waitFor({ state: 'detached' })
    await expect.poll(() => tab(page, '首页').getAttribute('aria-selected')).toBe('true')
    expect(await pageRoutes(page)).toEqual(['/main'])
  })

  it.each([
    { route: '/redpacket', label: '查看账户余额' },
    { route: '/withdrawal/history', label: '去提现' },
  ])('$label on $route opens the balance over it', async ({ route, label }) => {
    const { page } = app
    const screen = await push(page, route)
    await screen.getByRole('button', { name: label }).click()
    await screenOf(page, '/balance/info').waitFor()
    // Closed from the top down: the balance lies over the list, which has to be uncovered before
    // it can be closed in turn.
    await closeTopPage(page, '/balance/info')
    await closeTopPage(page, route)
  })

  it('"换个关键词" empties the field and puts the cursor in it, over the history', async () => {
    const { page } = app
    const screen = await push(page, '/product/search')
    const input = screen.getByTestId('search-input').locator('input')
    await input.fill(NOTHING_FOUND)
    await input.press('Enter')
    await screen.getByTestId('status-action').filter({ visible: true }).click()
    // Both the emptied field and the focus are polled, as they may follow the click a moment
    // later.
    await expect.poll(() => input.inputValue()).toBe('')
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true)
    await expect(screen.getByTestId('search-history').textContent()).resolves.toContain(NOTHING_FOUND)
    await closeTopPage(page, '/product/search')
    expect(app.errors).toEqual([])
  })
})

describe('the look checks', () => {
  // A picture that loads, next to the one with AAAA: the test expects only the latter to be
  // reported.
  const PIXEL =
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='
  // What is meant (an ellipsis, a row that scrolls sideways, wrapped text) next to what is not.
  const FIXTURE = `<style>body { margin: 0 } div { width: 100px; white-space: nowrap; font-size: 14px }</style>
    <div class="kv-nav"><section class="kv-page" style="width: 600px">
      <div style="overflow: hidden">被裁掉的一段很长很长的文字</div>
      <div style="overflow: hidden; text-overflow: ellipsis">带省略号的一段很长很长的文字</div>
      <div>伸出盒子的一段很长很长的文字</div>
      <div style="overflow-x: auto">可以横向滚动的一段很长很长的文字</div>
      <div style="white-space: normal">会换行的文字在盒子里换行，不伸出去</div>
      <div style="margin-left: 300px; width: 200px">超出屏幕边缘的文字</div>
      <img src="data:image/png;base64,AAAA" width="20" height="20" alt="">
      <img src="data:image/png;base64,${PIXEL}" width="20" height="20" alt="">
    </section></div>`

  it('report text cut off, sticking out or past the screen, and a broken picture, and nothing meant', async () => {
    // The width matters to the fixture. Its last text starts at 300 and nine characters of 14 px
    // reach about 426, past the edge at 360, though it fits its own 200 px box. The cut-off text
    // has 13 characters, about 182 px in a box of 100.
    const context = await (await sharedBrowser()).newContext({ viewport: { width: 360, height: 640 } })
    try {
      const page = await context.newPage()
      await page.setContent(FIXTURE)
      // The overshoot in pixels depends on the fonts at hand, so it is taken off before comparing.
      const text = (await textOutsideItsBox(page, 'fixture')).map((f) => f.what.replace(/ by \d+ px$/, ''))
      // Both sides are sorted, so the order in which the check finds things does not matter.
      expect(text.sort()).toEqual(
        [
          '"被裁掉的一段很长很长的文字" cut off by div',
          '"伸出盒子的一段很长很长的文字" sticks out of div',
          '"超出屏幕边缘的文字" past the screen edge, in div',
        ].sort(),
      )
      const pictures = await brokenPictures(page, 'fixture', 2000)
      expect(pictures.map((f) => f.what)).toEqual([
        expect.stringMatching(/^picture did not load: data:image\/png;base64,AAAA/),
      ])
    } finally {
      // Only the context is closed; the browser is shared with other tests.
      await context.close()
    }
  })
})
