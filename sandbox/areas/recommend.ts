import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { HttpFailure, originOf } from '../core/http'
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

const at = (origin: string, path: string): string => (path.startsWith('/') ? origin + path : path)

export function register(app: FastifyInstance, ctx: SandboxContext): void {
  app.get('/mobile/api/home', async (request) => {
    const origin = originOf(request)
    const merchants = homeMerchants.map((m) => ({ ...m, logo: at(origin, m.logo) }))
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
      image: at(origin, d.image),
      is_home_deals: true,
      expire_date: dealExpireDate,
      create_date: dealCreateDate,
      order: d.order,
    }))
    const categories = homeDataCategories.map((c) => ({
      ...c,
      image:
        typeof c.image === 'string'
          ? at(origin, c.image)
          : c.image === null
            ? null
            : { ...c.image, url: at(origin, c.image.url) },
    }))
    return envelope({ categories, merchants, deals })
  })

  // Product-feed items, 20 a page, [] past the end.
  app.get('/mobile/api/home/ranking', async (request) => {
    const { page } = request.query as Record<string, unknown>
    const origin = originOf(request)
    const slice = pageOf(ranking, page, RANKING_PAGE_SIZE)
    return envelope(
      slice.results.map((f): FeedProduct => ({
        ...f,
        mainPic: typeof f.mainPic === 'string' ? at(origin, f.mainPic) : f.mainPic,
      })),
    )
  })

  // The link of a banner, at the top level of the reply. A banner belongs to one platform.
  app.get('/mobile/api/:segment/deals', async (request) => {
    const code = platformOf(request)
    const id = Number((request.query as Record<string, unknown>).id)
    const deal = homeDeals.find((d) => d.id === id && d.merchantCode === code)
    if (deal === undefined) throw new HttpFailure(404, { status: 'fail', msg: '活动已结束', code: 404 })
    const userId = askingUser(ctx, request)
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
