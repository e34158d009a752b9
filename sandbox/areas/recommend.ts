/*
 * Serves the home screen's data, the paged ranking feed, and the links behind banner deals, all
 * built from fixtures. Image paths in the fixtures are rewritten to the origin of the current
 * request as each reply is built, working on copies so that the fixtures stay unchanged. The home
 * reply gives a deal's plain landing address; the deals route looks the same deal up again, adds a
 * token for the asking user and records the link in the shared state before answering.
 */
import type { SandboxContext } from '../context'
import { refusal } from '../core/errors'
import { atOrigin, originOf } from '../core/http'
import { params, query, type SandboxApp } from '../core/schema'
import { segmentOfCode } from '../fixtures/catalogue'
import type { FeedProduct } from '../fixtures/home'
import {
  dealCreateDate,
  dealExpireDate,
  homeDataCategories,
  homeDeals,
  homeMerchants,
  ranking,
  type HomeDeal,
} from '../fixtures/recommend'
import { askingUser, linkToken, recordLink, uidParam } from '../links'
import { envelope, pageOf } from '../reply'
import { platformOf } from './catalogue'

export const RANKING_PAGE_SIZE = 20

export function registerApi(api: SandboxApp, ctx: SandboxContext): void {
  api.get('/home', async (request) => {
    const origin = originOf(request)
    const merchants = homeMerchants.map((m) => ({ ...m, logo: atOrigin(origin, m.logo) }))
    // Searches the rewritten merchants, so a deal's merchant carries the same absolute logo as the
    // list. A null or unmatched code gives null.
    const merchantOf = (code: number | null) => merchants.find((m) => m.code === code) ?? null
    const deals = homeDeals.map((d: HomeDeal) => ({
      id: d.id,
      merchant: merchantOf(d.merchantCode),
      d_type: d.d_type,
      url: d.landing,
      title: d.title,
      code: d.code,
      desc: d.desc,
      display: true,
      image_width: 750,
      image_height: 300,
      image: atOrigin(origin, d.image),
      is_home_deals: true,
      expire_date: dealExpireDate,
      create_date: dealCreateDate,
      order: d.order,
    }))
    // A category image may be a path, null, or an object whose url alone needs the origin; each
    // keeps its shape.
    const categories = homeDataCategories.map((c) => ({
      ...c,
      image:
        typeof c.image === 'string'
          ? atOrigin(origin, c.image)
          : c.image === null
            ? null
            : { ...c.image, url: atOrigin(origin, c.image.url) },
    }))
    return envelope({ categories, merchants, deals })
  })

  // Product-feed items, 20 a page, [] past the end.
  api.get('/home/ranking', { schema: { querystring: query('page') } }, async (request) => {
    const origin = originOf(request)
    // Only the page's results go out; a mainPic that is not a string passes through as it is.
    const slice = pageOf(ranking, request.query.page, RANKING_PAGE_SIZE, (f): FeedProduct => ({
      ...f,
      mainPic: typeof f.mainPic === 'string' ? atOrigin(origin, f.mainPic) : f.mainPic,
    }))
    return envelope(slice.results)
  })

  // The link of a banner, at the top level of the reply. A banner belongs to one platform.
  const schema = { params: params('segment'), querystring: query('id') }
  api.get('/:segment/deals', { schema }, async (request) => {
    const code = platformOf(request.params.segment)
    // A missing id becomes NaN, which equals no deal id, so it ends in the 404 below.
    const id = Number(request.query.id)
    // Both must match: a real deal id under another platform's segment is also a 404.
    const deal = homeDeals.find((d) => d.id === id && d.merchantCode === code)
    if (deal === undefined) throw refusal(404, '活动已结束')
    const userId = askingUser(ctx, request)
    // A landing of "/a?x=1" continues with "&e=", while "/a" continues with "?e=". The text from
    // uidParam is joined without a separator, so it has to bring its own.
    const sep = deal.landing.includes('?') ? '&' : '?'
    const url = `${deal.landing}${sep}e=${linkToken(ctx.state, `deal:${deal.id}:${userId}`)}${uidParam(userId)}`
    recordLink(ctx.state, {
      path: `/${segmentOfCode(code) ?? ''}/deals`,
      userId,
      merchantCode: code,
      type: null,
      itemId: null,
      data: url,
      links: [url],
    })
    return { status: 'success', msg: 'ok', url }
  })
}
