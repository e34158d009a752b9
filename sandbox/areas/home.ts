/*
 * Answers the category tree and the product feed of the home screen from fixed data, with picture
 * paths put on the caller's origin. Rows are copied before a picture is replaced, because the
 * fixtures are shared by all requests and a change in place would carry one caller's origin into
 * the next answer.
 */
import { Type } from '@fastify/type-provider-typebox'
import type { SandboxContext } from '../context'
import { refusal } from '../core/errors'
import { atOrigin, originOf } from '../core/http'
import { checked, QueryValue, type SandboxApp } from '../core/schema'
import { feedProducts, homeCategories, type FeedProduct } from '../fixtures/home'
import { envelope, pageNumberOf, pageOf } from '../reply'

const FeedQuery = Type.Object({
  cids: Type.String({ pattern: '^\\d+(,\\d+)*$' }),
  page: Type.Optional(QueryValue),
})

export function registerApi(api: SandboxApp, _ctx: SandboxContext): void {
  api.get('/home/taobaobigcategory', async (request) => {
    const origin = originOf(request)
    return envelope(
      homeCategories.map((c) => ({
        ...c,
        cpic: atOrigin(origin, c.cpic),
        subcategories: c.subcategories.map((s) => ({ ...s, scpic: atOrigin(origin, s.scpic) })),
      })),
    )
  })

  // Pages of 20 in feed order; past the end, an empty list. "cids" may name several categories,
  // comma-separated, as feeds allow; an unknown one simply has no products.
  api.get(
    '/home/taobaobigcategory/products',
    checked({ querystring: FeedQuery }, () => refusal(400, '缺少分类 cids')),
    async (request) => {
      const { page, cids } = request.query
      // Products follow the order of the ids in "cids", category by category, and an id named
      // twice brings its products twice.
      const all = cids.split(',').flatMap((cid) => feedProducts.get(Number(cid)) ?? [])
      const origin = originOf(request)
      const slice = pageOf(all, page, undefined, (p): FeedProduct => {
        // A row without a picture text is copied as it is, so atOrigin gets only non-empty paths
        // here.
        if (typeof p.mainPic !== 'string' || p.mainPic === '') return { ...p }
        return { ...p, mainPic: atOrigin(origin, p.mainPic) }
      })
      return envelope({ list: slice.results, totalNum: slice.count, pageId: String(pageNumberOf(page)) })
    },
  )
}
