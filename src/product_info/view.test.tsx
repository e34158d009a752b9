// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { catalogue } from '../../sandbox/fixtures/catalogue'
import { recognitionExamples } from '../../sandbox/fixtures/recognition'
import { Navigator } from '@/framework/Navigator'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { amountFormat } from '@/lib/formatters'
import { OpenPlatformUtil } from '@/OpenPlatformUtil'
import { clipboard } from '@/platform/clipboard'
import { HOST_ROUTE, SEEDED_MEMBER, until, useHarness } from '@/testing/harness'

/**
 * The stack checks below expect '/host' as the only entry left once all overlays are gone, and the
 * first test looks for the signed-in member's id inside the buy link.
 */
const h = useHarness({ runs: 'session', signedIn: SEEDED_MEMBER, frame: HOST_ROUTE })
const util = OpenPlatformUtil.instance

afterEach(() => cleanup())

/**
 * A zero timeout lets promise callbacks that are already queued run first, and act applies the
 * React updates they cause before the next expectation.
 */
const tick = () => act(() => new Promise((r) => setTimeout(r, 0)))

/** The app's stack on screen, and the product dialog for a copied text. */
async function recognise(text: string): Promise<ReturnType<typeof within>> {
  // Overlays of the test before may still be playing their exit; they must not be tapped here.
  await until(() => RouteNavigator.shared.leaving.peek().length === 0, 'earlier overlays to leave')
  // The navigator is mounted before the text is handed over, so the dialog has somewhere to
  // appear; findByTestId then retries until it does.
  render(<Navigator handleBrowserBack={false} />)
  await act(() => util.alertProductInfo(text))
  return within(await screen.findByTestId('product-dialog'))
}

interface TrackedLink {
  /**
   * The type tells a purchase link ('buy') from other kinds. The data stays unknown, so each test
   * converts it itself.
   */
  type: string | null
  data: unknown
}
/**
 * Takes the newest entry, so call it only after the step that creates the link. On an empty list
 * the result is undefined, despite the assertion, and reading a property of it fails the test.
 */
const lastLink = async () =>
  (await h.sandbox.control<TrackedLink[]>('/tracked-links', undefined, 'GET')).at(-1)!

describe('the product dialog', () => {
  const example = recognitionExamples()[0]
  // The expected values come from the catalogue record with the example's itemId, not from
  // constants, so the fixtures can change without edits here.
  const p = catalogue.get(1001)!.find((x) => x.itemId === example.itemId)!

  it('shows picture, title, price, coupon and rebate; "前往购买" hands the product to Taobao', async () => {
    const dialog = await recognise(example.text)
    expect(screen.getByTestId('product-dialog').querySelector('img')?.getAttribute('src')).toBe(
      `${h.sandbox.url}${p.image}`,
    )
    expect(dialog.getByTestId('product-dialog-title').textContent).toBe(p.title)
    expect(dialog.getByTestId('product-dialog-price').textContent).toBe(`¥${amountFormat(p.price)}`)
    expect(dialog.getByTestId('product-dialog-coupon').textContent).toBe(`${p.coupon}元券`)
    // The rebate is price times rate: a price of 50 at a rate of 0.2 would be formatted from 10.
    expect(dialog.getByTestId('product-dialog-rebate').textContent).toBe(
      `约返${amountFormat(p.price * p.rate)}元`,
    )

    fireEvent.click(dialog.getByText('前往购买'))
    // The loading dialog takes the product dialog's place.
    expect(h.stack()).toEqual(['/host', 'dialog'])
    expect(screen.getByTestId('loading-dialog')).toBeTruthy()
    // The replaced dialog is off the stack yet still in the document while its exit plays, so
    // finding it does not mean it is open; the leaving class tells the difference.
    expect(screen.getByTestId('product-dialog').closest('.kv-leaving')).toBeTruthy()
    await until(() => h.handovers().length > 0, 'the Taobao hand-over')
    const link = await lastLink()
    expect(link.type).toBe('buy')
    // Comparing the whole list also proves that one tap causes a single hand-over, carrying the
    // tracked link unchanged.
    expect(h.handovers()).toEqual([
      { facility: 'kestrova_plugin', operation: 'openTaoBao', args: { link: link.data } },
    ])
    expect(String(link.data)).toContain(`uid=${SEEDED_MEMBER}`)
    expect(h.stack()).toEqual(['/host'])
  })

  it('without a coupon: no badge, "分享赚钱" does nothing, the close icon closes it', async () => {
    // The record needs a picture but no coupon link, so the missing badge is the only part of the
    // dialog that differs.
    const plain = catalogue.get(1002)!.find((x) => x.couponUrl === null && x.image !== null)!
    const dialog = await recognise(plain.url)
    expect(dialog.queryByTestId('product-dialog-coupon')).toBeNull()
    fireEvent.click(dialog.getByText('分享赚钱'))
    await tick()
    expect(await h.calls('/jingdong/target_url')).toEqual([])
    expect(screen.getByTestId('product-dialog')).toBeTruthy()
    fireEvent.click(dialog.getByRole('button', { name: '关闭' }))
    await tick()
    expect(h.stack()).toEqual(['/host'])
  })
})

describe('sharing', () => {
  const example = recognitionExamples()[3]

  // A null second value marks the row that ends in the clipboard instead of a WeChat hand-over.
  it.each([
    ['微信', { facility: 'wechat', operation: 'shareText', scene: 'session' }],
    ['朋友圈', { facility: 'wechat', operation: 'shareText', scene: 'timeline' }],
    ['复制链接', null],
  ] as const)('"%s" closes the sheet and passes the share text on unchanged', async (label, wechat) => {
    const dialog = await recognise(example.text)
    fireEvent.click(dialog.getByText('分享赚钱'))
    const sheet = within(await screen.findByTestId('share-sheet'))
    const text = (await lastLink()).data as string
    // A line break in the text makes the later equality checks notice any step that trims or
    // flattens it.
    expect(text).toContain('\n')
    fireEvent.click(sheet.getByText(label))
    await tick()
    expect(h.stack()).toEqual(['/host'])
    if (wechat) {
      await until(() => h.handovers().length > 0, 'the WeChat share')
      expect(h.handovers()).toEqual([
        { facility: wechat.facility, operation: wechat.operation, args: { text, scene: wechat.scene } },
      ])
      expect(h.toasts()).toEqual([])
    } else {
      expect(await clipboard.getText()).toBe(text)
      expect(h.handovers()).toEqual([])
      expect(h.toasts()).toEqual([{ text: '内容已复制', position: 'center' }])
    }
  })
})
