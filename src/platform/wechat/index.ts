import { facade } from '../core/registry'
import type { WechatSdk } from './types'

/** The calls that hand something over to WeChat, each of which WeChat may answer. */
const HANDOVERS: ReadonlySet<PropertyKey> = new Set<keyof WechatSdk>([
  'sendAuth',
  'pay',
  'shareWebPage',
  'shareText',
  'launchMiniProgram',
  'openCustomerServiceChat',
])

let handovers = 0

/**
 * How many requests have been handed to WeChat in this run. An answer equal to the one before it
 * is a second delivery of that answer only if nothing was handed over in between.
 */
export function wechatHandovers(): number {
  return handovers
}

const counted = new WeakMap<object, unknown>()
const bound = facade('wechat')

export const wechat: WechatSdk = new Proxy(bound, {
  get(target, prop) {
    const value: unknown = Reflect.get(target, prop)
    if (typeof value !== 'function' || !HANDOVERS.has(prop)) return value
    let wrapped = counted.get(value)
    if (!wrapped) {
      const fn = value as (...args: unknown[]) => unknown
      wrapped = (...args: unknown[]) => {
        handovers += 1
        return fn(...args)
      }
      counted.set(value, wrapped)
    }
    return wrapped
  },
})

export { WECHAT_ERR } from './types'
export type { WechatPayRequest, WechatResponse, WechatScene, WechatSdk, WechatThumbnail } from './types'
