/*
 * Pins down which addresses may leave the app. The tables feed the policy functions directly, with
 * explicit arguments in place of the build's own settings. The later tests then drive the native
 * and the simulated launcher with the default policy, using recording stubs and a real hub, to
 * show that both stop a refused address before handing it over and that the log keeps its scheme
 * but not its content.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setLogSink } from '@/framework/log'
import { SimulatorHub } from '../simulator/hub'
import type { SimPhone } from '../simulator/phone'
import { createNativeUrlLauncher, type LauncherPlugins } from './native'
import { devHttpOrigins, isLaunchable, type LaunchPolicy } from './policy'
import { createSimUrlLauncher } from './simulator'

/**
 * Passed explicitly, so the rows below do not depend on the configured base url or the build flag.
 */
const policy: LaunchPolicy = {
  appSchemes: ['pinduoduo', 'vipshop', 'imeituan'],
  httpOrigins: ['http://127.0.0.1:8787'],
}

describe('what may go to the system', () => {
  it.each<[string, string, boolean]>([
    ['a platform page', 'https://mobile.yangkeduo.com/goods.html?goods_id=1', true],
    ['Pinduoduo', 'pinduoduo://com.xunmeng.pinduoduo/goods.html?goods_id=1', true],
    ['Vipshop', 'vipshop://showGoodsDetail?goodsId=1', true],
    ['Meituan, the scheme in capitals', 'IMEITUAN://www.meituan.com/web?url=x', true],
    ['the sandbox over http', 'http://127.0.0.1:8787/kefu', true],
    ['another site over http', 'http://m.vip.com/x', false],
    ['the sandbox on another port', 'http://127.0.0.1:9999/kefu', false],
    ['script', 'javascript:alert(1)', false],
    ['script in capitals', 'JavaScript:alert(1)', false],
    ['script split by a line break', 'java\nscript:alert(1)', false],
    ['a leading space', ' https://m.vip.com/x', false],
    ['a tab inside', 'https://m.vip.com/\tx', false],
    ['inline data', 'data:text/html,<script>alert(1)</script>', false],
    ['a file', 'file:///data/data/com.kestrova.app/shared_prefs/x.xml', false],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end', false],
    ['a content provider', 'content://com.kestrova.app/files/x', false],
    ['an app we never hand to', 'weixin://dl/business/?t=x', false],
    ['a scheme that only starts like one we do', 'pinduoduox://x', false],
    ['credentials before the host', 'https://m.vip.com@evil.example/x', false],
    ['a relative path', '/download/ios', false],
    ['nothing', '', false],
    ['https without a host', 'https://', false],
  ])('%s: %s → %s', (_, url, expected) => {
    // Schemes and origins are compared whole: port 9999 is a different origin from 8787, and
    // pinduoduox is not pinduoduo. In the credentials row, the text before the @ parses as a user
    // name, which refuses the address although it is https.
    expect(isLaunchable(url, policy)).toBe(expected)
  })

  it.each<[string, boolean, string, string[]]>([
    ['a development build on the sandbox', true, 'http://localhost:8787/', ['http://localhost:8787']],
    ['a development build on an https service', true, 'https://api.example.com', []],
    ['a release build, even on http', false, 'http://localhost:8787', []],
  ])('plain http in %s', (_, simulatorBuild, base, expected) => {
    // An origin has no trailing slash, so the first row loses the one in its base. An https base
    // gives an empty list, as https needs no exception.
    expect(devHttpOrigins(simulatorBuild, base)).toEqual(expected)
  })
})

describe('a refused address', () => {
  const lines: string[] = []
  afterEach(() => {
    // Empties the array in place, since the sink's closure and the assertions share it.
    lines.length = 0
    setLogSink(undefined)
  })

  it('never reaches the native plugins, and is logged by its scheme only', async () => {
    setLogSink((line) => lines.push(line))
    const calls: string[] = []
    const plugins: LauncherPlugins = {
      appLauncher: {
        // The comma expression records the call, then returns the stub's answer. Both stubs agree
        // to everything, so a false result can only come from the policy.
        canOpenUrl: async ({ url }) => (calls.push(`canOpen ${url}`), { value: true }),
        openUrl: async ({ url }) => (calls.push(`open ${url}`), { completed: true }),
      },
      browser: { open: async ({ url }) => void calls.push(`browser ${url}`) },
    }
    const launcher = createNativeUrlLauncher(plugins)
    const secret = 'intent://x#Intent;S.token=abc123;end'
    expect(await launcher.canOpen(secret)).toBe(false)
    expect(await launcher.open(secret, { external: true })).toBe(false)
    expect(await launcher.open('vipshop://goHome', { external: true })).toBe(true)
    expect(await launcher.open('https://m.vip.com/x')).toBe(true)
    // Neither refused call left a trace. The app scheme went to the app launcher, and the web
    // address, opened without external, to the in-app browser.
    expect(calls).toEqual(['open vipshop://goHome', 'browser https://m.vip.com/x'])
    expect(lines.some((l) => l.includes('launch refused') && l.includes('intent'))).toBe(true)
    expect(lines.join('\n')).not.toContain('abc123')
  })

  it('is refused by the simulated phone as well, even with an app of that scheme installed', async () => {
    const phone: SimPhone = {
      os: 'android',
      wechatInstalled: true,
      storage: null,
      storeProducts: null,
      apps: ['javascript', 'pinduoduo'],
      adsInit: 'ok',
    }
    const hub = new SimulatorHub(phone)
    const browser = { canOpen: async () => true, open: async () => true }
    const launcher = createSimUrlLauncher(hub, browser)
    expect(await launcher.canOpen('javascript:alert(1)')).toBe(false)
    expect(await launcher.open('javascript:alert(1)', { external: true })).toBe(false)
    expect(hub.handovers).toEqual([])
    // One entry for two attempts: canOpen answers without recording, while open records the scheme
    // alone.
    expect(hub.calls.map((c) => [c.operation, c.args])).toEqual([['open.blocked', { scheme: 'javascript' }]])
  })
})
