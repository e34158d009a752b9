// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it } from 'vitest'
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { Navigator } from '@/framework/Navigator'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { ServiceRegistry } from '@/framework/ServiceRegistry'
import { AppManager } from '@/manager/AppManager'
import { bindTestPlatform, unbindTestPlatform } from '@/platform/testing'
import Super_memberPage from './view'

const nav = RouteNavigator.shared

beforeEach(async () => {
  bindTestPlatform()
  const registry = ServiceRegistry.shared
  // The registry is shared by all tests in this process, so it is reset before a new AppManager
  // goes in.
  registry.resetForTests()
  await registry.putAsync(() => new AppManager(registry).init())
  nav.configure({
    routes: { '/super-member': { screen: Super_memberPage } },
    isSignedIn: () => true,
    loginScreen: () => null,
  })
  nav.replaceAll('/super-member')
  render(<Navigator handleBrowserBack={false} />)
  // A zero-delay timer inside act lets promise callbacks already queued run and React apply their
  // updates before the first assertion.
  await act(() => new Promise((r) => setTimeout(r, 0)))
})
afterEach(() => {
  // Unmounts the page while the test platform is still bound, so effect cleanups can still reach
  // it.
  cleanup()
  unbindTestPlatform()
})

const total = () => screen.getByTestId('super-member-total').textContent
const border = (id: string) =>
  (screen.getByTestId(`super-member-plan-${id}`) as HTMLElement).style.borderColor
/**
 * Reads the second image in the row, whose file name tells the chosen method from the others; a
 * row with fewer than two images throws here.
 */
const checked = (type: string) =>
  screen.getByTestId(`super-member-method-${type}`).querySelectorAll('img')[1].getAttribute('src')

it('moves the highlight, the check mark and the total with each tap', () => {
  // Index 0 is preselected, the 12-month plan: 240 - 198 = 42 yuan off.
  expect(total()).toBe('总计  ¥198  已优惠42元')
  expect(['12', '3', '1'].map(border)).toEqual(['#FFD8B2', '#DEE0E0', '#DEE0E0'].map((c) => rgbOrHex(c)))
  expect(checked('2')).toMatch(/icon_pay_chceked\.png$/)

  fireEvent.click(screen.getByTestId('super-member-plan-1'))
  expect(total()).toBe('总计  ¥18  已优惠2元')
  expect(['12', '3', '1'].map(border)).toEqual(['#DEE0E0', '#DEE0E0', '#FFD8B2'].map((c) => rgbOrHex(c)))

  fireEvent.click(screen.getByTestId('super-member-method-4'))
  // Type "4" is last in PAY_METHODS; selecting it must also clear the mark on "2".
  expect(['2', '1', '4'].map(checked)).toEqual([
    expect.stringMatching(/icon_pay_check\.png$/),
    expect.stringMatching(/icon_pay_check\.png$/),
    expect.stringMatching(/icon_pay_chceked\.png$/),
  ])
  // The method does not change what is charged.
  expect(total()).toBe('总计  ¥18  已优惠2元')
  expect(screen.getByText('原价20元').tagName).toBe('S')
})

/** The DOM may keep a colour as written or normalise it to rgb(). */
function rgbOrHex(hex: string): string {
  // The expected colour passes through the same style property the page uses, so both sides
  // compare in one form.
  const probe = document.createElement('i')
  probe.style.borderColor = hex
  return probe.style.borderColor
}
