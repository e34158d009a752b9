import { PlatformUnavailableError } from '../errors'
import type { UrlLauncher } from '../url_launcher/types'
import type { KestrovaChannel } from './types'

/**
 * No native side in a browser. The Taobao and JD links are web addresses as well, so the browser
 * opens their mobile pages; there is no device identifier to give.
 */
export function createWebChannel(urlLauncher: UrlLauncher): KestrovaChannel {
  return {
    init: async () => {},
    uuid: async () => {
      throw new PlatformUnavailableError('kestrova_plugin', 'uuid')
    },
    openTaoBao: async (link) => {
      await urlLauncher.open(link)
    },
    taoBaoAuth: async (link) => {
      await urlLauncher.open(link)
    },
    openJingDong: (link) => urlLauncher.open(link),
  } satisfies KestrovaChannel
}
