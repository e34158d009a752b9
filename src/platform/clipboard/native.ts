/*
 * Reads and writes plain text through Capacitor's clipboard plugin; a failed read becomes null,
 * while a failed write rejects to the caller.
 */
import { Clipboard } from '@capacitor/clipboard'
import type { ClipboardFacility } from './types'

export function createNativeClipboard(): ClipboardFacility {
  return {
    async getText() {
      try {
        const { type, value } = await Clipboard.read()
        // Content such as an image, or empty text, reads as null.
        return type.startsWith('text') && value !== '' ? value : null
      } catch {
        return null
      }
    },
    setText: (text) => Clipboard.write({ string: text }),
  } satisfies ClipboardFacility
}
