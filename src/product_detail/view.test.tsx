// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { catalogue } from '../../sandbox/fixtures/catalogue'
import { Navigator } from '@/framework/Navigator'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { sharedNavigator } from '@/testing/navigator'
import { amountFormat } from '@/lib/formatters'
import { Merchant } from '@/models/Merchant'
import { ProductInfoModel } from '@/models/ProductInfoModel'
import { HOST_ROUTE, SEEDED_MEMBER, SEEDED_NEWBIE, useHarness } from '@/testing/harness'
import Product_detailPage from './view'

/**
 * With startEach off, each test calls h.start itself, before show(), because the tests need
 * different accounts: the member for the full drawing, the newbie for the invitation.
 */
const h = useHarness({ runs: 'session', signedIn: SEEDED_MEMBER, frame: HOST_ROUTE, startEach: false })
const nav = sharedNavigator()
/**
 * The product must have a coupon link and at least three carousel pictures, so that the dots and
 * the coupon banner have something to prove.
 */
const p = catalogue.get(1010)!.find((x) => x.couponUrl !== null && x.carousel.length > 2)!

// The other routes draw nothing, since only the name of the route reached is compared. isSignedIn
// is a function because the account changes from test to test.
beforeAll(() => {
  const screen = () => null
  nav.configure({
    routes: {
      '/host': { screen },
      '/product/detail': { screen: Product_detailPage },
      '/super-member': { screen },
      '/in-purchase': { screen },
    },
    isSignedIn: () => h.users.isLogin,
    loginScreen: screen,
  })
})
afterEach(() => cleanup())

/**
 * The navigator is mounted first and the push runs inside act, so the page is in the document when
 * the section is looked up. It returns without waiting for the reply, which leaves the waiting to
 * the caller's findBy queries.
 */
async function show(): Promise<ReturnType<typeof within>> {
  render(<Navigator handleBrowserBack={false} />)
  act(() =>
    nav.push('/product/detail', {
      productInfoModel: new ProductInfoModel({ item_id: p.itemId, shop_id: p.shopId }),
      merchant: new Merchant({ code: 1010 }),
    }),
  )
  const page = document.querySelector<HTMLElement>('section[data-route="/product/detail"]')!
  return within(page)
}

describe('the product detail screen', () => {
  it('draws the carousel with its dots, price, rebate, coupon and detail pictures', async () => {
    await h.start({ signedIn: SEEDED_MEMBER })
    const page = await show()
    // A synchronous query on purpose: the request is still under way here, and after the next
    // await the spinner is gone.
    expect(page.getByTestId('status-loading')).toBeTruthy()
    const dots = (await page.findByTestId('product-detail-dots')).querySelectorAll('i')
    expect(dots).toHaveLength(p.carousel.length)
    // A dot that is not current gets no class attribute, which className reads back as an empty
    // string.
    expect([...dots].map((d) => d.className)).toEqual(
      p.carousel.map((_, i) => (i === 0 ? 'product_detail-dot-current' : '')),
    )
    expect(page.getByTestId('product-detail-price').textContent).toBe(`¥${amountFormat(p.price)}`)
    expect(page.getByTestId('product-detail-rebate').textContent).toBe(
      `约返${amountFormat(p.price * p.rate)}元`,
    )
    // textContent joins the banner's parts without the line break between 领券 and 购买.
    expect(page.getByTestId('product-detail-coupon').textContent).toBe(
      `${amountFormat(p.coupon)}元券有效期至：${p.couponEndDate}领券购买`,
    )
    expect(page.getByText('宝贝详情')).toBeTruthy()
    expect(document.querySelectorAll('.product_detail-picture')).toHaveLength(p.details.length)
    // A member is not invited.
    expect(page.queryByTestId('product-detail-member')).toBeNull()
    // Catches an absent field or an object that was turned into text somewhere on the page.
    expect(document.body.textContent).not.toMatch(/undefined|NaN|null|\[object/)
  })

  it('invites a signed-in non-member to the membership', async () => {
    await h.start({ signedIn: SEEDED_NEWBIE })
    const page = await show()
    const banner = within(await page.findByTestId('product-detail-member'))
    expect(banner.getByText('超级会员')).toBeTruthy()
    fireEvent.click(banner.getByText('立即开通'))
    // openMembership picks the route by device.isIOS, so this is the branch for other devices.
    expect(nav.currentRoute).toBe('/super-member')
  })

  it('offers a retry when the detail cannot be loaded', async () => {
    await h.start()
    // The fault applies once: the first request fails and shows the error view, then the one sent
    // by the retry button gets through.
    await h.fault({ path: '/kaola/products/detail', kind: 'status', status: 502, times: 1 })
    const page = await show()
    fireEvent.click(await page.findByText('重试'))
    expect(await page.findByTestId('product-detail-price')).toBeTruthy()
  })
})
