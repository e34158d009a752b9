// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it } from 'vitest'
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { Navigator } from '@/framework/Navigator'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { ServiceRegistry } from '@/framework/ServiceRegistry'
import { WebviewLogic } from './logic'
import WebviewPage from './view'

const nav = RouteNavigator.shared
const registry = ServiceRegistry.shared

beforeEach(() => {
  registry.resetForTests()
  nav.configure({
    routes: {
      '/main': { screen: () => <p>frame</p> },
      '/webview': { screen: WebviewPage, controller: () => new WebviewLogic() },
    },
    isSignedIn: () => false,
    loginScreen: () => null,
  })
  nav.replaceAll('/main')
  // Pages of the previous test still on their way out.
  nav.leaving.value = []
})
afterEach(() => cleanup())

const settle = () => act(() => new Promise((r) => setTimeout(r, 0)))

it("shows the title over the page at the address, and its back arrow leaves with the route's controller", async () => {
  nav.push('/webview', { title: '用户协议', url: 'http://127.0.0.1:9/tnc' })
  const page = nav.currentPage!
  const logic = registry.find(WebviewLogic)
  expect(registry.ownerOf(WebviewLogic)).toBe(page.id)
  render(<Navigator handleBrowserBack={false} />)
  await settle()

  expect(screen.getByRole('heading', { name: '用户协议' })).toBeTruthy()
  const frame = screen.getByTestId('webview')
  expect(frame.getAttribute('src')).toBe('http://127.0.0.1:9/tnc')
  // Scripts run unrestricted: no sandbox on the frame.
  expect(frame.hasAttribute('sandbox')).toBe(false)

  fireEvent.click(screen.getByRole('button', { name: '返回' }))
  await settle()
  expect(nav.currentRoute).toBe('/main')
  expect(logic.isClosed).toBe(true)
  expect(registry.isRegistered(WebviewLogic)).toBe(false)
})

it('says so instead of a blank frame when it is opened without an address', async () => {
  nav.push('/webview', { title: '隐私协议' })
  render(<Navigator handleBrowserBack={false} />)
  await settle()
  expect(screen.queryByTestId('webview')).toBeNull()
  expect(screen.getByTestId('status-empty').textContent).toContain('页面地址无效')
})
