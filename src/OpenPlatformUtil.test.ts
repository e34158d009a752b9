import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { catalogue } from '../sandbox/fixtures/catalogue'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { merchantPath } from '@/lib/formatters'
import { setLogSink } from '@/framework/log'
import type { SimPhone } from '@/platform/simulator/phone'
import { HOST_ROUTE, SEEDED_MEMBER, SEEDED_NEWBIE, until, useHarness } from '@/testing/harness'
import { OpenPlatformUtil, percentDecode, recognisableParts } from './OpenPlatformUtil'

const h = useHarness({ runs: 'session', signedIn: SEEDED_MEMBER, frame: HOST_ROUTE })
const util = OpenPlatformUtil.instance
const nav = RouteNavigator.shared

interface TrackedLink {
  path: string
  userId: number | null
  data: unknown
  links: string[]
}
type Data = Record<string, unknown>

/** The first fixture product of a platform that has a coupon link. */
function product(code: number) {
  const p = (catalogue.get(code as never) ?? []).find((x) => x.couponUrl !== null)
  if (!p) throw new Error(`no product with a coupon for ${code}`)
  return p
}

const trackedLinks = () => h.sandbox.control<TrackedLink[]>('/tracked-links', undefined, 'GET')
const lastLink = async () => (await trackedLinks()).at(-1)!
const settle = () => new Promise((r) => setTimeout(r, 60))

/** Whether a dialog was on the stack at some point while `run` ran. */
async function watchingDialogs(run: () => Promise<void>): Promise<boolean> {
  let seen = false
  const stop = nav.stack.listen((s) => {
    if (s.some((e) => e.kind === 'dialog')) seen = true
  })
  try {
    await run()
  } finally {
    stop()
  }
  return seen
}

function buy(code: number, over: { itemId?: string; couponUrl?: string | null } = {}): Promise<void> {
  const p = code === 1004 || code === 1006 || code === 1008 || code === 1009 ? null : product(code)
  return util.productOnBuy(
    over.couponUrl === undefined ? (p?.couponUrl ?? null) : over.couponUrl,
    over.itemId ?? p?.itemId ?? 'svc-1',
    code,
    p?.shopId ?? '',
    p?.url ?? '',
  )
}

const ext = (url: string) => ({ url, external: true })

