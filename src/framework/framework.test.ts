/*
 * Exercises observable values, controller lifecycles, the service registry and the route stack
 * without drawing any screen. The helper controllers write each hook they run into a log, so the
 * tests can check order and repetition as well as the end state. A fresh registry and navigator
 * are joined in `setup`, and the id of a stack entry serves as the owner of controllers: when the
 * entry goes, they are expected to close. Sign-in state is read through a callback, so a test can
 * change it after configuring. The last suite steps fake timers to watch screens being fetched one
 * at a time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Observable, ObservableList } from './Observable'
import { ScreenController, ZAVIrazare, type Part } from './ScreenController'
import { ServiceRegistry } from './ServiceRegistry'
import { RouteNavigator, type RouteDef } from './RouteNavigator'
import { autorun } from 'mobx'

class Tracked extends ScreenController {
  events: string[] = []
  protected override onInit() {
    this.events.push('init')
  }
  protected override onReady() {
    this.events.push('ready')
  }
  protected override onClose() {
    // Reads the flag from inside the hook, so "close (closed)" in a log shows that the controller
    // already counted as closed when `onClose` ran.
    this.events.push(`close${this.isClosed ? ' (closed)' : ''}`)
  }
}
/**
 * A second class with the same behaviour, so the registry can hold it beside `Tracked` without one
 * replacing the other.
 */
class OtherLogic extends Tracked {}
/**
 * Extends `ZAVIrazare` instead of `ScreenController`. The registry tests depend on that
 * difference: an instance of this class is expected to outlive the route it was put under.
 */
class Service extends ZAVIrazare {
  closed = false
  protected override onClose() {
    this.closed = true
  }
}

/** A controller that owns what it is handed, logging each step into one shared list. */
class Parent extends Tracked {
  /**
   * Opens the protected `own` to the tests and returns the part with its type, so a child can be
   * created, handed over and kept in one expression.
   */
  take<T extends Part | (() => void)>(part: T): T {
    return this.own(part)
  }
}
const part = (log: string[], name: string): Part => ({
  start: () => log.push(`${name} start`),
  close: () => log.push(`${name} close`),
})
class Child extends ScreenController {
  constructor(
    readonly log: string[],
    readonly name: string,
  ) {
    // `log` and `name` are assigned only after `super()` returns, so the hooks can use them only
    // when they run after construction, as they do through `start` and `close`.
    super()
  }
  protected override onInit() {
    this.log.push(`${this.name} init`)
  }
  protected override onClose() {
    this.log.push(`${this.name} close`)
  }
}

const Screen = () => null
const Login = () => null

/**
 * Extra routes are spread last, so a test can add to the basic table or override an entry of it.
 */
function setup(routes: Record<string, RouteDef> = {}, signedIn = false) {
  const registry = new ServiceRegistry()
  const nav = new RouteNavigator<string>(registry)
  const table: Record<string, RouteDef> = {
    '/a': { screen: Screen },
    '/b': { screen: Screen },
    '/c': { screen: Screen },
    '/guarded': { screen: Screen, guarded: true },
    ...routes,
  }
  // Kept in an object that `isSignedIn` reads at each call, so setting `state.signedIn` later
  // takes effect without configuring again.
  const state = { signedIn }
  nav.configure({ routes: table, isSignedIn: () => state.signedIn, loginScreen: Login })
  return { registry, nav, state }
}

/**
 * Reduces the stack to something easy to compare: pages show their route name, overlays only their
 * kind, bottom entry first.
 */
const names = (nav: RouteNavigator<string>) => nav.entries.map((e) => (e.kind === 'page' ? e.name : e.kind))

