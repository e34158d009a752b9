// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest'
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { Navigator } from '@/framework/Navigator'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { ServiceRegistry } from '@/framework/ServiceRegistry'
import { bindTestPlatform, unbindTestPlatform } from '@/platform/testing'
import InpurchasePage from './view'

const nav = RouteNavigator.shared

// The page is unmounted before the platform is unbound, so no mounted component is left using a
// store that is gone.
afterEach(() => {
  cleanup()
  unbindTestPlatform()
})

it("shows the indicator, then the store's cards with price and period, the statement and the link", async () => {
  bindTestPlatform({ phone: { os: 'ios', storeProducts: ['VIP1', 'VIP12'] } })
  ServiceRegistry.shared.resetForTests()
  nav.configure({
    routes: { '/in-purchase': { screen: InpurchasePage } },
    isSignedIn: () => false,
    loginScreen: () => null,
  })
  // The route has to be in place before the render, since Navigator draws the current page.
  nav.replaceAll('/in-purchase')
  render(<Navigator handleBrowserBack={false} />)
  // Checked right after the render, while the product query's promise is still unresolved and
  // productsLoaded is false.
  expect(screen.getByTestId('inpurchase-loading')).toBeTruthy()
  // A zero timeout lets the pending promise callbacks run first, and act applies the resulting
  // React updates before the assertions.
  await act(() => new Promise((r) => setTimeout(r, 0)))

  expect(screen.queryByTestId('inpurchase-loading')).toBeNull()
  // The cards keep the store's order, here VIP1 before VIP12, not the order in which the ids are
  // asked for.
  expect(screen.getAllByTestId('inpurchase-price').map((e) => e.textContent)).toEqual(['¥18/月', '¥198/年'])
  const cards = screen.getAllByRole('radio')
  // The selection starts at index 0, whichever product the store lists first.
  expect(cards.map((c) => c.getAttribute('aria-checked'))).toEqual(['true', 'false'])
  fireEvent.click(cards[1])
  expect(cards.map((c) => c.getAttribute('aria-checked'))).toEqual(['false', 'true'])

  const statement = document.querySelector('.inpurchase-statement')
  // The text is compared with its line breaks, so a change in the spacing of the statement fails
  // here too.
  expect(statement?.querySelector('b')?.textContent).toBe('自动续费声明：\n\n')
  expect(statement?.querySelector('span')?.textContent).toBe(
    '付款：确认购买，即从苹果iTunes账户扣款；\n' +
      '续期：服务到期前24小时，苹果自动从iTunes账户中扣费，成功后服务有效期自动延续一个周期；\n' +
      '取消续期：如果取消自动续期，请在iTunes账户扣费至少24小时之前，前往你的iOS设备中的设置-iTunes/Apple ID设置中找到相关订阅记录，关闭订阅。\n',
  )
  expect(screen.getByRole('button', { name: '自动续费服务协议' })).toBeTruthy()
  expect(screen.getByRole('button', { name: '恢复购买' })).toBeTruthy()
  expect(screen.getByRole('button', { name: '确认购买' })).toBeTruthy()
})
