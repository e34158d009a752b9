/*
 * Walks a signed-in member through the two ways of buying a membership: paying a plan with Alipay
 * on Android, and the store's product list on iOS. The Android purchase is checked at three ends:
 * the dialog the member sees, the order the sandbox recorded, and the payload handed to Alipay.
 * The iOS test reads the list without buying.
 */
import { describe, expect, it } from 'vitest'
import { handovers, openOnFrame, pushRoute, screenOf, type AppPage } from './browser'
import { sandboxControl, sandboxRecord, signIn } from './sandbox'

/** The app signed in as the seeded member, past its first run, on the tab frame. */
async function signedIn(platform: 'ios' | 'android'): Promise<AppPage> {
  // Reset before signing in, so the session comes from the reset state and no order of an earlier
  // run can upset the exact order list checked below.
  await sandboxControl('/reset')
  const session = await signIn()
  return openOnFrame({ platform, user: session.user })
}

describe('the membership purchase', () => {
  it('a plan paid with Alipay ends on the success dialog, over the screen', async () => {
    const app = await signedIn('android')
    const { page } = app
    await pushRoute(page, '/super-member')
    const screen = screenOf(page, '/super-member')
    const total = screen.getByTestId('super-member-total')
    // The line is compared whole and follows the chosen plan: 198 with 42 off at first, 48 with 12
    // off once plan 3 is tapped.
    await expect(total.textContent()).resolves.toBe('总计  ¥198  已优惠42元')

    await screen.getByTestId('super-member-plan-3').click()
    await screen.getByTestId('super-member-method-1').click()
    await expect(total.textContent()).resolves.toBe('总计  ¥48  已优惠12元')
    await screen.getByRole('button', { name: '确认购买' }).click()

    await page.getByTestId('sim-paid').click()
    const dialog = page.getByTestId('alert')
    await dialog.getByText('支付成功').waitFor()
    await expect(dialog.textContent()).resolves.toContain('你购买的VIP将在三分钟内到帐,请注意查收.')

    const orders = await sandboxRecord<{ period: string; method: string }[]>('/membership/orders')
    // Period and method are the numbers in the test ids tapped above, kept as strings.
    expect(orders.map((o) => [o.period, o.method])).toEqual([['3', '1']])
    const alipay = await handovers<{ orderString?: string; showLoading?: boolean }>(page, 'alipay')
    expect(alipay).toHaveLength(1)
    expect(alipay[0].args.showLoading).toBe(true)
    // Parsed as a query string, so neither the order nor the escaping of its parameters matters.
    expect(new URLSearchParams(alipay[0].args.orderString).get('method')).toBe('alipay.trade.app.pay')

    await dialog.getByRole('button', { name: '确定' }).click()
    await dialog.waitFor({ state: 'detached' })
    await screen.getByTestId('super-member-total').waitFor()
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})

describe('the App Store subscription on iOS', () => {
  it("lists the store's products with their prices and periods", async () => {
    const app = await signedIn('ios')
    const { page } = app
    await pushRoute(page, '/in-purchase')
    const screen = screenOf(page, '/in-purchase')
    const prices = screen.getByTestId('inpurchase-price')
    // allTextContents does not wait, so a price has to be drawn before the list is read.
    await prices.first().waitFor()
    await expect(prices.allTextContents()).resolves.toEqual(['¥198/年', '¥48/季', '¥18/月'])
    await screen.getByText('自动续费声明：').waitFor()
    await screen.getByRole('button', { name: '恢复购买' }).waitFor()
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})
