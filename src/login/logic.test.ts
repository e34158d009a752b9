/*
 * Tests LoginLogic against a running sandbox server and a simulated phone instead of mocks. One
 * sandbox serves the whole run, while each test starts from a sandbox reset and a fresh set of
 * services, with the login screen standing in for a guarded route. Tests fill the controller's
 * fields, call its methods and then judge the outcome from the outside: toasts shown, pages left
 * on the stack, requests the sandbox received and the stored profile. Faults are arranged in the
 * sandbox or by swapping the API client before the tap.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startSandbox, type RunningSandbox } from '../../sandbox/server'
import { setting } from '../../config/defaults'
import { seedPasswords, seedUsers } from '../../sandbox/fixtures/auth'
import { RouteNavigator, type PageEntry } from '@/framework/RouteNavigator'
import { ServiceRegistry } from '@/framework/ServiceRegistry'
import { Toast, type ToastPosition } from '@/framework/Toast'
import { AppEventBus } from '@/EventBus'
import { RequestManager, appRequestHooks, type RequestManagerOptions } from '@/manager/RequestManager'
import { PROFILE_KEY, UserManager } from '@/manager/UserManager'
import { KeyValueStore, createMemoryPreferences } from '@/platform/preferences'
import { bindTestPlatform, unbindTestPlatform } from '@/platform/testing'
import { holdRefusedAddress, type RefusedAddress } from '@/testing/refusedPort'
import type { SimulatorHub } from '@/platform/simulator/hub'
import type { SimPhone } from '@/platform/simulator/phone'
import { LoginLogic, LoginText } from './logic'

// A seeded sandbox account (sandbox-only values).
const ACCOUNT = { email: seedUsers[0]!.email ?? '', password: seedPasswords[seedUsers[0]!.id] ?? '' }

/**
 * The sandbox and the refused address are set once in beforeAll; the other variables are replaced
 * by every openLogin call, so a helper must read them when it runs and not keep an earlier value.
 */
let sandbox: RunningSandbox
let refused: RefusedAddress
let hub: SimulatorHub
let prefs: KeyValueStore
let users: UserManager
let logic: LoginLogic
/**
 * Length of Toast.history when the screen was last opened; entries before it belong to earlier
 * tests.
 */
let toastMark = 0

const nav = RouteNavigator.shared
const registry = ServiceRegistry.shared

/**
 * The hooks reach users through closures, so a client can be built before users is assigned, as
 * openLogin does, and a client put in later works with the same session.
 */
function apiClient(baseUrl: string, options: RequestManagerOptions = {}): RequestManager {
  return new RequestManager(
    appRequestHooks({
      isLogin: () => users.isLogin,
      accessToken: () => users.profile.peek()?.access_token,
      signOut: () => {
        users.isLogin = false
      },
    }),
    {
      baseUrl,
      client_id: setting(process.env, 'KESTROVA_CLIENT_ID'),
      client_secret: setting(process.env, 'KESTROVA_CLIENT_SECRET'),
    },
    options,
  )
}

/** The app's services over the sandbox, and the login screen shown by a guarded route. */
async function openLogin(phone: Partial<SimPhone> = {}): Promise<void> {
  // The order matters: the platform is bound before LoginLogic is built, because its constructor
  // reads the device and its start asks about WeChat. The registry is emptied before new services
  // go in, so nothing from the previous opening is found.
  unbindTestPlatform()
  hub = bindTestPlatform({ phone }).hub
  registry.resetForTests()
  prefs = await KeyValueStore.open(createMemoryPreferences())
  registry.put(apiClient(sandbox.url))
  users = registry.put(
    new UserManager({
      preferences: () => prefs,
      eventBus: () => new AppEventBus(),
      // Looked up on each call, which lets a test replace the registered client after this manager
      // exists.
      request: () => registry.find(RequestManager),
      deviceId: async () => 'dev-login-test',
      registrationId: async () => 'reg-login-test',
    }),
  )
  nav.replaceAll('/root')
  // Nobody is signed in yet, so the guarded route shows the login screen under its own entry. That
  // is why the stack reads /root, /order here, with no /login.
  nav.push('/order')
  // Registered under the page entry's id, which ties the controller to that page: when the page
  // leaves the stack the controller is closed, as the tests check through isClosed.
  logic = registry.put(new LoginLogic(), (nav.currentPage as PageEntry).id)
  toastMark = Toast.history.length
}

