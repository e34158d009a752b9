// The one harness of the controller tests: the real sandbox on a free port, the real API client
// pointed at it, and as much of the app as a test needs (the client alone, the session over it, or
// the app's own start), on the simulated phone, with the navigator's routes drawing nothing.
import type { ReactElement } from 'react'
import { afterEach, beforeAll, beforeEach } from 'vitest'
import { setting } from '../../config/defaults'
import {
  SCOPE_HEADER,
  useSandbox,
  type FaultRule,
  type LoggedRequest,
  type SandboxHandle,
} from '../../sandbox/testing'
import type { AlertAction } from '@/DialogUtils'
import { AppEventBus } from '@/EventBus'
import type { PageEntry, RouteName } from '@/framework/RouteNavigator'
import type { ScreenController } from '@/framework/ScreenController'
import { ServiceRegistry } from '@/framework/ServiceRegistry'
import { Toast } from '@/framework/Toast'
import { AppManager } from '@/manager/AppManager'
import { RequestManager, appRequestHooks, type RequestManagerOptions } from '@/manager/RequestManager'
import { PROFILE_KEY, UserManager } from '@/manager/UserManager'
import { KeyValueStore, createMemoryPreferences, type PrefValue } from '@/platform/preferences'
import type { SecureStorage } from '@/platform/secure_storage'
import type { Handover, SimulatorHub } from '@/platform/simulator/hub'
import type { SimPhone } from '@/platform/simulator/phone'
import { bindTestPlatform, unbindTestPlatform } from '@/platform/testing'
import { guardedRoutes, routeNames, userScopedRoutes } from '@/app/routeNames'
import { sharedNavigator } from './navigator'

export type { FaultRule, LoggedRequest }

/** A fault rule with its kind as a test's table holds it: the sandbox refuses an unknown one. */
export type Fault = Omit<FaultRule, 'kind'> & { kind: string }

/** Seeded accounts: a member, an account that never was one (and has no phone), a lapsed member. */
export const SEEDED_MEMBER = 1001
export const SEEDED_NEWBIE = 1002
export const SEEDED_LAPSED = 1003

/** The scope of the harness's own reads past the client, which `calls` leaves out. */
const PAST_CLIENT = 'harness'

/** A page of no screen of the app's, for tests whose screens open over a page of their own. */
export const HOST_ROUTE = '/host'

/** A route a test puts on the navigator: one of the app's, or the host page. */
export type TestRoute = RouteName | typeof HOST_ROUTE

/** Lets timers, microtasks and short network replies run until `test` holds, or fails naming it. */
export async function until(test: () => boolean | Promise<boolean>, what: string, ms = 3000): Promise<void> {
  for (let waited = 0; waited < ms; waited += 10) {
    if (await test()) return
    await new Promise((r) => setTimeout(r, 10))
  }
  if (!(await test())) throw new Error(`timed out waiting for ${what}`)
}

/** Gives late deliveries (0 ms timers, event-bus microtasks, replies) a moment to arrive. */
export const settle = (ms = 150) => new Promise((r) => setTimeout(r, ms))

/** A phone by its system (the rest as the simulator's default: WeChat installed), or in detail. */
export type Phone = SimPhone['os'] | Partial<SimPhone>

export interface StartOptions {
  /** Signed in as this seeded account, or signed out (the default). */
  signedIn?: number | false
  /**
   * The simulated phone. Without one the client runs with no platform bound; the session and the
   * app always have one (Android with WeChat unless told).
   */
  phone?: Phone
  /** What the preferences hold at the start; the signed-in profile is added to them. */
  preferences?: Record<string, PrefValue>
  /** The phone's Keychain, for the app's start (`createMemorySecureStorage()`). */
  secureStorage?: SecureStorage
  /** Leaves what the start sent in the request log, for a test of the start itself. */
  keepLog?: boolean
}

export interface HarnessOptions extends StartOptions {
  /**
   * How much runs: the API client alone, signed in with a bare token (`client`); the session
   * (`UserManager`) over preferences in memory, with WeChat's open API on the sandbox (`session`);
   * or the app's own start, which creates the session itself (`app`).
   */
  runs?: 'client' | 'session' | 'app'
  /** The routes on the navigator (every route of the app by default), drawing nothing; guarded as in the app. */
  routes?: readonly TestRoute[]
  /** The page at the bottom of the stack, which the tests' screens open over. */
  frame?: TestRoute
  credentials?: { client_id: string; client_secret: string }
  /** False: each test calls `start` itself, with its own options. */
  startEach?: boolean
}

