/*
 * Plays the gallery in memory. A download is really fetched, but just its type and size are kept,
 * under a path that saveFile looks up later. Both ways of saving end in one helper, which lists
 * the item and records the call on the hub.
 */
import type { SimulatorHub } from '../simulator/hub'
import { fetchBytes, mimeFromName, safeFileName, type Gallery } from './types'

export interface SimGalleryItem {
  name: string
  type: string
  size: number
  at: number
}

const TMP = '/sim/tmp'

/** The simulated phone's gallery: saves are listed (panel, `__kestrovaSim.gallery`), not downloaded. */
export function createSimGallery(hub: SimulatorHub): Gallery & { readonly items: SimGalleryItem[] } {
  const files = new Map<string, { type: string; size: number }>()
  const items: SimGalleryItem[] = []
  const keep = (name: string, type: string, size: number) => {
    items.push({ name, type, size, at: Date.now() })
    hub.recordCall('gallery', 'save', { name, type, size })
    // The literal type of ok lets this match the success branch of SaveResult.
    return { ok: true as const, location: `/sim/gallery/${name}` }
  }
  return {
    items,
    temporaryDirectory: async () => TMP,
    async downloadToFile(url, fileName) {
      const name = safeFileName(fileName)
      const bytes = await fetchBytes(url)
      const path = `${TMP}/${name}`
      // The type follows from the name alone, and a second download under the same safe name
      // replaces the first.
      files.set(path, { type: mimeFromName(name), size: bytes.length })
      hub.recordCall('gallery', 'downloadToFile', { url, path })
      return path
    },
    async saveFile(path) {
      // The entry stays after a save, so saving the same path again lists it again.
      const file = files.get(path)
      if (!file) return { ok: false, error: `no downloaded file ${path}` }
      return keep(path.slice(path.lastIndexOf('/') + 1), file.type, file.size)
    },
    async saveImageBytes(bytes, name) {
      return keep(safeFileName(name), 'image', bytes.length)
    },
    fetchBytes: (url) => fetchBytes(url),
  } satisfies Gallery & { readonly items: SimGalleryItem[] }
}
