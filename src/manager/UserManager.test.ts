/*
 * Exercises signing in and out end to end: real app, request and user managers run against a local
 * sandbox HTTP server and a simulated phone. One sandbox and one shared navigator serve the whole
 * run; before each test the sandbox is reset and the navigator goes back to `/home`. A test calls
 * `start` for fresh services, drives the session or emits WeChat responses, then checks the login
 * flag and profile, the stored preferences, the login events and the open pages. Faults are
 * planted and the request log is read through `control`, which uses plain `fetch` and so bypasses
 * the client being tested.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startSandbox } from '../../sandbox/server'
import { ServiceRegistry } from '@/framework/ServiceRegistry'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { sharedNavigator } from '@/testing/navigator'
import { Toast } from '@/framework/Toast'
import { bindTestPlatform, unbindTestPlatform } from '@/platform/testing'
import { bindFacilities } from '@/platform/core/registry'
import { Emitter } from '@/platform/core/emitter'
import { wechat, WECHAT_ERR, type WechatResponse, type WechatSdk } from '@/platform/wechat'
import type { SimulatorHub } from '@/platform/simulator/hub'
import type { PrefValue } from '@/platform/preferences/types'
import { AndroidWechatPayResponseEvent, UserLoginEvent } from '@/EventBus'
import { devDefaults } from '../../config/defaults'
import { AppManager } from './AppManager'
import { RequestManager, appRequestHooks } from './RequestManager'
import { PROFILE_KEY, UserManager } from './UserManager'
import { AGREEMENT_KEY, FIRST_BANNER_KEY, HOME_LAST_RUN_KEY } from './startPreferences'

type Sandbox = Awaited<ReturnType<typeof startSandbox>>
let sandbox: Sandbox
const registry = ServiceRegistry.shared
const nav = sharedNavigator()

interface Started {
  app: AppManager
  session: UserManager
  hub: SimulatorHub
  prefs: Map<string, PrefValue>
  /**
   * The `isLogin` value of each `UserLoginEvent`, in order of arrival: signing in and then out
   * gives `[true, false]`.
   */
  events: boolean[]
}

/** The app's services over the sandbox, the simulated phone and preferences kept in memory. */
async function start(opts: { preferences?: Record<string, PrefValue>; wechat?: WechatSdk } = {}): Promise<Started> {
  const { hub, preferences } = bindTestPlatform({ preferences: opts.preferences })
  // Comes after `bindTestPlatform`, so that the given SDK takes the place of the simulated one,
  // and before the app is created.
  if (opts.wechat) bindFacilities({ wechat: opts.wechat })
  registry.resetForTests()
  const app = await registry.putAsync(() => new AppManager(registry).init())
  await app.ready
  // A function, because the `UserManager` is registered further down, after the `RequestManager`
  // whose hooks need it. Looking it up here at once would find none.
  const session = () => registry.find(UserManager)
  const rm = new RequestManager(
    appRequestHooks({
      isLogin: () => session().isLogin,
      // The profile record outlives a sign-out, so a token can still be read here afterwards. The
      // client therefore asks `isLogin` before it attaches one.
      accessToken: () => session().profile.peek()?.access_token,
      // Clearing the flag is the whole hook. The 401 test expects the removal of the stored
      // profile and the `false` event to follow from it.
      signOut: () => (session().isLogin = false),
    }),
    { baseUrl: sandbox.url, client_id: 'sandboxclient0000000000000000000000000000', client_secret: 'sandbox'.padEnd(128, '0') },
  )
  registry.put(rm)
  const events: boolean[] = []
  // Subscribed before the `UserManager` is built, so that a sign-in from a stored profile during
  // start is recorded too.
  app.eventBus.on(UserLoginEvent, (e) => events.push(e.isLogin))
  const wechatApi = { origin: sandbox.url, appId: devDefaults.KESTROVA_WECHAT_APP_ID!, appSecret: devDefaults.KESTROVA_WECHAT_APP_SECRET! }
  registry.put(
    new UserManager({
      preferences: () => app.sharedPreferences,
      eventBus: () => app.eventBus,
      request: () => registry.find(RequestManager),
      deviceId: () => app.deviceId(),
      registrationId: () => app.registrationId(),
      wechatApi,
    }),
  )
  return { app, session: session(), hub, prefs: preferences.data, events }
}

/**
 * Sends a JSON body and its content type when one is given. An empty reply becomes null instead of
 * a parse error.
 */
