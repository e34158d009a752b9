/*
 * Turns a product, or a platform without products, into links tied to the signed-in user, and lets
 * tests steer and read the outcome. A target_url request goes through one shared handler, which
 * finds the product, builds a buy link or a share text around such a link, records it and sends it
 * in an envelope. The Taobao routes first consult the user's authorisation in shared state and,
 * when it is withheld, answer with the address of a consent page. Posting that page's form grants
 * it, so a retry gets its link. Control routes set the same authorisation and list or empty the
 * record.
 */
import type { Static } from '@fastify/type-provider-typebox'
import { Type } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import type { SandboxContext } from '../context'
import { checked, params, query, type SandboxApp } from '../core/schema'
import { refusal } from '../core/errors'
import { originOf } from '../core/http'
import { isPlainObject, textOf } from '../core/input'
import type { AccountProfile } from '../fixtures/auth'
import {
  isShopCode,
  PLATFORM_NAMES,
  segmentOfCode,
  taobaoShortCode,
  taobaoToken,
  type CatalogueProduct,
} from '../fixtures/catalogue'
import { NO_REBATE_MSG } from '../fixtures/recognition'
import { escapeHtml, htmlPage } from '../html'
import { linkToken, recordLink } from '../links'
import { findProduct } from '../products'
import { envelope, failure, type ResponseEnvelope } from '../reply'
import type { SandboxState, TaobaoAuthorisation } from '../state'
import { platformOf } from './catalogue'

// Tracked links for the signed-in user. Every link names that user ("uid=<id>"), so a test can tell
// that what a platform was handed is the user's; each one issued is recorded (links.ts).

export const NOT_AUTHORISED_CODE = '5001'

const bad = (msg: string) => refusal(400, msg)

const TargetQuery = query('type', 'item_id', 'coupon_url')

/** What one reply hands over: its "data", and the texts in it a client passes to a platform. */
interface Issued {
  data: unknown
  /**
   * May differ from the texts in "data": short links are left out, and a link that "data" carries
   * percent-encoded stands here in plain form.
   */
  links: string[]
}

export function taobaoAuthOf(state: SandboxState, userId: number): TaobaoAuthorisation {
  // A user with no entry counts as authorised, so a test has to withdraw the authorisation
  // explicitly to see the refusal.
  return state.taobaoAuth.get(userId) ?? { authorised: true, numericCode: false }
}

/** The refusal of "/tb/pid", "tb/fz" and "tb/elm" for a user who has not authorised Taobao. */
function notAuthorised(auth: TaobaoAuthorisation, origin: string, userId: number): Record<string, unknown> {
  return {
    status: 'fail',
    code: auth.numericCode ? Number(NOT_AUTHORISED_CODE) : NOT_AUTHORISED_CODE,
    msg: '请先授权淘宝账号',
    url: `${origin}/tb/authorize?user=${userId}`,
  }
}

/**
 * Rounds to cents without padding zeros: 12.346 becomes 1235 / 100, "12.35", while 19.9 stays
 * "19.9" and 20 stays "20".
 */
const yuan = (n: number): string => String(Math.round(n * 100) / 100)

