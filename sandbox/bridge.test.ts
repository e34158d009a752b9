/*
 * Tests the links that send a user on to a shop, along with the Taobao authorisation some of them
 * depend on. A test signs in with a sandbox token, requests a link, checks that the reply carries
 * the user's uid, and then reads the tracked-link log through the control endpoint to see that the
 * same link was recorded. BUY_SHAPES holds the per-platform differences, so one set of tests
 * covers six reply formats. Checks on the log look at its last entry or its whole content, so
 * requests must be awaited in order.
 */
import { describe, expect, it } from 'vitest'
import { catalogue, type ShopCode } from './fixtures/catalogue'
import type { TrackedLink } from './state'
import { useSandbox } from './testing'

const sandbox = useSandbox()

type Json = Record<string, unknown>

/**
 * The body is parsed before the status is looked at, so refusals must answer JSON too; a 401 with
 * an empty body would throw here instead of reaching the assertion.
 */
async function get(path: string, token?: string): Promise<{ status: number; body: Json }> {
  const res = await sandbox.api(path, token ? { headers: { authorization: `Bearer ${token}` } } : {})
  return { status: res.status, body: (await res.json()) as Json }
}

/** "tb/fz" is written without a leading slash, as the client has it; it lives under the API all the same. */
async function post(path: string, token: string): Promise<{ status: number; body: Json }> {
  const res = await sandbox.api(`/${path}`, { method: 'POST', headers: { authorization: `Bearer ${token}` } })
  return { status: res.status, body: (await res.json()) as Json }
}

const trackedLinks = (): Promise<TrackedLink[]> =>
  sandbox.control<TrackedLink[]>('/tracked-links', undefined, 'GET')

/**
 * Throws when the fixtures hold no product with a coupon. The platform suites call this while
 * tests are being collected, so such a gap stops the run early instead of sending a request for no
 * product.
 */
const withCoupon = (code: ShopCode) => {
  const p = (catalogue.get(code) ?? []).find((x) => x.couponUrl !== null)
  if (p === undefined) throw new Error(`no product with a coupon on ${code}`)
  return p
}

/**
 * Without a coupon link the key goes out bare, with no equals sign: targetQuery('any-1', 'buy')
 * ends in "&coupon_url&type=buy". An empty string counts as given and yields "coupon_url=". The
 * nested links are percent-encoded so that their own & and = cannot split the outer query.
 */
function targetQuery(itemId: string, type: string, couponUrl?: string): string {
  const coupon = couponUrl === undefined ? 'coupon_url' : `coupon_url=${encodeURIComponent(couponUrl)}`
  return `item_id=${itemId}&shop_id=&url=${encodeURIComponent('https://example.com/p')}&${coupon}&type=${type}`
}

const obj = (v: unknown): Json => v as Json
/**
 * The assertion runs before the cast, because a cast checks nothing at run time. A missing field
 * then fails as a wrong type and not as a confusing pattern mismatch.
 */
const str = (v: unknown): string => {
  expect(typeof v).toBe('string')
  return v as string
}