async function control(path: string, body?: unknown, method = 'POST'): Promise<unknown> {
  // A call without a body sends no content type either, which also suits the GET that reads the
  // request log.
  const res = await fetch(`${sandbox.url}/__sandbox${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json()
}

/** Arranges a fault on the sign-in endpoint. */
const fault = (rule: Record<string, unknown>) => () => control('/faults', { path: '/user/login', ...rule })

/**
 * Filters the sandbox's request log down to sign-in calls, so requests to other paths do not
 * disturb the expectations.
 */
async function loginRequests(): Promise<Array<{ body: Record<string, unknown> }>> {
  const all = (await control('/requests', undefined, 'GET')) as Array<{
    path: string
    body: Record<string, unknown>
  }>
  return all.filter((r) => r.path === '/user/login')
}

/**
 * With a mark of 3 and a history of 5, this gives the last two toasts.
 */
const toasts = () => Toast.history.slice(toastMark)
/**
 * Pages appear by route name and other entries by their kind, so a loading dialog left open would
 * show up as an extra item and fail the comparison.
 */
const pages = () => nav.entries.map((e) => (e.kind === 'page' ? e.name : e.kind))

/**
 * The box is toggled, not set, so this expects an unticked box; a second call with agreed true
 * would untick it again.
 */
function fill(email: string, password: string, agreed: boolean): void {
  logic.email.value = email
  logic.password.value = password
  if (agreed) logic.toggleAgreed()
}

async function until(test: () => boolean, what: string): Promise<void> {
  // At most 200 waits of 10 ms, about two seconds. The condition is tested once more afterwards,
  // so success during the last wait still counts.
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 10))
  if (!test()) throw new Error(`timed out waiting for ${what}`)
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so addresses must be taken from sandbox.url.
  sandbox = await startSandbox({ port: 0, quiet: true })
  refused = await holdRefusedAddress()
  const screen = () => null
  nav.configure({
    routes: {
      '/root': { screen },
      '/order': { screen, guarded: true },
      '/login': { screen },
      '/webview': { screen },
      '/password/forgot': { screen },
    },
    // Read at navigation time: users is still unassigned when this runs and is replaced for each
    // test.
    isSignedIn: () => users.isLogin,
    loginScreen: screen,
  })
})
afterAll(async () => {
  unbindTestPlatform()
  await Promise.all([sandbox.close(), refused.release()])
})
beforeEach(async () => {
  // Reset comes before the screen opens, so a fault arranged by the previous test cannot reach
  // this one.
  await control('/reset')
  await openLogin()
})
afterEach(() => {
  users.close()
})

describe('the checks before signing in', () => {
  // The first row breaks all three rules, yet expects just the e-mail complaint, which pins the
  // order of the checks: e-mail, password, agreement.
  it.each<[string, string, string, boolean, string, ToastPosition]>([
    ['both fields empty', '', '', false, LoginText.emailMissing, 'top'],
    ['only the password typed', '', ACCOUNT.password, true, LoginText.emailMissing, 'top'],
    ['no password', ACCOUNT.email, '', true, LoginText.passwordMissing, 'top'],
    ['the box unticked', ACCOUNT.email, ACCOUNT.password, false, LoginText.agreementMissing, 'center'],
  ])(
    'with %s show only their first complaint and send nothing',
    async (_case, email, password, agreed, text, position) => {
      fill(email, password, agreed)
      await logic.loginOnTap()

      expect(toasts()).toEqual([{ text, position }])
      expect(pages()).toEqual(['/root', '/order'])
      expect(await loginRequests()).toEqual([])
      expect(users.isLogin).toBe(false)
    },
  )
})

describe('signing in with e-mail and password', () => {
  it('signs in, stores the profile and closes the screen, returning below the guarded route', async () => {
    fill(ACCOUNT.email, ACCOUNT.password, true)
    const done = logic.loginOnTap()
    // Checked before awaiting, because the dialog is gone once the sign-in has finished.
    expect(nav.isDialogOpen).toBe(true)
    await done

    expect(users.isLogin).toBe(true)
    const stored = JSON.parse(prefs.getString(PROFILE_KEY) ?? 'null') as Record<string, unknown>
    expect(stored.email).toBe(ACCOUNT.email)
    expect(stored.access_token).toEqual(expect.any(String))
    // The login screen was shown in the entry for /order, so closing it removes that entry too and
    // leaves /root.
    expect(pages()).toEqual(['/root'])
    expect(logic.isClosed).toBe(true)
    expect(toasts()).toEqual([])
  })

  it('sends the e-mail as typed, without trimming', async () => {
    fill(` ${ACCOUNT.email}`, ACCOUNT.password, true)
    await logic.loginOnTap()
    const [sent] = await loginRequests()
    expect(sent?.body.username).toBe(` ${ACCOUNT.email}`)
    // The leading space makes the name match no account, so the sandbox turns down an otherwise
    // correct password.
    expect(toasts()).toEqual([{ text: LoginText.wrongCredentials, position: 'center' }])
  })

  // Case name, password to type, step that arranges the failure, and the pages expected
  // afterwards.
  type Failure = [string, string, () => Promise<unknown>, string[]]
  it.each<Failure>([
    ['a wrong password', 'wrong-password', async () => {}, ['/root', '/order']],
    ['a server error', ACCOUNT.password, fault({ kind: 'status', status: 500 }), ['/root', '/order']],
    // 401 also signs out and pushes a login screen of its own, over this one.
    ['a 401 reply', ACCOUNT.password, fault({ kind: 'status', status: 401 }), ['/root', '/order', '/login']],
    // 200 but no profile: no transport error, so only the screen itself can close its dialog.
    ['a reply that is not a profile', ACCOUNT.password, fault({ kind: 'malformed' }), ['/root', '/order']],
    ['a lost connection', ACCOUNT.password, fault({ kind: 'drop' }), ['/root', '/order']],
    [
      'a refused connection',
      ACCOUNT.password,
      async () => registry.put(apiClient(refused.url)),
      ['/root', '/order'],
    ],
    [
      'a time-out',
      ACCOUNT.password,
      async () => {
        // The sandbox holds the request far longer than this client waits, however slow the machine.
        await fault({ kind: 'timeout' })()
        // Replaces the client put in by openLogin; the 200 ms limit keeps the test short.
        registry.put(apiClient(sandbox.url, { timeoutMs: 200 }))
      },
      ['/root', '/order'],
    ],
  ])(
    'after %s says "邮箱或密码错误", closes the dialog and stays signed out',
    async (_case, password, arrange, after) => {
      // Runs after openLogin, so a replaced client is the one the coming request uses.
      await arrange()
      fill(ACCOUNT.email, password, true)
      await logic.loginOnTap()

      expect(toasts()).toEqual([{ text: LoginText.wrongCredentials, position: 'center' }])
      expect(pages()).toEqual(after)
      expect(users.isLogin).toBe(false)
      expect(prefs.getString(PROFILE_KEY)).toBeNull()
    },
  )

  it('stays quiet when the screen was left before the reply came', async () => {
    await control('/faults', { path: '/user/login', kind: 'delay', ms: 200 })
    fill(ACCOUNT.email, 'wrong-password', true)
    const done = logic.loginOnTap()
    // The dialog lies on top, so the first back removes it and the second the screen, both within
    // the 200 ms the reply is held. When the refusal arrives the controller is closed and shows no
    // toast.
    nav.back() // the dialog
    nav.back() // the screen
    await done
    expect(pages()).toEqual(['/root'])
    expect(toasts()).toEqual([])
  })
})

describe('the third-party sign-ins', () => {
  it.each<[string, Partial<SimPhone>, boolean, boolean]>([
    ['Android with WeChat', { os: 'android', wechatInstalled: true }, true, false],
    ['Android without WeChat', { os: 'android', wechatInstalled: false }, false, false],
    ['iOS without WeChat', { os: 'ios', wechatInstalled: false }, false, true],
  ])('on %s offer WeChat %s and Apple %s', async (_case, phone, wechat, apple) => {
    // Opens the screen a second time, since beforeEach used the default phone and the Apple flag
    // is fixed at construction.
    await openLogin(phone)
    // The WeChat answer arrives through a promise chain; a zero timeout lets those callbacks run
    // first.
    await new Promise((r) => setTimeout(r, 0))
    expect(logic.wechatInstalled.peek()).toBe(wechat)
    expect(logic.appleAvailable).toBe(apple)
  })

  it('ask for the agreement first and hand nothing over', async () => {
    await openLogin({ os: 'ios', wechatInstalled: true })
    logic.loginWithWeChat()
    logic.loginWithApple()
    expect(toasts()).toEqual([
      { text: LoginText.agreementMissing, position: 'center' },
      { text: LoginText.agreementMissing, position: 'center' },
    ])
    // Registration handovers are filtered out, so the claim is about sign-ins alone.
    expect(hub.handovers.filter((h) => h.operation !== 'register')).toEqual([])
  })

  it('WeChat, once agreed, asks WeChat to authorise a sign-in behind the loading dialog', async () => {
    logic.toggleAgreed()
    logic.loginWithWeChat()
    // loginWithWeChat returns no promise to await, so the test polls until the simulated sheet
    // appears.
    await until(() => hub.sheets.length > 0, 'the WeChat sheet')
    expect(hub.handovers.at(-1)).toMatchObject({
      facility: 'wechat',
      operation: 'sendAuth',
      args: { state: 'kestrova_login' },
    })
    // The sheet is left unanswered, so the dialog is still up.
    expect(nav.isDialogOpen).toBe(true)
  })

  it('Apple, once agreed, signs in through the sandbox and closes the screen', async () => {
    await openLogin({ os: 'ios' })
    logic.toggleAgreed()
    logic.loginWithApple()
    await until(() => hub.sheets.length > 0, 'the Apple sheet')
    // Stands for the user's consent; the sign-in waits on the sheet until this answer.
    hub.answer('allow')
    await until(() => pages().length === 1, 'the screen to close')
    expect(users.isLogin).toBe(true)
    expect(pages()).toEqual(['/root'])
  })
})

describe('the links', () => {
  it.each<['terms' | 'privacy', string, string]>([
    ['terms', '用户协议', '/tnc'],
    ['privacy', '隐私政策', '/pp'],
  ])('%s opens the web view on the service page', (which, title, path) => {
    logic.openDocument(which)
    // The address joins the client's base URL and the document path, so it follows whichever port
    // the sandbox got.
    expect(nav.currentPage).toMatchObject({ name: '/webview', args: { title, url: sandbox.url + path } })
  })

  it('"忘记密码？" opens the forgotten-password screen', () => {
    logic.forgotPassword()
    expect(nav.currentRoute).toBe('/password/forgot')
  })
})
