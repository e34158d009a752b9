import type { SandboxContext } from '../context'
import { refusal } from '../core/errors'
import { originOf } from '../core/http'
import { isPlainObject, textOf } from '../core/input'
import { params, query, type SandboxApp } from '../core/schema'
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

const bad = (msg: string) => refusal(400, msg)
const notFound = (msg: string) => refusal(404, msg)

/** The platform of a path's first segment; 404 for a word that names none. */
export function platformOf(segment: string): number {
  const code = codeOfSegment(segment)
  if (code === undefined) throw notFound(`没有这个平台：${segment}`)
  return code
}

function shopPlatformOf(segment: string): ShopCode {
  const code = platformOf(segment)
  if (!isShopCode(code)) throw notFound('该平台没有商品')
  return code
}

function integerOf(v: unknown): number | undefined {
  if (typeof v !== 'string' || !/^-?\d+$/.test(v)) return undefined
  return Number(v)
}

const onPlatform = <Q extends string>(...keys: Q[]) => ({
  schema: { params: params('segment'), querystring: query(...keys) },
})

export function registerApi(api: SandboxApp, ctx: SandboxContext): void {
  api.get('/dtk/hotsearch', async () => page([...hotWords]))

  // Fixture products holding every word of the keyword; when none does, products made from the
  // keyword (kept for the run, so their detail and links resolve too).
  api.get('/:segment/search', onPlatform('merchant_code', 'keywords', 'page'), async (request) => {
    const code = shopPlatformOf(request.params.segment)
    const q = request.query
    const asked = q.merchant_code
    if (asked !== undefined && integerOf(asked) !== code)
      throw bad(`merchant_code ${String(asked)} 与平台不符`)
    const keyword = textOf(q.keywords)
    let found = findsNothing(keyword) ? [] : searchCatalogue(code, keyword)
    if (found.length === 0 && !findsNothing(keyword)) {
      found = productsForKeyword(code, keyword)
      rememberProducts(ctx.state, found)
    }
    const origin = originOf(request)
    return pageOf(found, q.page, CATALOGUE_PAGE_SIZE, (p) => listRecord(p, origin))
  })

  // The record itself, no envelope. "shop_id" may come as a bare key; the item id alone names a product.
  api.get('/:segment/products/detail', onPlatform('item_id', 'shop_id'), async (request) => {
    const code = shopPlatformOf(request.params.segment)
    const itemId = textOf(request.query.item_id)
    if (itemId === '') throw bad('缺少 item_id')
    const product = findProduct(ctx.state, code, itemId)
    if (product === undefined) throw notFound('商品不存在或已下架')
    return detailRecord(product, originOf(request))
  })

  // A bare array. Platforms without products of their own (and 口碑) have no categories.
  api.get('/:segment/product_category', onPlatform(), async (request) => {
    const code = platformOf(request.params.segment)
    return merchantCategories.get(code) ?? []
  })

  api.get('/:segment/products', onPlatform('category_id', 'page'), async (request) => {
    const code = platformOf(request.params.segment)
    const categoryId = integerOf(request.query.category_id)
    if (categoryId === undefined) throw bad('缺少 category_id')
    const all = isShopCode(code) ? productsOfCategory(code, categoryId) : []
    const origin = originOf(request)
    return pageOf(all, request.query.page, CATALOGUE_PAGE_SIZE, (p) => listRecord(p, origin))
  })

  // Recognition of a copied text. Failures are 200 with "status" fail: the client toasts "msg".
  api.post('/detail', { schema: { querystring: query('version') } }, async (request) => {
    const { version } = request.query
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
