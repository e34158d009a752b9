/*
 * Drives the signed-in app along two ways of using a product: buying it from a link copied
 * elsewhere, and sharing it from its detail screen. Each test opens its own app, takes a product
 * from the sandbox catalogue and derives the expected texts from it. What the app did is then
 * checked from two sides, the tracked link the service recorded and the hand-overs or clipboard of
 * the simulator. The link is issued in response to a tap, so its record is read only after the app
 * has reacted.
 */
import { describe, expect, it } from 'vitest'
import { catalogue } from '../sandbox/fixtures/catalogue'
import { recognitionExamples } from '../sandbox/fixtures/recognition'
import { amountFormat } from '../src/lib/formatters'
import { copyInAnotherApp, handovers, openOnFrame, pushRoute, screenOf, type AppPage } from './browser'
import { sandboxRecord, signIn } from './sandbox'

interface TrackedLink {
  path: string
  userId: number | null
  type: string | null
  itemId: string | null
  data: unknown
}

/**
 * A user id. The literal 1001 given to `catalogue.get` below is a merchant code that happens to
 * have the same number, so the two must be changed independently.
 */
const MEMBER = 1001

/** The app signed in as the seeded member, past its first run, on the tab frame. */
async function openSignedIn(): Promise<AppPage> {
  const session = await signIn(MEMBER)
  return openOnFrame({ user: session.user })
}

/**
 * Nothing here resets the sandbox, so its record may already hold links for the same item. The
 * filter keeps this member's links of the wanted type, and the last one is taken as the newest; an
 * empty result fails here rather than as an undefined link later.
 */
async function trackedLink(itemId: string, type: 'buy' | 'share'): Promise<TrackedLink> {
  const all = await sandboxRecord<TrackedLink[]>('/tracked-links')
  const mine = all.filter((l) => l.itemId === itemId && l.type === type && l.userId === MEMBER)
  expect(mine.length).toBeGreaterThan(0)
  return mine[mine.length - 1]
}

describe('the road of one purchase', () => {
  it("a copied link, back in the app: the product dialog, then Taobao with the user's tracked link", async () => {
    const app = await openSignedIn()
    const { page } = app
    const example = recognitionExamples()[0]
    // The first recognition example has to name an item of merchant 1001, otherwise `product` is
    // undefined and the next use of it throws.
    const product = catalogue.get(1001)!.find((p) => p.itemId === example.itemId)!

    // Copied in another app, then back to the client.
    await copyInAnotherApp(page, example.text)

    const dialog = page.getByTestId('product-dialog')
    await dialog.waitFor()
    // The expected rebate is price times rate, passed through the app's own formatter, so rounding
    // cannot differ between the test and the screen.
    await expect(dialog.getByTestId('product-dialog-rebate').textContent()).resolves.toBe(
      `约返${amountFormat(product.price * product.rate)}元`,
    )
    await expect(dialog.getByTestId('product-dialog-title').textContent()).resolves.toBe(product.title)
    // Recognised: the clipboard is empty, so the next return stays quiet.
    expect(await page.evaluate(() => window.__kestrovaSim!.getClipboard())).toBe('')

    await dialog.getByText('前往购买').click()
    const sheet = page.getByTestId('sim-sheet')
    await sheet.waitFor()
    const link = await trackedLink(product.itemId, 'buy')
    expect(String(link.data)).toContain(`uid=${MEMBER}`)
    await expect(sheet.getAttribute('data-operation')).resolves.toBe('openTaoBao')
    await expect(sheet.textContent()).resolves.toContain(String(link.data))
    // The list is compared whole: a second hand-over, for instance from a tap handled twice, would
    // fail even if the first one were right.
    expect(await handovers(page)).toEqual([
      expect.objectContaining({
        facility: 'kestrova_plugin',
        operation: 'openTaoBao',
        args: { link: link.data },
      }),
    ])
    await page.getByTestId('sim-back').click()
    await page.getByTestId('sim-sheet').waitFor({ state: 'detached' })
    await page.getByTestId('product-dialog').waitFor({ state: 'detached' })
    expect(app.errors).toEqual([])
    await app.context.close()
  })

  it('the product detail from a card: share, copy the share text', async () => {
    const app = await openSignedIn()
    const { page } = app
    // Takes the first product that has both a coupon and a picture, so the detail screen has both
    // to work with.
    const product = catalogue.get(1001)!.find((p) => p.couponUrl !== null && p.image !== null)!
    // What a home card passes: the feed record (no shop id) and a merchant holding the code.
    await pushRoute(page, '/product/detail', {
      productInfoModel: { item_id: product.itemId, title: product.title, price: String(product.price) },
      merchant: { code: 1001 },
    })
    const screen = screenOf(page, '/product/detail')
    await screen.getByTestId('product-detail-price').waitFor()
    await expect(screen.getByTestId('product-detail-rebate').textContent()).resolves.toBe(
      `约返${amountFormat(product.price * product.rate)}元`,
    )
    // The seeded member is a member: no invitation.
    await expect(screen.getByTestId('product-detail-member').count()).resolves.toBe(0)

    await screen.getByTestId('product-detail-share').click()
    const sheet = page.getByTestId('share-sheet')
    await sheet.waitFor()
    await sheet.getByText('复制链接').click()
    await expect(page.getByTestId('toast').filter({ hasText: '内容已复制' }).count()).resolves.toBe(1)
    const link = await trackedLink(product.itemId, 'share')
    expect(await page.evaluate(() => window.__kestrovaSim!.getClipboard())).toBe(link.data)
    await page.getByTestId('share-sheet').waitFor({ state: 'detached' })
    // Copying the share text stays inside the app, so no other app may have been called.
    expect(await handovers(page)).toEqual([])
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})
