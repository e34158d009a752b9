/*
 * Checks that the test platform can stand in for a phone with no page: facades reach the
 * simulator, answers come back as WeChat responses, and preferences do not leak from one binding
 * to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { KestrovaPlugin } from '@/kestrova_plugin'
import { device } from './device'
import { KeyValueStore } from './preferences'
import { bindTestPlatform, unbindTestPlatform } from './testing'
import { wechat, type WechatResponse } from './wechat'

// Also runs after a failed test, so its binding cannot reach the next one.
afterEach(unbindTestPlatform)

describe('the test platform, in Node without a page', () => {
  it('runs a hand-over end to end through the same facades the app uses', async () => {
    const { hub } = bindTestPlatform({ phone: { os: 'ios' } })
    expect(device.isIOS).toBe(true)
    await wechat.register('wx0000000000000000', '')
    const seen: WechatResponse[] = []
    wechat.responses.subscribe((r) => seen.push(r))
    expect(await wechat.sendAuth({ scope: 'snsapi_userinfo', state: 'kestrova_login' })).toBe(true)
    // Refuses the open sheet; the refusal reaches subscribers as errCode -4 with the state of the
    // request.
    hub.answer('deny')
    // Delivered later, as WeChat's own answer arrives after the app has moved on.
    expect(seen).toEqual([])
    await vi.waitFor(() => expect(seen).toEqual([{ kind: 'auth', errCode: -4, state: 'kestrova_login' }]))
    expect(await KestrovaPlugin.iosUUID()).toMatch(/^[0-9A-F-]{36}$/)
  })

  it('starts each binding with the preferences given and nothing else', async () => {
    bindTestPlatform({ preferences: { agreement: true } })
    const store = await KeyValueStore.load()
    expect(store.getKeys()).toEqual(['agreement'])
    await store.setString('Profile', '{}')
    unbindTestPlatform()
    bindTestPlatform()
    // Neither the given 'agreement' nor the written 'Profile' survives, as each binding gets new
    // preferences and drops the shared store.
    expect((await KeyValueStore.load()).getKeys()).toEqual([])
  })
})
