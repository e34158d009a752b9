import type { SimulatorHub } from '../simulator/hub'
import { isLaunchable, refuse, schemeOf } from './policy'
import { isWebAddress, type UrlLauncher } from './types'

/**
 * Web addresses go to a simulated browser (a sheet that can open a real tab); other schemes open
 * only when the simulated phone has that app (`?apps=pinduoduo,imeituan`). What the shell's
 * launcher would refuse is refused here as well.
 */
export function createSimUrlLauncher(hub: SimulatorHub, browser: UrlLauncher): UrlLauncher {
  const installed = (url: string) => hub.phone.apps.includes(schemeOf(url))
  return {
    canOpen: async (url) => isLaunchable(url) && (isWebAddress(url) || installed(url)),
    async open(url, options) {
      const external = options?.external ?? false
      if (!isLaunchable(url)) {
        hub.recordCall('url_launcher', 'open.blocked', { scheme: schemeOf(url) })
        return refuse(url)
      }
      if (isWebAddress(url)) {
        void hub
          .handOver(
            'url_launcher',
            'open',
            { url, external },
            {
              app: external ? '浏览器' : '应用内浏览器',
              title: '已打开网页',
              lines: [url],
              choices: [
                { id: 'back', label: '返回应用', tone: 'primary' },
                { id: 'tab', label: '在新标签页查看' },
              ],
            },
          )
          .then((choice) => {
            if (choice === 'tab') void browser.open(url)
          })
        return true
      }
      if (!installed(url)) {
        hub.recordCall('url_launcher', 'open.refused', { url })
        return false
      }
      void hub.handOver(
        'url_launcher',
        'open',
        { url, external },
        {
          app: schemeOf(url),
          title: '已在应用中打开',
          lines: [url],
          choices: [{ id: 'back', label: '返回应用', tone: 'primary' }],
        },
      )
      return true
    },
  } satisfies UrlLauncher
}
