// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { Navigator } from '@/framework/Navigator'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { sharedNavigator } from '@/testing/navigator'
import { ServiceRegistry } from '@/framework/ServiceRegistry'
import { clipboard } from '@/platform/clipboard'
import { bindTestPlatform, unbindTestPlatform } from '@/platform/testing'
import { Merchant } from '@/models/Merchant'
import { Activities, OrderModel } from '@/models/OrderModel'
import { OrderWidget } from './OrderWidget'

const nav = sharedNavigator()

/**
 * Has no tech_fee and no fee, so the breakdown must show these two as a bare "¥". The underscore
 * in the order id separates the part the card shows from the suffix that is copied along with it.
 */
const JD_ORDER = new OrderModel({
  status_value: '已完成',
  status: 2,
  commion: '3.50',
  amount: '12.50',
  total_commion: '4.31',
  commission_rate: '0.35',
  tech_rate: '0.07',
  fee_rate: '0.125',
  order_id: '123_456',
  desc: '保温杯 500ml',
  merchant: new Merchant({ code: 1002, name: '京东', logo: 'https://img.test/jd.png' }),
})

/**
 * Has an item id but no merchant. The platform name must then come from the activity, and buying
 * again is ruled out by the missing merchant code, not by a missing product.
 */
const ACTIVITY_ORDER = new OrderModel({
  status_value: '待返利',
  status: 1,
  commion: '1',
  item_id: '9',
  order_id: '777',
  activity: new Activities({ name: '外卖红包', image: 'https://img.test/a.png' }),
})

/**
 * Puts the card on a page inside a real Navigator, because its taps open sheets through the
 * navigator. The route table is configured before replaceAll so that "/host" can be resolved, and
 * the zero timeout inside act lets pending updates settle before the card is looked up.
 */
async function show(order: OrderModel): Promise<HTMLElement> {
  ServiceRegistry.shared.resetForTests()
  nav.configure({
    routes: { '/host': { screen: () => <OrderWidget order={order} /> } },
    isSignedIn: () => true,
    loginScreen: () => null,
  })
  nav.replaceAll('/host')
  render(<Navigator handleBrowserBack={false} />)
  await act(() => new Promise((r) => setTimeout(r, 0)))
  return screen.getByTestId('order-card')
}

beforeEach(() => {
  bindTestPlatform()
})
// Unmounts the tree while the test platform is still bound, then releases the platform.
afterEach(() => {
  cleanup()
  unbindTestPlatform()
})

/**
 * Turns each row of the open sheet into "label value", in drawing order and without the grouping,
 * which is checked separately.
 */
const sheetRows = () =>
  within(screen.getByTestId('commission-sheet'))
    .getAllByTestId('commission-row')
    .map((r) => [...r.children].map((c) => c.textContent).join(' '))

describe('the order card', () => {
  it('shows status, rebate in red for a completed order, product, platform and the short order number', async () => {
    const card = await show(JD_ORDER)
    expect(within(card).getByTestId('order-status').textContent).toBe('已完成')
    const rebate = within(card).getByTestId('order-rebate')
    expect(rebate.textContent).toBe('¥3.5')
    // The DOM may give a colour back as hex or as rgb(), so both spellings are accepted.
    expect(rebate.style.color).toMatch(/#FF4242|rgb\(255, 66, 66\)/i)
    expect(within(card).getByTestId('order-amount').textContent).toBe('¥12.5')
    expect(within(card).getByTestId('order-platform').textContent).toBe('京东')
    expect(within(card).getByTestId('order-number').textContent).toBe('123')
    expect(card.textContent).not.toMatch(/undefined|null|NaN/)
  })

  it('draws a pending rebate grey and names the activity of an order without a merchant', async () => {
    const card = await show(ACTIVITY_ORDER)
    expect(within(card).getByTestId('order-rebate').style.color).toMatch(/#818695|rgb\(129, 134, 149\)/i)
    expect(within(card).getByTestId('order-platform').textContent).toBe('外卖红包')
  })

  // The platform name has no handler of its own, so its click bubbles up to the card. The rebate
  // button stops the bubbling and opens the sheet itself; both ways must end in one open
  // breakdown.
  it.each([
    ['the card', (card: HTMLElement) => within(card).getByTestId('order-platform')],
    ['the rebate', (card: HTMLElement) => within(card).getByTestId('order-rebate')],
  ])('opens the breakdown when %s is tapped', async (_, target) => {
    const card = await show(JD_ORDER)
    fireEvent.click(target(card))
    expect(nav.isBottomSheetOpen).toBe(true)
    expect(within(screen.getByTestId('commission-sheet')).getByText('返利明细')).toBeTruthy()
    // The rates start as fractions: 0.07 times 100 is 7.000000000000001 in floating point and is
    // rounded to 7%. The comparison flag is absent from the order and reads "否".
    expect(sheetRows()).toEqual([
      '支付金额 ¥12.5',
      '总返利 ¥4.31',
      '返利比例 35%',
      '是否比价单 否',
      '技术服务费比例 7%',
      '技术服务费 ¥',
      '会员服务费比例 12.5%',
      '会员服务费 ¥',
      '到手返利 ¥3.5',
    ])
    expect(screen.getByTestId('commission-sheet').querySelectorAll('.order-sheet-group')).toHaveLength(5)
  })

  it('copies the whole order number without opening the breakdown', async () => {
    const card = await show(JD_ORDER)
    fireEvent.click(within(card).getByTestId('order-number'))
    await act(() => new Promise((r) => setTimeout(r, 0)))
    await expect(clipboard.getText()).resolves.toBe('123_456')
    // The number sits inside the card, so without the stopped click the card's own tap would open
    // the sheet as well.
    expect(nav.isBottomSheetOpen).toBe(false)
    expect(document.querySelector('[data-testid="toast"]')?.textContent).toBe('订单号已复制')
  })

  it('does nothing when the product of an activity order is tapped', async () => {
    const card = await show(ACTIVITY_ORDER)
    fireEvent.click(within(card).getByTestId('order-product'))
    await act(() => new Promise((r) => setTimeout(r, 0)))
    // A single page entry means that neither a new page nor a sheet was added: the re-buy ends
    // early without arguments, and the click does not reach the card.
    expect(nav.entries.map((e) => e.kind)).toEqual(['page'])
  })
})
