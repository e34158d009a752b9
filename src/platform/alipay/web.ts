import { silentStream } from '../core/emitter'
import type { AlipaySdk } from './types'

/** An app-payment order string can only be paid by the Alipay app; a browser cannot take it. */
export function createWebAlipay(): AlipaySdk {
  return { pay: async () => false, results: silentStream } satisfies AlipaySdk
}
