import type { SimulatorHub } from '../simulator/hub'
import type { Analytics } from './types'

/** Keeps what would have been counted, in the simulator's call log. */
export function createSimAnalytics(hub: SimulatorHub): Analytics {
  return {
    async init({ androidKey, iosKey, channel }) {
      // Only the key of the simulated platform matters; neither key is written to the log.
      const key = hub.phone.os === 'ios' ? iosKey : androidKey
      hub.recordCall('analytics', 'init', { channel, hasKey: key !== '' })
      return true
    },
    async setAutoPageCollection() {
      hub.recordCall('analytics', 'setAutoPageCollection')
      return true
    },
    async event(name, attributes) {
      hub.recordCall('analytics', 'event', { name, attributes })
      return true
    },
  } satisfies Analytics
}
