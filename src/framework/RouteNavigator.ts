import type { ComponentType, ReactNode } from 'react'
import { whenIdle } from './idle'
import { Observable } from './Observable'
import { ServiceRegistry } from './ServiceRegistry'
import type { ScreenController } from './ScreenController'

/**
 * The app's route names, one key each. Empty here: the app's route table adds its names
 * (`declare module`), so pushing a name it lacks is a type error while the framework imports
 * nothing of the app.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteNames {}

/** A name of the app's route table (any text while no table has added its names). */
export type RouteName = [keyof RouteNames] extends [never] ? string : Extract<keyof RouteNames, string>

/** Arguments of a route: always a map with text keys. */
export type RouteArgs = Readonly<Record<string, unknown>>

export type Transition = 'default' | 'fade' | 'ios'

/** A page's view; one whose code is a chunk of its own fetches it with `preload`. */
export type Screen = ComponentType & { preload?: () => Promise<unknown> }

export interface RouteDef {
  screen: Screen
  /**
   * Code the screen draws first but fetches itself, asked for beside the screen's own when every
   * screen is fetched ahead.
   */
  preloadWith?: () => Promise<unknown>
  /** Signed out, the route shows the login screen under its own name. */
  guarded?: boolean
  /**
   * The route shows one user's data (a form with their account, their orders): when the session
   * ends it is rebuilt as the login screen, so nothing of it is left for the next user.
   */
  userScoped?: boolean
  transition?: Transition
  /** A controller the route itself creates before its view (the view finds it by type). */
  controller?: () => ScreenController
}

export interface PageEntry {
  readonly kind: 'page'
  readonly id: string
  readonly name: string
  readonly args: RouteArgs
  readonly screen: ComponentType
  readonly transition: Transition
  /** Built while signed out in place of a guarded or user-scoped screen: it shows the login screen. */
  readonly blocked?: boolean
}

export interface OverlayEntry {
  readonly kind: 'dialog' | 'sheet'
  readonly id: string
  readonly view: ReactNode
  readonly dismissible: boolean
  /** What the overlay is, for code that must tell one overlay from another (e.g. "loading"). */
  readonly tag?: string
}

export type StackEntry = PageEntry | OverlayEntry

export interface NavigatorSetup<Name extends string = RouteName> {
  routes: Readonly<Partial<Record<Name, RouteDef>>>
  /** Read when a guarded route is built. */
  isSignedIn: () => boolean
  /** The screen a guarded route shows while signed out. */
  loginScreen: Screen
  /** Shown for a name that is not in the table, so a bad push never leaves a white page. */
  unknownScreen?: Screen
  /** The sign-in route, closed wherever it is once someone has signed in. */
  loginRoute?: Name
  /** The route a different user starts on after signing in. */
  homeRoute?: Name
}

/** How long after the first screen's code the other screens' code is fetched (when the page is idle). */
const OTHER_SCREENS_DELAY_MS = 2500

let nextId = 1

/**
 * One stack of pages and overlays (dialogs, bottom sheets), so that `back()` pops whatever is on
 * top. Removing an entry deletes the controllers its route owns. Routes are named by `Name`, the
 * app's route names unless a test gives a table of its own.
 */
export class RouteNavigator<Name extends string = RouteName> {
  static readonly shared: RouteNavigator = new RouteNavigator()

  readonly stack = new Observable<readonly StackEntry[]>([])
  /** Entries just removed, kept for their exit animation only. */
  readonly leaving = new Observable<readonly StackEntry[]>([])
  readonly screenSize = new Observable<{ width: number; height: number }>({ width: 390, height: 844 })

  #setup: NavigatorSetup<Name> | undefined
  #pending: PageEntry | undefined
  #registry: ServiceRegistry

  constructor(registry: ServiceRegistry = ServiceRegistry.shared) {
    this.#registry = registry
  }

  configure(setup: NavigatorSetup<Name>): void {
    this.#setup = setup
  }

