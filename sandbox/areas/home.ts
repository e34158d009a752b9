import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { HttpFailure, originOf } from '../core/http'
import { feedProducts, homeCategories, type FeedProduct } from '../fixtures/home'
import { envelope, pageOf } from '../reply'

const CIDS = /^\d+(,\d+)*$/

const absolute = (origin: string, path: string | null | undefined): string | null | undefined =>
  typeof path === 'string' && path.startsWith('/') ? origin + path : path

export function register(app: FastifyInstance, _ctx: SandboxContext): void {
  app.get('/mobile/api/home/taobaobigcategory', async (request) => {
    const origin = originOf(request)
    return envelope(
      homeCategories.map((c) => ({
        ...c,
        cpic: absolute(origin, c.cpic),
        subcategories: c.subcategories.map((s) => ({ ...s, scpic: absolute(origin, s.scpic) })),
      })),
    )
  })

  // Pages of 20 in feed order; past the end, an empty list. "cids" may name several categories,
  // comma-separated, as feeds allow; an unknown one simply has no products.
  app.get('/mobile/api/home/taobaobigcategory/products', async (request) => {
    const { page, cids } = request.query as Record<string, unknown>
    if (typeof cids !== 'string' || !CIDS.test(cids))
      throw new HttpFailure(400, { status: 'fail', msg: '缺少分类 cids', code: 400 })
    const all = cids.split(',').flatMap((cid) => feedProducts.get(Number(cid)) ?? [])
    const slice = pageOf(all, page)
    const origin = originOf(request)
    const list = slice.results.map((p): FeedProduct => {
      if (typeof p.mainPic !== 'string' || p.mainPic === '') return { ...p }
      return { ...p, mainPic: absolute(origin, p.mainPic) }
    })
    const pageId = Math.max(1, Number.parseInt(String(page ?? '1'), 10) || 1)
    return envelope({ list, totalNum: slice.count, pageId: String(pageId) })
  })
}
