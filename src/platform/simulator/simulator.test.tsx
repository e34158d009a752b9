// @vitest-environment happy-dom
import { StrictMode } from 'react'
import { Resvg } from '@resvg/resvg-js'
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSimAds, SPLASH_SECONDS } from '../ads/simulator'
import { createSimAlipay } from '../alipay/simulator'
import { createSimIap } from '../iap/simulator'
import { createSimImagePicker } from '../image_picker/simulator'
import type { ImagePicker } from '../image_picker/types'
import { createSimChannel } from '../kestrova_channel/simulator'
import { createSimPermissions } from '../permissions/simulator'
import { createSimUrlLauncher } from '../url_launcher/simulator'
import { createSimWechat } from '../wechat/simulator'
import type { PurchaseDetails } from '../iap/types'
import type { WechatResponse } from '../wechat/types'
import { SimulatorHub } from './hub'
import { readPhone, type SimPhone } from './phone'

/**
 * `over` is spread last, so a test names just the fields it cares about. Each call builds a new
 * object and a new `apps` list.
 */
const phone = (over: Partial<SimPhone> = {}): SimPhone => ({
  os: 'android',
  wechatInstalled: true,
  storage: null,
  storeProducts: null,
  apps: [],
  adsInit: 'ok',
  ...over,
})

/** Resolves with the next value a stream delivers. */
function next<T>(stream: { subscribe(cb: (v: T) => void): () => void }): Promise<T> {
  // Listens from the moment it is called, so call it before the action that causes the delivery.
  // The stream must not deliver from inside `subscribe` itself, because `off` has no value until
  // that returns.
  return new Promise((resolve) => {
    const off = stream.subscribe((v) => {
      off()
      resolve(v)
    })
  })
}

// The simulated store and the channel are both given this storage, so a purchase or identifier
// left by one test would otherwise show up in the next.
beforeEach(() => localStorage.clear())
afterEach(cleanup)

describe('the phone of a page load', () => {
  // Just the two fields named in each row are compared. In the last row "windows" and "yes" match
  // no accepted value and the stored text fails to parse, so both fields fall through to their
  // defaults, android and installed.
  it.each([
    ['nothing given', '', null, { os: 'android', wechatInstalled: true }],
    ['the query', '?platform=ios&wechat=0', null, { os: 'ios', wechatInstalled: false }],
    ['the stored choice', '', '{"os":"ios","wechatInstalled":false}', { os: 'ios', wechatInstalled: false }],
    [
      'the query over the stored choice',
      '?platform=android&wechat=1',
      '{"os":"ios","wechatInstalled":false}',
      { os: 'android', wechatInstalled: true },
    ],
    ['unknown values', '?platform=windows&wechat=yes', 'not json', { os: 'android', wechatInstalled: true }],
  ])('from %s', (_, query, stored, expected) => {
    expect(readPhone(query, stored)).toMatchObject(expected)
  })

  // App schemes are lower-cased, so "Pinduoduo" becomes "pinduoduo"; product ids keep their case.
  it('reads the test controls', () => {
    expect(
      readPhone('?storage=limited&storeProducts=VIP1,VIP12&apps=Pinduoduo,imeituan&adsInit=fail', null),
    ).toMatchObject({
      storage: 'limited',
      storeProducts: ['VIP1', 'VIP12'],
      apps: ['pinduoduo', 'imeituan'],
      adsInit: 'fail',
    })
  })
})