  /** The table's definitions by name; a name read off the stack may be any text. */
  get #routes(): Readonly<Record<string, RouteDef | undefined>> {
    return this.#setup?.routes ?? {}
  }

  get entries(): readonly StackEntry[] {
    return this.stack.value
  }

  get top(): StackEntry | undefined {
    return this.stack.value.at(-1)
  }

  /** The top-most page (overlays above it are not pages). */
  get currentPage(): PageEntry | undefined {
    return this.stack.value.findLast((e): e is PageEntry => e.kind === 'page')
  }

  get currentRoute(): string | undefined {
    return this.currentPage?.name
  }

  /** Arguments of the page on top (or of the page being built, for its builder's controller). */
  get arguments(): RouteArgs {
    return (this.#pending ?? this.currentPage)?.args ?? {}
  }

  get isDialogOpen(): boolean {
    return this.top?.kind === 'dialog'
  }

  get isBottomSheetOpen(): boolean {
    return this.top?.kind === 'sheet'
  }

  push(name: Name, args: RouteArgs = {}): void {
    this.#set([...this.stack.peek(), this.#build(name, args)])
  }

  /**
   * Pops the top-most entry, page or overlay; does nothing when only one page is left. An overlay
   * opened as not dismissible stays: its own actions are the only way past it (the first-run
   * agreement, a forced update), and the browser's or the phone's back must not skip them.
   */
  back(): void {
    const stack = this.stack.peek()
    const top = stack.at(-1)
    if (!top) return
    if (top.kind !== 'page' && !top.dismissible) return
    if (top.kind === 'page' && !stack.slice(0, -1).some((e) => e.kind === 'page')) return
    this.#set(stack.slice(0, -1), true)
  }

  /** Pops every overlay above the top page, then that page. */
  backClosingOverlays(): void {
    let stack = this.stack.peek()
    while (stack.at(-1)?.kind !== 'page' && stack.length > 0) stack = stack.slice(0, -1)
    if (stack.filter((e) => e.kind === 'page').length > 1) stack = stack.slice(0, -1)
    this.#set(stack, true)
  }

  replaceAll(name: Name, args: RouteArgs = {}): void {
    this.#set([this.#build(name, args)])
  }

  popAndPush(name: Name, args: RouteArgs = {}): void {
    const stack = this.stack.peek()
    this.#set([...stack.slice(0, -1), this.#build(name, args)])
  }

  /**
   * The session ended (a sign-out, a 401): every page that shows the user's data is built again as
   * the login screen, at once, so its controller and what it held are gone.
   */
  sessionEnded(): void {
    if (!this.#setup) return
    const routes = this.#routes
    const stack = this.stack.peek()
    const next = stack.map((e) => {
      if (e.kind !== 'page' || e.blocked) return e
      const def = routes[e.name]
      return def?.guarded || def?.userScoped ? this.#build(e.name, e.args, { block: true }) : e
    })
    if (next.some((e, i) => e !== stack[i])) this.#set(next)
  }

  /**
   * Someone signed in. The same user as before (or the first of this run) goes back as a sign-in
   * always does: the screen they signed in on (a sign-in page, or a guarded page showing the login
   * screen) closes with the dialogs above it, and so does every other sign-in page (two 401s push
   * two); pages that were turned into the login screen when the session ended are built for them
   * again. Another user starts afresh on `homeRoute`, so no screen of the previous user survives.
   */
  sessionStarted(opts: { otherUser: boolean }): void {
    const setup = this.#setup
    if (!setup) return
    if (opts.otherUser && setup.homeRoute) {
      this.replaceAll(setup.homeRoute)
      return
    }
    const isLogin = (e: StackEntry) => e.kind === 'page' && e.name === setup.loginRoute
    let stack = [...this.stack.peek()]
    const topPage = stack.findLastIndex((e) => e.kind === 'page')
    const top = stack[topPage]
    if (top && (isLogin(top) || (top.kind === 'page' && top.blocked))) stack = stack.slice(0, topPage)
    const next: StackEntry[] = []
    let inLogin = false
    for (const e of stack) {
      if (e.kind === 'page') inLogin = isLogin(e)
      // A sign-in page goes with the dialogs opened over it (its loading dialog).
      if (inLogin) continue
      next.push(e.kind === 'page' && e.blocked ? this.#build(e.name, e.args) : e)
    }
    if (!next.some((e) => e.kind === 'page') && setup.homeRoute) next.unshift(this.#build(setup.homeRoute, {}))
    // The sign-in screen slides away as after a back; the dialogs above it just go.
    const before = this.stack.peek()
    const leavingPage = before.findLast((e) => e.kind === 'page' && !next.includes(e))
    this.#set(next, false)
    if (leavingPage && leavingPage === before.findLast((e) => e.kind === 'page')) this.#animateOut(leavingPage)
  }

  dialog(view: ReactNode, opts: { dismissible?: boolean; tag?: string } = {}): OverlayEntry {
    return this.#overlay('dialog', view, opts.dismissible ?? true, opts.tag)
  }

  bottomSheet(view: ReactNode, opts: { dismissible?: boolean } = {}): OverlayEntry {
    return this.#overlay('sheet', view, opts.dismissible ?? true)
  }

  /** Removes one entry wherever it is (an overlay's own close, a tap outside). */
  remove(entry: StackEntry): void {
    const stack = this.stack.peek()
    if (!stack.includes(entry)) return
    this.#set(
      stack.filter((e) => e !== entry),
      entry === stack.at(-1),
    )
  }

  isOnStack(entry: StackEntry): boolean {
    return this.stack.peek().includes(entry)
  }

  #overlay(kind: 'dialog' | 'sheet', view: ReactNode, dismissible: boolean, tag?: string): OverlayEntry {
    const entry: OverlayEntry = { kind, id: `${kind}-${nextId++}`, view, dismissible, tag }
    this.#set([...this.stack.peek(), entry])
    return entry
  }

  /** Resolves once the route's code is in, or has failed to come (its screen then shows the failure). */
  preload(name: Name): Promise<void> {
    return Promise.resolve(this.#routes[name]?.screen.preload?.()).then(
      () => {},
      () => {},
    )
  }

  /**
   * Fetches every screen's code ahead of use (while the first-run agreement or the splash shows):
   * `first`'s at once, with what it draws first, and the others a while after it is in, when the
   * page is idle. Fetched all at once, the others' chunks were parsed and run while `first` waited
   * for its own.
   */
  async preloadScreens(first: Name): Promise<unknown> {
    const def = this.#routes[first]
    def?.preloadWith?.().catch(() => {})
    await this.preload(first)
    // Late enough not to share a slow link with the first screen's data and pictures; a screen
    // opened before then is fetched on demand.
    await whenIdle({ delayMs: OTHER_SCREENS_DELAY_MS })
    const setup = this.#setup
    const others = new Set([
      ...Object.values(this.#routes).map((d) => d?.screen),
      setup?.loginScreen,
      setup?.unknownScreen,
    ])
    others.delete(def?.screen)
    // One start per idle period: starting all at once linked every chunk's pieces in one long task.
    const fetches: Promise<unknown>[] = []
    for (const screen of others) {
      if (typeof screen?.preload !== 'function') continue
      await whenIdle()
      fetches.push(screen.preload())
    }
    return Promise.allSettled(fetches)
  }

  #build(name: string, args: RouteArgs, opts: { block?: boolean } = {}): PageEntry {
    const setup = this.#setup
    const def = this.#routes[name]
    const id = `route-${nextId++}`
    const blocked = (opts.block === true || def?.guarded === true) && !setup!.isSignedIn()
    const screen = !def ? (setup?.unknownScreen ?? Missing) : blocked ? setup!.loginScreen : def.screen
    const entry: PageEntry = {
      kind: 'page',
      id,
      name,
      args: { ...args },
      screen,
      transition: def?.transition ?? 'default',
      blocked,
    }
    if (def?.controller && !blocked) {
      // The builder's controller belongs to the route being built; it sees its arguments.
      this.#pending = entry
      try {
        this.#registry.put(def.controller(), id)
      } finally {
        this.#pending = undefined
      }
    }
    return entry
  }

  #set(next: readonly StackEntry[], animateTop = false): void {
    const before = this.stack.peek()
    const removed = before.filter((e) => !next.includes(e))
    this.stack.value = next
    if (animateTop && removed.length > 0) {
      const top = before.at(-1)
      if (top && removed.includes(top)) this.#animateOut(top)
    }
    for (const e of removed) this.#registry.deleteOwnedBy(e.id)
  }

  #animateOut(entry: StackEntry): void {
    if (typeof window === 'undefined') return
    this.leaving.value = [...this.leaving.peek(), entry]
    setTimeout(() => {
      this.leaving.value = this.leaving.peek().filter((e) => e !== entry)
    }, EXIT_MS)
  }
}

export const EXIT_MS = 260

function Missing(): null {
  return null
}