describe('Observable', () => {
  it('notifies listeners and views only when the value changes, and on refresh', () => {
    const o = new Observable(1)
    const heard: number[] = []
    o.listen((v) => heard.push(v))
    let runs = 0
    const stop = autorun(() => {
      // Reading the value inside `autorun` is what subscribes the view; `void` only discards the
      // result.
      void o.value
      runs++
    })
    // Assigning the value already held is no change. After it, 2 is heard once, its repeat is not,
    // and `refresh` reports 2 again, which gives [2, 2]. The view counts 3 because `autorun` also
    // runs once when it is created.
    o.value = 1
    o.value = 2
    o.value = 2
    o.refresh()
    stop()
    expect(heard).toEqual([2, 2])
    expect(runs).toBe(3)
  })

  it('stops calling a listener after its disposer runs', () => {
    const o = new Observable('a')
    const cb = vi.fn()
    const dispose = o.listen(cb)
    dispose()
    o.value = 'b'
    expect(cb).not.toHaveBeenCalled()
  })

  it('treats NaN as equal to itself and a new record as a change', () => {
    const n = new Observable(NaN)
    const r = new Observable({ a: 1 })
    const heard = vi.fn()
    n.listen(heard)
    r.listen(heard)
    // NaN is not equal to itself under `===`, so a plain comparison would report a change here.
    // The record on the next line has equal content but is a new object, and it accounts for the
    // single call expected.
    n.value = NaN
    r.value = { a: 1 }
    expect(heard).toHaveBeenCalledTimes(1)
  })
})

describe('ObservableList', () => {
  it('notifies once per change and keeps earlier snapshots intact', () => {
    const list = new ObservableList<number>()
    const heard: number[][] = []
    // Copies the list on each notification, so what was heard earlier cannot be altered by later
    // changes.
    list.listen((all) => heard.push([...all]))
    list.add(1)
    // Taken while the list holds only 1. It must still read [1] at the end, so a change may not
    // write into an array that was already handed out.
    const snapshot = list.all
    list.addAll([2, 3, 4])
    list.removeWhere((n) => n % 2 === 0)
    // Matches nothing, so it must stay silent, and so must the second `clear` on an empty list.
    // Six changes are tried after the snapshot or before it, yet only four are heard.
    list.removeWhere(() => false)
    list.clear()
    list.clear()
    expect(heard).toEqual([[1], [1, 2, 3, 4], [1, 3], []])
    expect(snapshot).toEqual([1])
  })
})

describe('ScreenController', () => {
  it.each([
    ['started, made ready and closed', ['start', 'ready', 'close'], ['init', 'ready', 'close (closed)']],
    [
      'driven twice at every step',
      ['start', 'start', 'ready', 'ready', 'close', 'close'],
      ['init', 'ready', 'close (closed)'],
    ],
    ['made ready before it started', ['ready', 'start'], ['init']],
    ['closed before the first frame', ['start', 'close', 'ready'], ['init', 'close (closed)']],
    ['closed before it started', ['close', 'start', 'ready'], ['close (closed)']],
  ])('runs each hook at most once, in order: %s', (_, steps: string[], events: string[]) => {
    const logic = new Tracked()
    // Drives the steps in the order given by the row. A `ready` that comes before `start` is
    // dropped, not remembered, so that row ends with "init" alone; after `close`, neither later
    // step runs a hook.
    for (const step of steps) {
      if (step === 'start') logic.start()
      else if (step === 'ready') logic.markReady()
      else logic.close()
    }
    expect(logic.events).toEqual(events)
    expect(logic.isClosed).toBe(steps.includes('close'))
  })

  it('starts what it owns before onInit (later parts at once) and closes it after onClose, newest first', () => {
    const log: string[] = []
    const parent = new Parent()
    // Replaces the parent's own log with the shared one, so its hooks and those of its parts can
    // be compared in a single order.
    parent.events = log
    parent.take(part(log, 'a'))
    parent.take(new Child(log, 'b'))
    // Being owned starts nothing while the owner itself has not started.
    expect(log).toEqual([])
    parent.start()
    // The parent is already running, so this child starts as it is handed over and its "c init"
    // comes after the parent's own "init". The bare function below has nothing to start and shows
    // up only on closing.
    parent.take(new Child(log, 'c'))
    parent.take(() => log.push('disposer'))
    expect(log).toEqual(['a start', 'b init', 'init', 'c init'])
    // Emptied in place, because the parent and its parts hold this same array; a new one would no
    // longer receive their entries.
    log.length = 0
    parent.close()
    expect(log).toEqual(['close (closed)', 'disposer', 'c close', 'b close', 'a close'])
  })

  it('closes what it is handed after closing at once, without starting it', () => {
    const log: string[] = []
    const parent = new Parent()
    parent.events = log
    parent.start()
    const early = parent.take(new Child(log, 'early'))
    // Closed by hand before its owner. The parent's own closing must not add a second "early
    // close".
    early.close()
    parent.close()
    // The owner is already closed, so the child is closed on the spot: the log gains "late close"
    // but no "late init", even though `start` is called afterwards.
    const late = parent.take(new Child(log, 'late'))
    late.start()
    expect(log).toEqual(['init', 'early init', 'early close', 'close (closed)', 'late close'])
    expect(late.isClosed).toBe(true)
  })

  it('moves a child handed to a second owner: only that owner closes it', () => {
    const log: string[] = []
    const first = new Parent()
    const second = new Parent()
    const child = first.take(new Child(log, 'child'))
    // Ownership moves here, so starting and closing the first parent must leave the child alone.
    // Were it still held by both, the child would be closed before the second parent started.
    second.take(child)
    first.start()
    first.close()
    expect(child.isClosed).toBe(false)
    second.start()
    second.close()
    expect(log).toEqual(['child init', 'child close'])
  })
})

