import type { ImagePicker, PickedImage } from './types'

export function fromFile(file: File): PickedImage {
  return {
    name: file.name,
    mimeType: file.type || null,
    async readBytes() {
      try {
        return new Uint8Array(await file.arrayBuffer())
      } catch {
        return null
      }
    },
  }
}

/**
 * The browser's file chooser. Closing it without a choice fires "cancel" in current browsers; older
 * ones only give the focus back, so a return of focus without a change also counts as closed.
 */
export function createWebImagePicker(doc: Document | undefined = globalThis.document): ImagePicker {
  return {
    pickImages(options) {
      if (!doc) return Promise.resolve([])
      return new Promise<PickedImage[]>((resolve) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = (options?.limit ?? 0) !== 1
        input.style.display = 'none'
        let settled = false
        const win = doc.defaultView
        const finish = (files: File[]) => {
          if (settled) return
          settled = true
          win?.removeEventListener('focus', onFocus)
          input.remove()
          const limit = options?.limit ?? 0
          resolve((limit > 0 ? files.slice(0, limit) : files).map(fromFile))
        }
        const onFocus = () => setTimeout(() => finish(input.files ? [...input.files] : []), 1000)
        input.addEventListener('change', () => finish(input.files ? [...input.files] : []))
        input.addEventListener('cancel', () => finish([]))
        doc.body.appendChild(input)
        win?.addEventListener('focus', onFocus, { once: true })
        input.click()
      })
    },
  } satisfies ImagePicker
}
