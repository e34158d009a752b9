import type { SimulatorHub } from '../simulator/hub'
import type { Permissions, StorageAnswer } from './types'

const CHOICES: { id: StorageAnswer; label: string }[] = [
  { id: 'granted', label: '允许' },
  { id: 'denied', label: '拒绝' },
  { id: 'limited', label: '仅允许所选照片' },
  { id: 'restricted', label: '受限制' },
  { id: 'permanentlyDenied', label: '拒绝且不再询问' },
]

/**
 * Answers from `?storage=` when given; otherwise asks with a system sheet. Like a phone it asks
 * once: every answer but a plain "denied" is remembered for the rest of the page load.
 */
export function createSimPermissions(hub: SimulatorHub): Permissions {
  let remembered: StorageAnswer | null = null
  return {
    async requestStorage() {
      const fixed = hub.phone.storage ?? remembered
      if (fixed) {
        hub.recordHandover('permissions', 'requestStorage', { answer: fixed })
        return fixed
      }
      const answer = (await hub.handOver(
        'permissions',
        'requestStorage',
        {},
        {
          app: '系统',
          title:
            hub.phone.os === 'ios'
              ? '“KestRova”想要添加到你的照片'
              : '允许 KestRova 访问设备上的照片和媒体内容？',
          choices: CHOICES.map((c) => ({ ...c, tone: c.id === 'granted' ? 'primary' : undefined })),
        },
      )) as StorageAnswer
      if (answer !== 'denied') remembered = answer
      return answer
    },
  } satisfies Permissions
}
