// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest'
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { Navigator } from '@/framework/Navigator'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { ServiceRegistry } from '@/framework/ServiceRegistry'
import Order_repairPage from './view'

const nav = RouteNavigator.shared

// Unmounts the rendered tree, so that test ids are not found twice should another case be added.
afterEach(() => cleanup())

it('shows the platform chosen in the sheet in its row at once', async () => {
  ServiceRegistry.shared.resetForTests()
  nav.configure({
    routes: { '/order/repair': { screen: Order_repairPage } },
    isSignedIn: () => true,
    loginScreen: () => null,
  })
  // The stack is set before the render, so the navigator finds the repair page on its first pass.
  nav.replaceAll('/order/repair')
  render(<Navigator handleBrowserBack={false} />)
  // Lets timers and promises already due run inside act, so their state updates are applied before
  // the first check.
  await act(() => new Promise((r) => setTimeout(r, 0)))

  expect(screen.getByTestId('order-repair-selected').textContent).toBe('淘宝')
  fireEvent.click(screen.getByTestId('order-repair-platform'))
  const sheet = within(screen.getByTestId('action-sheet'))
  expect(sheet.getAllByRole('button').map((b) => b.textContent)).toEqual([
    '淘宝',
    '京东',
    '拼多多',
    '考拉',
    '唯品会',
    '苏宁',
    '取消',
  ])
  // No wait follows the click: the row must show the new name, and the sheet must be closed, as
  // soon as the event has been handled.
  fireEvent.click(sheet.getByText('考拉'))
  expect(screen.getByTestId('order-repair-selected').textContent).toBe('考拉')
  expect(nav.isBottomSheetOpen).toBe(false)
})