/** The buy reply of one product: a text for Taobao and JD, the platform's link object elsewhere. */
function buyLink(
  state: SandboxState,
  p: CatalogueProduct,
  user: AccountProfile,
  withCoupon: boolean,
): Issued {
  const uid = user.id
  // The key joins platform, item and user, such as "1001:42:7", so two users asking for the same
  // item ask under different keys.
  const e = linkToken(state, `${p.code}:${p.itemId}:${uid}`)
  switch (p.code) {
    case 1001: {
      // Left out entirely when the user has none, so the link never carries an empty or "null"
      // relationId.
      const relation = user.relation_id ? `&relationId=${user.relation_id}` : ''
      const tail = `e=${e}&itemId=${p.itemId}${relation}&uid=${uid}`
      const link =
        withCoupon && p.couponUrl !== null
          ? `https://uland.taobao.com/coupon/edetail?${tail}`
          : `https://s.click.taobao.com/t?${tail}`
      return { data: link, links: [link] }
    }
    case 1002: {
      // The coupon needs both the caller's wish and a product that has one; either alone gives the
      // plain link.
      const coupon = withCoupon && p.couponUrl !== null ? '&coupon=1' : ''
      const link = `https://u.jd.com/${e.slice(0, 7)}?sku=${p.itemId}${coupon}&uid=${uid}`
      return { data: link, links: [link] }
    }
    case 1003: {
      // JSON inside a query value must be encoded: for user 7 it becomes %7B%22uid%22%3A7%7D. The
      // same query string then serves the mini-program path, the app scheme and the web page.
      const custom = encodeURIComponent(JSON.stringify({ uid }))
      const query = `goods_id=${p.itemId}&pid=sandbox_${uid}&cpsSign=${e}&customParameters=${custom}&uid=${uid}`
      const pagePath = `pages/goods/goods?${query}`
      const schema = `pinduoduo://com.xunmeng.pinduoduo/goods.html?${query}`
      const mobile = `https://mobile.yangkeduo.com/goods.html?${query}`
      return {
        data: {
          we_app_info: {
            app_id: 'wxsandboxpdd000001',
            user_name: 'gh_sandbox_pdd',
            page_path: pagePath,
            title: p.title,
            desc: `券后¥${yuan(p.price)}`,
            source_display_name: '拼多多',
          },
          schema_url: schema,
          mobile_url: mobile,
          short_url: `https://p.pinduoduo.com/${e.slice(0, 8)}?uid=${uid}`,
        },
        links: [pagePath, schema, mobile],
      }
    }
    case 1005: {
      const tail = `${p.shopId}/${p.itemId}.html?utm_source=union&utm_medium=${e}&uid=${uid}`
      // Kept unencoded because the record and the share text need a link that opens as it stands;
      // only the reply's copies are encoded.
      const wap = `https://m.suning.com/product/${tail}`
      return {
        // Sent percent-encoded, as the platform's own link service gives it; the client decodes it.
        data: {
          wapExtendUrl: encodeURIComponent(wap),
          extendUrl: encodeURIComponent(`https://product.suning.com/${tail}`),
          shortUrl: `https://sugs.suning.com/${e.slice(0, 8)}?uid=${uid}`,
        },
        links: [wap],
      }
    }
    case 1007: {
      const deeplink = `vipshop://showGoodsDetail?goodsId=${p.itemId}&brandId=${p.shopId}&tra_from=${e}&uid=${uid}`
      const universal = `https://mst.vip.com/goods/${p.itemId}.html?tra_from=${e}&uid=${uid}`
      return {
        data: {
          deeplinkUrl: deeplink,
          ulUrl: universal,
          url: `https://m.vip.com/product-${p.shopId}-${p.itemId}.html?tra_from=${e}&uid=${uid}`,
        },
        links: [deeplink, universal],
      }
    }
    case 1010: {
      const share = `https://m-goods.kaola.com/product/${p.itemId}.html?zid=${e}&uid=${uid}`
      return {
        data: { shareUrl: share, shortUrl: `https://kl.kaola.com/${e.slice(0, 8)}?uid=${uid}` },
        links: [share],
      }
    }
  }
}

/** The link a share text ends with: the one a friend's browser or app can open. */
function shareLinkOf(p: CatalogueProduct, buy: Issued, uid: number): string {
  // Taobao's share text carries a token to copy as well as a short link, so it is built from the
  // item id and does not use the buy link.
  if (p.code === 1001)
    return `复制本条信息 ￥${taobaoToken(p.itemId)}￥ 打开手机淘宝领券下单，或打开 https://m.tb.cn/h.${taobaoShortCode(p.itemId)}?uid=${uid}`
  // Drops app schemes and mini-program paths, which a browser can't open, then takes the last one
  // left. For 1003 that is the mobile page, for 1007 the universal link; the other platforms have
  // a single candidate.
  const web = buy.links.filter((l) => l.startsWith('https://'))
  return `下单链接：${web[web.length - 1] ?? ''}`
}

/** The share text of one product. The service writes it; the client passes it on unchanged. */
function shareOf(state: SandboxState, p: CatalogueProduct, user: AccountProfile): Issued {
  // Sharing uses the coupon whenever the product has one; the request's coupon_url plays no part
  // here.
  const buy = buyLink(state, p, user, p.couponUrl !== null)
  const lines = [p.title]
  if (p.coupon > 0) lines.push(`【原价】¥${yuan(p.originalPrice)}　【券后价】¥${yuan(p.price)}`)
  else lines.push(`【到手价】¥${yuan(p.price)}`)
  // The rebate is price times rate, so the rate is a fraction: 50 at 0.1 shows as ¥5.
  lines.push(`【约返】¥${yuan(p.price * p.rate)}`, '————————', shareLinkOf(p, buy, user.id))
  const text = lines.join('\n')
  // The whole text counts as the link, since the client passes on all of it and not just the
  // address at its end.
  return { data: text, links: [text] }
}

