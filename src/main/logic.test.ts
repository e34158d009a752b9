import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startSandbox } from '../../sandbox/server'
import { ServiceRegistry } from '@/framework/ServiceRegistry'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { bindTestPlatform, unbindTestPlatform } from '@/platform/testing'
import { clipboard } from '@/platform/clipboard'
import type { PrefValue } from '@/platform/preferences/types'
import { AppManager } from '@/manager/AppManager'
import { RequestManager, appRequestHooks } from '@/manager/RequestManager'
import { PROFILE_KEY, UserManager } from '@/manager/UserManager'
import { OpenPlatformUtil } from '@/OpenPlatformUtil'
import { recognitionExamples } from '../../sandbox/fixtures/recognition'
import { AUTO_PARSER_KEY, LAST_UPDATE_TIME_KEY, MainLogic } from './logic'

type Sandbox = Awaited<ReturnType<typeof startSandbox>>
let sandbox: Sandbox
const registry = ServiceRegistry.shared

async function control<T = unknown>(path: string, body?: unknown, method = 'POST'): Promise<T> {
  const res = await fetch(sandbox.url + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await res.text()
  return (text ? JSON.parse(text) : null) as T
}
const requests = () =>
  control<Array<{ path: string; query: Record<string, string> }>>('/__sandbox/requests', undefined, 'GET')
const settle = () => new Promise((r) => setTimeout(r, 40))

async function frame(opts: { signedIn?: boolean; preferences?: Record<string, PrefValue> } = {}) {
  const preferences: Record<string, PrefValue> = { ...opts.preferences }
  if (opts.signedIn) {
    const s = await control<{ user: unknown }>('/__sandbox/session', { userId: 1001 })
    preferences[PROFILE_KEY] = JSON.stringify(s.user)
  }
  const { preferences: store } = bindTestPlatform({ preferences })
  registry.resetForTests()
  const app = await registry.putAsync(() => new AppManager(registry).init())
  await app.ready
  const session = () => registry.find(UserManager)
  registry.put(
    new RequestManager(
      appRequestHooks({
        isLogin: () => session().isLogin,
        accessToken: () => session().profile.peek()?.access_token,
        signOut: () => (session().isLogin = false),
      }),
      { baseUrl: sandbox.url, client_id: '', client_secret: '' },
    ),
  )
  const user = session()
  const logic = registry.put(new MainLogic(registry))
  await settle()
  await control('/__sandbox/requests', undefined, 'DELETE')
  return { logic, session: user, store: store.data }
}

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, quiet: true })
  RouteNavigator.shared.configure({ routes: { '/main': { screen: () => null } }, isSignedIn: () => false, loginScreen: () => null })
  RouteNavigator.shared.replaceAll('/main')
})
afterAll(() => sandbox.close())
beforeEach(() => control('/__sandbox/reset'))
afterEach(() => {
  vi.restoreAllMocks()
  unbindTestPlatform()
})

describe('notices', () => {
  it('asks on a tab tap, not at start, shows a new notice and remembers when', async () => {
    const { logic, store } = await frame()
    expect((await requests()).some((r) => r.path === '/message/notice')).toBe(false)
    await control('/__sandbox/notice', { title: '系统通知', content: '双十二返利翻倍' })
    logic.tabTap(1)
    await settle()
    expect(logic.currentIndex.value).toBe(1)
    expect(logic.notice.value).toEqual({ title: '系统通知', content: '双十二返利翻倍' })
    expect(String(store.get(LAST_UPDATE_TIME_KEY))).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('sends the time of the last notice and shows nothing when there is nothing newer', async () => {
    const { logic } = await frame({ preferences: { [LAST_UPDATE_TIME_KEY]: '2999-01-01 00:00:00' } })
    logic.tabTap(0)
    await settle()
    const asked = (await requests()).find((r) => r.path === '/message/notice')
    expect(asked?.query).toEqual({ last_update_time: '2999-01-01 00:00:00' })
    expect(logic.notice.value).toBeNull()
  })

  it('shows nothing when the request fails', async () => {
    const { logic } = await frame()
    await control('/__sandbox/faults', { path: '/message/notice', kind: 'status', status: 500 })
    logic.tabTap(2)
    await settle()
    expect(logic.notice.value).toBeNull()
  })
})

describe('tab taps', () => {
  it.each([
    [true, 3, true],
    [false, 3, false],
    [true, 2, false],
  ])('signed in %s, tab %i: profile refreshed %s', async (signedIn, index, refreshed) => {
    const { logic } = await frame({ signedIn })
    logic.tabTap(index)
    await settle()
    expect((await requests()).some((r) => r.path === '/user/profile')).toBe(refreshed)
  })

  it('returns to the home tab when the user signs out', async () => {
    const { logic, session } = await frame({ signedIn: true })
    logic.tabTap(2)
    await session.logout()
    await settle()
    expect(logic.currentIndex.value).toBe(0)
  })
})

describe('the clipboard hand-off', () => {
  it.each([
    ['signed out', { signedIn: false }, false],
    ['recognition switched off', { signedIn: true, preferences: { [AUTO_PARSER_KEY]: '1' } }, false],
    ['signed in with recognition on', { signedIn: true }, true],
  ])('%s: handed over %s', async (_case, opts, handed) => {
    const { logic } = await frame(opts)
    await clipboard.setText('【淘宝】https://m.tb.cn/h.test 复制这段文字')
    const recognise = vi.spyOn(OpenPlatformUtil.instance, "alertProductInfo").mockResolvedValue(true)
    logic.onLifecycle('resumed')
    await settle()
    expect(recognise.mock.calls).toEqual(handed ? [['【淘宝】https://m.tb.cn/h.test 复制这段文字']] : [])
  })

  it('shows one product dialog when the start and a return to the foreground read the same text', async () => {
    const { logic } = await frame({ signedIn: true })
    const nav = RouteNavigator.shared
    const before = nav.entries.length
    await clipboard.setText(recognitionExamples()[0]!.text)
    await Promise.all([logic.handClipboard(), logic.onLifecycle('resumed')])
    await settle()
    expect((await requests()).filter((r) => r.path === '/detail')).toHaveLength(1)
    expect(nav.entries.length - before).toBe(1)
    await logic.handClipboard()
    expect((await requests()).filter((r) => r.path === '/detail')).toHaveLength(1)
  })

  it('hands nothing over for an empty clipboard', async () => {
    const { logic } = await frame({ signedIn: true })
    await clipboard.setText('')
    const recognise = vi.spyOn(OpenPlatformUtil.instance, "alertProductInfo").mockResolvedValue(true)
    await logic.handClipboard()
    expect(recognise).not.toHaveBeenCalled()
  })
})
