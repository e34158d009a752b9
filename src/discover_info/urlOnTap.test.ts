/*
 * Drives urlOnTap with a real session, navigator and API client over the sandbox, and checks the
 * outcome it returns together with its side effects. A test starts the app signed in or out, taps
 * one link, then reads the requests logged for /detail, the links handed to the JD app, or the
 * navigation stack. The second block checks the host matching alone and never calls start().
 */
import { describe, expect, it } from 'vitest'
import { clipboard } from '@/platform/clipboard'
import type { SimulatorHub } from '@/platform/simulator/hub'
import { HOST_ROUTE as HOST, useHarness } from '@/testing/harness'
import { hostOf, onHosts, urlOnTap, type JdHosts } from './urlOnTap'

const h = useHarness({ runs: 'app', frame: HOST, startEach: false })

/**
 * COUPON matches both lists, since coupon.m.jd.com also ends in ".jd.com". urlOnTap tests the
 * coupon list first, and that order is what spares the recognition request.
 */
const HOSTS: JdHosts = { jdHosts: ['jd.com'], jdCouponHosts: ['coupon.m.jd.com'] }
/** Recognised by the service: a Taobao short link of a catalogue product. */
const KNOWN_TAOBAO = 'https://m.tb.cn/h.wedzrvC?sm=a1b2c3'
/** JD links the service has no product for. */
const UNKNOWN_JD_PAGE = 'https://item.jd.com/999000111.html'
const JD_SHORT = 'https://u.jd.com/aB3xK9'
const COUPON = 'https://coupon.m.jd.com/coupons/show.action?key=k1&roleId=9'

/** The real app manager, session and API client over the sandbox, signed in or not. */
async function start(signedIn: boolean): Promise<SimulatorHub> {
  const { users, hub } = await h.start({ signedIn: signedIn ? 1001 : false })
  // Checked before the tap, because a session in the wrong state would send urlOnTap down another
  // branch.
  expect(users.isLogin).toBe(signedIn)
  return hub
}

const recognitions = () => h.calls('/detail')
const jdHandovers = (hub: SimulatorHub) =>
  hub.handovers.filter((h) => h.operation === 'openJingDong').map((h) => (h.args as { link: string }).link)
const topKinds = h.stack

describe('a tapped link', () => {
  it.each([KNOWN_TAOBAO, COUPON, JD_SHORT])(
    'while signed out opens the login screen and nothing else: %s',
    async (link) => {
      const hub = await start(false)
      // The session is tested before the link is looked at, so three links that would part ways
      // when signed in all end here.
      await expect(urlOnTap(link, HOSTS)).resolves.toBe('login')
      expect(topKinds()).toEqual([HOST, '/login'])
      expect(await recognitions()).toEqual([])
      expect(jdHandovers(hub)).toEqual([])
    },
  )

  it('of a JD coupon page goes straight to the JD app, without asking the service', async () => {
    const hub = await start(true)
    await expect(urlOnTap(COUPON, HOSTS)).resolves.toBe('jingdong')
    expect(jdHandovers(hub)).toEqual([COUPON])
    expect(await recognitions()).toEqual([])
    expect(topKinds()).toEqual([HOST])
  })

  it.each([
    ['something of their own', '给妈妈的地址：幸福路 8 号'],
    ['the same link', KNOWN_TAOBAO],
  ])(
    "that the service recognises shows the product dialog and leaves the user's clipboard alone (%s)",
    async (_, copied) => {
      const hub = await start(true)
      // In the second row the copied text equals the tapped link, so any clean-up keyed on that
      // equality would show up below.
      await clipboard.setText(copied)
      await expect(urlOnTap(KNOWN_TAOBAO, HOSTS)).resolves.toBe('recognised')
      expect((await recognitions()).map((c) => c.body)).toEqual([{ body: KNOWN_TAOBAO }])
      expect(topKinds()).toEqual([HOST, 'dialog'])
      expect(jdHandovers(hub)).toEqual([])
      expect(await clipboard.getText()).toBe(copied)
    },
  )

  it.each([UNKNOWN_JD_PAGE, JD_SHORT])(
    'on JD that the service does not know goes to the JD app: %s',
    async (link) => {
      const hub = await start(true)
      // Both hosts end in ".jd.com" and neither is on the coupon list, so recognition is tried
      // first and the hand-over follows its failure.
      await expect(urlOnTap(link, HOSTS)).resolves.toBe('jingdongAfterFailure')
      expect((await recognitions()).map((c) => c.body)).toEqual([{ body: link }])
      expect(jdHandovers(hub)).toEqual([link])
    },
  )

  it('elsewhere that the service does not know stays put', async () => {
    const hub = await start(true)
    await expect(urlOnTap('https://s.example.cn/a+b(1)', HOSTS)).resolves.toBe('failed')
    expect(jdHandovers(hub)).toEqual([])
    expect(topKinds()).toEqual([HOST])
  })

  it('on JD whose recognition fails in transport still reaches the JD app', async () => {
    const hub = await start(true)
    // One 502 for the next /detail request. recognitionFailed turns a thrown error into true, the
    // same answer as when no dialog came up.
    await h.fault({ path: '/detail', kind: 'status', status: 502, times: 1 })
    await expect(urlOnTap(JD_SHORT, HOSTS)).resolves.toBe('jingdongAfterFailure')
    expect(jdHandovers(hub)).toEqual([JD_SHORT])
  })
})

describe('JD hosts', () => {
  // A host matches when it equals a name or ends in "." plus that name: "notjd.com" does not end
  // in ".jd.com", and "jd.com.example.cn" only begins with the name. The "￥…￥" text has no dot, so
  // hostOf gives null.
  it.each([
    ['https://coupon.m.jd.com/x', ['coupon.m.jd.com'], true],
    ['HTTPS://Coupon.M.JD.com/x', ['coupon.m.jd.com'], true],
    ['https://item.jd.com/1.html', ['jd.com'], true],
    ['//item.m.jd.com/product/1.html', ['jd.com'], true],
    ['u.jd.com/abc', ['jd.com'], true],
    ['https://notjd.com/x', ['jd.com'], false],
    ['https://example.com/?to=coupon.m.jd.com', ['coupon.m.jd.com'], false],
    ['https://jd.com.example.cn/x', ['jd.com'], false],
    ['￥TMF9Ctca5QQ￥', ['jd.com'], false],
    ['https://item.jd.com/1.html', [], false],
  ])('%s on %j: %s', (link, hosts, on) => {
    expect(onHosts(link, hosts)).toBe(on)
  })

  it('reads no host from a text that is not an address', () => {
    // The space inside this text rejects it before URL parsing; the empty text is turned away by
    // the same check.
    expect(hostOf('复制这段话 打开')).toBeNull()
    expect(hostOf('')).toBeNull()
  })
})