const SERVICE_PAGES: Readonly<Record<number, string>> = {
  1004: 'https://h5.ele.me/union/',
  1006: 'https://i.meituan.com/union/',
  1008: 'https://market.m.taobao.com/trip/union',
  1009: 'https://m.koubei.com/union/',
}

/** Platforms without products of their own answer a page link for any item. */
function serviceLink(
  state: SandboxState,
  code: number,
  itemId: string,
  uid: number,
  type: 'buy' | 'share',
): Issued {
  const e = linkToken(state, `${code}:${itemId}:${uid}`)
  // The item id comes from the caller and is looked up nowhere, so it is encoded to keep
  // characters such as "&" from splitting the query. A code without a page of its own falls back
  // to that of 1009.
  const link = `${SERVICE_PAGES[code] ?? SERVICE_PAGES[1009]}?e=${e}&item=${encodeURIComponent(itemId)}&uid=${uid}`
  if (type === 'buy') return { data: link, links: [link] }
  const text = `${PLATFORM_NAMES[code] ?? ''}好物推荐，点开领取优惠：${link}`
  return { data: text, links: [text] }
}

export function registerApi(api: SandboxApp, ctx: SandboxContext): void {
  // The handlers hold on to this one object for as long as the app runs, so a reset has to refill
  // it; a new object put in its place would go unnoticed here.
  const { state } = ctx

  const targetUrl = (
    request: FastifyRequest,
    q: Static<typeof TargetQuery>,
    code: number,
  ): ResponseEnvelope => {
    const user = ctx.requireUser(request)
    const type = q.type
    // A wrong type is thrown as a 400, whereas a blank item id or an unknown product is returned
    // as a failure reply with a message for the client.
    if (type !== 'buy' && type !== 'share') throw bad('type 须为 buy 或 share')
    const itemId = textOf(q.item_id)
    if (itemId === '') return failure('缺少商品编号')
    let issued: Issued
    // Besides choosing the branch, this narrows the code to the platforms that have products,
    // which findProduct and the switch in buyLink rely on.
    if (isShopCode(code)) {
      const product = findProduct(state, code, itemId)
      if (product === undefined) return failure(NO_REBATE_MSG)
      issued =
        type === 'share'
          ? shareOf(state, product, user)
          : buyLink(state, product, user, textOf(q.coupon_url) !== '')
    } else {
      issued = serviceLink(state, code, itemId, user.id, type)
    }
    // Comes after every refusal, so the record holds only links that were really issued. The
    // spread adds "data" and "links".
    recordLink(state, {
      path: `/${segmentOfCode(code) ?? ''}/target_url`,
      userId: user.id,
      merchantCode: code,
      type,
      itemId,
      ...issued,
    })
    return envelope(issued.data)
  }

  api.get(
    '/:segment/target_url',
    { schema: { params: params('segment'), querystring: TargetQuery } },
    async (request) => targetUrl(request, request.query, platformOf(request.params.segment)),
  )

  // Meituan's path serves two callers: a product link (with "type") and the entry page (without).
  api.get('/meituan/target_url', { schema: { querystring: TargetQuery } }, async (request) => {
    // The router prefers this fixed path to "/:segment/target_url", so product requests for
    // Meituan land here and must be handed on with their code.
    if (request.query.type !== undefined) return targetUrl(request, request.query, 1006)
    const user = ctx.requireUser(request)
    const page = `https://i.meituan.com/union/entry?e=${linkToken(state, `meituan:${user.id}`)}&uid=${user.id}`
    // The page address has its own "?" and "&", so it is encoded to travel as one value of the
    // outer link.
    const deepLink = `imeituan://www.meituan.com/web?url=${encodeURIComponent(page)}`
    const data = { deep_link: deepLink, url: page }
    recordLink(state, {
      path: '/meituan/target_url',
      userId: user.id,
      merchantCode: 1006,
      type: null,
      itemId: null,
      data,
      links: [deepLink, page],
    })
    return envelope(data)
  })

  api.get('/tb/pid', async (request) => {
    const user = ctx.requireUser(request)
    const auth = taobaoAuthOf(state, user.id)
    // Returned, not thrown: the client recognises this case by the code in the body.
    if (!auth.authorised) return notAuthorised(auth, originOf(request), user.id)
    return {
      status: 'success',
      code: '200',
      msg: 'ok',
      data: { pid: `mm_sandbox_${user.id}`, relation_id: user.relation_id, special_id: user.special_id },
    }
  })

  // Fliggy and Ele.me open through Taobao's channel, so they need the Taobao authorisation as well.
  for (const [path, code, scene] of [
    ['/tb/fz', 1008, 'feizhu'],
    ['/tb/elm', 1004, 'elm'],
  ] as const) {
    // One handler per table row; the scene goes into both the token key and the link, which keeps
    // the two channels apart for the same user.
    api.post(path, async (request) => {
      const user = ctx.requireUser(request)
      const auth = taobaoAuthOf(state, user.id)
      if (!auth.authorised) return notAuthorised(auth, originOf(request), user.id)
      const relation = user.relation_id ? `&relationId=${user.relation_id}` : ''
      const e = linkToken(state, `${scene}:${user.id}`)
      const url = `https://s.click.taobao.com/t?e=${e}&scene=${scene}${relation}&uid=${user.id}`
      recordLink(state, {
        path,
        userId: user.id,
        merchantCode: code,
        type: null,
        itemId: null,
        data: url,
        links: [url],
      })
      return { status: 'success', code: '200', msg: 'ok', url }
    })
  }
}

