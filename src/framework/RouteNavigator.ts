import type { ComponentType, ReactNode } from 'react'
import { Observable } from './Observable'
import { ServiceRegistry } from './ServiceRegistry'
import type { ScreenController } from './ScreenController'

/** Arguments of a route: always a map with text keys. */
export type RouteArgs = Readonly<Record<string, unknown>>

export type Transition = 'default' | 'fade' | 'ios'

export interface RouteDef {
  screen: ComponentType
  /** Signed out, the route shows the login screen under its own name. */
  guarded?: boolean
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

export interface NavigatorSetup {
  routes: Readonly<Record<string, RouteDef>>
  /** Read when a guarded route is built. */
  isSignedIn: () => boolean
  /** The screen a guarded route shows while signed out. */
  loginScreen: ComponentType
  /** Shown for a name that is not in the table, so a bad push never leaves a white page. */
  unknownScreen?: ComponentType
}

let nextId = 1

/**
 * One stack of pages and overlays (dialogs, bottom sheets), so that `back()` pops whatever is on
 * top. Removing an entry deletes the controllers its route owns.
 */
export class RouteNavigator {
  static readonly shared = new RouteNavigator()

  readonly stack = new Observable<readonly StackEntry[]>([])
  /** Entries just removed, kept for their exit animation only. */
  readonly leaving = new Observable<readonly StackEntry[]>([])
  readonly screenSize = new Observable<{ width: number; height: number }>({ width: 390, height: 844 })

  #setup: NavigatorSetup | undefined
  #pending: PageEntry | undefined
  #registry: ServiceRegistry

  constructor(registry: ServiceRegistry = ServiceRegistry.shared) {
    this.#registry = registry
  }

  configure(setup: NavigatorSetup): void {
    this.#setup = setup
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

  push(name: string, args: RouteArgs = {}): void {
    this.#set([...this.stack.peek(), this.#build(name, args)])
  }

  /** Pops the top-most entry, page or overlay; does nothing when only one page is left. */
  back(): void {
    const stack = this.stack.peek()
    const top = stack.at(-1)
    if (!top) return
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

  replaceAll(name: string, args: RouteArgs = {}): void {
    this.#set([this.#build(name, args)])
  }

  popAndPush(name: string, args: RouteArgs = {}): void {
    const stack = this.stack.peek()
    this.#set([...stack.slice(0, -1), this.#build(name, args)])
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

  #build(name: string, args: RouteArgs): PageEntry {
    const setup = this.#setup
    const def = setup?.routes[name]
    const id = `route-${nextId++}`
    const blocked = def?.guarded === true && !setup!.isSignedIn()
    const screen = !def ? (setup?.unknownScreen ?? Missing) : blocked ? setup!.loginScreen : def.screen
    const entry: PageEntry = {
      kind: 'page',
      id,
      name,
      args: { ...args },
      screen,
      transition: def?.transition ?? 'default',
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