describe('WeChat sign-in through the simulator', () => {
  it('delivers an allowed authorisation with a sim code and the request state', async () => {
    // The fixed clock makes `at` exactly 1234, which lets the whole hand-over record be compared
    // below.
    const hub = new SimulatorHub(phone(), () => 1234)
    const wechat = createSimWechat(hub)
    await wechat.register('wx0000000000000000', '')
    const response = next<WechatResponse>(wechat.responses)

    // Completes while the sheet is still open: the request is under way, and the answer is given
    // separately further down.
    expect(await wechat.sendAuth({ scope: 'snsapi_userinfo', state: 'kestrova_login' })).toBe(true)
    expect(hub.sheets).toHaveLength(1)
    expect(hub.handovers).toEqual([
      {
        facility: 'wechat',
        operation: 'sendAuth',
        args: { scope: 'snsapi_userinfo', state: 'kestrova_login' },
        at: 1234,
      },
    ])
    expect(hub.answer('allow')).toBe(true)

    const r = await response
    expect(r).toMatchObject({ kind: 'auth', errCode: 0, state: 'kestrova_login' })
    // Sixteen hex digits are eight random bytes, two digits each, which is the default length of
    // `randomToken`.
    expect(r.kind === 'auth' && r.code).toMatch(/^simcode-[0-9a-f]{16}$/)
    expect(hub.sheets).toHaveLength(0)
  })

  it.each([
    ['deny', -4],
    ['cancel', -2],
  ])('a %s answer carries the state but no code', async (choice, errCode) => {
    const hub = new SimulatorHub(phone())
    const wechat = createSimWechat(hub)
    await wechat.register('wx0000000000000000', '')
    const response = next<WechatResponse>(wechat.responses)
    await wechat.sendAuth({ scope: 'snsapi_userinfo', state: 'kestrova_bind' })
    hub.answer(choice)
    // `toEqual` fails on any extra field with a value, so this also proves that no code was sent.
    expect(await response).toEqual({ kind: 'auth', errCode, state: 'kestrova_bind' })
  })

  // The two rows fail for different reasons: the first registers but has no WeChat, the second has
  // WeChat but skips registration. The empty hand-over list shows that the refusal comes before
  // anything is recorded.
  it.each([
    ['WeChat is not installed', phone({ wechatInstalled: false }), true],
    ['the app never registered', phone(), false],
  ])('refuses the request when %s, handing nothing over', async (_, p, register) => {
    const hub = new SimulatorHub(p)
    const wechat = createSimWechat(hub)
    if (register) await wechat.register('wx0000000000000000', '')
    expect(await wechat.sendAuth({ scope: 'snsapi_userinfo', state: 'kestrova_login' })).toBe(false)
    expect(hub.handovers).toEqual([])
    expect(await wechat.isInstalled()).toBe(p.wechatInstalled)
  })

  it('answers each pending request in the order they were made', async () => {
    const hub = new SimulatorHub(phone())
    const wechat = createSimWechat(hub)
    await wechat.register('wx0000000000000000', '')
    const seen: WechatResponse[] = []
    wechat.responses.subscribe((r) => seen.push(r))
    // Neither request waits for its answer, so both sheets are in the queue before the first is
    // answered.
    await wechat.sendAuth({ scope: 'snsapi_userinfo', state: 'first' })
    await wechat.pay({
      appId: 'wx',
      partnerId: 'm',
      prepayId: 'wx20',
      nonceStr: 'n',
      timeStamp: 1,
      packageValue: 'Sign=WXPay',
      sign: 's',
    })
    expect(hub.answer('paid')).toBe(false) // the auth sheet is on top and has no such button
    // Answering takes the auth sheet off the queue, which brings the payment sheet to the front;
    // the same "paid" that was refused above is now accepted.
    hub.answer('deny')
    hub.answer('paid')
    // `answer` only resolves the waiting promise. The response is sent by code that continues
    // after it, so the list may still be short at this point.
    await vi.waitFor(() => expect(seen).toHaveLength(2))
    expect(seen).toEqual([
      { kind: 'auth', errCode: -4, state: 'first' },
      { kind: 'pay', errCode: 0 },
    ])
  })
})