export interface Started {
  users: UserManager
  hub: SimulatorHub
  /** What the session's preferences hold (written in the background). */
  stored: Map<string, PrefValue>
  /** The preferences' backend, for a test that makes its writes fail. */
  backend: ReturnType<typeof createMemoryPreferences>
  /** The session's preferences, as it reads them. */
  store: KeyValueStore
  /** Only when the app runs. */
  app: AppManager
}

type ToastShown = (typeof Toast.history)[number]

export interface Alert {
  title: unknown
  content: unknown
  actions: string[]
}

/** What the last start made is also read from the harness itself. */
export interface Harness extends Readonly<Started> {
  sandbox: SandboxHandle
  /** Starts afresh (what an earlier start made is closed): the file's options with these over them. */
  start(options?: StartOptions): Promise<Started>
  /** The signed-in account's access token ('' signed out). */
  readonly token: string
  /**
   * An API client wired to this harness's session, not registered: for a test that puts one of its
   * own (another address, a short time-out).
   */
  client(options?: { baseUrl?: string } & RequestManagerOptions): RequestManager
  /** The client only: gives it a seeded account's token. */
  signIn(userId?: number): Promise<void>
  /** Registers a controller on the page on top, as its view would (it starts); closed after the test. */
  open<T extends ScreenController>(controller: T): T
  /** Pushes the route (or routes; the arguments go to the last) and registers what `create` makes on it. */
  open<T extends ScreenController>(
    route: TestRoute | TestRoute[],
    create: () => T,
    args?: Record<string, unknown>,
  ): T
  /** Runs a controller unregistered, as a part of a page does: started now, closed after the test. */
  run<T extends ScreenController>(controller: T): T
  /** Closes a controller after the test (one the test starts itself, or never). */
  closeAfter<T extends { close(): void }>(controller: T): T
  /** The API requests the sandbox has seen for one path, in order. */
  calls(path: string): Promise<LoggedRequest[]>
  clearCalls(): Promise<void>
  fault(rule: Fault): Promise<void>
  /**
   * A GET straight to the sandbox, past the client, as a seeded account (the member unless told;
   * null: nobody). Left out of `calls`.
   */
  serverGet<T = unknown>(pathAndQuery: string, userId?: number | null): Promise<T>
  /** Every page of a list the sandbox holds, up to and including the first empty one, as `serverGet` reads. */
  serverPages<T = Record<string, unknown>>(
    path: string,
    query?: Record<string, string>,
    userId?: number | null,
  ): Promise<T[][]>
  /** Route names and overlay kinds ("dialog", "sheet"; with `tags`, an overlay's tag where it has one), bottom first. */
  stack(opts?: { tags?: boolean }): string[]
  /** The same above the frame. */
  above(opts?: { tags?: boolean }): string[]
  /** The page on top. */
  topPage(): PageEntry
  /** Toasts shown since the start. */
  toasts(): ToastShown[]
  /** The alerts on the stack, bottom first. */
  alerts(): Alert[]
  /** The alert on top. */
  alert(): Alert
  /** Taps an action of the alert on top, as its button does. */
  tapAlert(text: string): void
  /** Hand-overs to other apps, with their arguments, in order. */
  handovers(): Array<Pick<Handover, 'facility' | 'operation' | 'args'>>
  /** In-app SDK calls of one facility (analytics, clipboard…). */
  sdkCalls(facility: string): Array<{ operation: string; args: unknown }>
}

/**
 * Registers the set-up and tear-down hooks of a test file and hands back the harness. Unless
 * `startEach` is false, every test begins started with `options`.
 */
