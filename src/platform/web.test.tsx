// @vitest-environment happy-dom
import { StrictMode } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cleanup, render } from '@testing-library/react'
import { PlatformUnavailableError } from './errors'
import { webFacilities } from './index'
import { createWebClipboard } from './clipboard/web'
import { createWebDevice } from './device/web'
import { createWebUrlLauncher } from './url_launcher/web'
import { createWebChannel } from './kestrova_channel/web'
import { createWebGallery } from './gallery/web'
import type { UrlLauncher } from './url_launcher/types'

// Unmounts what a case rendered and puts spied functions back, so the window.open faked in the
// pop-up case does not reach a later one.
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

/**
 * Matches on the error's name and on the operation it carries, so a rejection from the wrong call
 * fails the test; other properties, such as the message, are not compared.
 */
const unavailable = (operation: string) =>
  expect.objectContaining({ name: 'PlatformUnavailableError', operation }) as unknown

describe('in a plain browser', () => {
  const web = webFacilities()

  // Covers the seven calls that answer false in a page. openCustomerServiceChat is left out
  // because the web version passes its address to the URL launcher instead of refusing.
  it('hands nothing to WeChat and says so', async () => {
    const wechat = web.wechat
    const heard = vi.fn()
    // Subscribed before the calls, so that a response emitted while they run would be heard and
    // fail the last check.
    wechat.responses.subscribe(heard)
    const answers = await Promise.all([
      wechat.register('wx0000000000000000', 'https://example.com/app/'),
      wechat.isInstalled(),
      wechat.sendAuth({ scope: 'snsapi_userinfo', state: 'kestrova_login' }),
      wechat.shareText({ text: 't', scene: 'session' }),
      wechat.shareWebPage({
        url: 'https://example.com',
        title: 't',
        description: 'd',
        thumbnail: { kind: 'asset', src: 'images/x.png' },
        scene: 'timeline',
      }),
      wechat.launchMiniProgram({ userName: 'gh_1', type: 'release' }),
      wechat.pay({
        appId: 'a',
        partnerId: 'p',
        prepayId: 'x',
        nonceStr: 'n',
        timeStamp: 1,
        packageValue: 'Sign=WXPay',
        sign: 's',
      }),
    ])
    // One false for each call, in call order, as Promise.all keeps the order of its input.
    expect(answers).toEqual([false, false, false, false, false, false, false])
    expect(heard).not.toHaveBeenCalled()
  })

  it('has no Alipay, Apple sign-in or App Store', async () => {
    expect(await web.alipay.pay('app_id=1&sign=x')).toBe(false)
    expect(await web.appleSignIn.isAvailable()).toBe(false)
    // A sign-in rejects instead of answering false, and the error must name the refused operation.
    await expect(web.appleSignIn.signIn({ scopes: ['email'] })).rejects.toEqual(unavailable('signIn'))
    expect(await web.iap.isAvailable()).toBe(false)
    // Checks the error's class, where the neighbouring lines check its name and operation; a class
    // from another module copy would fail here.
    await expect(web.iap.queryProductDetails(['VIP1'])).rejects.toBeInstanceOf(PlatformUnavailableError)
    await expect(web.iap.restorePurchases()).rejects.toEqual(unavailable('restorePurchases'))
  })

  it('has no push service: set-up calls answer false and there is no registration id', async () => {
    const push = web.push
    // These four resolve to false instead of rejecting, so set-up code can await them without a
    // catch. Reading the registration id below does reject, as there is no id to return.
    expect(
      await Promise.all([push.updatePrivacyConsent(true), push.restart(), push.stop(), push.clearBadge()]),
    ).toEqual([false, false, false, false])
    await expect(push.getRegistrationId()).rejects.toEqual(unavailable('getRegistrationId'))
    expect(await web.analytics.init({ androidKey: 'a', iosKey: 'i', channel: 'c' })).toBe(false)
  })

  it('sets adverts up without holding start-up, and the splash reports an error once, at once', async () => {
    // Must resolve, not reject, even with an empty Android configuration: a start-up that awaits
    // it then carries on.
    await expect(
      web.ads.init({ iosAppId: '1', androidAppId: '2', android: {} as never }),
    ).resolves.toBeUndefined()
    const onError = vi.fn()
    const SplashAd = web.ads.SplashAd
    // StrictMode runs effects twice on mount in development, so an unguarded report from an effect
    // would count as two calls.
    render(
      <StrictMode>
        <SplashAd
          iosSlotId="1"
          androidSlotId="2"
          onClick={vi.fn()}
          onSkip={vi.fn()}
          onTimeOver={vi.fn()}
          onError={onError}
        />
      </StrictMode>,
    )
    // Read straight after render with no waiting, so an error reported from a timer or a later
    // promise would still count as zero here.
    expect(onError).toHaveBeenCalledTimes(1)
  })

  it('gives no iOS device identifier, and opens shopping links as web pages', async () => {
    const opened: string[] = []
    // The comma expression records the address and then answers true, so the launcher stands for a
    // browser that opens everything.
    const launcher: UrlLauncher = { canOpen: async () => true, open: async (url) => (opened.push(url), true) }
    const channel = createWebChannel(launcher)
    await expect(channel.uuid()).rejects.toEqual(unavailable('uuid'))
    // Only the address is checked for this call, through `opened`; the next one also checks that
    // the launcher's true comes back to the caller.
    await channel.openTaoBao('https://s.click.taobao.com/t?e=1')
    expect(await channel.openJingDong('https://u.jd.com/abc')).toBe(true)
    expect(opened).toEqual(['https://s.click.taobao.com/t?e=1', 'https://u.jd.com/abc'])
  })

  // Granted comes back with no prompt to answer, so code that asks before saving goes straight on.
  it('needs no permission to save, since a save is a download', async () => {
    expect(await web.permissions.requestStorage()).toBe('granted')
  })
})

