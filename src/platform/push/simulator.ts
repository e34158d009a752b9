import { randomToken, type SimulatorHub } from '../simulator/hub'
import type { PushService } from './types'

const REG_KEY = 'kestrova-sim:push-registration'

/**
 * A push service that only keeps a log: a stable registration id per simulated phone (it is also
 * the Android device id at sign-in), handed out once the privacy consent was given, as the real one.
 */
export function createSimPush(hub: SimulatorHub, storage: Storage | undefined): PushService {
  let consent = false
  const iosOnly = async (operation: string, args?: unknown) => {
    hub.recordCall('push', operation, args)
    return hub.phone.os === 'ios'
  }
  const registrationId = () => {
    let id = storage?.getItem(REG_KEY) ?? null
    if (!id) {
      id = `simreg${randomToken(8)}`
      storage?.setItem(REG_KEY, id)
    }
    return id
  }
  return {
    applyCustomNotification: () => iosOnly('applyCustomNotification'),
    setApnsProduction: (production) => iosOnly('setApnsProduction', { production }),
    clearBadge: () => iosOnly('clearBadge'),
    async updatePrivacyConsent(granted) {
      consent = granted
      hub.recordCall('push', 'updatePrivacyConsent', { granted })
      return true
    },
    async getRegistrationId() {
      hub.recordCall('push', 'getRegistrationId')
      if (!consent) throw new Error('push: privacy consent not given')
      return { res: registrationId() }
    },
    async stop() {
      hub.recordCall('push', 'stop')
      return true
    },
    async restart() {
      hub.recordCall('push', 'restart')
      return true
    },
  } satisfies PushService
}
