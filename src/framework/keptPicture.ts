import { log } from './log'

// The home tab's first banner, kept in IndexedDB: a later start draws it from there at once, even
// when the browser's cache and the offline worker's have lost it (an evicted cache, a fresh update).

const DATABASE = 'kestrova-kept-pictures'
const STORE = 'kept'
const KEY = 'firstBanner'
/** Larger than any banner the service sends; a bigger reply is not kept. */
export const KEPT_PICTURE_MAX_BYTES = 400_000
/** A kept copy older than this is not drawn; the network's is, and is kept again. */
export const KEPT_PICTURE_MAX_AGE_MS = 7 * 24 * 3600 * 1000

interface KeptRecord {
  address: string
  /**
   * The picture as a data address. Not a Blob: an object address for it is registered with the
   * browser process synchronously, which held the first frames' thread 5–20 ms on a busy machine.
   */
  picture: string
  keptAt: number
}

let reading: Promise<void> | undefined
let settled = false
let shown: { address: string; url: string; decoded: HTMLImageElement } | undefined

function database(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DATABASE, 1)
    open.onupgradeneeded = () => open.result.createObjectStore(STORE)
    open.onsuccess = () => resolve(open.result)
    open.onerror = () => reject(open.error ?? new Error('IndexedDB not opened'))
    open.onblocked = () => reject(new Error('IndexedDB blocked'))
  })
}

async function withStore<T>(
  mode: IDBTransactionMode,
  use: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await database()
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode)
      const request = use(tx.objectStore(STORE))
      tx.oncomplete = () => resolve(request.result)
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'))
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'))
    })
  } finally {
    db.close()
  }
}

function available(): boolean {
  try {
    return typeof indexedDB !== 'undefined' && typeof FileReader !== 'undefined'
  } catch {
    // Some browsers throw on access where storage is disabled.
    return false
  }
}

function isRecord(value: unknown): value is KeptRecord {
  const r = value as Partial<KeptRecord> | undefined
  // A record of another shape (an older one held a Blob) is not drawn, and is replaced.
  return (
    typeof r?.address === 'string' &&
    typeof r.picture === 'string' &&
    r.picture.startsWith('data:image/') &&
    typeof r.keptAt === 'number'
  )
}

/**
 * Reads the kept picture, once; after it resolves `keptPictureFor` answers. Never rejects: without
 * IndexedDB, or with nothing kept, the network's picture is drawn as before.
 */
export function readKeptPicture(): Promise<void> {
  if (reading) return reading
  if (!available()) {
    settled = true
    reading = Promise.resolve()
    return reading
  }
  reading = (async () => {
    try {
      const record: unknown = await withStore('readonly', (s) => s.get(KEY))
      if (!isRecord(record) || Date.now() - record.keptAt > KEPT_PICTURE_MAX_AGE_MS) return
      const url = record.picture
      // Decoded now, while the code of the first screens loads: the banner is then painted with
      // the page instead of a frame or two after it. Held, so the decoded picture is kept too.
      const decoded = new Image()
      decoded.src = url
      void decoded.decode().catch(() => {})
      shown = { address: record.address, url, decoded }
    } catch (e) {
      log('kept picture not read', String(e))
    }
    settled = true
  })()
  return reading
}

/**
 * Resolves once the kept picture has been read, or after `maxMs`, whichever comes first; undefined
 * when it has been read already (or there is nothing to read), so the caller can go on at once.
 */
export function keptPictureRead(maxMs: number): Promise<void> | undefined {
  void readKeptPicture()
  if (settled) return undefined
  return Promise.race([readKeptPicture(), new Promise<void>((resolve) => setTimeout(resolve, maxMs))])
}

/** The local address to draw `address` from, when that is the picture kept (and read already). */
export function keptPictureFor(address: string): string | undefined {
  return shown !== undefined && shown.address === address ? shown.url : undefined
}

/**
 * Keeps the picture at `address` for the next start, in place of the last one kept. It is asked for
 * in CORS mode, so usually the browser's cache answers; a picture host that does not allow it, a
 * reply that is not a picture or is too large keeps nothing. Resolves with whether it was kept.
 */
export async function keepPicture(address: string): Promise<boolean> {
  if (!available() || !/^https?:\/\//.test(address)) return false
  await readKeptPicture()
  if (keptPictureFor(address) !== undefined) return true
  try {
    const reply = await fetch(address, { mode: 'cors', credentials: 'omit', priority: 'low' } as RequestInit)
    if (!reply.ok) return false
    const picture = await reply.blob()
    if (!picture.type.startsWith('image/') || picture.size === 0 || picture.size > KEPT_PICTURE_MAX_BYTES)
      return false
    const record: KeptRecord = { address, picture: await dataAddress(picture), keptAt: Date.now() }
    await withStore('readwrite', (s) => s.put(record, KEY))
    return true
  } catch (e) {
    log('picture not kept', String(e))
    return false
  }
}

/** Removes the kept picture (at sign-out, as the other pictures go). Never rejects. */
export async function forgetKeptPicture(): Promise<void> {
  shown = undefined
  settled = true
  reading = Promise.resolve()
  if (!available()) return
  try {
    await withStore('readwrite', (s) => s.delete(KEY))
  } catch (e) {
    log('kept picture not removed', String(e))
  }
}

function dataAddress(picture: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('picture not read'))
    reader.readAsDataURL(picture)
  })
}
