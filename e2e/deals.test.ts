/*
 * Drives the deals feed, its picture viewer and its search in a browser, and compares what the app
 * shows and sends with what the sandbox service holds and logs. Tests start the app through
 * `openFeed`, which resets the sandbox first, because several of them compare whole lists of
 * logged requests. Where a test needs expected values, `firstPage` reads them directly from the
 * service, before the app is opened. Each test ends by checking that the app reported no errors,
 * then closes its own context.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { ALL_NOTICES_SEEN, openOnFrame, screenOf, toasts, touchDrag, type AppPage } from './browser'
import { sandboxControl, sandboxRecord, serviceGet, signIn, type LoggedRequest } from './sandbox'

interface Bulletin {
  id: number
  imageList: string[]
  img: string
  url: string
  urlList: string[]
}

/**
 * Callers match these bulletins to cards by position, so they rely on the reset in `openFeed`
 * leaving the same list in the same order.
 */
async function firstPage(topic: string): Promise<Bulletin[]> {
  return (await serviceGet<{ results: Bulletin[] }>(`/xianbao/list?topic=${topic}&page=1`)).results
}

/** The app past its first run on the "发现" tab, signed in as the seeded member or signed out. */
async function openFeed(signedIn: boolean): Promise<{ app: AppPage; feed: Locator }> {
  // The reset goes before the sign-in, so the session is created in the state the app will run
  // against.
  await sandboxControl('/reset')
  const session = signedIn ? await signIn() : undefined
  // A notice newer than this would open its dialog over the feed at the tab tap.
  const app = await openOnFrame({ user: session?.user, lastUpdateTime: ALL_NOTICES_SEEN })
  const main = screenOf(app.page, '/main')
  await main.getByRole('tab', { name: '发现' }).click()
  const feed = main.getByTestId('discover-page')
  await feed.waitFor()
  return { app, feed }
}

/** A finger swiping sideways, as the phone's touch screen reports it. */
const swipe = (page: Page, from: { x: number; y: number }, toX: number): Promise<void> =>
  touchDrag(page, from, { x: toX, y: from.y }, 8)

/** Cards drawn on top of one another (a row left where it was mounted) would hide what they cover. */
async function expectNoOverlap(cards: Locator): Promise<void> {
  const boxes = await cards.evaluateAll((els) =>
    els.map((e) => e.getBoundingClientRect()).map((r) => ({ top: r.top, bottom: r.bottom })),
  )
  // Once sorted by top edge, comparing neighbours covers every pair. A first card from 0 to 100
  // and a second starting at 100 pass; a second starting at 90 fails.
  boxes.sort((a, b) => a.top - b.top)
  for (let i = 1; i < boxes.length; i++) expect(boxes[i].top).toBeGreaterThanOrEqual(boxes[i - 1].bottom)
  // With fewer than two cards the loop compares nothing, so an empty list would pass without this.
  expect(boxes.length).toBeGreaterThan(1)
}

/**
 * Each topic has a list element of its own, so scoping by `data-topic` keeps another tab's cards
 * out of the match: "热门" is "4" and "京东" is "6".
 */
const topicList = (feed: Locator, topic: string) =>
  feed.locator(`[data-testid="discover-sub-page"][data-topic="${topic}"]`)

