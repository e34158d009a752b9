/*
 * Passes an order string to the native plugin and splits the answer in two: the caller learns
 * whether a usable answer came, while subscribers of `results` get its content.
 */
import { registerPlugin } from '@capacitor/core'
import { Emitter } from '../core/emitter'
import { parseAlipayResult, type AlipayResult, type AlipaySdk } from './types'

/** The native side of the Alipay binding: `pay` resolves with Alipay's answer. */
export interface AlipayNativePlugin {
  pay(options: { orderString: string; showLoading: boolean }): Promise<unknown>
}

export function createNativeAlipay(
  plugin: AlipayNativePlugin = registerPlugin<AlipayNativePlugin>('KestrovaAlipay'),
): AlipaySdk {
  const results = new Emitter<AlipayResult>()
  return {
    async pay(orderString, options) {
      try {
        const result = parseAlipayResult(
          await plugin.pay({ orderString, showLoading: options?.showLoading ?? true }),
        )
        // An answer that is no object, or whose status is no whole number ("abc" becomes NaN),
        // counts as unreached: false, and nothing is emitted.
        if (!result) return false
        // Emitting is synchronous, so subscribers hear the answer before `pay` resolves. A
        // cancelled payment (6001) also ends in true.
        results.emit(result)
        return true
      } catch {
        return false
      }
    },
    results,
  } satisfies AlipaySdk
}
