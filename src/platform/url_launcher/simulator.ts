import type { SimulatorHub } from '../simulator/hub'
import { isWebAddress, type UrlLauncher } from './types'

const schemeOf = (url: string) => /^([a-z][a-z0-9+.-]*):/i.exec(url.trim())?.[1].toLowerCase() ?? ''

/**
 * Web addresses go to a simulated browser (a sheet that can open a real tab); other schemes open
 * only when the simulated phone has that app (`?apps=pinduoduo,imeituan`).
 */
export function createSimUrlLauncher(hub: SimulatorHub, browser: UrlLauncher): UrlLauncher {
  const installed = (url: string) => hub.phone.apps.includes(schemeOf(url))
  return {
    canOpen: async (url) => isWebAddress(url) || installed(url),
    async open(url, options) {
      const external = options?.external ?? false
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
