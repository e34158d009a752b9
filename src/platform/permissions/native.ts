import type { GalleryNativePlugin } from '../gallery/native'
import type { Permissions, StorageAnswer } from './types'

const ANSWERS: readonly StorageAnswer[] = ['granted', 'denied', 'limited', 'restricted', 'permanentlyDenied']

/** The gallery plugin asks for the right it needs itself (Photos add-only on iOS, media on Android). */
export function createNativePermissions(gallery: GalleryNativePlugin): Permissions {
  return {
    async requestStorage() {
      try {
        const { status } = await gallery.requestPermission()
        return ANSWERS.find((a) => a === status) ?? 'denied'
      } catch {
        return 'denied'
      }
    },
  } satisfies Permissions
}