export function useHarness(options: HarnessOptions = {}): Harness {
  const { runs = 'client', frame = '/main', startEach = true } = options
  const sandbox = useSandbox()
  const registry = ServiceRegistry.shared
  const nav = sharedNavigator<TestRoute>()
  const opened: Array<{ close(): void; readonly isClosed?: boolean }> = []
  let users: UserManager | undefined
  let hub: SimulatorHub | undefined
  let started: Started | undefined
  let token = ''
  // A client stays with the start that made it: a reply of an earlier test's that arrives late (a 401
  // after the sandbox's reset) must not sign out this test's session or push a login screen on it.
  let run = { live: false }
  // The last toast before the start; the history is capped, so a count would drift.
  let toastMark: ToastShown | undefined

  // The session's first requests leave while the app creates it, before `users` is set.
  const session = () => users ?? (runs === 'app' ? registry.tryFind(UserManager) : undefined)
  const signedIn = () => (runs === 'client' ? token !== '' : (session()?.isLogin ?? false))
  const client = ({ baseUrl = sandbox.url, ...rest }: { baseUrl?: string } & RequestManagerOptions = {}) => {
    const mine = run
    const hooks = appRequestHooks({
      isLogin: () => mine.live && signedIn(),
      accessToken: () => (runs === 'client' ? token : session()?.profile.peek()?.access_token),
      signOut: () => {
        if (!mine.live) return
        const s = session()
        if (s) s.isLogin = false
        else token = ''
      },
    })
    return new RequestManager(
      {
        ...hooks,
        hideDialog: () => mine.live && hooks.hideDialog(),
        showLogin: () => mine.live && hooks.showLogin(),
      },
      { baseUrl, ...(options.credentials ?? settingsCredentials()) },
      rest,
    )
  }

  function stop(): void {
    run.live = false
    for (const c of opened.splice(0)) if (!c.isClosed) c.close()
    users?.close()
    users = undefined
    started = undefined
    if (hub) unbindTestPlatform()
    hub = undefined
  }

  async function start(overrides: StartOptions = {}): Promise<Started> {
    stop()
    run = { live: true }
    const given = Object.entries(overrides).filter(([, v]) => v !== undefined)
    const o: StartOptions = { ...options, ...Object.fromEntries(given) }
    const userId = o.signedIn ?? false
    const granted =
      userId === false
        ? undefined
        : await sandbox.control<{ access_token: string; user: unknown }>('/session', { userId })
    token = granted?.access_token ?? ''
    const preferences: Record<string, PrefValue> = { ...o.preferences }
    if (granted && runs !== 'client') preferences[PROFILE_KEY] = JSON.stringify(granted.user)
    const phone = typeof o.phone === 'string' ? { os: o.phone } : o.phone
    const platform =
      runs === 'client' && phone === undefined
        ? undefined
        : bindTestPlatform({
            phone,
            preferences: runs === 'app' ? preferences : undefined,
            secureStorage: o.secureStorage,
          })
    hub = platform?.hub
    const backend =
      runs === 'session'
        ? createMemoryPreferences(preferences)
        : (platform?.preferences ?? createMemoryPreferences())
    let app: AppManager | undefined
    let store: KeyValueStore | undefined
    if (runs !== 'client') registry.resetForTests()
    if (runs === 'app') {
      app = await registry.putAsync(() => new AppManager(registry).init())
      await app.ready
    }
    registry.put(client())
    nav.replaceAll(frame)
    if (runs === 'session') {
      const prefs = await KeyValueStore.open(backend)
      store = prefs
      users = registry.put(
        new UserManager({
          preferences: () => prefs,
          eventBus: () => new AppEventBus(),
          request: () => registry.find(RequestManager),
          deviceId: async () => 'dev-harness',
          registrationId: async () => 'reg-harness',
          wechatApi: {
            origin: sandbox.url,
            appId: setting(process.env, 'KESTROVA_WECHAT_APP_ID'),
            appSecret: setting(process.env, 'KESTROVA_WECHAT_APP_SECRET'),
          },
        }),
      )
    }
    if (app) {
      users = registry.find(UserManager)
      store = app.sharedPreferences
    }
    if (users && granted) {
      // A restored session refreshes its profile and checks the red packets: let both reach the
      // service before its log is cleared, and a refresh land before the test reads the profile.
      await until(async () => {
        const seen = (await sandbox.requests()).map((c) => c.path)
        return ['/user/profile', '/redpacket/status'].every((p) => seen.includes(p))
      }, 'the restore requests')
      await users.pullUserProfile()
    }
    // WeChat's registration and the login event complete after the code that started them.
    if (users) await settle(0)
    if (!o.keepLog) await sandbox.clearRequests()
    toastMark = Toast.history.at(-1)
    const made = { users, hub, store, app }
    started = {
      stored: backend.data,
      backend,
      get users() {
        return need(made.users, "session: runs 'session' or 'app'")
      },
      get hub() {
        return need(made.hub, 'phone')
      },
      get store() {
        return need(made.store, "session: runs 'session' or 'app'")
      },
      get app() {
        return need(made.app, "app: runs 'app'")
      },
    }
    return started
  }

  const names = (entries: typeof nav.entries, tags = false) =>
    entries.map((e) => (e.kind === 'page' ? e.name : ((tags ? e.tag : undefined) ?? e.kind)))

  beforeAll(() => {
    const screen = () => null
    const table = [...new Set([frame, ...(options.routes ?? routeNames)])]
    const isGuarded = (r: TestRoute) => (guardedRoutes as ReadonlySet<string>).has(r)
    nav.configure({
      routes: Object.fromEntries(
        table.map((r) => [
          r,
          { screen, guarded: isGuarded(r), userScoped: (userScopedRoutes as ReadonlySet<string>).has(r) },
        ]),
      ),
      isSignedIn: signedIn,
      loginScreen: screen,
      loginRoute: '/login',
      homeRoute: '/main',
    })
  })
  if (startEach) beforeEach(async () => void (await start()))
  afterEach(() => {
    // Replacing every route closes the controllers the test registered on the pages' behalf.
    nav.replaceAll(frame)
    stop()
  })

  async function serverGet<T>(pathAndQuery: string, userId: number | null = SEEDED_MEMBER): Promise<T> {
    const headers: Record<string, string> = { [SCOPE_HEADER]: PAST_CLIENT }
    if (userId !== null) headers.authorization = `Bearer ${await sandbox.token(userId)}`
    const res = await sandbox.api(pathAndQuery, { headers })
    if (!res.ok) throw new Error(`GET ${pathAndQuery} answered ${res.status}`)
    return (await res.json()) as T
  }

  const last = () => need(started, 'start: start the harness first')

  function topAlert(): AlertProps {
    const top = nav.top
    const props = top?.kind === 'dialog' ? alertProps(top.view) : null
    if (!props) throw new Error('no alert on top')
    return props
  }

  const harness: Omit<Harness, keyof Started> = {
    sandbox,
    start,
    client,
    get token() {
      return token
    },
    async signIn(userId = SEEDED_MEMBER) {
      if (runs !== 'client') throw new Error('the session signs in at the start: start({ signedIn })')
      token = await sandbox.token(userId)
    },
    open<T extends ScreenController>(
      first: T | TestRoute | TestRoute[],
      create?: () => T,
      args?: Record<string, unknown>,
    ): T {
      let controller: T
      if (typeof first === 'string' || Array.isArray(first)) {
        const routes = typeof first === 'string' ? [first] : first
        routes.forEach((r, i) => nav.push(r, i === routes.length - 1 ? args : undefined))
        controller = create!()
      } else controller = first
      opened.push(controller)
      return registry.put(controller, (nav.currentPage as PageEntry).id)
    },
    run(controller) {
      opened.push(controller)
      controller.start()
      return controller
    },
    closeAfter(controller) {
      opened.push(controller)
      return controller
    },
    calls: async (path) => (await sandbox.requests(path)).filter((c) => c.scope !== PAST_CLIENT),
    clearCalls: () => sandbox.clearRequests(),
    fault: (rule) => sandbox.fault(rule as FaultRule),
    serverGet,
    async serverPages<T>(path: string, query: Record<string, string> = {}, userId?: number | null) {
      const pages: T[][] = []
      for (let page = 1; page < 100; page++) {
        const q = new URLSearchParams({ ...query, page: String(page) })
        const { results } = await serverGet<{ results: T[] }>(`${path}?${q}`, userId)
        pages.push(results)
        if (results.length === 0) break
      }
      return pages
    },
    stack: (opts) => names(nav.entries, opts?.tags),
    above: (opts) => names(nav.entries.slice(1), opts?.tags),
    topPage() {
      const top = nav.top
      if (top?.kind !== 'page') throw new Error('no page on top')
      return top
    },
    toasts() {
      const history = Toast.history
      return history.slice(toastMark ? history.indexOf(toastMark) + 1 : 0)
    },
    alerts: () =>
      nav.entries.flatMap((e) => {
        const props = e.kind === 'dialog' ? alertProps(e.view) : null
        return props ? [alertOf(props)] : []
      }),
    alert: () => alertOf(topAlert()),
    tapAlert(text) {
      const props = topAlert()
      const action = props.actions.find((a) => a.text === text)
      if (!action) throw new Error(`the alert has no action "${text}"`)
      if (!action.keepOpen) props.close()
      action.onPress?.()
    },
    handovers: () =>
      (hub?.handovers ?? []).map(({ facility, operation, args }) => ({ facility, operation, args })),
    sdkCalls: (facility) =>
      (hub?.calls ?? [])
        .filter((c) => c.facility === facility)
        .map(({ operation, args }) => ({ operation, args })),
  }
  // The parts of the last start, read through the harness too.
  for (const part of ['users', 'hub', 'stored', 'backend', 'store', 'app'] as const)
    Object.defineProperty(harness, part, { get: () => last()[part], enumerable: true })
  return harness as Harness
}

function need<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`no ${what}`)
  return value
}

function settingsCredentials() {
  return {
    client_id: setting(process.env, 'KESTROVA_CLIENT_ID'),
    client_secret: setting(process.env, 'KESTROVA_CLIENT_SECRET'),
  }
}

interface AlertProps {
  title?: unknown
  content?: unknown
  actions: AlertAction[]
  close(): void
}

function alertProps(view: unknown): AlertProps | null {
  const props = (view as ReactElement<Partial<AlertProps>> | null)?.props
  return props && Array.isArray(props.actions) ? (props as AlertProps) : null
}

const alertOf = (p: AlertProps): Alert => ({
  title: p.title,
  content: p.content,
  actions: p.actions.map((a) => a.text),
})