describe('buying: the hand-over of a tracked link, by platform', () => {
  it.each<
    [
      string,
      number,
      Partial<SimPhone>,
      (t: TrackedLink) => { facility: string; operation: string; args: unknown },
    ]
  >([
    [
      'Taobao in the Taobao app',
      1001,
      {},
      (t) => ({ facility: 'kestrova_plugin', operation: 'openTaoBao', args: { link: t.data } }),
    ],
    [
      'JD in the JD app',
      1002,
      {},
      (t) => ({ facility: 'kestrova_plugin', operation: 'openJingDong', args: { link: t.data } }),
    ],
    [
      'Pinduoduo in its WeChat mini program',
      1003,
      { wechatInstalled: true, apps: ['pinduoduo'] },
      (t) => {
        const app = (t.data as Data).we_app_info as Data
        return {
          facility: 'wechat',
          operation: 'launchMiniProgram',
          args: { userName: app.user_name, path: app.page_path, type: 'release' },
        }
      },
    ],
    [
      'Pinduoduo in its app without WeChat',
      1003,
      { wechatInstalled: false, apps: ['pinduoduo'] },
      (t) => ({
        facility: 'url_launcher',
        operation: 'open',
        args: ext((t.data as Data).schema_url as string),
      }),
    ],
    [
      'Pinduoduo on its mobile page without WeChat or its app',
      1003,
      { wechatInstalled: false },
      (t) => ({
        facility: 'url_launcher',
        operation: 'open',
        args: ext((t.data as Data).mobile_url as string),
      }),
    ],
    [
      'Suning on its page, decoded',
      1005,
      {},
      (t) => ({ facility: 'url_launcher', operation: 'open', args: ext(t.links[0]) }),
    ],
    [
      'Vipshop in its app',
      1007,
      { apps: ['vipshop'] },
      (t) => ({
        facility: 'url_launcher',
        operation: 'open',
        args: ext((t.data as Data).deeplinkUrl as string),
      }),
    ],
    [
      'Vipshop by its universal link without the app',
      1007,
      {},
      (t) => ({ facility: 'url_launcher', operation: 'open', args: ext((t.data as Data).ulUrl as string) }),
    ],
    [
      'Kaola on its page',
      1010,
      {},
      (t) => ({
        facility: 'url_launcher',
        operation: 'open',
        args: ext((t.data as Data).shareUrl as string),
      }),
    ],
  ])('%s', async (_, code, phone, expected) => {
    await h.start({ phone })
    const dialog = await watchingDialogs(() => buy(code))
    const link = await lastLink()
    expect(link.userId).toBe(SEEDED_MEMBER)
    await until(() => h.handovers().length > 0, 'the hand-over')
    expect(h.handovers()).toEqual([expected(link)])
    expect(JSON.stringify(h.handovers())).toContain(`uid=${SEEDED_MEMBER}`)
    expect(dialog).toBe(true)
    expect(h.stack()).toEqual(['/host'])
    expect(h.toasts()).toEqual([])
  })

  it.each([1004, 1006, 1008, 1009])(
    'platform %i: the loading dialog comes and goes, nothing opens',
    async (code) => {
      const dialog = await watchingDialogs(() => buy(code))
      await settle()
      expect((await lastLink()).path).toMatch(/\/target_url$/)
      expect(dialog).toBe(true)
      expect(h.stack()).toEqual(['/host'])
      expect(h.handovers()).toEqual([])
      expect(h.toasts()).toEqual([])
    },
  )
})

describe('buying: replies that hand nothing over', () => {
  const SHOPS = [1001, 1002, 1003, 1005, 1007, 1010]
  const LINK_RECORDS = [1003, 1005, 1007, 1010]
  const withFault = (kind: string, status?: number) => async (code: number) => {
    await h.fault({ path: `/${merchantPath(code)}/target_url`, kind, status })
    await buy(code)
  }
  const cases: Array<[number, string, (code: number) => Promise<void>, string[]]> = [
    ...SHOPS.map(
      (c) =>
        [c, 'a failure', (code: number) => buy(code, { itemId: '9999999' }), ['该商品暂无返利']] as const,
    ),
    // Link texts become numbers, link records lists.
    ...SHOPS.map((c) => [c, 'a success of the wrong kinds', withFault('wrongKinds'), []] as const),
    ...LINK_RECORDS.map(
      (c) => [c, 'a success with an empty link record', withFault('missingOptional'), []] as const,
    ),
    ...SHOPS.map((c) => [c, 'an HTTP error', withFault('status', 500), []] as const),
  ].map(([c, shape, run, toasts]) => [c, shape, run, [...toasts]])

  it.each(cases)('platform %i, %s', async (code, _shape, run, toasts) => {
    await h.start({ phone: { wechatInstalled: false, apps: ['pinduoduo', 'vipshop'] } })
    const dialog = await watchingDialogs(() => run(code))
    await settle()
    expect(h.handovers()).toEqual([])
    expect(dialog).toBe(true)
    expect(h.stack()).toEqual(['/host'])
    expect(h.toasts()).toEqual(toasts.map((text) => ({ text, position: 'bottom' })))
  })
})

