import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SandboxContext } from '../context'
import { HttpFailure, isPlainObject, originOf } from '../core/http'
import {
  codeOfSegment,
  findsNothing,
  hotWords,
  isShopCode,
  merchantCategories,
  productsForKeyword,
  productsOfCategory,
  searchCatalogue,
  type ShopCode,
} from '../fixtures/catalogue'
import { NO_REBATE_MSG, recognise } from '../fixtures/recognition'
import { detailRecord, findProduct, listRecord, miniRecord, rememberProducts } from '../products'
import { failure, page, pageOf } from '../reply'

/** Results a search or merchant page holds; the client never sends a size. */
export const CATALOGUE_PAGE_SIZE = 20

const bad = (msg: string): HttpFailure => new HttpFailure(400, { status: 'fail', msg, code: 400 })
const notFound = (msg: string): HttpFailure => new HttpFailure(404, { status: 'fail', msg, code: 404 })

type Query = Record<string, unknown>

/** The platform of a path's first segment; 404 for a word that names none. */
export function platformOf(request: FastifyRequest): number {
  const { segment } = request.params as { segment: string }
  const code = codeOfSegment(segment)
  if (code === undefined) throw notFound(`没有这个平台：${segment}`)
  return code
}

function shopPlatformOf(request: FastifyRequest): ShopCode {
  const code = platformOf(request)
  if (!isShopCode(code)) throw notFound('该平台没有商品')
  return code
}

function integerOf(q: Query, key: string): number | undefined {
  const v = q[key]
  if (typeof v !== 'string' || !/^-?\d+$/.test(v)) return undefined
  return Number(v)
}

export function register(app: FastifyInstance, ctx: SandboxContext): void {
  app.get('/mobile/api/dtk/hotsearch', async () => page([...hotWords]))

  // Fixture products holding every word of the keyword; when none does, products made from the
  // keyword (kept for the run, so their detail and links resolve too).
  app.get('/mobile/api/:segment/search', async (request) => {
    const code = shopPlatformOf(request)
    const q = request.query as Query
    const asked = q.merchant_code
    if (asked !== undefined && integerOf(q, 'merchant_code') !== code)
      throw bad(`merchant_code ${String(asked)} 与平台不符`)
    const keyword = typeof q.keywords === 'string' ? q.keywords : ''
    let found = findsNothing(keyword) ? [] : searchCatalogue(code, keyword)
    if (found.length === 0 && !findsNothing(keyword)) {
      found = productsForKeyword(code, keyword)
      rememberProducts(ctx.state, found)
    }
    const slice = pageOf(found, q.page, CATALOGUE_PAGE_SIZE)
    const origin = originOf(request)
    return { ...slice, results: slice.results.map((p) => listRecord(p, origin)) }
  })

  // The record itself, no envelope. "shop_id" may come as a bare key; the item id alone names a product.
  app.get('/mobile/api/:segment/products/detail', async (request) => {
    const code = shopPlatformOf(request)
    const q = request.query as Query
    const itemId = typeof q.item_id === 'string' ? q.item_id : ''
    if (itemId === '') throw bad('缺少 item_id')
    const product = findProduct(ctx.state, code, itemId)
    if (product === undefined) throw notFound('商品不存在或已下架')
    return detailRecord(product, originOf(request))
  })

  // A bare array. Platforms without products of their own (and 口碑) have no categories.
  app.get('/mobile/api/:segment/product_category', async (request) => {
    const code = platformOf(request)
    return merchantCategories.get(code) ?? []
  })

  app.get('/mobile/api/:segment/products', async (request) => {
    const code = platformOf(request)
    const q = request.query as Query
    const categoryId = integerOf(q, 'category_id')
    if (categoryId === undefined) throw bad('缺少 category_id')
    const all = isShopCode(code) ? productsOfCategory(code, categoryId) : []
    const slice = pageOf(all, q.page, CATALOGUE_PAGE_SIZE)
    const origin = originOf(request)
    return { ...slice, results: slice.results.map((p) => listRecord(p, origin)) }
  })

  // Recognition of a copied text. Failures are 200 with "status" fail: the client toasts "msg".
  app.post('/mobile/api/detail', async (request) => {
    const { version } = request.query as Query
    if (version !== 'v2') throw bad('请升级客户端后再试')
    const body = request.body
    if (!isPlainObject(body) || typeof body.body !== 'string') throw bad('请求体须为 {"body": 文本}')
    const taobaoMade = [...ctx.state.keywordProducts.values()].filter((p) => p.code === 1001)
    const hit = recognise(body.body, taobaoMade)
    if (!hit.found) return failure(hit.msg)
    const product = findProduct(ctx.state, hit.code, hit.itemId)
    if (product === undefined) return failure(NO_REBATE_MSG)
    return { status: 'success', msg: 'ok', result: miniRecord(product, originOf(request)) }
  })
}
