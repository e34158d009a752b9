/*
 * Checks how an implementation family is chosen and how facades reach what was bound. The first
 * two suites are tables over pure functions. The facade suite binds small fake launchers into the
 * registry, whose bindings are shared module state and therefore cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { choosePlatform, looksLikeNativeShell } from './choice'
import { bindFacilities, facade, unbindFacilities } from './core/registry'
import type { UrlLauncher } from './url_launcher/types'

describe('choosePlatform', () => {
  // All four combinations are listed, showing that `simulatorBuild` matters only when `isNative`
  // is false.
  it.each([
    { isNative: true, simulatorBuild: true, kind: 'native' },
    { isNative: true, simulatorBuild: false, kind: 'native' },
    { isNative: false, simulatorBuild: true, kind: 'simulator' },
    { isNative: false, simulatorBuild: false, kind: 'web' },
  ] as const)('native $isNative, simulator build $simulatorBuild → $kind', ({ kind, ...facts }) => {
    expect(choosePlatform(facts)).toBe(kind)
  })
})

describe('looksLikeNativeShell', () => {
  // The last row carries both signs at once: a custom platform's name is decisive, so "web" gives
  // false even with an Android bridge present.
  it.each([
    ['a plain page', {}, false],
    ['nothing at all', undefined, false],
    ["Android's injected bridge", { androidBridge: {} }, true],
    ["iOS's message handler", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['WebKit without the bridge (Safari)', { webkit: { messageHandlers: {} } }, false],
    ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s → %s', (_, scope, expected) => {
    expect(looksLikeNativeShell(scope)).toBe(expected)
  })
})

describe('a facility facade', () => {
  // `bindFacilities` merges into what is already bound, so a launcher left over would make the
  // "before anything is bound" test depend on test order.
  afterEach(unbindFacilities)

  const launcher = (answer: boolean): UrlLauncher => ({
    canOpen: async () => answer,
    open: async () => answer,
  })

  it('refuses use before anything is bound, naming the facility', () => {
    const urlLauncher = facade('urlLauncher')
    // Creating the facade does not throw; reading `open` does, so the read has to happen inside
    // the arrow function.
    expect(() => urlLauncher.open('https://a.example')).toThrow(/"urlLauncher" is used before initPlatform/)
  })

  it('forwards to whatever is bound at the time of the call', async () => {
    const urlLauncher = facade('urlLauncher')
    bindFacilities({ urlLauncher: launcher(true) })
    expect(await urlLauncher.canOpen('x:')).toBe(true)
    // Same facade object, new implementation: the answer flips from true to false because the
    // lookup is repeated at each read.
    bindFacilities({ urlLauncher: launcher(false) })
    expect(await urlLauncher.canOpen('x:')).toBe(false)
  })

  it('gives the same function on every read while the implementation stays, so components keep their identity', () => {
    const urlLauncher = facade('urlLauncher')
    bindFacilities({ urlLauncher: launcher(true) })
    // Compares two separate reads. If the facade wrapped the method anew each time, the functions
    // would differ and React would remount a component served this way.
    expect(urlLauncher.open).toBe(urlLauncher.open)
  })

  it('keeps `this` for implementations that are classes', async () => {
    class Launcher implements UrlLauncher {
      readonly answer = true
      async canOpen() {
        return this.answer
      }
      async open() {
        return this.answer
      }
    }
    const urlLauncher = facade('urlLauncher')
    bindFacilities({ urlLauncher: new Launcher() })
    // Taken off the facade on purpose: a bare class method called like this would have `this`
    // undefined and fail on `this.answer`.
    const { canOpen } = urlLauncher
    expect(await canOpen('x:')).toBe(true)
  })
})
