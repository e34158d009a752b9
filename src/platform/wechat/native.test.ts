/*
 * Checks how error codes from the native side are read once they pass through createNativeWechat
 * and its parser. A fake plugin keeps the listener it is given, and each case pushes one raw
 * answer through it and looks at what subscribers receive.
 */
import { describe, expect, it } from 'vitest'
import { createNativeWechat, type WechatNativePlugin } from './native'
import { WECHAT_ERR, type WechatResponse } from './types'

/** The native plugin as far as its answers go: whatever the bridge hands over reaches `listener`. */
function bridge(): { plugin: WechatNativePlugin; answer(raw: unknown): void } {
  let listener: ((raw: unknown) => void) | undefined
  const plugin = {
    addListener: async (_event: 'response', l: (raw: unknown) => void) => {
      // Runs as soon as addListener is called, before its promise settles, so `answer` works right
      // after createNativeWechat returns.
      listener = l
      return { remove: async () => {} }
    },
  } as unknown as WechatNativePlugin
  return { plugin, answer: (raw) => listener?.(raw) }
}

describe('answers that cross the native bridge', () => {
  it.each<[string, unknown, number]>([
    ['a number', 0, 0],
    ['a cancel', -2, WECHAT_ERR.userCancel],
    ['digits as text', '0', 0],
    ['null', null, WECHAT_ERR.common],
    ['an empty text', '', WECHAT_ERR.common],
    ['blanks', ' ', WECHAT_ERR.common],
    ['a word', 'ok', WECHAT_ERR.common],
    ['a fraction', 0.5, WECHAT_ERR.common],
    ['no code at all', undefined, WECHAT_ERR.common],
  ])('an error code of %s reads as %i', async (_case, errCode, expected) => {
    const { plugin, answer } = bridge()
    const sdk = createNativeWechat(plugin)
    const seen: WechatResponse[] = []
    sdk.responses.subscribe((r) => seen.push(r))
    answer({ kind: 'auth', errCode, code: 'c', state: 'kestrova_login' })
    // Exactly one response is expected: an unreadable code becomes -1, and the answer itself is
    // still delivered.
    expect(seen.map((r) => r.errCode)).toEqual([expected])
  })
})
