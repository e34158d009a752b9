// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { Navigator } from '@/framework/Navigator'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { ServiceRegistry } from '@/framework/ServiceRegistry'
import { WebviewLogic, serviceOrigins } from './logic'
import WebviewPage from './view'

const nav = RouteNavigator.shared
const registry = ServiceRegistry.shared
const SERVICE = 'https://service.example'

beforeEach(() => {
  registry.resetForTests()
  // The controller gets a fixed origin here instead of the default from `serviceOrigins()`, so the
  // results do not depend on the configured base address.
  nav.configure({
    routes: {
      '/main': { screen: () => <p>frame</p> },
      '/webview': { screen: WebviewPage, controller: () => new WebviewLogic([SERVICE]) },
    },
    isSignedIn: () => false,
    loginScreen: () => null,
  })
  nav.replaceAll('/main')
  // Pages of the previous test still on their way out.
  nav.leaving.value = []
})
afterEach(() => cleanup())

/**
 * Waits for a zero-delay timer inside `act`, so promise callbacks and React updates already queued
 * are done before the next assertion.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)))

it("shows the title over the page at the address, and its back arrow leaves with the route's controller", async () => {
  nav.push('/webview', { title: '用户协议', url: `${SERVICE}/tnc` })
  // Read before anything is rendered: the push alone has registered the controller, with the
  // page's id as its owner.
  const page = nav.currentPage!
  // Kept in a variable because the registry no longer holds the controller after the page is left,
  // while `isClosed` is still to be checked.
  const logic = registry.find(WebviewLogic)
  expect(registry.ownerOf(WebviewLogic)).toBe(page.id)
  render(<Navigator handleBrowserBack={false} />)
  await settle()

  expect(screen.getByRole('heading', { name: '用户协议' })).toBeTruthy()
  const frame = screen.getByTestId('webview')
  expect(frame.getAttribute('src')).toBe(`${SERVICE}/tnc`)
  // The page's scripts and forms work in its own origin; it cannot navigate the app away.
  expect(frame.getAttribute('sandbox')?.split(' ').sort()).toEqual(['allow-forms', 'allow-same-origin', 'allow-scripts'])

  fireEvent.click(screen.getByRole('button', { name: '返回' }))
  await settle()
  expect(nav.currentRoute).toBe('/main')
  expect(logic.isClosed).toBe(true)
  expect(registry.isRegistered(WebviewLogic)).toBe(false)
})

it('says so instead of a blank frame when it is opened without an address', async () => {
  // With no `url` argument, `webviewArgs` yields '' and `pageAddress` returns it at once, without
  // logging a refusal.
  nav.push('/webview', { title: '隐私协议' })
  render(<Navigator handleBrowserBack={false} />)
  await settle()
  expect(screen.queryByTestId('webview')).toBeNull()
  expect(screen.getByTestId('status-empty').textContent).toContain('页面地址无效')
})

describe('an address that is not a page of the service', () => {
  it.each([
    ['another site', 'https://elsewhere.example/tnc'],
    ['the service over plain http', 'http://service.example/tnc'],
    ['a look-alike host', 'https://service.example.evil.example/tnc'],
    ['credentials before the host', 'https://service.example@evil.example/tnc'],
    ['script', 'javascript:alert(document.cookie)'],
    ['inline data', 'data:text/html,<script>alert(1)</script>'],
    ['a file', 'file:///etc/hosts'],
    ['a relative path', '/tnc'],
  ])('is not loaded: %s', async (_, url) => {
    nav.push('/webview', { title: '用户协议', url })
    render(<Navigator handleBrowserBack={false} />)
    await settle()
    expect(screen.queryByTestId('webview')).toBeNull()
    expect(screen.getByTestId('status-empty').textContent).toContain('页面地址无效')
  })
})

describe("the service's origins", () => {
  it.each([
    ['an https base, in any build', 'https://api.example.com/', false, ['https://api.example.com']],
    ['the sandbox in a development build', 'http://127.0.0.1:8787', true, ['http://127.0.0.1:8787']],
    ['plain http in a release build', 'http://api.example.com', false, []],
    ['no base at all', '', true, []],
  ])('%s', (_, base, simulatorBuild, expected) => {
    expect(serviceOrigins(base, simulatorBuild)).toEqual(expected)
  })
})
