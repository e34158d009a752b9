import { PlatformUnavailableError } from '../errors'
import type { PushService } from './types'

/** The push service has no browser client: nothing is registered, so there is no id to give. */
export function createWebPush(): PushService {
  const no = async () => false
  return {
    applyCustomNotification: no,
    setApnsProduction: no,
    clearBadge: no,
    updatePrivacyConsent: no,
    getRegistrationId: async () => {
      throw new PlatformUnavailableError('push', 'getRegistrationId')
    },
    stop: no,
    restart: no,
  } satisfies PushService
}
