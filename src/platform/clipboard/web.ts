import { PlatformUnavailableError } from '../errors'
import type { ClipboardFacility } from './types'

/**
 * Browsers let a page read the clipboard only with permission, usually during a tap, so a read at
 * app start or on return may well answer null. Writing falls back to the old copy command, which
 * in-app browsers still honour.
 */
export function createWebClipboard(
  nav: Navigator | undefined = globalThis.navigator,
  doc: Document | undefined = globalThis.document,
): ClipboardFacility {
  return {
    async getText() {
      try {
        const text = await nav?.clipboard?.readText()
        return text ? text : null
      } catch {
        return null
      }
    },
    async setText(text) {
      try {
        if (nav?.clipboard?.writeText) return await nav.clipboard.writeText(text)
      } catch {
        // Refused (no focus, no permission): try the copy command below.
      }
      if (doc && copyCommand(doc, text)) return
      throw new PlatformUnavailableError('clipboard', 'setText')
    },
  } satisfies ClipboardFacility
}

function copyCommand(doc: Document, text: string): boolean {
  const area = doc.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  doc.body.appendChild(area)
  area.select()
  try {
    // Deprecated but still the only way in some in-app browsers.
    return typeof doc.execCommand === 'function' && doc.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}
