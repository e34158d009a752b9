// @vitest-environment happy-dom
import { act } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { initPlatform, platformKind } from '../index'
import { device } from '../device'
import { wechat, type WechatResponse } from '../wechat'
import { clipboard } from '../clipboard'
import { lifecycle } from '../lifecycle'
import { KeyValueStore } from '../preferences'
import { KestrovaPlugin } from '@/kestrova_plugin'

/**
 * Searches the whole page on each call, so null after an answer means the element has really left
 * the document.
 */
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)

/**
 * The `!` makes a missing button throw here, and the async act lets React finish redrawing before
 * the caller looks at the page.
 */
async function click(id: string): Promise<void> {
  await act(async () => {
    byTestId(id)!.click()
  })
}

/** Anything that logs to the simulator redraws its panel, so it runs inside act. */
async function inAct<T>(work: () => T | Promise<T>): Promise<T> {
  // Filled inside the callback because act does not hand back what its callback returned; `!`
  // tells the compiler it is set by the time it is read.
  let out!: T
  await act(async () => {
    out = await work()
  })
  return out
}

// Our own React root is driven here without testing-library, which would otherwise set this.
;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

// One page load, as a developer opens it: the query picks the phone.
history.replaceState(null, '', '/?platform=ios&wechat=1')

// These tests share one page and depend on their order: the first puts the panel up, the last
// takes it down.
describe('a development build in a browser', () => {
  it('starts the simulator, as the phone the query names', async () => {
    await act(() => initPlatform())
    expect(platformKind()).toBe('simulator')
    expect([device.os, device.isIOS, device.isNative]).toEqual(['ios', true, true])
    expect(window.__kestrovaSim?.marker).toBe('kestrova-simulator')
    expect(byTestId('sim-toggle')).not.toBeNull()
    expect(await inAct(() => KestrovaPlugin.iosUUID())).toMatch(/^[0-9A-F-]{36}$/)
  })

  it('delivers the answer given in its own sheet on the response stream', async () => {
    await inAct(() => wechat.register('wx0000000000000000', 'https://example.com/app/'))
    // Subscribed before the request goes out, so that the answer cannot arrive unheard.
    const answered = new Promise<WechatResponse>((resolve) => wechat.responses.subscribe(resolve))
    await act(async () => {
      // True says that the request was handed over, not that it was allowed; the verdict comes
      // later on the response stream.
      expect(await wechat.sendAuth({ scope: 'snsapi_userinfo', state: 'kestrova_withdrawal' })).toBe(true)
    })

    const sheet = byTestId('sim-sheet')
    expect(sheet?.textContent).toContain('模拟器 · 微信')
    expect(sheet?.parentElement?.closest('#kestrova-simulator')).not.toBeNull()
    await click('sim-allow')

    const response = await answered
    expect(response).toMatchObject({ kind: 'auth', errCode: 0, state: 'kestrova_withdrawal' })
    expect(response.kind === 'auth' && response.code?.startsWith('simcode-')).toBe(true)
    expect(byTestId('sim-sheet')).toBeNull()
    expect(window.__kestrovaSim?.handovers.at(-1)).toMatchObject({
      facility: 'wechat',
      operation: 'sendAuth',
    })
  })

  it('lets the panel copy text "in another app" and send the app away and back', async () => {
    await click('sim-toggle')
    expect(byTestId('sim-panel')?.textContent).toContain('iOS')
    await inAct(() => window.__kestrovaSim?.setClipboard('【淘宝】https://m.tb.cn/h.abc'))
    expect(await inAct(() => clipboard.getText())).toBe('【淘宝】https://m.tb.cn/h.abc')

    // Leaving passes through three states and returning walks back through them, ending in
    // `resumed`: six entries for one round trip.
    const states: string[] = []
    const off = lifecycle.onStateChange((s) => states.push(s))
    await inAct(() => {
      window.__kestrovaSim?.sendToBackground()
      window.__kestrovaSim?.bringToForeground()
    })
    off()
    expect(states).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed'])
  })

  it('keeps preferences in the page storage', async () => {
    const store = await KeyValueStore.load()
    await store.setBool('agreement', true)
    // Matches the end of the key, so a prefix put before the name does not matter.
    expect(Object.keys(localStorage).some((k) => k.endsWith('agreement'))).toBe(true)
  })

  it('closes like a page: its own sheet goes, the closed-app page stays', async () => {
    await act(async () => device.exitApp(0))
    // Exiting runs the unmount that install.ts registered with `device.onExit`, so a test placed
    // after this one would find no panel.
    expect(document.getElementById('kestrova-simulator')).toBeNull()
    expect(byTestId('app-closed')?.textContent).toBe('应用已关闭')
  })
})
