import { PlatformUnavailableError } from '../errors'
import { fetchBytes, mimeFromName, safeFileName, type Gallery, type SaveResult } from './types'

const TMP = 'memory://tmp'

/**
 * A page has no file system and no gallery: downloads are kept in memory under a handle, and a
 * save hands the file to the browser as a download.
 */
export function createWebGallery(doc: Document | undefined = globalThis.document): Gallery {
  const files = new Map<string, Blob>()
  const download = (blob: Blob, name: string): SaveResult => {
    if (!doc || typeof URL.createObjectURL !== 'function')
      throw new PlatformUnavailableError('gallery', 'save')
    const href = URL.createObjectURL(blob)
    const a = doc.createElement('a')
    a.href = href
    a.download = name
    a.rel = 'noopener'
    a.style.display = 'none'
    doc.body.appendChild(a)
    a.click()
    a.remove()
    // Long enough for the browser to start reading the file.
    setTimeout(() => URL.revokeObjectURL(href), 60_000)
    return { ok: true, location: name }
  }
  return {
    temporaryDirectory: async () => TMP,
    async downloadToFile(url, fileName) {
      const name = safeFileName(fileName)
      const bytes = await fetchBytes(url)
      const handle = `${TMP}/${name}`
      files.set(handle, new Blob([bytes as BlobPart], { type: mimeFromName(name) }))
      return handle
    },
    async saveFile(path) {
      const blob = files.get(path)
      if (!blob) return { ok: false, error: `no downloaded file ${path}` }
      files.delete(path)
      try {
        return download(blob, path.slice(path.lastIndexOf('/') + 1))
      } catch (error) {
        return { ok: false, error: String(error) }
      }
    },
    async saveImageBytes(bytes, name) {
      const file = safeFileName(/\.[a-z0-9]+$/i.test(name) ? name : `${name}.jpg`)
      try {
        return download(new Blob([bytes as BlobPart], { type: mimeFromName(file) }), file)
      } catch (error) {
        return { ok: false, error: String(error) }
      }
    },
    fetchBytes: (url) => fetchBytes(url),
  } satisfies Gallery
}