describe('the deals feed', () => {
  it('opens on "热门", asks topic "6" for "京东", and sends a link tap to the login screen while signed out', async () => {
    const { app, feed } = await openFeed(false)
    const { page } = app
    const tabs = feed.locator('[role="tab"]')
    await expect(tabs.allTextContents()).resolves.toEqual(['热门', '猫超', '天猫', '京东', '淘宝'])
    await expect(feed.locator('[role="tab"][aria-selected="true"]').textContent()).resolves.toBe('热门')
    const hot = topicList(feed, '4')
    await hot.getByTestId('xianbao-card').first().waitFor()
    // A missing or unformatted field would show up in the card text as one of these words.
    await expect(hot.textContent()).resolves.not.toMatch(/undefined|null|NaN|\[object/)

    await tabs.filter({ hasText: '京东' }).click()
    const jd = topicList(feed, '6')
    await jd.getByTestId('xianbao-card').first().waitFor()
    await expectNoOverlap(jd.getByTestId('xianbao-card'))
    const log = await sandboxRecord<LoggedRequest[]>('/requests')
    // The whole list is compared, so this also proves that a topic is not fetched before its tab
    // is tapped, and that no second page has been asked for yet.
    expect(log.filter((c) => c.path === '/xianbao/list').map((c) => c.query)).toEqual([
      { topic: '4', page: '1' },
      { topic: '6', page: '1' },
    ])

    await jd.getByTestId('xianbao-card').first().getByTestId('xianbao-link').first().click()
    await screenOf(page, '/login').waitFor()
    expect(app.errors).toEqual([])
    await app.context.close()
  })

  it('signed in, shows the product dialog for a link the service knows', async () => {
    const [first] = await firstPage('4')
    const { app, feed } = await openFeed(true)
    const card = topicList(feed, '4').getByTestId('xianbao-card').first()
    const link = card.getByTestId('xianbao-link').first()
    await expect(link.textContent()).resolves.toBe(first.url)
    await link.click()
    const dialog = app.page.getByTestId('product-dialog')
    await dialog.waitFor()
    await expect(dialog.getByTestId('product-dialog-rebate').textContent()).resolves.toMatch(/^约返[\d.]+元$/)
    const log = await sandboxRecord<LoggedRequest[]>('/requests')
    // The text tapped on the card must reach the service unchanged, and in a single request.
    expect(log.filter((c) => c.path === '/detail').map((c) => c.body)).toEqual([{ body: first.url }])
    expect(app.errors).toEqual([])
    await app.context.close()
  })

  it('opens the third picture on the first one, and saves the picture on screen', async () => {
    const bulletins = await firstPage('4')
    // The index serves twice: it picks the bulletin here and the card in the feed below. Without a
    // match it is -1, and the next line stops the test before it is used.
    const index = bulletins.findIndex((b) => b.img === '' && b.imageList.length === 3)
    expect(index).toBeGreaterThanOrEqual(0)
    const images = bulletins[index].imageList
    const { app, feed } = await openFeed(false)
    const { page } = app
    const card = topicList(feed, '4').getByTestId('xianbao-card').nth(index)
    const pictures = card.locator('.discover-info-picture')
    await expect(pictures.count()).resolves.toBe(3)
    await pictures.nth(2).click()

    const viewer = screenOf(page, '/image/preview').getByTestId('image-preview-page')
    await viewer.waitFor()
    await expect(viewer.getByTestId('image-preview-count').textContent()).resolves.toBe('1 / 3')
    // Finds the picture on screen by its left edge: an item at x = 0 counts, one at x = 200 does
    // not. In the middle of a slide there may be no match; the null then makes the poll try again.
    const shown = async () => {
      const items = viewer.getByTestId('image-preview-item')
      for (let i = 0; i < (await items.count()); i++) {
        const box = await items.nth(i).boundingBox()
        if (box && box.x >= -1 && box.x < 10) return items.nth(i).locator('img').getAttribute('src')
      }
      return null
    }
    await expect.poll(shown).toBe(images[0])
    const background = await viewer.evaluate((e) => getComputedStyle(e).backgroundColor)
    expect(background).toBe('rgb(0, 0, 0)')

    await viewer.getByTestId('image-preview-save').click()
    // the phone asks for the gallery once
    await expect.poll(() => page.evaluate(() => window.__kestrovaSim?.answer('granted'))).toBe(true)
    await expect.poll(() => toasts(page)).toContain('已保存至你的相册')
    await expect.poll(() => page.evaluate(() => window.__kestrovaSim?.gallery.length)).toBe(1)

    // a swipe to the next picture, and that one is saved
    const box = (await viewer.boundingBox())!
    // The finger goes left, which brings in the next picture. In a viewer 400 px wide at x = 0 it
    // travels from 340 to 40.
    await swipe(page, { x: box.x + box.width * 0.85, y: box.y + box.height / 2 }, box.x + box.width * 0.1)
    await expect.poll(() => viewer.getByTestId('image-preview-count').textContent()).toBe('2 / 3')
    await expect.poll(shown).toBe(images[1])
    // Saved only after `shown` has settled on the second picture. No permission answer is given
    // this time; the earlier grant has to carry the gallery from 1 to 2.
    await viewer.getByTestId('image-preview-save').click()
    await expect.poll(() => page.evaluate(() => window.__kestrovaSim?.gallery.length)).toBe(2)
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})

describe('the deals search', () => {
  it('opens from the feed, shows the results of a keyword and clears them', async () => {
    const { app, feed } = await openFeed(false)
    const { page } = app
    await feed.getByTestId('discover-search').click()
    const screen = screenOf(page, '/discover/search')
    const input = screen.locator('input')
    await input.waitFor()
    // The field must take the focus by itself, without a tap; polled because that can happen after
    // the input is already visible.
    await expect.poll(() => input.evaluate((e) => e === document.activeElement)).toBe(true)
    await input.fill('京东')
    await input.press('Enter')
    const cards = screen.getByTestId('xianbao-card')
    await cards.first().waitFor()
    await expectNoOverlap(cards)
    const log = await sandboxRecord<LoggedRequest[]>('/requests')
    // Filling the field and pressing Enter must add up to one search, so a request sent while
    // typing would show here as an extra entry.
    expect(log.filter((c) => c.path === '/xianbao/search').map((c) => c.query)).toEqual([
      { page: '1', q: '京东' },
    ])

    await screen.getByTestId('discover-search-clear').click()
    // Neither this nor the card count is polled: the text and the results must both be gone by the
    // time the click returns.
    await expect(input.inputValue()).resolves.toBe('')
    await expect(cards.count()).resolves.toBe(0)
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})
