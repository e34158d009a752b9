import { request } from '@/extensions'
import { url as completeUrl } from '@/lib/formatters'
import { preloadPicture } from '@/framework/preloadPicture'
import { asObject } from '@/manager/replies'

export const HOME_PATH = '/home'
export const RANKING_PATH = '/home/ranking'

/**
 * The recommendation page is the home tab's first page. Its two requests, and then its first
 * banner, go out beside the categories instead of after them, the home tab's code and its first
 * render; the page takes the replies when it asks.
 */
export function askRecommendAhead(): void {
  const api = request()
  void api.prefetch(RANKING_PATH, { page: 1 })
  void api.prefetch(HOME_PATH)?.then(
    (reply) => {
      const image = firstBannerImage(reply.data)
      if (image) preloadPicture(completeUrl(image))
    },
    () => {},
  )
}

function firstBannerImage(body: unknown): string | undefined {
  const deals = asObject(asObject(body)?.data)?.deals
  const first = Array.isArray(deals) ? asObject(deals[0]) : undefined
  return typeof first?.image === 'string' && first.image !== '' ? first.image : undefined
}
