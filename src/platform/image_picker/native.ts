/*
 * Lets the native plugin choose pictures and wraps each answer as a PickedImage, whose bytes are
 * read through Filesystem on request.
 */
import { registerPlugin } from '@capacitor/core'
import { Filesystem } from '@capacitor/filesystem'
import { fromBase64 } from '../gallery/types'
import type { ImagePicker, PickedImage } from './types'

export interface ImagePickerNativePlugin {
  pick(options: { limit: number; mediaType: 'image' }): Promise<{
    images: { path: string; name: string; mimeType?: string }[]
  }>
}

export function createNativeImagePicker(
  plugin: ImagePickerNativePlugin = registerPlugin<ImagePickerNativePlugin>('KestrovaImagePicker'),
): ImagePicker {
  return {
    async pickImages(options) {
      // Without options the limit passed on is 0.
      const { images } = await plugin.pick({ limit: options?.limit ?? 0, mediaType: 'image' })
      return (images ?? []).map((img): PickedImage => ({
        name: img.name,
        mimeType: img.mimeType ?? null,
        // Reads the file at each call, so picking many pictures loads none of them up front. A
        // failed read gives null and leaves the other pictures usable.
        async readBytes() {
          try {
            const { data } = await Filesystem.readFile({ path: img.path })
            // Filesystem answers with Base64 text on a phone and may give a Blob on the web.
            return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer())
          } catch {
            return null
          }
        },
      }))
    },
  } satisfies ImagePicker
}
