import { registerPlugin } from '@capacitor/core'
import { CHANNEL_NAME, type KestrovaChannel } from './types'

/**
 * The wire shape: every call goes through one `invoke` with the method name and its argument, so
 * the native side is one dispatcher, as a method channel is. The reply's value is under "result".
 */
export interface KestrovaNativeChannel {
  invoke(call: { method: string; args?: unknown }): Promise<{ result?: unknown }>
}

export function createNativeChannel(
  plugin: KestrovaNativeChannel = registerPlugin<KestrovaNativeChannel>(CHANNEL_NAME),
): KestrovaChannel {
  const call = async (method: string, args?: unknown) => (await plugin.invoke({ method, args })).result
  return {
    init: async () => {
      await call('init')
    },
    async uuid() {
      const result = await call('uuid')
      if (typeof result !== 'string') throw new TypeError('kestrova_plugin.uuid: the reply is not a text')
      return result
    },
    openTaoBao: async (link) => {
      await call('openTaoBao', link)
    },
    taoBaoAuth: async (link) => {
      await call('taoBaoAuth', link)
    },
    openJingDong: (link) => call('openJingDong', link),
  } satisfies KestrovaChannel
}