/** What each platform's opener hands over from a buy reply's "data". */
const BUY_SHAPES: readonly [segment: string, code: ShopCode, handedOver: (data: unknown) => string[]][] = [
  ['taobao', 1001, (d) => [str(d)]],
  ['jingdong', 1002, (d) => [str(d)]],
  [
    'pingduoduo',
    1003,
    (d) => {
      const app = obj(obj(d).we_app_info)
      expect(str(app.user_name)).not.toBe('')
      expect(str(obj(d).schema_url)).toMatch(/^pinduoduo:\/\//)
      expect(str(obj(d).mobile_url)).toMatch(/^https:\/\/mobile\.yangkeduo\.com\//)
      // All three ways into the app are returned, so the caller checks the uid in the page path as
      // well as in the two links.
      return [str(app.page_path), str(obj(d).schema_url), str(obj(d).mobile_url)]
    },
  ],
  [
    'suning',
    1005,
    (d) => {
      const encoded = str(obj(d).wapExtendUrl)
      // The link has to arrive percent-encoded, starting "https%3A%2F%2F", so "://" must not
      // appear yet. One decoding gives the address that the pattern and the uid check are applied
      // to.
      expect(encoded).not.toContain('://')
      const wap = decodeURIComponent(encoded)
      expect(wap).toMatch(/^https:\/\/m\.suning\.com\/product\//)
      return [wap]
    },
  ],
  [
    'vip',
    1007,
    (d) => {
      expect(str(obj(d).deeplinkUrl)).toMatch(/^vipshop:\/\//)
      expect(str(obj(d).ulUrl)).toMatch(/^https:\/\//)
      return [str(obj(d).deeplinkUrl), str(obj(d).ulUrl)]
    },
  ],
  ['kaola', 1010, (d) => [str(obj(d).shareUrl)]],
]

describe('tracked product links', () => {
  describe.each(BUY_SHAPES)('on %s', (segment, code, handedOver) => {
    const product = withCoupon(code)

    it.each([1001, 1003])(
      'buy gives user %i a link of the platform’s shape, in the user’s name',
      async (userId) => {
        const token = await sandbox.token(userId)
        const { status, body } = await get(
          `/${segment}/target_url?${targetQuery(product.itemId, 'buy', product.couponUrl ?? '')}`,
          token,
        )
        expect(status).toBe(200)
        expect(body.status).toBe('success')
        const texts = handedOver(body.data)
        for (const t of texts) expect(t).toContain(`uid=${userId}`)
        // slice(-1) takes the newest log entry, which belongs to the request just made because
        // nothing else was requested in between.
        const [issued] = (await trackedLinks()).slice(-1)
        expect(issued).toMatchObject({
          path: `/${segment}/target_url`,
          userId,
          merchantCode: code,
          type: 'buy',
          itemId: product.itemId,
          data: body.data,
        })
        // Only texts with a scheme are looked for among the logged links. A mini-program page path
        // without "://" is held to the uid check alone, and arrayContaining lets the log keep
        // further links.
        expect(issued.links).toEqual(expect.arrayContaining(texts.filter((t) => t.includes('://'))))
      },
    )

    it('share gives a ready share text with the product and the user’s link', async () => {
      const token = await sandbox.token(1001)
      const { body } = await get(
        `/${segment}/target_url?${targetQuery(product.itemId, 'share', product.couponUrl ?? '')}`,
        token,
      )
      expect(body.status).toBe('success')
      const text = str(body.data)
      expect(text).toContain(product.title)
      expect(text).toContain('uid=1001')
      // For a share the log keeps the complete share text as its single link, not the address cut
      // out of it.
      expect((await trackedLinks()).at(-1)).toMatchObject({ type: 'share', userId: 1001, links: [text] })
    })
  })

  it.each(['elm', 'meituan', 'feizhu', 'koubei'])(
    '%s, without products of its own, answers a link for any item',
    async (segment) => {
      const token = await sandbox.token()
      // The item id is made up, so success shows that these platforms do not look it up. The uid
      // expected below also fixes that token() without an argument signs in user 1001.
      const { body } = await get(`/${segment}/target_url?${targetQuery('any-1', 'buy')}`, token)
      expect(body.status).toBe('success')
      expect(str(body.data)).toMatch(/^https:\/\/.*uid=1001/)
    },
  )

  it('a Taobao buy leads to the coupon only when the coupon link was sent', async () => {
    const token = await sandbox.token()
    const p = withCoupon(1001)
    const bare = await get(`/taobao/target_url?${targetQuery(p.itemId, 'buy')}`, token)
    const coupon = await get(`/taobao/target_url?${targetQuery(p.itemId, 'buy', p.couponUrl ?? '')}`, token)
    // The two requests differ only in the coupon_url value, so the change of host from s.click to
    // uland comes from that parameter and not from the product having a coupon.
    expect(str(bare.body.data)).toMatch(/^https:\/\/s\.click\.taobao\.com\//)
    expect(str(coupon.body.data)).toMatch(/^https:\/\/uland\.taobao\.com\/coupon\//)
  })

  describe('refusals', () => {
    it('an unknown product is a failure with a message to show', async () => {
      const { status, body } = await get(
        `/jingdong/target_url?${targetQuery('100000000000', 'buy')}`,
        await sandbox.token(),
      )
      // This refusal travels as HTTP 200 with status "fail", unlike the 401 and 400 below. toEqual
      // also rejects extra keys, so no data may come along with the message.
      expect(status).toBe(200)
      expect(body).toEqual({ status: 'fail', msg: expect.stringMatching(/\S/) })
      // A refused request must leave no entry. The whole log is compared, so the test also relies
      // on starting with an empty one.
      expect(await trackedLinks()).toEqual([])
    })

    it('a request without a token is 401', async () => {
      const { status } = await get(`/taobao/target_url?${targetQuery(withCoupon(1001).itemId, 'buy')}`)
      expect(status).toBe(401)
    })

    it('a type other than buy or share is 400', async () => {
      const { status } = await get(
        `/taobao/target_url?${targetQuery(withCoupon(1001).itemId, 'sell')}`,
        await sandbox.token(),
      )
      expect(status).toBe(400)
    })
  })
})

describe('Taobao authorisation', () => {
  it('an authorised user gets success from /tb/pid', async () => {
    const { body } = await get('/tb/pid', await sandbox.token(1001))
    expect(body).toMatchObject({ status: 'success' })
  })

  it('the seeded newcomer gets code "5001" as text with the authorisation page', async () => {
    const { status, body } = await get('/tb/pid', await sandbox.token(1002))
    expect(status).toBe(200)
    expect(body.status).not.toBe('success')
    // toBe is strict about type: the code is the text "5001" here, and the number 5001 only after
    // the control has asked for numericCode.
    expect(body.code).toBe('5001')
    expect(str(body.url)).toBe(`${sandbox.url}/tb/authorize?user=1002`)
  })

  it('the control sets a user’s authorisation, and can make the code a number', async () => {
    await sandbox.control('/taobao-auth', { userId: 1001, authorised: false, numericCode: true })
    expect((await get('/tb/pid', await sandbox.token(1001))).body.code).toBe(5001)
    await sandbox.control('/taobao-auth', { userId: 1002, authorised: true })
    expect((await get('/tb/pid', await sandbox.token(1002))).body.status).toBe('success')
    // Leaving out authorised is an error and not a silent false, so a mistyped control call cannot
    // quietly withdraw a user's authorisation.
    await expect(sandbox.control('/taobao-auth', { userId: 1002 })).rejects.toThrow(/400/)
  })

  it('the authorisation page authorises the user', async () => {
    const page = await fetch(`${sandbox.url}/tb/authorize?user=1002`)
    expect(await page.text()).toContain('同意授权')
    // The form names the user in its body and carries no bearer token. User 1002 starts out
    // unauthorised, so the success from /tb/pid afterwards shows that this post took effect.
    await fetch(`${sandbox.url}/tb/authorize`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'user=1002',
    })
    expect((await get('/tb/pid', await sandbox.token(1002))).body.status).toBe('success')
  })

  it('401 without a token', async () => {
    expect((await get('/tb/pid')).status).toBe(401)
  })
})

describe('Fliggy and Ele.me', () => {
  it.each([
    ['tb/fz', 1008],
    ['tb/elm', 1004],
  ])('POST %s gives the authorised user a page in their name', async (path, code) => {
    const { body } = await post(path, await sandbox.token(1001))
    expect(body.status).toBe('success')
    expect(str(body.url)).toMatch(/^https:\/\/.*uid=1001/)
    expect((await trackedLinks()).at(-1)).toMatchObject({
      path: `/${path}`,
      userId: 1001,
      merchantCode: code,
    })
  })

  it.each(['tb/fz', 'tb/elm'])(
    'POST %s answers "5001" with the authorisation page to a user who has not authorised',
    async (path) => {
      const { body } = await post(path, await sandbox.token(1002))
      expect(body).toMatchObject({ code: '5001', url: `${sandbox.url}/tb/authorize?user=1002` })
      expect(body.status).not.toBe('success')
    },
  )
})

describe('Meituan', () => {
  it('the entry page has a deep link and a web page, both in the user’s name', async () => {
    // The same path as the product link, but called without a query. That selects the entry page,
    // whose data is an object with two links, and the log records its type as null.
    const { body } = await get('/meituan/target_url', await sandbox.token(1003))
    expect(body.status).toBe('success')
    const data = obj(body.data)
    expect(str(data.deep_link)).toMatch(/^imeituan:\/\//)
    // Decoded before the search because a web address nested in the deep link would show its uid
    // as "uid%3D1003", which the plain text does not match.
    expect(decodeURIComponent(str(data.deep_link))).toContain('uid=1003')
    expect(str(data.url)).toMatch(/^https:\/\/.*uid=1003/)
    expect((await trackedLinks()).at(-1)).toMatchObject({
      path: '/meituan/target_url',
      userId: 1003,
      type: null,
    })
  })

  it('401 without a token', async () => {
    expect((await get('/meituan/target_url')).status).toBe(401)
  })
})

describe('the tracked-link log', () => {
  it('lists links in the order issued and is emptied by reset', async () => {
    const token = await sandbox.token()
    await post('tb/fz', token)
    await get('/meituan/target_url', token)
    // Serials are expected to count from 1, so this needs a log with nothing left from earlier
    // tests. The posts and gets above are awaited one by one to fix the order.
    expect((await trackedLinks()).map((l) => [l.serial, l.path])).toEqual([
      [1, '/tb/fz'],
      [2, '/meituan/target_url'],
    ])
    await sandbox.control('/reset')
    expect(await trackedLinks()).toEqual([])
  })
})
