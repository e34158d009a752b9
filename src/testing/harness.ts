// What the controller tests' harnesses share: waiting for a condition, the route table with empty
// screens, the real API client pointed at the sandbox, and the sandbox's request log and faults.
import { setting } from '../../config/defaults'
import type { SandboxHandle } from '../../sandbox/testing'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { RequestManager, appRequestHooks, type RequestManagerOptions } from '@/manager/RequestManager'
import type { UserManager } from '@/manager/UserManager'
import { guardedRoutes, HOME_ROUTE, LOGIN_ROUTE, routeNames, userScopedRoutes } from '@/routeNames'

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

/**
 * The navigator with every route (or the given ones) drawing nothing, so controllers can be pushed
 * without views; guarded routes are guarded unless `guarded` is false.
 */
export function configureTestRoutes(
  isSignedIn: () => boolean,
  { routes = routeNames, guarded = true }: { routes?: readonly string[]; guarded?: boolean } = {},
): void {
  const screen = () => null
  const isGuarded = (r: string) => guarded && (guardedRoutes as ReadonlySet<string>).has(r)
  RouteNavigator.shared.configure({
    routes: Object.fromEntries(
      routes.map((r) => [
        r,
        { screen, guarded: isGuarded(r), userScoped: (userScopedRoutes as ReadonlySet<string>).has(r) },
      ]),
    ),
    isSignedIn,
    loginScreen: screen,
    loginRoute: LOGIN_ROUTE,
    homeRoute: HOME_ROUTE,
  })
}

/**
 * The real API client against the sandbox, signed in (or not) as `session` says. A test of a
 * time-out passes a short `timeoutMs` rather than waiting the app's ten seconds.
 */
export function sandboxApiClient(
  sandbox: SandboxHandle,
  session: () => UserManager | undefined,
  credentials: { client_id: string; client_secret: string } = {
    client_id: setting(process.env, 'KESTROVA_CLIENT_ID'),
    client_secret: setting(process.env, 'KESTROVA_CLIENT_SECRET'),
  },
  options: RequestManagerOptions = {},
): RequestManager {
  return new RequestManager(
    appRequestHooks({
      isLogin: () => session()?.isLogin ?? false,
      accessToken: () => session()?.profile.peek()?.access_token,
      signOut: () => {
        const s = session()
        if (s) s.isLogin = false
      },
    }),
    { baseUrl: sandbox.url, ...credentials },
    options,
  )
}

export interface FaultRule {
  path: string
  kind: string
  method?: string
  status?: number
  ms?: number
  times?: number
}

/** The sandbox's request log, read and cleared, and its fault rules. */
export function sandboxLog<Call extends { path: string }>(sandbox: SandboxHandle) {
  return {
    /** The API requests the sandbox has seen for one path, in order. */
    calls: async (path: string): Promise<Call[]> =>
      (await sandbox.control<Call[]>('/requests', undefined, 'GET')).filter((c) => c.path === path),
    paths: async (): Promise<string[]> =>
      (await sandbox.control<Call[]>('/requests', undefined, 'GET')).map((c) => c.path),
    clear: async (): Promise<void> => {
      await sandbox.control('/requests', undefined, 'DELETE')
    },
    fault: async (rule: FaultRule): Promise<void> => {
      await sandbox.control('/faults', rule)
    },
  }
}