async function control<T = unknown>(path: string, body?: unknown, method = 'POST'): Promise<T> {
  const res = await fetch(sandbox.url + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await res.text()
  return (text ? JSON.parse(text) : null) as T
}

const requests = () => control<Array<{ method: string; path: string; hasAuthorization: boolean }>>('/__sandbox/requests', undefined, 'GET')
/**
 * A fixed 30 ms pause for work that no promise at hand covers, such as event delivery. It also
 * gives an unwanted second effect time to show up before something is counted.
 */
const settle = () => new Promise((r) => setTimeout(r, 30))
/**
 * Polls every 15 ms. The condition is tried before the clock is looked at, so one that already
 * holds returns without waiting, and one that never holds throws after about `ms`.
 */
const until = async (test: () => boolean | Promise<boolean>, ms = 3000) => {
  const end = Date.now() + ms
  while (!(await test())) {
    if (Date.now() > end) throw new Error('condition not reached')
    await new Promise((r) => setTimeout(r, 15))
  }
}
/**
 * Entries that are not pages appear by their kind, so a dialog left open also makes an exact
 * comparison fail.
 */
const pages = () => nav.entries.map((e) => (e.kind === 'page' ? e.name : e.kind))

beforeAll(async () => {
  // Port 0 lets the system pick a free port; `sandbox.url` then tells where the server listens.
  sandbox = await startSandbox({ port: 0, quiet: true })
  const screen = { screen: () => null }
  nav.configure({
    routes: { '/home': screen, '/login': screen, '/bind/phonemail': screen, '/withdrawal': screen },
    isSignedIn: () => false,
    loginScreen: () => null,
    loginRoute: '/login',
    homeRoute: '/home',
  })
})
afterAll(() => sandbox.close())
beforeEach(async () => {
  await control('/__sandbox/reset')
  // The navigator is shared, so pages pushed by one test would otherwise still be there in the
  // next.
  nav.replaceAll('/home')
})
afterEach(() => unbindTestPlatform())

describe('e-mail sign-in', () => {
  it('stores the profile, signs in, and sends the bearer token with the next request', async () => {
    const { session, prefs, events } = await start()
    await expect(session.confirmLogin('member@kestrova.test', 'kestrova123')).resolves.toBe(true)
    expect(session.isLogin).toBe(true)
    // With the fallback, a missing entry fails at the e-mail comparison below rather than inside
    // `JSON.parse`.
    const stored = JSON.parse((prefs.get(PROFILE_KEY) as string) ?? '{}')
    expect(stored.email).toBe('member@kestrova.test')
    expect(session.profile.value?.access_token).toBe(stored.access_token)
    // Emptied so that the requests made while signing in cannot satisfy the check below.
    await control('/__sandbox/requests', undefined, 'DELETE')
    // The API base ends in a slash and the path begins with one; `joinUrl` reduces
    // `/mobile/api//user/profile` to `/mobile/api/user/profile`. The sandbox logs the path without
    // the `/mobile/api` prefix.
    await registry.find(RequestManager).get('/user/profile')
    const log = await requests()
    expect(log.find((r) => r.path === '/user/profile')?.hasAuthorization).toBe(true)
    await settle()
    expect(events).toEqual([true])
  })

  it('sends the password grant as form fields', async () => {
    const { session } = await start()
    await session.confirmLogin('member@kestrova.test', 'kestrova123')
    const login = (await control<Array<{ path: string; body: Record<string, unknown> }>>('/__sandbox/requests', undefined, 'GET')).find(
      (r) => r.path === '/user/login',
    )
    expect(login?.body).toMatchObject({ grant_type: 'password', username: 'member@kestrova.test', client_id: expect.any(String) })
    // Checks that the names are present, not their values. In a form body `encodeBody` drops an
    // undefined field and writes null as an empty one, so a field found here was given a value,
    // even if an empty one.
    expect(Object.keys(login!.body)).toEqual(
      expect.arrayContaining(['idfa', 'deviceId', 'deviceToken', 'password', 'client_secret']),
    )
  })

  // Three different failures must look alike to the caller: the promise resolves to false instead
  // of rejecting, and no profile is stored. The first row needs no fault, as the password itself
  // is wrong.
  it.each([
    ['a wrong password', async () => undefined, 'member@kestrova.test', 'nope'],
    ['a time-out', () => control('/__sandbox/faults', { path: '/user/login', kind: 'drop' }), 'member@kestrova.test', 'kestrova123'],
    ['a reply that is not a profile', () => control('/__sandbox/faults', { path: '/user/login', kind: 'wrongKinds' }), 'member@kestrova.test', 'kestrova123'],
  ])('answers false for %s and stays signed out', async (_case, fault, user, password) => {
    const { session, prefs } = await start()
    await fault()
    await expect(session.confirmLogin(user, password)).resolves.toBe(false)
    expect(session.isLogin).toBe(false)
    expect(prefs.has(PROFILE_KEY)).toBe(false)
  })
})

describe('a 401 reply', () => {
  it('signs out, removes "Profile" and tells the listeners', async () => {
    const { session, prefs, events } = await start()
    await session.confirmLogin('member@kestrova.test', 'kestrova123')
    await control('/__sandbox/revoke')
    // The call still rejects, but the client has run its sign-out and login-screen hooks by then;
    // the rejection is swallowed so that their effects can be checked. The refused token is still
    // the session's own, so the 401 is not taken as stale.
    await registry.find(RequestManager).get('/user/profile').catch(() => undefined)
    await settle()
    expect(session.isLogin).toBe(false)
    expect(prefs.has(PROFILE_KEY)).toBe(false)
    expect(events).toEqual([true, false])
    expect(pages()).toEqual(['/home', '/login'])
  })
})

describe('a start with a stored profile', () => {
  async function storedProfile(): Promise<string> {
    const s = await control<{ user: Record<string, unknown> }>('/__sandbox/session', { userId: 1001 })
    return JSON.stringify(s.user)
  }

  it('signs in without asking, refreshes the profile and asks for the red-packet status once', async () => {
    const text = await storedProfile()
    // Emptied before `start`, because the requests to be counted are sent as a result of the start
    // itself.
    await control('/__sandbox/requests', undefined, 'DELETE')
    const { session, events } = await start({ preferences: { [PROFILE_KEY]: text } })
    expect(session.isLogin).toBe(true)
    await until(async () => (await requests()).some((r) => r.path === '/user/profile'))
    // Without this pause a second status request could arrive after the count and go unnoticed.
    await settle()
    const log = await requests()
    expect(log.filter((r) => r.path === '/redpacket/status')).toHaveLength(1)
    expect(log.every((r) => r.hasAuthorization)).toBe(true)
    expect(events).toEqual([true])
  })

  it('keeps the stored nickname when the refresh answers "nick" null, and keeps the tokens', async () => {
    const text = await storedProfile()
    const before = JSON.parse(text)
    const { session } = await start({ preferences: { [PROFILE_KEY]: text } })
    await control('/__sandbox/faults', { path: '/user/profile', kind: 'missingOptional' })
    await session.pullUserProfile()
    // The reply has to be merged into the stored record: taking it over whole would replace the
    // nickname with null.
    expect(session.profile.value?.nick).toBe(before.nick)
    expect(session.profile.value?.access_token).toBe(before.access_token)
  })

  it('signs out cleanly when the stored profile no longer parses', async () => {
    // The text lacks its closing brace, so parsing fails. `start` must still complete, and the bad
    // entry must be gone afterwards.
    const { session, prefs } = await start({ preferences: { [PROFILE_KEY]: '{"access_token": 12' } })
    expect(session.isLogin).toBe(false)
    expect(prefs.has(PROFILE_KEY)).toBe(false)
  })
})

describe('WeChat responses', () => {
  // Every call succeeds but none produces a response by itself, so the test decides when and how
  // often one is delivered.
  function fakeWechat(): { sdk: WechatSdk; emit: (r: WechatResponse) => void } {
    const responses = new Emitter<WechatResponse>()
    const ok = async () => true
    const sdk: WechatSdk = {
      register: ok,
      isInstalled: ok,
      sendAuth: ok,
      shareWebPage: ok,
      shareText: ok,
      launchMiniProgram: ok,
      pay: ok,
      openCustomerServiceChat: ok,
      responses,
    }
    return { sdk, emit: (r) => responses.emit(r) }
  }

  it('handles the same response delivered twice in a row once', async () => {
    const fake = fakeWechat()
    await start({ wechat: fake.sdk })
    await settle()
    const response: WechatResponse = { kind: 'auth', errCode: 0, code: 'simcode-1001', state: 'kestrova_withdrawal' }
    fake.emit(response)
    fake.emit(response)
    await until(() => pages().includes('/withdrawal'))
    await settle()
    expect(pages().filter((p) => p === '/withdrawal')).toHaveLength(1)
    const args = nav.arguments as { type: string; userInfo: { unionid?: string } }
    expect(args.type).toBe('wechat')
    expect(args.userInfo.unionid).toBeTruthy()
  })

  // The same two responses are emitted in both rows. Back to back they count as one delivery; with
  // a payment handed to WeChat in between, the second is an answer of its own, giving two events.
  it.each<[string, boolean, number]>([
    ['one delivery arriving twice', false, 1],
    ['the same answer to a second payment (cancelled twice)', true, 2],
  ])('%s: handled %i time(s)', async (_case, payAgainBetween, handled) => {
    const fake = fakeWechat()
    const { app } = await start({ wechat: fake.sdk })
    await settle()
    const events: number[] = []
    app.eventBus.on(AndroidWechatPayResponseEvent, (e) => events.push(e.errCode))
    const cancelled: WechatResponse = { kind: 'pay', errCode: WECHAT_ERR.userCancel }
    fake.emit(cancelled)
    if (payAgainBetween) await wechat.pay({ appId: 'a', partnerId: 'p', prepayId: 'x', nonceStr: 'n', timeStamp: 1, packageValue: 'Sign=WXPay', sign: 's' })
    fake.emit(cancelled)
    await settle()
    expect(events).toEqual(Array(handled).fill(WECHAT_ERR.userCancel))
  })

  it('two sign-ins that WeChat answers alike are both handled', async () => {
    const fake = fakeWechat()
    const { session } = await start({ wechat: fake.sdk })
    await settle()
    const answer: WechatResponse = { kind: 'auth', errCode: 0, code: 'simcode-1001', state: 'kestrova_withdrawal' }
    for (let i = 0; i < 2; i++) {
      await session.bindWithWechat() // a hand-over between the two answers
      fake.emit(answer)
      // Waits for one `/withdrawal` page after the first answer and two after the second, so each
      // sign-in is finished before the next begins.
      await until(() => pages().filter((p) => p === '/withdrawal').length === i + 1)
    }
  })

  it('ends a first WeChat sign-in on phone binding in place of the login screen', async () => {
    const { session, hub } = await start()
    nav.push('/login')
    await settle()
    // Not awaited yet, because the simulated phone's sheet has to be answered while the sign-in is
    // pending.
    const sent = session.loginWithWechat()
    await until(() => hub.sheets.length > 0)
    hub.answer('allow')
    await sent
    await until(() => pages().includes('/bind/phonemail'))
    // `/login` must be gone, so that going back from phone binding leads home.
    expect(pages()).toEqual(['/home', '/bind/phonemail'])
    expect(session.isLogin).toBe(true)
    expect(session.profile.value?.mobile).toBe('')
  })

  it('shows "登录失败，请重试！" when the request cannot reach WeChat', async () => {
    const { session } = await start()
    // Replaced after the start, so the running app has to pick up the new binding. With `sendAuth`
    // answering false no response will follow, so the sign-in itself must close its dialog and
    // show the toast.
    bindFacilities({ wechat: { ...fakeWechat().sdk, sendAuth: async () => false } })
    await session.loginWithWechat()
    expect(Toast.history.at(-1)?.text).toBe('登录失败，请重试！')
    expect(nav.isDialogOpen).toBe(false)
    expect(wechat).toBeDefined()
  })
})

describe('sign-out', () => {
  it('is not undone by a profile refresh whose reply arrives after it', async () => {
    const { session, prefs } = await start()
    await session.confirmLogin('member@kestrova.test', 'kestrova123')
    // The 150 ms delay holds the profile reply back until the sign-out has gone ahead. If the late
    // reply were stored, "Profile" would reappear.
    await control('/__sandbox/faults', { path: '/user/profile', kind: 'delay', ms: 150 })
    const refresh = session.pullUserProfile()
    await session.logout()
    await refresh
    expect(session.isLogin).toBe(false)
    expect(prefs.has(PROFILE_KEY)).toBe(false)
  })

  it('removes "Profile" but keeps the last record until the process ends', async () => {
    const { session, prefs } = await start()
    await session.confirmLogin('member@kestrova.test', 'kestrova123')
    await expect(session.logout()).resolves.toBe(true)
    expect(prefs.has(PROFILE_KEY)).toBe(false)
    expect(session.profile.value?.email).toBe('member@kestrova.test')
  })

  it("forgets what a later start would draw or ask for early (the home tab's replies, its first banner), and keeps the agreement", async () => {
    const { session, prefs } = await start({
      preferences: {
        [FIRST_BANNER_KEY]: 'https://pics.example.test/b.png',
        [HOME_LAST_RUN_KEY]: '{"owner":"1001","replies":{}}',
        [AGREEMENT_KEY]: true,
      },
    })
    await session.confirmLogin('member@kestrova.test', 'kestrova123')
    await session.logout()
    // The removals are given time to finish, as `logout` may resolve before them.
    await settle()
    expect(prefs.has(FIRST_BANNER_KEY)).toBe(false)
    expect(prefs.has(HOME_LAST_RUN_KEY)).toBe(false)
    expect(prefs.get(AGREEMENT_KEY)).toBe(true)
  })
})