const TaobaoAuth = Type.Object({
  userId: Type.Number(),
  authorised: Type.Boolean(),
  numericCode: Type.Optional(Type.Unknown()),
})

export function register(app: SandboxApp, ctx: SandboxContext): void {
  const { state } = ctx

  // Where a "5001" reply sends the user: one button that authorises the sandbox account.
  const html = (body: string) => htmlPage('淘宝授权', body)
  app.get('/tb/authorize', { schema: { querystring: query('user') } }, async (request, reply) => {
    // A missing or non-numeric value becomes NaN, which matches no user and ends in the 404 page.
    const id = Number(request.query.user)
    const user = state.users.get(id)
    reply.type('text/html; charset=utf-8')
    if (user === undefined) return reply.code(404).send(html('<p>没有这个用户</p>'))
    return html(
      `<h1>淘宝授权（沙盒）</h1><p>将淘宝账号授权给「${escapeHtml(user.nick ?? String(id))}」，下单即可获得返利。</p>` +
        `<form method="post" action="/tb/authorize"><input type="hidden" name="user" value="${id}">` +
        '<button class="button" type="submit">同意授权</button></form>',
    )
  })
  app.post('/tb/authorize', async (request, reply) => {
    const id = Number(isPlainObject(request.body) ? request.body.user : Number.NaN)
    reply.type('text/html; charset=utf-8')
    if (!state.users.has(id)) return reply.code(404).send(html('<p>没有这个用户</p>'))
    // Replaces the whole entry, so a numericCode chosen through the control route is dropped along
    // with the refusal.
    state.taobaoAuth.set(id, { authorised: true, numericCode: false })
    return html('<h1>授权成功</h1><p>请返回应用重新下单。</p>')
  })

  const needed = () => bad('需要 { userId: number, authorised: boolean, numericCode?: boolean }')
  app.post('/__sandbox/taobao-auth', checked({ body: TaobaoAuth }, needed), async (request) => {
    const body = request.body
    if (!state.users.has(body.userId)) throw refusal(404, `没有编号为 ${body.userId} 的用户`)
    // Only a literal true turns the numeric code on; the schema lets other values through, and
    // "true" or 1 count as false. With it on, a refusal carries 5001 as a number instead of a
    // text.
    const auth: TaobaoAuthorisation = { authorised: body.authorised, numericCode: body.numericCode === true }
    state.taobaoAuth.set(body.userId, auth)
    return { userId: body.userId, ...auth }
  })

  // A copy of the list, so links recorded while the reply is being written do not alter it.
  app.get('/__sandbox/tracked-links', async () => state.trackedLinks.slice())
  app.delete('/__sandbox/tracked-links', async () => {
    state.trackedLinks = []
    return { ok: true }
  })
}
