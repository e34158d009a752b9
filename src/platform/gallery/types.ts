export type SaveResult = { ok: true; location: string } | { ok: false; error: string }

/**
 * Saving pictures and videos to the phone's gallery, with the temporary files that a download needs.
 * In a browser a save becomes a file download.
 */
export interface Gallery {
  /** Where temporary downloads go (a path, or a pseudo-location where there is no file system). */
  temporaryDirectory(): Promise<string>
  /**
   * Downloads an address into the temporary directory under `fileName` (made safe for a file name)
   * and completes with the file's path or handle, for `saveFile`.
   */
  downloadToFile(url: string, fileName: string): Promise<string>
  /** Saves a downloaded file (a picture, a GIF or a video) to the gallery. */
  saveFile(path: string): Promise<SaveResult>
  /** Saves image bytes to the gallery under a name. */
  saveImageBytes(bytes: Uint8Array, name: string): Promise<SaveResult>
  /** A plain HTTP GET of an address's bytes (no API client, no headers of the app). */
  fetchBytes(url: string): Promise<Uint8Array>
}

/** Keeps letters, digits, dot, dash and underscore; everything else would be a path or be refused. */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[^\p{L}\p{N}._-]+/gu, '_').replace(/^[._]+/, '')
  return cleaned === '' ? 'file' : cleaned.slice(-120)
}

export async function fetchBytes(
  url: string,
  fetchImpl: typeof fetch = globalThis.fetch,
): Promise<Uint8Array> {
  const response = await fetchImpl(url)
  if (!response.ok) throw new Error(`GET ${url}: HTTP ${response.status}`)
  return new Uint8Array(await response.arrayBuffer())
}

export function toBase64(bytes: Uint8Array): string {
  let text = ''
  const chunk = 0x8000
  for (let i = 0; i < bytes.length; i += chunk) text += String.fromCharCode(...bytes.subarray(i, i + chunk))
  return btoa(text)
}

export function fromBase64(text: string): Uint8Array {
  const raw = atob(text.replace(/^data:[^,]*,/, ''))
  const out = new Uint8Array(raw.length)
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i)
  return out
}

/** A file type from the name, for downloads and saved pictures. */
export function mimeFromName(name: string): string {
  const ext = name.toLowerCase().split('.').pop() ?? ''
  const known: Record<string, string> = {
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    png: 'image/png',
    gif: 'image/gif',
    webp: 'image/webp',
    mp4: 'video/mp4',
    mov: 'video/quicktime',
  }
  return known[ext] ?? 'application/octet-stream'
}
