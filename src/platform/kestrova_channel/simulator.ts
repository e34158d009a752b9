import { PlatformUnavailableError } from '../errors'
import { randomToken, type SimulatorHub } from '../simulator/hub'
import type { KestrovaChannel } from './types'

const UUID_KEY = 'kestrova-sim:ios-uuid'

/** Shows which app a link was handed to; the iOS identifier exists only on a simulated iPhone. */
export function createSimChannel(hub: SimulatorHub, storage: Storage | undefined): KestrovaChannel {
  const show = (operation: string, app: string, title: string, link: string) => {
    void hub.handOver(
      'kestrova_plugin',
      operation,
      { link },
      {
        app,
        title,
        lines: [link],
        choices: [{ id: 'back', label: '返回应用', tone: 'primary' }],
      },
    )
  }
  return {
    init: async () => hub.recordCall('kestrova_plugin', 'init'),
    async uuid() {
      hub.recordCall('kestrova_plugin', 'uuid')
      // The Android side of the channel has no such method: the call fails as it would there.
      if (hub.phone.os !== 'ios') throw new PlatformUnavailableError('kestrova_plugin', 'uuid')
      let id = storage?.getItem(UUID_KEY) ?? null
      if (!id) {
        const h = randomToken(16).toUpperCase()
        id = `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20, 32)}`
        storage?.setItem(UUID_KEY, id)
      }
      return id
    },
    openTaoBao: async (link) => show('openTaoBao', '淘宝', '已在淘宝打开链接', link),
    taoBaoAuth: async (link) => show('taoBaoAuth', '淘宝', '淘宝授权', link),
    openJingDong: async (link) => {
      show('openJingDong', '京东', '已在京东打开链接', link)
      return true
    },
  } satisfies KestrovaChannel
}