describe('the web URL launcher', () => {
  // The https address passes the launcher's first pattern. The other two match neither https nor
  // http, so they answer false whether or not this is a simulator build.
  it.each([
    ['a web page', 'https://m.vip.com/x', true],
    ['an app scheme', 'pinduoduo://com.xunmeng.pinduoduo/x', false],
    ['an intent', 'vipshop://goHome', false],
  ])('can open %s: %s', async (_, url, expected) => {
    expect(await createWebUrlLauncher(window).canOpen(url)).toBe(expected)
  })

  it('reports a blocked pop-up as not opened, and never tries an app scheme', async () => {
    // A null return is how window.open reports a blocked pop-up, and the launcher turns it into
    // false.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const launcher = createWebUrlLauncher(window)
    expect(await launcher.open('https://m.example.com')).toBe(false)
    expect(await launcher.open('imeituan://www.meituan.com')).toBe(false)
    // One call for two opens: the https address got as far as window.open, while the app scheme
    // was turned away before it.
    expect(open).toHaveBeenCalledTimes(1)
  })
})

describe('the web clipboard', () => {
  it('answers null when the browser will not let the page read', async () => {
    // Carries only the method this case needs, hence the cast; the refusal must come out as null
    // and not as a rejection.
    const nav = {
      clipboard: { readText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
    }
    expect(await createWebClipboard(nav as unknown as Navigator, document).getText()).toBeNull()
  })

  it('rejects as unavailable when neither the clipboard API nor the copy command works', async () => {
    // Both ways of copying fail here: the clipboard API rejects, and the copy command below
    // reports false. Only then is setText expected to reject.
    const nav = { clipboard: { writeText: () => Promise.reject(new Error('no focus')) } }
    document.execCommand = () => false
    await expect(createWebClipboard(nav as unknown as Navigator, document).setText('x')).rejects.toEqual(
      unavailable('setText'),
    )
  })
})

describe('exiting in a page', () => {
  it('runs the hooks, then replaces the whole page with the closed-app page', () => {
    document.body.innerHTML = '<div id="root"><p>app</p></div>'
    const device = createWebDevice(document)
    const order: string[] = []
    // The hook notes whether the app's root is still in the document when it runs, which is what
    // proves the order: a page replaced first would record "gone".
    device.onExit((code) =>
      order.push(`hook ${code} ${document.getElementById('root') ? 'app still there' : 'gone'}`),
    )
    device.exitApp(0)
    expect(order).toEqual(['hook 0 app still there'])
    expect(document.getElementById('root')).toBeNull()
    // The closed-app page carries the exit code as text in an attribute, so exitApp(0) shows up as
    // "0".
    const page = document.querySelector('[data-testid="app-closed"]')
    expect(page?.textContent).toBe('应用已关闭')
    expect(page?.getAttribute('data-exit-code')).toBe('0')
  })
})

describe('the web gallery', () => {
  // A failed save resolves with ok false and an error naming the file, so callers must look at the
  // result and not rely on a catch.
  it('refuses to save a file it never downloaded', async () => {
    expect(await createWebGallery(document).saveFile('memory://tmp/nothing.mp4')).toEqual({
      ok: false,
      error: expect.stringContaining('nothing.mp4') as unknown,
    })
  })
})