describe('ServiceRegistry', () => {
  let registry: ServiceRegistry
  beforeEach(() => (registry = new ServiceRegistry()))

  it('starts an instance on put, and the lazy factory only on the first find', () => {
    const factory = vi.fn(() => new Tracked())
    registry.lazyPut(Tracked, factory)
    // Registering the factory must not run it; the first `find` does, and the second gets the same
    // instance.
    expect(factory).not.toHaveBeenCalled()
    const a = registry.find(Tracked)
    expect(registry.find(Tracked)).toBe(a)
    expect(factory).toHaveBeenCalledTimes(1)
    expect(a.events).toEqual(['init'])
  })

  it('starts an instance put twice once', () => {
    const logic = registry.put(new Tracked(), 'route-1')
    // The same instance under the same owner is neither restarted nor treated as its own
    // replacement, which would have closed it.
    registry.put(logic, 'route-1')
    expect(logic.events).toEqual(['init'])
  })

  it('puts asynchronously once the factory settles', async () => {
    const s = await registry.putAsync(async () => new Service())
    expect(registry.find(Service)).toBe(s)
  })

  it("closes a route's controllers when the route goes, never a service", () => {
    const logic = registry.put(new Tracked(), 'route-1')
    const other = registry.put(new OtherLogic(), 'route-2')
    // Put under the route that is about to go, to show that the kind of object decides, not the
    // owner it was given.
    const service = registry.put(new Service(), 'route-1')
    registry.deleteOwnedBy('route-1')
    expect(logic.events).toEqual(['init', 'close (closed)'])
    expect(registry.isRegistered(Tracked)).toBe(false)
    expect(registry.find(OtherLogic)).toBe(other)
    expect(registry.find(Service)).toBe(service)
    // A service also refuses direct deletion: the answer is false and it stays open.
    expect(registry.delete(Service)).toBe(false)
    expect(service.closed).toBe(false)
  })

  it('keeps the lower copy of a screen pushed twice alive until its own route goes', () => {
    const lower = registry.put(new Tracked(), 'route-1')
    const upper = registry.put(new Tracked(), 'route-2')
    // With two copies registered the newest is found. Once its route goes, the lower one must be
    // found again, so it may not be lost when the upper is put.
    expect(registry.find(Tracked)).toBe(upper)
    registry.deleteOwnedBy('route-2')
    expect(upper.isClosed).toBe(true)
    expect(lower.isClosed).toBe(false)
    expect(registry.find(Tracked)).toBe(lower)
  })

  it('replaces a controller of the same type within one route', () => {
    const first = registry.put(new Tracked(), 'route-1')
    // A different instance of the same type under the same owner takes the place of the first,
    // which is closed. Under another owner both would stay alive, as in the test before.
    const second = registry.put(new Tracked(), 'route-1')
    expect(first.isClosed).toBe(true)
    expect(registry.find(Tracked)).toBe(second)
  })

  it('answers a clear error for a type never registered', () => {
    expect(() => registry.find(Tracked)).toThrow(/Tracked is not registered/)
  })
})

