/*
 * Checks the plugin class through the real channel adapter, with a fake native side below it, so
 * both the message format and the error handling are covered. Calls start at KestrovaPlugin, pass
 * through the facility bound in the registry and end in invoke, whose reply or rejection travels
 * back. The facility has to be bound before the call under test, except where its absence is the
 * point.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { bindFacilities, unbindFacilities } from '@/platform/core/registry'
import { createNativeChannel, type KestrovaNativeChannel } from '@/platform/kestrova_channel/native'
import { KestrovaPlugin } from './kestrova_plugin'

/** The native side as the channel sees it: a dispatcher that records what it was sent. */
function nativeSide(reply: (method: string) => unknown): KestrovaNativeChannel & { calls: unknown[] } {
  // The same array is returned and appended to, so a test can read the calls after they were made.
  const calls: unknown[] = []
  return {
    calls,
    async invoke(call) {
      calls.push(call)
      return { result: reply(call.method) }
    },
  }
}

// The registry is shared, so a channel left bound would also spoil the last test, which needs
// none.
afterEach(unbindFacilities)

describe('KestrovaPlugin over the native channel', () => {
  it('sends each operation as one call with its method name and argument', async () => {
    const side = nativeSide((m) => (m === 'openJingDong' ? { opened: true } : null))
    bindFacilities({ kestrovaChannel: createNativeChannel(side) })
    await KestrovaPlugin.init()
    await KestrovaPlugin.openTaoBao('https://s.click.taobao.com/t?e=1')
    await KestrovaPlugin.taoBaoAuth('https://oauth.taobao.com/authorize?x=1')
    expect(await KestrovaPlugin.openJingDong('https://u.jd.com/abc')).toEqual({ opened: true })
    expect(side.calls).toEqual([
      { method: 'init', args: undefined },
      { method: 'openTaoBao', args: 'https://s.click.taobao.com/t?e=1' },
      { method: 'taoBaoAuth', args: 'https://oauth.taobao.com/authorize?x=1' },
      { method: 'openJingDong', args: 'https://u.jd.com/abc' },
    ])
  })

  it('gives the iOS identifier when the reply is a text', async () => {
    bindFacilities({ kestrovaChannel: createNativeChannel(nativeSide(() => 'A1B2-C3')) })
    expect(await KestrovaPlugin.iosUUID()).toBe('A1B2-C3')
  })

  // iosUUID promises a string, so any other reply must reject and not be converted: 42 does not
  // become "42".
  it.each([
    ['a number', 42],
    ['nothing', undefined],
    ['a map', { uuid: 'x' }],
  ])('rejects iosUUID when the reply is %s', async (_, reply) => {
    bindFacilities({ kestrovaChannel: createNativeChannel(nativeSide(() => reply)) })
    await expect(KestrovaPlugin.iosUUID()).rejects.toThrow(/not a text/)
  })

  it('rejects iosUUID when no native handler answers, while the calls nobody waits for stay quiet', async () => {
    const missing: KestrovaNativeChannel = {
      invoke: () => Promise.reject(new Error('"kestrova_plugin" plugin is not implemented on android')),
    }
    bindFacilities({ kestrovaChannel: createNativeChannel(missing) })
    await expect(KestrovaPlugin.iosUUID()).rejects.toThrow(/not implemented/)
    // The same rejection that iosUUID passes on is swallowed by quiet here, so callers that do not
    // wait cause no unhandled rejection.
    await expect(KestrovaPlugin.init()).resolves.toBeUndefined()
    await expect(KestrovaPlugin.openTaoBao('x')).resolves.toBeUndefined()
  })

  it('stays quiet even before the platform is set up', async () => {
    // No channel is bound at this point. The facade is called inside the try block of quiet, so
    // even an error thrown at once is caught.
    await expect(KestrovaPlugin.init()).resolves.toBeUndefined()
  })
})