describe('payments and the store', () => {
  it.each([
    ['paid', 9000],
    ['cancel', 6001],
    ['failed', 4000],
  ])('Alipay answers %s with result status %i on its stream', async (choice, status) => {
    const hub = new SimulatorHub(phone())
    const alipay = createSimAlipay(hub)
    const result = next(alipay.results)
    // Not awaited yet, because the sheet has to be answered first. There is no pause before
    // `answer`, so `pay` must open its sheet before it returns its promise; if it did not, the
    // answer would find no sheet and the test would hang.
    const paying = alipay.pay('app_id=2021&biz_content=x&sign=y', { showLoading: true })
    hub.answer(choice)
    // True for a cancelled or failed payment as well: the outcome is told by `resultStatus` alone.
    expect(await paying).toBe(true)
    expect((await result).resultStatus).toBe(status)
    expect(hub.handovers[0]).toMatchObject({
      facility: 'alipay',
      operation: 'pay',
      args: { orderString: 'app_id=2021&biz_content=x&sign=y' },
    })
  })

  describe('on a simulated iPhone', () => {
    // Keeps one entry per delivery, each a list of purchases, so `seen[1][0]` is the first
    // purchase of the second delivery.
    const updates = (iap: ReturnType<typeof createSimIap>) => {
      const seen: PurchaseDetails[][] = []
      iap.purchaseUpdates.subscribe((list) => seen.push(list))
      return seen
    }

    it('lists only the products the store knows, in the order given', async () => {
      const iap = createSimIap(
        new SimulatorHub(phone({ os: 'ios', storeProducts: ['VIP1', 'VIP12'] })),
        localStorage,
      )
      const { products, notFoundIds } = await iap.queryProductDetails(['VIP12', 'VIP3', 'VIP1'])
      // The result does not follow the query: asked for VIP12, VIP3 and VIP1, it lists VIP1 before
      // VIP12, as `storeProducts` does.
      expect(products.map((p) => [p.id, p.rawPrice, p.currencySymbol])).toEqual([
        ['VIP1', 18, '¥'],
        ['VIP12', 198, '¥'],
      ])
      expect(notFoundIds).toEqual(['VIP3'])
    })

    it('sends pending, then purchased with a receipt that is new for every purchase', async () => {
      const hub = new SimulatorHub(phone({ os: 'ios' }))
      const iap = createSimIap(hub, localStorage)
      const seen = updates(iap)
      const [vip1] = (await iap.queryProductDetails(['VIP1'])).products

      // Completes with the sheet still open. Each purchase makes two deliveries, pending and then
      // the outcome, hence the waits for 2 and then 4 entries.
      await iap.buyNonConsumable(vip1)
      hub.answer('paid')
      await vi.waitFor(() => expect(seen).toHaveLength(2))
      expect(seen[0][0].status).toBe('pending')
      const first = seen[1][0]
      expect(first).toMatchObject({ status: 'purchased', productId: 'VIP1', pendingCompletePurchase: true })
      await iap.completePurchase(first)

      await iap.buyNonConsumable(vip1)
      hub.answer('paid')
      await vi.waitFor(() => expect(seen).toHaveLength(4))
      // Entry 3 is the outcome of the second purchase, entry 2 being its pending notice. Same
      // product, yet the receipt must differ.
      expect(seen[3][0].serverVerificationData).not.toBe(first.serverVerificationData)
    })

    it('restores what was bought with the current receipt; a cancelled purchase brings none', async () => {
      const hub = new SimulatorHub(phone({ os: 'ios' }))
      const iap = createSimIap(hub, localStorage)
      const seen = updates(iap)
      const [vip12] = (await iap.queryProductDetails(['VIP12'])).products
      await iap.buyNonConsumable(vip12)
      hub.answer('cancel')
      await vi.waitFor(() => expect(seen).toHaveLength(2))
      // A cancelled purchase is still delivered, with an empty receipt, so a listener learns that
      // the pending one has ended.
      expect(seen[1][0]).toMatchObject({ status: 'canceled', serverVerificationData: '' })

      await iap.buyNonConsumable(vip12)
      hub.answer('paid')
      await vi.waitFor(() => expect(seen).toHaveLength(4))
      // Held rather than awaited, since it needs the sheet's answer to go on; awaiting it here
      // would wait for an answer that comes one line later.
      const restoring = iap.restorePurchases()
      hub.answer('allow')
      await restoring
      await vi.waitFor(() => expect(seen).toHaveLength(5))
      // One delivery with one entry: the cancelled attempt left nothing to restore, and the
      // receipt is the one the paid purchase brought.
      expect(seen[4].map((p) => [p.status, p.productId, p.serverVerificationData])).toEqual([
        ['restored', 'VIP12', seen[3][0].serverVerificationData],
      ])
    })

    it('sends an uncompleted purchase again after a reload', async () => {
      const hub = new SimulatorHub(phone({ os: 'ios' }))
      const before = createSimIap(hub, localStorage)
      updates(before)
      await before.buyNonConsumable((await before.queryProductDetails(['VIP3'])).products[0])
      hub.answer('paid')
      await vi.waitFor(() => expect(hub.sheets).toHaveLength(0))

      // A new hub and a new store over the same localStorage play the part of a reload: what the
      // first store held in memory is gone. `completePurchase` was not called, so the purchase is
      // still owed to the app.
      const after = createSimIap(new SimulatorHub(phone({ os: 'ios' })), localStorage)
      const seen = updates(after)
      // Nothing is bought or restored on this store; subscribing is enough to receive the
      // unfinished purchase.
      await vi.waitFor(() => expect(seen).toHaveLength(1))
      expect(seen[0][0]).toMatchObject({
        status: 'purchased',
        productId: 'VIP3',
        pendingCompletePurchase: true,
      })
    })
  })

  it('has no App Store on a simulated Android phone', async () => {
    // Asking whether the store is available is allowed anywhere and gives false, while asking for
    // products is an error. Callers should check the first before the second.
    const iap = createSimIap(new SimulatorHub(phone({ os: 'android' })), localStorage)
    expect(await iap.isAvailable()).toBe(false)
    await expect(iap.queryProductDetails(['VIP1'])).rejects.toMatchObject({
      name: 'PlatformUnavailableError',
    })
  })
})