describe('RouteNavigator', () => {
  it('pops a dialog before the page under it', () => {
    const { nav } = setup()
    nav.push('/a')
    nav.push('/b')
    nav.dialog('hello')
    expect(nav.isDialogOpen).toBe(true)
    nav.back()
    expect(names(nav)).toEqual(['/a', '/b'])
    nav.back()
    expect(names(nav)).toEqual(['/a'])
    // Only one page is left, and going back from it leaves the stack unchanged.
    nav.back()
    expect(names(nav)).toEqual(['/a'])
  })

  it.each([
    ['a dialog', (nav: RouteNavigator<string>) => nav.dialog('agreement', { dismissible: false })],
    ['a bottom sheet', (nav: RouteNavigator<string>) => nav.bottomSheet('sheet', { dismissible: false })],
  ])('keeps %s opened as not dismissible on back, and pops what is opened above it', (_, open) => {
    const { nav } = setup()
    nav.push('/a')
    nav.push('/b')
    const held = open(nav)
    nav.back()
    // Two attempts in a row, to show that the held overlay stays and that the page below it is not
    // popped in its place.
    nav.back()
    expect(nav.top).toBe(held)
    nav.push('/c')
    nav.back()
    expect(names(nav)).toEqual(['/a', '/b', held.kind])
    // Its own action still closes it.
    nav.remove(held)
    // With the overlay removed, back reaches the pages again and pops "/b".
    nav.back()
    expect(names(nav)).toEqual(['/a'])
  })

  it('closes every overlay above the top page, then the page', () => {
    const { nav } = setup()
    nav.push('/a')
    nav.push('/b')
    nav.bottomSheet('sheet')
    expect(nav.isBottomSheetOpen).toBe(true)
    nav.dialog('dialog')
    // A single call takes away the dialog, the sheet and "/b", where plain `back` would need
    // three.
    nav.backClosingOverlays()
    expect(names(nav)).toEqual(['/a'])
  })

  it('replaces everything, or the top route only', () => {
    const { nav } = setup()
    nav.push('/a')
    nav.push('/b')
    nav.popAndPush('/c')
    expect(names(nav)).toEqual(['/a', '/c'])
    nav.dialog('x')
    // Clears overlays as well as pages: the dialog on top goes with everything else.
    nav.replaceAll('/b')
    expect(names(nav)).toEqual(['/b'])
  })

  it('answers the arguments of the page on top, also under a dialog', () => {
    const { nav } = setup()
    nav.push('/a', { id: 1 })
    nav.push('/b', { item: { title: 't' }, list: [1, 2] })
    nav.dialog('x')
    expect(nav.arguments).toEqual({ item: { title: 't' }, list: [1, 2] })
    // This first step takes only the dialog, so the arguments are still those of "/b"; the second
    // uncovers "/a" and its { id: 1 }.
    nav.back()
    nav.back()
    expect(nav.arguments).toEqual({ id: 1 })
  })

  it('shows the login screen under a guarded name while signed out, the screen once signed in', () => {
    const { nav, state } = setup()
    nav.push('/a')
    nav.push('/guarded')
    // The entry keeps the name that was asked for and only its screen differs, so the wanted route
    // is still known while the login is shown.
    expect(nav.currentPage).toMatchObject({ name: '/guarded', screen: Login })
    state.signedIn = true
    nav.push('/guarded')
    expect(nav.currentPage).toMatchObject({ name: '/guarded', screen: Screen })
  })

  it('deletes the controllers a route owns when it goes, including a builder-made one', () => {
    let built: Tracked | undefined
    const { nav, registry } = setup({
      '/built': { screen: Screen, controller: () => (built = new Tracked()) },
    })
    nav.push('/a')
    nav.push('/built', { x: 1 })
    const page = nav.currentPage!
    expect(registry.find(Tracked)).toBe(built)
    // The dialog's id is the owner here, so this controller belongs to the overlay and not to the
    // page beneath it.
    const dialogLogic = registry.put(new OtherLogic(), nav.dialog('d').id)
    nav.back()
    expect(dialogLogic.isClosed).toBe(true)
    expect(built!.isClosed).toBe(false)
    // Registered under the page's id after the page was pushed. It must go together with the
    // controller the route's builder made.
    registry.put(new OtherLogic(), page.id)
    nav.back()
    expect(built!.events).toEqual(['init', 'close (closed)'])
    expect(registry.isRegistered(OtherLogic)).toBe(false)
  })

  it("lets the builder's controller read its own route's arguments", () => {
    let seen: unknown
    class ArgsLogic extends ScreenController {
      constructor(nav: RouteNavigator<string>) {
        super()
        seen = nav.arguments
      }
    }
    // The route table is needed before `setup` can return the navigator. The builder runs only on
    // push, and by then the holder has been filled.
    const holder: { nav?: RouteNavigator<string> } = {}
    const { nav } = setup({ '/args': { screen: Screen, controller: () => new ArgsLogic(holder.nav!) } })
    holder.nav = nav
    nav.push('/a', { mine: false })
    nav.push('/args', { mine: true })
    // The new route's arguments must be current before its builder runs; otherwise the controller
    // would see { mine: false } from the page below.
    expect(seen).toEqual({ mine: true })
  })

  it('removes a tapped-outside overlay wherever it is', () => {
    const { nav } = setup()
    nav.push('/a')
    const d = nav.dialog('d')
    nav.push('/b')
    // The dialog lies under "/b" at this point, so removal has to work by entry and not by popping
    // the top.
    nav.remove(d)
    expect(names(nav)).toEqual(['/a', '/b'])
    expect(nav.isOnStack(d)).toBe(false)
  })
})

