import { log } from '@/framework/log'
import { PICTURE_CACHE } from './caches'
import { errorMessage } from '@/lib/errorMessage'

/**
 * The offline worker's caches that can hold pictures of the signed-in user's screens (the avatar,
 * the orders' products). The worker keeps every picture in one cache, so all of it goes.
 */
export const USER_PICTURE_CACHES: readonly string[] = [PICTURE_CACHE]

/**
 * Empties those caches, so the next person on this browser does not get the last one's pictures
 * from them. Completes with whether there was one to empty; a shell or a browser without an
 * offline worker has none. Never rejects.
 */
export async function clearUserPictures(
  storage: CacheStorage | undefined = cacheStorage(),
): Promise<boolean> {
  if (!storage) return false
  try {
    const removed = await Promise.all(USER_PICTURE_CACHES.map((name) => storage.delete(name)))
    return removed.some(Boolean)
  } catch (e) {
    log('picture cache not cleared', errorMessage(e))
    return false
  }
}

function cacheStorage(): CacheStorage | undefined {
  try {
    // Missing on plain http and in Node; some browsers throw on access where storage is disabled.
    return (globalThis as { caches?: CacheStorage }).caches
  } catch {
    return undefined
  }
}
