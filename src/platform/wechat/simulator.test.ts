/*
 * Runs share requests through the simulated WeChat on a real SimulatorHub. Each case sends through
 * the SDK, then reads the hub's sheets and hand-overs or answers the open sheet and waits for the
 * response.
 */
import { describe, expect, it } from 'vitest'
import { SimulatorHub } from '../simulator/hub'
import type { SimPhone } from '../simulator/phone'
import { createSimWechat } from './simulator'
import type { WechatResponse, WechatSdk } from './types'

const phone = (wechatInstalled = true): SimPhone => ({
  os: 'android',
  wechatInstalled,
  storage: null,
  storeProducts: null,
  apps: [],
  adsInit: 'ok',
})

/**
 * With `register` false the SDK is left unregistered, the state in which it must refuse requests.
 */
async function ready(installed = true, register = true) {
  const hub = new SimulatorHub(phone(installed))
  const wechat = createSimWechat(hub)
  if (register) await wechat.register('wx0000000000000000', '')
  return { hub, wechat }
}

const page = {
  url: 'https://kestrova.invalid/p/1',
  title: '好物',
  description: '返利',
  thumbnail: { kind: 'asset' as const, src: 'images/logo.png' },
  scene: 'timeline' as const,
}
const text = { text: '邀请码 K7', scene: 'session' as const }

type Share = (w: WechatSdk) => Promise<boolean>
/**
 * Each row holds a label, the sender, the expected sheet title, the expected sheet lines and the
 * operation name recorded by the hub.
 */
const shares: [string, Share, string, string[], string][] = [
  [
    'a web page',
    (w) => w.shareWebPage(page),
    '分享网页到朋友圈',
    [page.title, page.description, page.url],
    'shareWebPage',
  ],
  ['a text', (w) => w.shareText(text), '分享文字到微信好友', [text.text], 'shareText'],
]

describe('sharing through the simulated WeChat', () => {
  it.each(shares)('shows %s on its own sheet', async (_, send, title, lines, op) => {
    const { hub, wechat } = await ready()
    expect(await send(wechat)).toBe(true)
    expect(hub.sheets).toMatchObject([{ facility: 'wechat', app: '微信', title, lines }])
    expect(hub.handovers.map((h) => h.operation)).toEqual([op])
    expect(hub.sheets[0].choices.map((c) => c.id)).toEqual(['allow', 'cancel'])
  })

  // Crosses the two senders with both choices, giving four cases: "allow" must come back as 0 and
  // "cancel" as -2.
  it.each(
    shares.flatMap(([what, send]) => [
      [what, send, 'allow', 0],
      [what, send, 'cancel', -2],
    ]) as [string, Share, string, number][],
  )('answers %s sent with %s as code %i', async (_, send, choice, errCode) => {
    const { hub, wechat } = await ready()
    // Subscribed before sending, so the answer cannot be missed; it unsubscribes on the first
    // response.
    const response = new Promise<WechatResponse>((resolve) => {
      const off = wechat.responses.subscribe((r) => {
        off()
        resolve(r)
      })
    })
    // Awaited so that the sheet is open before the next line answers it.
    await send(wechat)
    hub.answer(choice)
    expect(await response).toEqual({ kind: 'share', errCode })
  })

  it.each([
    ['WeChat is not installed', false, true],
    ['the app never registered', true, false],
  ])('refuses both when %s, opening no sheet', async (_, installed, register) => {
    const { hub, wechat } = await ready(installed, register)
    for (const [, send] of shares) expect(await send(wechat)).toBe(false)
    // A refusal must leave no trace in the hub, neither a recorded hand-over nor an open sheet.
    expect(hub.handovers).toEqual([])
    expect(hub.sheets).toEqual([])
  })
})
