/*
 * Wraps the native push plugin so that set-up calls answer true when they succeed and false when
 * the plugin rejects. `getRegistrationId` differs: its rejection reaches the caller.
 */
import { registerPlugin } from '@capacitor/core'
import type { PushService } from './types'

export interface PushNativePlugin {
  applyCustomNotification(): Promise<void>
  setApnsProduction(options: { production: boolean }): Promise<void>
  clearBadge(): Promise<void>
  updatePrivacyConsent(options: { granted: boolean }): Promise<void>
  getRegistrationId(): Promise<{ res?: unknown }>
  stop(): Promise<void>
  restart(): Promise<void>
}

export function createNativePush(
  os: 'ios' | 'android',
  plugin: PushNativePlugin = registerPlugin<PushNativePlugin>('KestrovaPush'),
): PushService {
  const done = (p: Promise<void>) => p.then(() => true).catch(() => false)
  // Takes a function rather than a promise, so that on Android the plugin is not called at all and
  // the answer is false.
  const iosOnly = (call: () => Promise<void>) => (os === 'ios' ? done(call()) : Promise.resolve(false))
  return {
    applyCustomNotification: () => iosOnly(() => plugin.applyCustomNotification()),
    setApnsProduction: (production) => iosOnly(() => plugin.setApnsProduction({ production })),
    clearBadge: () => iosOnly(() => plugin.clearBadge()),
    updatePrivacyConsent: (granted) => done(plugin.updatePrivacyConsent({ granted })),
    async getRegistrationId() {
      const r = await plugin.getRegistrationId()
      // The plugin's `res` may be absent or of another type; either becomes an empty text, so
      // callers get a string.
      return { res: typeof r.res === 'string' ? r.res : '' }
    },
    stop: () => done(plugin.stop()),
    restart: () => done(plugin.restart()),
  } satisfies PushService
}
