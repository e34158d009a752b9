// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { createNativeDevice } from './native'

/**
 * A function, so each call searches the page as it is now, before or after closing.
 */
const closedPage = () => document.querySelector('[data-testid="app-closed"]')

beforeEach(() => {
  // Closing replaces the body's children, so each test needs a fresh root.
  document.body.innerHTML = '<div id="root"><p>app</p></div>'
})

describe('ending the app in the shell', () => {
  it('on iOS, where no app may end itself, runs the hooks once and shows the closed-app page', () => {
    const device = createNativeDevice('ios', document)
    const heard: number[] = []
    device.onExit((code) => heard.push(code))
    device.exitApp(0)
    // The repeated call must not reach the hook: `heard` stays [0], not [0, 0].
    device.exitApp(0)
    expect(heard).toEqual([0])
    expect(closedPage()?.getAttribute('data-exit-code')).toBe('0')
    expect(document.getElementById('root')).toBeNull()
  })

  it('on Android, when the shell refuses to end the process, closes the app in the page instead', async () => {
    // Outside a shell the plugin answers "not implemented", as a shell without the method would.
    const device = createNativeDevice('android', document)
    const heard: number[] = []
    device.onExit((code) => heard.push(code))
    device.exitApp(0)
    // Checked without waiting: the hooks have run by the time `exitApp` returns.
    expect(heard).toEqual([0])
    // The page appears only once the shell's refusal has arrived asynchronously, hence the
    // polling.
    await expect.poll(closedPage).not.toBeNull()
  })
})