describe('the tracked-link query', () => {
  let lines: string[] = []
  beforeEach(() => {
    lines = []
    setLogSink((l) => lines.push(l))
  })
  afterEach(() => setLogSink(undefined))

  const sent = () => lines.map((l) => l.trim()).filter((l) => l.includes('/target_url?'))

  it('carries the bare key "coupon_url" without a coupon link, and the values unchanged', async () => {
    const p = product(1001)
    await util.productOnBuy(null, p.itemId, 1001, '', p.url)
    expect(sent()[0]).toBe(
      `${h.sandbox.url}/mobile/api/taobao/target_url?item_id=${p.itemId}&shop_id=&url=${encodeURIComponent(p.url)}&coupon_url&type=buy`,
    )
    // The service then issues the link without the coupon.
    expect((await lastLink()).data).toMatch(/^https:\/\/s\.click\.taobao\.com\//)
  })

  it('carries the coupon link when there is one, and "type" share for a share', async () => {
    const p = product(1002)
    await util.productOnShare(p.couponUrl!, p.itemId, 1002, p.shopId, p.url)
    expect(sent()[0]).toBe(
      `${h.sandbox.url}/mobile/api/jingdong/target_url?item_id=${p.itemId}&shop_id=${p.shopId}` +
        `&url=${encodeURIComponent(p.url)}&coupon_url=${encodeURIComponent(p.couponUrl!)}&type=share`,
    )
  })
})

describe('Taobao authorisation', () => {
  it('starts the authorisation at the page "/tb/pid" names, not with the tracked link', async () => {
    await h.start({ signedIn: SEEDED_NEWBIE })
    await buy(1001)
    await until(() => h.handovers().length > 0, 'the authorisation')
    expect(h.handovers()).toEqual([
      {
        facility: 'kestrova_plugin',
        operation: 'taoBaoAuth',
        args: { link: `${h.sandbox.url}/tb/authorize?user=${SEEDED_NEWBIE}` },
      },
    ])
    expect(h.toasts()).toEqual([])
  })

  it.each([
    ['a banner link, authorised', SEEDED_MEMBER, false, 'openTaoBao', []],
    ['"code" 5001 as a number', SEEDED_MEMBER, true, null, ['请先授权淘宝账号']],
  ] as const)('with %s', async (_, userId, numericCode, opened, toasts) => {
    await h.start({ signedIn: userId })
    if (numericCode) await h.sandbox.control('/taobao-auth', { userId, authorised: false, numericCode: true })
    await util.openTaoBao('https://s.click.taobao.com/t?e=banner')
    await settle()
    // A number 5001 is not the authorisation code: its message is shown, in the centre.
    expect(h.handovers().map((x) => x.operation)).toEqual(opened ? [opened] : [])
    expect(h.toasts()).toEqual(toasts.map((text) => ({ text, position: 'center' })))
    expect(await h.calls('/tb/pid')).toHaveLength(1)
  })

  it('asks nothing for an empty link', async () => {
    await util.openTaoBao('')
    expect(await h.calls('/tb/pid')).toEqual([])
  })
})

describe('the service platforms', () => {
  const openers = [
    ['Fliggy', () => util.openFeiZhu(), '/tb/fz'],
    ['Ele.me', () => util.openELM(), '/tb/elm'],
    ['Meituan', () => util.openMeiTuan(), '/meituan/target_url'],
  ] as const

  it.each(openers)('%s signed out: the login screen, no request', async (_, open, path) => {
    await h.start({ signedIn: false })
    await open()
    expect(h.stack()).toEqual(['/host', '/login'])
    expect(await h.calls(path)).toEqual([])
  })

  it.each(openers.slice(0, 2))('%s opens its tracked page in the Taobao app', async (_, open, path) => {
    const dialog = await watchingDialogs(open)
    const link = await lastLink()
    expect(link.path).toBe(path)
    await until(() => h.handovers().length > 0, 'the hand-over')
    expect(h.handovers()).toEqual([
      { facility: 'kestrova_plugin', operation: 'openTaoBao', args: { link: link.data } },
    ])
    expect(dialog).toBe(true)
    expect(h.stack()).toEqual(['/host'])
    // Opened directly: no authorisation check of its own.
    expect(await h.calls('/tb/pid')).toEqual([])
  })

  it.each(openers.slice(0, 2))('%s without Taobao authorisation starts it', async (_, open) => {
    await h.start({ signedIn: SEEDED_NEWBIE })
    await open()
    await until(() => h.handovers().length > 0, 'the authorisation')
    expect(h.handovers().map((x) => [x.operation, x.args])).toEqual([
      ['taoBaoAuth', { link: `${h.sandbox.url}/tb/authorize?user=${SEEDED_NEWBIE}` }],
    ])
  })

  it.each(openers.slice(0, 2))('%s with a numeric code shows the message in the centre', async (_, open) => {
    await h.sandbox.control('/taobao-auth', { userId: SEEDED_MEMBER, authorised: false, numericCode: true })
    await open()
    await settle()
    expect(h.handovers()).toEqual([])
    expect(h.toasts()).toEqual([{ text: '请先授权淘宝账号', position: 'center' }])
  })

  it.each([
    ['in its app when it is installed', ['imeituan'], 'deep_link'],
    ['on its page otherwise', [], 'url'],
  ])('Meituan opens %s', async (_, apps, key) => {
    await h.start({ phone: { apps } })
    await util.openMeiTuan()
    const link = await lastLink()
    await until(() => h.handovers().length > 0, 'the hand-over')
    expect(h.handovers()).toEqual([
      { facility: 'url_launcher', operation: 'open', args: ext((link.data as Data)[key] as string) },
    ])
    expect(h.stack()).toEqual(['/host'])
  })

  it('Meituan with a reply lacking its links stops without a word', async () => {
    await h.fault({ path: '/meituan/target_url', kind: 'wrongKinds' })
    await util.openMeiTuan()
    await settle()
    expect(h.handovers()).toEqual([])
    expect(h.toasts()).toEqual([])
    expect(h.stack()).toEqual(['/host'])
  })
})

describe('percent-decoding a Suning address', () => {
  it.each([
    ['https%3A%2F%2Fm.suning.com%2Fp%3Fq%3D%E6%89%8B%E6%9C%BA', 'https://m.suning.com/p?q=手机'],
    ['a+b%20c', 'a+b c'],
    // Malformed sequences stay as written instead of failing the hand-over.
    ['https://m.suning.com/%E6%89', 'https://m.suning.com/%E6%89'],
    ['100%25 %zz %', '100% %zz %'],
  ])('%s → %s', (text, decoded) => expect(percentDecode(text)).toBe(decoded))
})

describe('what a failed recognition reports of the copied text', () => {
  it.each([
    ['a bare link', 'https://item.m.jd.com/product/100012.html', 'https://item.m.jd.com/product/100012.html'],
    [
      'a password and a link: only the link',
      '我的密码是 Hunter2!xyz 记得别告诉别人 https://m.tb.cn/h.AbC123?sm=1',
      'https://m.tb.cn/h.AbC123?sm=1',
    ],
    [
      'a share text: its code and its link, without the words around them',
      '￥Ab12Cd34Ef￥ 复制整段话打开手机淘宝「夏季新款」，或打开 https://m.tb.cn/h.xyz9?uid=3。',
      '￥Ab12Cd34Ef￥ https://m.tb.cn/h.xyz9?uid=3',
    ],
    ['a link closed by CJK brackets', '【拼多多】https://mobile.yangkeduo.com/goods.html?goods_id=7】好物', 'https://mobile.yangkeduo.com/goods.html?goods_id=7'],
    ['a link at the end of a sentence', 'see https://m.vip.com/product-1-2.html.', 'https://m.vip.com/product-1-2.html'],
    ['the user name and password of a link', 'https://me:s3cret@m.vip.com/x', 'https://m.vip.com/x'],
    ['a message with no link or code', '晚上七点老地方见，密码 123456', ''],
    ['money amounts that are not codes', '$5 and $10 for ¥20', ''],
    ['a code between two different signs', '打开 ￥Ab12Cd34Ef€ 淘宝', '￥Ab12Cd34Ef€'],
    ['a sign-wrapped word too short for a code', 'pin $1234$ ok', ''],
  ])('%s', (_, text, reported) => expect(recognisableParts(text)).toBe(reported))
})