describe('RouteNavigator fetching screens ahead', () => {
  /** A screen whose code comes on its own, writing its name in `log` when it is asked for. */
  const chunk = (log: string[], name: string, fails = false) =>
    Object.assign(() => null, {
      preload: async () => {
        // Logged before the failure is thrown, so a fetch that fails still counts as asked for.
        log.push(name)
        if (fails) throw new Error(`${name}: offline`)
      },
    })

  it("settles once a route's code is in, when it failed to come, and at once without code of its own", async () => {
    const log: string[] = []
    const { nav } = setup({
      '/lazy': { screen: chunk(log, 'lazy') },
      '/offline': { screen: chunk(log, 'offline', true) },
    })
    for (const name of ['/lazy', '/offline', '/a', '/not-in-the-table']) {
      // A failed fetch, a screen without `preload` and an unknown name all resolve, so a caller
      // can await this without handling errors.
      await expect(nav.preload(name)).resolves.toBeUndefined()
    }
    expect(log).toEqual(['lazy', 'offline'])
  })

  describe('every screen', () => {
    beforeEach(() => {
      vi.useFakeTimers()
      // Vitest runs a function returned from `beforeEach` as cleanup after the test, so real
      // timers come back even when an assertion fails.
      return () => vi.useRealTimers()
    })

    it('fetches the first with what it draws first, then the others one per idle period, each once', async () => {
      const log: string[] = []
      // One object used both for the "/login" route and as the login screen, so that fetching it
      // twice would show in the log.
      const login = chunk(log, 'login')
      const { nav } = setup()
      nav.configure({
        routes: {
          '/plain': { screen: Screen },
          '/first': { screen: chunk(log, 'first'), preloadWith: async () => void log.push('beside') },
          '/login': { screen: login },
          '/other': { screen: chunk(log, 'other') },
        },
        isSignedIn: () => false,
        loginScreen: login,
        unknownScreen: chunk(log, 'unknown'),
      })
      const done = nav.preloadScreens('/first')
      // Advances the fake clock by two seconds, enough for the first screen and its companion but
      // not for any of the others.
      await vi.advanceTimersByTimeAsync(2000)
      // The others wait a while after the first is in, so they do not share its link.
      expect(log).toEqual(['beside', 'first'])
      let most = 0
      // Runs one timer per turn and notes the largest growth of the log. The cap of 50 turns makes
      // a missing fetch end in a failed assertion instead of an endless loop.
      for (let turn = 0; turn < 50 && log.length < 5; turn++) {
        const before = log.length
        await vi.advanceTimersToNextTimerAsync()
        most = Math.max(most, log.length - before)
      }
      // Never two in one turn of the timers.
      expect(most).toBe(1)
      // The login screen is the table's "/login", fetched once; the screen for unknown names comes last.
      expect(log).toEqual(['beside', 'first', 'login', 'other', 'unknown'])
      await vi.runAllTimersAsync()
      expect(await done).toHaveLength(3)
      // All remaining timers have run by now, so a count still at five shows that nothing was
      // fetched a second time.
      expect(log).toHaveLength(5)
    })
  })
})
