// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { Merchant, MerchantCode } from '@/models/Merchant'
import { ProductInfoModel } from '@/models/ProductInfoModel'
import { ProductInfoWidget, productCardText } from './ProductInfoWidget'

/**
 * The card pushes its route on this same shared instance, so a click in a test can be read back
 * from it.
 */
const nav = RouteNavigator.shared
const taobao = new Merchant({ code: MerchantCode.taobao })

// The screens draw nothing because the tests look only at the route's name and arguments.
beforeAll(() => {
  const screen = () => null
  nav.configure({
    routes: { '/main': { screen }, '/product/detail': { screen } },
    isSignedIn: () => false,
    loginScreen: screen,
  })
})
// Takes the rendered card out of the document; getByTestId throws when it finds two matches, so a
// leftover card would break the next test.
afterEach(cleanup)

/**
 * A complete record whose fields a test can override, since they are spread last. Left alone it
 * gives a rebate of 100 × 0.2 = 20.
 */
const product = (fields: Partial<ProductInfoModel>) =>
  new ProductInfoModel({
    image: '//img.example/p.png',
    title: '纯棉短袖T恤',
    price: '100',
    original_price: '120',
    commission_rate: 0.2,
    coupon: '10',
    shop_name: '木子旗舰店',
    volume: '日售230',
    ...fields,
  })

describe('the card text', () => {
  // The rebate is price × rate, so 1 × 0.456 = 0.456 is written as 0.46. A rate of 0 still counts
  // as a rate and gives "约返0", while null gives no rebate. Hiding compares the formatted texts:
  // "12.00" becomes "12" and equals the price. With the price "abc" the formatted price is null,
  // which differs from "20", so the list price is not flagged as hidden.
  it.each([
    // price, list price, rate, coupon → rebate, coupon tag, list price hidden
    ['100', '120', 0.205, '10', '约返20.5', '10元券', false],
    ['12', '12.00', 0.1, '0', '约返1.2', '0元券', true],
    ['39.9', '49.9', 0.1, 'null', '约返3.99', null, false],
    ['59', '59.00', 0.2, '5.50', '约返11.8', '5.5元券', true],
    ['1', '3', 0.456, '3.0', '约返0.46', '3元券', false],
    ['9.9', 'null', 0, '', '约返0', null, true],
    ['null', '20', 0.2, '3', null, '3元券', false],
    ['abc', '20', 0.2, 'abc', null, null, false],
    ['100', '120', null, '10', null, '10元券', false],
  ] as const)(
    'price %s, list %s, rate %s, coupon %s → %s, %s, list price hidden: %s',
    (price, original_price, commission_rate, coupon, rebate, couponTag, hidden) => {
      const text = productCardText(product({ price, original_price, commission_rate, coupon }))
      expect(text.rebate).toBe(rebate)
      expect(text.coupon).toBe(couponTag)
      expect(text.originalPriceHidden).toBe(hidden)
    },
  )

  it('of a feed item with price 100 and rate "20.5" carries "约返20.5"', () => {
    // The feed's rate is a percentage and the record's a fraction: "20.5" becomes 0.205, and 100 ×
    // 0.205 gives 20.5 again. The item has no shop name, so the expected one can only come from
    // its shopType.
    const model = ProductInfoModel.fromFeed({
      goodsId: '6010000123',
      title: '法式复古连衣裙',
      mainPic: '//img.example/tb.png',
      actualPrice: 100,
      originalPrice: 130,
      couponPrice: 30,
      commissionRate: '20.5',
      shopType: 1,
      dailySales: 88,
    })
    expect(productCardText(model)).toMatchObject({
      image: 'https://img.example/tb.png',
      price: '100',
      originalPrice: '130',
      rebate: '约返20.5',
      coupon: '30元券',
      shopName: '天猫',
      volume: '日售88',
      complete: true,
    })
  })

  it.each([
    ['no picture', { image: null }],
    ['an empty picture', { image: '' }],
    ['a price that is not a number', { price: 'null' }],
    ['no rate', { commission_rate: null }],
  ])('with %s is incomplete', (_, fields) => {
    // Each row spoils one field of a complete record, so that field alone must turn the flag.
    expect(productCardText(product(fields)).complete).toBe(false)
  })
})

describe('the card', () => {
  it('draws picture, title, price line, tags and shop row', () => {
    render(<ProductInfoWidget productInfoModel={product({ commission_rate: 0.205 })} merchant={taobao} />)
    const card = screen.getByTestId('product-card')
    expect(card.querySelector('img')?.getAttribute('src')).toBe('https://img.example/p.png')
    expect(card.textContent).toContain('纯棉短袖T恤')
    // textContent joins the amount with the nested list price span, whose text begins with three
    // spaces.
    expect(screen.getByTestId('product-card-price').textContent).toBe('¥100   原价 ¥120')
    expect(screen.getByTestId('product-card-rebate').textContent).toBe('约返20.5')
    expect(screen.getByTestId('product-card-coupon').textContent).toBe('10元券')
    expect(card.textContent).toContain('木子旗舰店')
    expect(card.textContent).toContain('日售230')
  })

  it('keeps an equal list price in place but unseen', () => {
    render(
      <ProductInfoWidget
        productInfoModel={product({ price: '12', original_price: '12.00' })}
        merchant={taobao}
      />,
    )
    const list = screen.getByTestId('product-card-list-price')
    // Only the opacity changes; the text stays in the document and keeps its width in the line.
    expect(list.style.opacity).toBe('0')
    expect(list.textContent).toBe('   原价 ¥12')
  })

  it('without a shop name shows the sales text alone, at the right', () => {
    render(<ProductInfoWidget productInfoModel={product({ shop_name: null })} merchant={taobao} />)
    const card = screen.getByTestId('product-card')
    // The sales text alone keeps the row, and the empty name span stays in it as the first child.
    expect(card.querySelector('.product-card-shop-name')?.textContent).toBe('')
    expect(card.querySelector('.product-card-volume')?.textContent).toBe('日售230')
  })

  it('of a record lacking picture, price, rate and the rest shows no made-up value', () => {
    // Mixes fields left out with fields holding the text "null", which the card must treat alike.
    const bare = new ProductInfoModel({
      price: 'null',
      original_price: 'null',
      coupon: 'null',
      volume: '日售null',
    })
    render(<ProductInfoWidget productInfoModel={bare} merchant={taobao} />)
    const card = screen.getByTestId('product-card')
    expect(card.dataset.complete).toBe('false')
    expect(card.textContent).not.toMatch(/NaN|undefined|null|\[object/)
    expect(card.querySelector('img')).toBeNull()
    expect(screen.queryByTestId('product-card-rebate')).toBeNull()
    expect(screen.queryByTestId('product-card-coupon')).toBeNull()
    // "日售null" counts as no sales text, and with no shop name either the whole row is left out.
    expect(card.querySelector('.product-card-shop')).toBeNull()
  })

  it('opens the product detail with the record and the merchant', () => {
    // Starts from a known route, so the detail route seen below must come from the click.
    nav.replaceAll('/main')
    const model = product({})
    render(<ProductInfoWidget productInfoModel={model} merchant={taobao} />)
    fireEvent.click(screen.getByTestId('product-card'))
    expect(nav.currentRoute).toBe('/product/detail')
    // toBe checks identity: the detail gets the very record the card was given, not a copy.
    expect(nav.arguments.productInfoModel).toBe(model)
    expect(nav.arguments.merchant).toBe(taobao)
  })
})