describe('the storage permission', () => {
  it('answers from the query without asking', async () => {
    const hub = new SimulatorHub(phone({ storage: 'permanentlyDenied' }))
    expect(await createSimPermissions(hub).requestStorage()).toBe('permanentlyDenied')
    expect(hub.sheets).toHaveLength(0)
  })

  it('asks with a sheet, asks again after a plain denial, and remembers anything else', async () => {
    const hub = new SimulatorHub(phone())
    const permissions = createSimPermissions(hub)
    // Starts the request, waits until its sheet is up, answers it and passes on the result. The
    // wait doubles as a check that a sheet was shown, so the second call proves that "denied" was
    // not remembered.
    const ask = async (choice: string) => {
      const answer = permissions.requestStorage()
      await vi.waitFor(() => expect(hub.sheets).toHaveLength(1))
      hub.answer(choice)
      return answer
    }
    expect(await ask('denied')).toBe('denied')
    expect(await ask('limited')).toBe('limited')
    // Nobody answers here: if a sheet opened again, this would never complete.
    expect(await permissions.requestStorage()).toBe('limited')
  })
})

describe('hand-overs to other apps', () => {
  it('shows Taobao and JD links being handed over, and has an iOS identifier only on an iPhone', async () => {
    const hub = new SimulatorHub(phone({ os: 'ios' }))
    const channel = createSimChannel(hub, localStorage)
    await channel.openTaoBao('https://s.click.taobao.com/t?e=1')
    // The call above has completed although its sheet is still unanswered: opening a link does not
    // wait for the user's choice.
    expect(hub.sheets[0]).toMatchObject({ app: '淘宝', lines: ['https://s.click.taobao.com/t?e=1'] })
    const id = await channel.uuid()
    expect(id).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/)
    // A second channel on a new hub gives the same identifier, so it lives in the storage and not
    // in the channel.
    expect(await createSimChannel(new SimulatorHub(phone({ os: 'ios' })), localStorage).uuid()).toBe(id)
    // The storage already holds an identifier by now, yet the Android phone must refuse rather
    // than return it.
    await expect(createSimChannel(new SimulatorHub(phone()), localStorage).uuid()).rejects.toMatchObject({
      name: 'PlatformUnavailableError',
    })
  })

  it('opens an app scheme only when the simulated phone has that app', async () => {
    // This browser agrees to everything, so a false below can come only from the simulator's own
    // check of the installed apps. Both launchers share it, and the last expectation covers them
    // together.
    const browser = { canOpen: async () => true, open: vi.fn(async () => true) }
    const without = createSimUrlLauncher(new SimulatorHub(phone()), browser)
    expect(await without.canOpen('pinduoduo://com.xunmeng.pinduoduo/x')).toBe(false)
    expect(await without.open('pinduoduo://com.xunmeng.pinduoduo/x')).toBe(false)
    const hub = new SimulatorHub(phone({ apps: ['pinduoduo'] }))
    const withApp = createSimUrlLauncher(hub, browser)
    expect(await withApp.open('pinduoduo://com.xunmeng.pinduoduo/x')).toBe(true)
    expect(hub.handovers.map((h) => h.operation)).toEqual(['open'])
    expect(browser.open).not.toHaveBeenCalled()
  })
})

