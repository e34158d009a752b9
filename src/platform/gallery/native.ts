/*
 * Saves to the phone's gallery through a Capacitor plugin and keeps temporary downloads in the
 * cache directory through Filesystem. A downloaded file is passed on by path, while image bytes
 * cross the bridge as Base64 text. A save the plugin refuses or rejects comes back as a
 * SaveResult, but a failed download or directory lookup rejects.
 */
import { registerPlugin } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { fetchBytes, safeFileName, toBase64, type Gallery, type SaveResult } from './types'

/** The native side of the gallery (Photos / MediaStore); it also owns the permission to write there. */
export interface GalleryNativePlugin {
  requestPermission(): Promise<{ status: string }>
  saveFile(options: { path: string }): Promise<{ ok: boolean; location?: string; error?: string }>
  saveImage(options: {
    base64: string
    name: string
  }): Promise<{ ok: boolean; location?: string; error?: string }>
}

/**
 * A function, so the plugin is registered when a gallery is created without one, not when the
 * module loads.
 */
export const galleryNativePlugin = (): GalleryNativePlugin =>
  registerPlugin<GalleryNativePlugin>('KestrovaGallery')

const DIR = 'kestrova-downloads'

export function createNativeGallery(plugin: GalleryNativePlugin = galleryNativePlugin()): Gallery {
  // Folds a reported failure and a rejected plugin call into the same ok: false answer, so callers
  // check one flag.
  const result = async (
    call: Promise<{ ok: boolean; location?: string; error?: string }>,
  ): Promise<SaveResult> => {
    try {
      const r = await call
      return r.ok ? { ok: true, location: r.location ?? '' } : { ok: false, error: r.error ?? 'not saved' }
    } catch (error) {
      return { ok: false, error: String(error) }
    }
  }
  return {
    async temporaryDirectory() {
      return (await Filesystem.getUri({ directory: Directory.Cache, path: DIR })).uri
    },
    async downloadToFile(url, fileName) {
      // Filesystem's own download streams to disk, where a video would not fit through the bridge.
      const r = await Filesystem.downloadFile({
        url,
        path: `${DIR}/${safeFileName(fileName)}`,
        directory: Directory.Cache,
        recursive: true,
      })
      // The plugin's result may lack a path, and without one there is nothing to hand to saveFile.
      if (!r.path) throw new Error(`download of ${url} gave no file`)
      return r.path
    },
    saveFile: (path) => result(plugin.saveFile({ path })),
    saveImageBytes: (bytes, name) =>
      result(plugin.saveImage({ base64: toBase64(bytes), name: safeFileName(name) })),
    fetchBytes: (url) => fetchBytes(url),
  } satisfies Gallery
}
