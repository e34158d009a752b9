import { facade } from '../core/registry'

export const wechat = facade('wechat')
export { WECHAT_ERR } from './types'
export type { WechatPayRequest, WechatResponse, WechatScene, WechatSdk, WechatThumbnail } from './types'