describe('the stand-in splash advert', () => {
  // The fake clock has to be in place before a test renders the advert, or its countdown would run
  // on real time. The real one is put back because `vi.waitFor` and other tests rely on ordinary
  // timers.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const handlers = () => ({
    onShow: vi.fn(),
    onClick: vi.fn(),
    onSkip: vi.fn(),
    onTimeOver: vi.fn(),
    onError: vi.fn(),
  })

  it('times over once after its countdown', () => {
    const { SplashAd } = createSimAds(new SimulatorHub(phone()))
    const h = handlers()
    render(<SplashAd iosSlotId="1" androidSlotId="2" {...h} />)
    expect(h.onShow).toHaveBeenCalledTimes(1)
    // Stops 300 ms short of the end, to show that the advert does not time over early.
    act(() => vi.advanceTimersByTime(SPLASH_SECONDS * 1000 - 300))
    expect(h.onTimeOver).not.toHaveBeenCalled()
    // Goes far past the end, so a countdown that kept firing would be counted more than once.
    act(() => vi.advanceTimersByTime(10_000))
    expect(h.onTimeOver).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['sim-ad-click', 'onClick'],
    ['sim-ad-skip', 'onSkip'],
    ['sim-ad-error', 'onError'],
  ] as const)('%s ends it with %s and nothing after', (testId, handler) => {
    const { SplashAd } = createSimAds(new SimulatorHub(phone()))
    const h = handlers()
    // StrictMode runs effects, cleans them up and runs them again in development. A timer that
    // outlived the clean-up would show up as an extra call.
    render(
      <StrictMode>
        <SplashAd iosSlotId="1" androidSlotId="2" {...h} />
      </StrictMode>,
    )
    fireEvent.click(screen.getByTestId(testId))
    // A click after the end must do nothing. In the skip row this is a second click on the same
    // button, and the count must still be 1.
    fireEvent.click(screen.getByTestId('sim-ad-skip'))
    act(() => vi.advanceTimersByTime(10_000))
    const calls = Object.fromEntries(Object.entries(h).map(([k, fn]) => [k, fn.mock.calls.length]))
    // The computed key comes last and replaces that handler's 0 with 1. `onShow` is left out of
    // the comparison, so its count is not checked here.
    expect(calls).toMatchObject({ onClick: 0, onSkip: 0, onTimeOver: 0, onError: 0, [handler]: 1 })
  })

  it('fails its set-up when the phone says so', async () => {
    const ads = createSimAds(new SimulatorHub(phone({ adsInit: 'fail' })))
    await expect(ads.init({ iosAppId: '1', androidAppId: '2', android: {} as never })).rejects.toThrow(
      /simulated/,
    )
  })
})

describe('the simulated photo library', () => {
  const fromComputer = [{ name: 'chosen.jpg', mimeType: 'image/jpeg', readBytes: async () => null }]
  const browser: ImagePicker = { pickImages: async () => fromComputer }

  async function pick(choice: string, limit?: number) {
    const hub = new SimulatorHub(phone())
    const picking = createSimImagePicker(hub, browser).pickImages({ limit })
    // Read before the answer, which takes the sheet away along with its choices. As there is no
    // pause after `pickImages`, the sheet must already be open when that call returns.
    const offered = hub.sheets[0]?.choices.map((c) => c.id)
    expect(hub.answer(choice)).toBe(true)
    return { picked: await picking, offered }
  }

  /** The picture's top-left pixel as an image decoder draws it: [r, g, b, a]. */
  function cornerOf(png: Uint8Array): number[] {
    // Resvg draws SVG, so the PNG is embedded in one as a data URL; a file with a broken chunk or
    // checksum is then judged by a real decoder and not by our own code.
    const href = `data:image/png;base64,${Buffer.from(png).toString('base64')}`
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><image href="${href}" width="96" height="96"/></svg>`
    // The pixels come as four bytes each, row by row, so the first four are the top-left corner.
    return [...new Resvg(svg).render().pixels.subarray(0, 4)]
  }

  it('hands over its two photos as PNG files that an image decoder draws, each its own picture', async () => {
    const { picked } = await pick('pick-both')
    expect(picked.map((p) => [p.name, p.mimeType])).toEqual([
      ['IMG_0001.PNG', 'image/png'],
      ['IMG_0002.png', 'image/png'],
    ])
    const bytes = await Promise.all(picked.map((p) => p.readBytes()))
    // Skips byte 0 of the signature and checks the three after it, the letters PNG.
    for (const png of bytes) expect([...png!.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47])
    // A red evening sky and a blue day sky, opaque; the decoder may round a step either way.
    const near = (png: Uint8Array, rgba: number[]) => cornerOf(png).map((v, i) => Math.abs(v - rgba[i]) <= 3)
    // `drawSamplePng` gives the top-left pixel its `from` colour, since 0 + 0 is below any
    // positive size, so these values are the first colour of each picture.
    expect(near(bytes[0]!, [255, 61, 61, 255])).toEqual([true, true, true, true])
    expect(near(bytes[1]!, [64, 128, 255, 255])).toEqual([true, true, true, true])
  })

  it.each([
    ['pick-1', undefined, ['IMG_0001.PNG']],
    ['pick-2', 1, ['IMG_0002.png']],
    ['files', 1, ['chosen.jpg']],
    ['cancel', undefined, []],
  ])('answers %s (limit %s) with %j', async (choice, limit, names) => {
    const { picked, offered } = await pick(choice, limit)
    expect(picked.map((p) => p.name)).toEqual(names)
    // Taking both photos is offered without a limit and withheld when the limit is 1, where it
    // would return too many.
    expect(offered?.includes('pick-both')).toBe(limit !== 1)
  })
})
