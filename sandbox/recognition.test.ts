/*
 * Posts copied texts to the detail endpoint and checks which product is recognised, or that the
 * reply is a failure. Known texts come from the recognition fixture, and their answers are
 * compared with the platform's own detail reply after both have passed through the client models.
 * Further texts are built from a catalogue URL, from a share text the service wrote and from a
 * product made by a search. A text that names nothing is still HTTP 200 with a "fail" status; 400
 * is kept for malformed requests.
 */
import { readFile } from 'node:fs/promises'
import { describe, expect, it } from 'vitest'
import { decodeJson } from '@/lib/json'
import { MiniProductInfoModel } from '@/models/MiniProductInfoModel'
import { ProductDetailModel } from '@/models/ProductDetailModel'
import { catalogue, segmentOfCode, SEGMENTS, taobaoShortCode, taobaoToken } from './fixtures/catalogue'
import { recognitionExamples } from './fixtures/recognition'
import { useSandbox } from './testing'

const sandbox = useSandbox()

type Json = Record<string, unknown>

/**
 * Returns the HTTP status instead of asserting it, since callers expect both 200 and 400. The
 * query is a parameter so that a test can drop the version.
 */
async function recognise(text: string, query = '?version=v2'): Promise<{ status: number; body: Json }> {
  const res = await sandbox.api(`/detail${query}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ body: text }),
  })
  return { status: res.status, body: decodeJson(await res.text()) as Json }
}

/**
 * Turns the platform name of an example into the merchant code its reply must carry. A platform
 * missing here gives undefined and fails the merchant_code check, so a new platform in the
 * examples needs an entry.
 */
const PLATFORM_CODES: Readonly<Record<string, number>> = {
  淘宝: 1001,
  京东: 1002,
  拼多多: 1003,
  苏宁: 1005,
  唯品会: 1007,
  考拉: 1010,
}

describe('a copied text naming a known product', () => {
  // "as const" keeps each row a pair of name and example; without it, both callback parameters
  // would be typed as either one.
  it.each(recognitionExamples().map((e) => [`${e.platform} ${e.form}`, e] as const))(
    '%s answers that product, the same one its detail shows',
    async (_name, example) => {
      const { status, body } = await recognise(example.text)
      expect(status).toBe(200)
      expect(body.status).toBe('success')
      const mini = MiniProductInfoModel.fromJson(body.result)
      const code = PLATFORM_CODES[example.platform]
      expect(mini).toMatchObject({ merchant_code: code, item_id: example.itemId })
      expect(mini.image).toMatch(new RegExp(`^${sandbox.url}/static/pics/`))
      // Every example must therefore use a product with a whole-yuan coupon: a coupon of 20 gives
      // "20元券", while 0 gives an empty text and 2.5 would not match.
      expect(mini.coupon_info).toMatch(/^\d+元券$/)

      const res = await sandbox.api(
        `/${segmentOfCode(code)}/products/detail?item_id=${example.itemId}&shop_id`,
      )
      const detail = ProductDetailModel.fromJson(decodeJson(await res.text()))
      // Outside JD the detail sends its amounts as text, such as "59.9", while the recognised
      // record sends the number 59.9. They can only be equal here because the models bring both to
      // one type.
      expect([detail.title, detail.price, detail.commission_rate, detail.url]).toEqual([
        mini.title,
        mini.price,
        mini.commission_rate,
        mini.url,
      ])
    },
  )

  it('every example is written in the README as it is', async () => {
    const readme = await readFile(new URL('./README.md', import.meta.url), 'utf8')
    // Compared character for character, so a change to an example has to be copied into the
    // README.
    for (const e of recognitionExamples()) expect(readme).toContain(e.text)
  })

  it('a Taobao share text the service wrote is recognised as its product', async () => {
    const p = (catalogue.get(1001) ?? [])[0]
    const token = await sandbox.token()
    const res = await sandbox.api(
      `/taobao/target_url?item_id=${p.itemId}&shop_id&url&coupon_url&type=share`,
      {
        headers: { authorization: `Bearer ${token}` },
      },
    )
    const shared = ((await res.json()) as { data: string }).data
    expect(shared).toContain(`￥${taobaoToken(p.itemId)}￥`)
    // The whole share text goes back in, not just the code, so the code has to be found among the
    // surrounding words.
    expect((await recognise(shared)).body.result).toMatchObject({ item_id: p.itemId })
  })

  it('a product without a coupon has no coupon link and an empty coupon text', async () => {
    // The checks below also rely on the fixture giving this product a null couponUrl: the record
    // leaves coupon_url out on that basis, not because the coupon is 0.
    const p = (catalogue.get(1002) ?? []).find((x) => x.coupon === 0)
    if (p === undefined) throw new Error('every JD product has a coupon')
    const { body } = await recognise(`看看这个 ${p.url}`)
    const result = body.result as Json
    expect(result).not.toHaveProperty('coupon_url')
    expect(result.coupon_info).toBe('')
  })

  it('a product a keyword search made is recognised by its short link too', async () => {
    const search = await sandbox.api(
      `/taobao/search?page=1&merchant_code=${SEGMENTS.taobao}&keywords=猫爬架&version=v2`,
    )
    const [made] = ((await search.json()) as { results: { item_id: string; title: string }[] }).results
    expect(made.title).toContain('猫爬架')
    // The search has to come first. Its products are kept only in the sandbox's state, and the
    // short link resolves by finding one of them there.
    const { body } = await recognise(`https://m.tb.cn/h.${taobaoShortCode(made.item_id)}`)
    expect(body.result).toMatchObject({ item_id: made.item_id })
  })
})

describe('a copied text naming nothing known', () => {
  // Several rows come close to a known form: the first link has an item id but the wrong host, and
  // the eleven-character share code is well formed but belongs to no product.
  it.each([
    ['an empty text', ''],
    ['plain words', '今天晚上吃什么'],
    ['another site', 'https://www.example.com/item.htm?id=601000062006'],
    ['a share code too short', '￥AbC1￥'],
    ['a share code nobody issued', '￥ZZZZZZZZZZZ￥'],
    ['a short link nobody issued', 'https://m.tb.cn/h.zzzzzzz'],
    ['a JD page of no product we know', 'https://item.jd.com/100000000000.html'],
  ])('%s answers failure with a message', async (_name, text) => {
    const { status, body } = await recognise(text)
    expect(status).toBe(200)
    // toEqual also rules out extra keys, so a failure must carry no result, and its message needs
    // at least one character that is not a space.
    expect(body).toEqual({ status: 'fail', msg: expect.stringMatching(/\S/) })
  })
})

describe('requests the client never sends', () => {
  it('without version=v2 it is 400', async () => {
    // An empty string replaces the default query, which undefined would not do.
    expect((await recognise('https://item.jd.com/1.html', '')).status).toBe(400)
  })

  it('a body without the text is 400', async () => {
    // Sent directly because recognise() always includes the "body" key, which is what this request
    // has to lack.
    const res = await sandbox.api('/detail?version=v2', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ text: 'x' }),
    })
    expect(res.status).toBe(400)
  })
})
