import { silentStream } from '../core/emitter'
import type { UrlLauncher } from '../url_launcher/types'
import type { WechatSdk } from './types'

/**
 * A browser has no WeChat SDK: nothing can be handed to the app. The customer-service address is a
 * web page that offers to open WeChat itself, so that one still opens.
 */
export function createWebWechat(urlLauncher: UrlLauncher): WechatSdk {
  const no = async () => false
  return {
    register: no,
    isInstalled: no,
    sendAuth: no,
    shareWebPage: no,
    shareText: no,
    launchMiniProgram: no,
    pay: no,
    openCustomerServiceChat: ({ url }) => urlLauncher.open(url, { external: true }),
    responses: silentStream,
  } satisfies WechatSdk
}
