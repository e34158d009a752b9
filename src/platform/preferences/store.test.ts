// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bindFacilities, unbindFacilities } from '../core/registry'
import { createMemoryPreferences } from './memory'
import { KeyValueStore } from './index'
import { WEB_PREF_PREFIX, createWebPreferences } from './web'
import type { PreferencesBackend } from './types'
import { createMemorySecureStorage } from '../secure_storage'
import { webFacilities } from '../index'

// The DOM environment's localStorage outlives a single test; leftovers would break the checks that
// expect exactly `[]` or `['ok']` from `getKeys`.
beforeEach(() => localStorage.clear())

describe('values keep their kind', () => {
  // The rows with `false` and the empty text matter most: a getter that tested for truthiness
  // instead of the kind would answer null for both.
  it.each([
    ['a text', 'setString', 'getString', 'Profile', '{"user":1}'],
    ['a boolean', 'setBool', 'getBool', 'agreement', true],
    ['a false boolean', 'setBool', 'getBool', 'flag', false],
    ['a list', 'setStringList', 'getStringList', 'searchHistory', ['鞋', '手机']],
    ['an empty text', 'setString', 'getString', 'empty', ''],
  ] as const)(
    '%s is read back as written, at once and after a fresh load',
    async (_, setter, getter, key, value) => {
      const store = await KeyValueStore.open(createWebPreferences(localStorage))
      // The setters differ only in the kind they take; the table pairs each with its own value.
      const write = store[setter].bind(store) as (k: string, v: unknown) => Promise<boolean>
      // Not awaited yet: the setter changes the in-memory map before it queues the backend write,
      // so the next two checks must already see the value.
      const pending = write(key, value)
      expect(store[getter](key)).toEqual(value)
      expect(store.containsKey(key)).toBe(true)
      expect(await pending).toBe(true)

      // A second store fills its own map from localStorage, so this value has been through both
      // encoding and decoding: `true` was stored as `{"b":true}` and came back a boolean.
      const reloaded = await KeyValueStore.open(createWebPreferences(localStorage))
      expect(reloaded[getter](key)).toEqual(value)
    },
  )

  it('answers null for a key of another kind, and for a missing key', async () => {
    const store = await KeyValueStore.open(createWebPreferences(localStorage))
    // A text that looks like a boolean: `getBool` checks the kind and does not parse, so it has to
    // answer null for it.
    await store.setString('s', 'true')
    await store.setBool('b', true)
    await store.setStringList('l', ['x'])
    expect([store.getBool('s'), store.getStringList('s')]).toEqual([null, null])
    expect([store.getString('b'), store.getStringList('b')]).toEqual([null, null])
    expect([store.getString('l'), store.getBool('l')]).toEqual([null, null])
    // `getString` answers null both for a missing key and for another kind; `containsKey` or an
    // undefined from `get` tells the two apart.
    expect([store.getString('none'), store.containsKey('none'), store.get('none')]).toEqual([
      null,
      false,
      undefined,
    ])
    expect(store.get('b')).toBe(true)
  })

  it('does not let a caller change a stored list through the one it passed or got', async () => {
    const store = await KeyValueStore.open(createMemoryPreferences())
    const mine = ['a']
    await store.setStringList('l', mine)
    // The store copies a list on the way in and again on the way out. Without both copies the last
    // read would give `['a', 'b', 'c']`.
    mine.push('b')
    store.getStringList('l')!.push('c')
    expect(store.getStringList('l')).toEqual(['a'])
  })
})

describe('on the web', () => {
  it('keeps its keys under a prefix and clears only those', async () => {
    // This key lacks the prefix, so the backend's key listing passes over it and `clear` has to
    // leave it.
    localStorage.setItem('someone-else', 'kept')
    const store = await KeyValueStore.open(createWebPreferences(localStorage))
    await store.setString('Profile', 'p')
    expect(localStorage.getItem(`${WEB_PREF_PREFIX}Profile`)).not.toBeNull()
    await store.clear()
    expect(store.containsKey('Profile')).toBe(false)
    expect(localStorage.getItem('someone-else')).toBe('kept')
    expect((await KeyValueStore.open(createWebPreferences(localStorage))).getKeys()).toEqual([])
  })

  it('skips entries it cannot read instead of failing the load', async () => {
    localStorage.setItem(`${WEB_PREF_PREFIX}broken`, '{not json')
    // Valid JSON of the right shape, but the list holds numbers, so decoding gives undefined, just
    // as it does for the unparsable entry above.
    localStorage.setItem(`${WEB_PREF_PREFIX}odd`, '{"l":[1,2]}')
    localStorage.setItem(`${WEB_PREF_PREFIX}ok`, '{"b":false}')
    const store = await KeyValueStore.open(createWebPreferences(localStorage))
    expect(store.getKeys()).toEqual(['ok'])
    expect(store.getBool('ok')).toBe(false)
  })

  it('applies writes in order, so a quick set-then-remove leaves nothing after a reload', async () => {
    const store = await KeyValueStore.open(createWebPreferences(localStorage))
    // Both calls join the same queue, so awaiting the remove also waits for the set before it. In
    // the opposite order the late write would bring the key back.
    void store.setString('autoParser_Key1', 'autoParser_Key1')
    await store.remove('autoParser_Key1')
    expect(
      (await KeyValueStore.open(createWebPreferences(localStorage))).containsKey('autoParser_Key1'),
    ).toBe(false)
  })
})

describe('when the backend refuses a write', () => {
  // Loads as empty and rejects both set and remove, so whatever the store answers afterwards can
  // only come from its memory.
  const refusing: PreferencesBackend = {
    readAll: async () => new Map(),
    write: async () => {
      throw new Error('quota')
    },
    remove: async () => {
      throw new Error('quota')
    },
    clear: async () => {},
  }

  it('answers false, and the value still holds for this run', async () => {
    const store = await KeyValueStore.open(refusing)
    // The rejection is turned into false and the in-memory value is not rolled back, so the app
    // goes on with what the user chose.
    expect(await store.setBool('pushEnable_Key', true)).toBe(false)
    expect(store.getBool('pushEnable_Key')).toBe(true)
    // A later write is not held up by the failed one.
    expect(await store.remove('pushEnable_Key')).toBe(false)
    expect(store.containsKey('pushEnable_Key')).toBe(false)
  })

  it('answers false where there is no localStorage at all', async () => {
    // Passing null explicitly bypasses the default lookup. Loading then gives an empty map, while
    // a write throws inside an async method and so arrives as a rejection, answered with false.
    const store = await KeyValueStore.open(createWebPreferences(null))
    expect(await store.setString('k', 'v')).toBe(false)
    expect(store.getString('k')).toBe('v')
  })
})

describe('the shared store', () => {
  // The shared store and the bound facilities are kept outside any single test, so both are reset;
  // otherwise a later `load` would hand back the earlier test's store.
  afterEach(() => {
    KeyValueStore.forgetShared()
    unbindFacilities()
  })

  it('is loaded once: every load, also concurrent ones, gets the same instance', async () => {
    let reads = 0
    const backend = createMemoryPreferences({ agreement: true })
    bindFacilities({ preferences: { ...backend, readAll: () => (reads++, backend.readAll()) } })
    // The second call comes before the first has finished. Both get one instance because `load`
    // keeps the promise itself rather than the finished store.
    const [a, b] = await Promise.all([KeyValueStore.load(), KeyValueStore.load()])
    expect(a).toBe(b)
    expect(await KeyValueStore.load()).toBe(a)
    expect(reads).toBe(1)
    expect(a.getBool('agreement')).toBe(true)
  })

  it('tries again after a failed load', async () => {
    let fail = true
    bindFacilities({
      preferences: {
        ...createMemoryPreferences(),
        readAll: async () => {
          if (fail) throw new Error('disk')
          return new Map()
        },
      },
    })
    // `load` attaches its own handler to the failed promise before returning it, so the shared
    // slot is already empty when this await ends and the next call reads again.
    await expect(KeyValueStore.load()).rejects.toThrow('disk')
    fail = false
    await expect(KeyValueStore.load()).resolves.toBeInstanceOf(KeyValueStore)
  })

  // The lookup is set by importing the index, so the failure comes from running it with nothing
  // bound. It runs inside an async function, which makes it a rejection and not a throw.
  it('refuses to load before the platform is set up', async () => {
    await expect(KeyValueStore.load()).rejects.toThrow(/before initPlatform/)
  })
})

describe("the phone's secure store, loaded beside the preferences", () => {
  afterEach(() => {
    KeyValueStore.forgetShared()
    unbindFacilities()
  })

  it('is there to read at once; writes land in order, and a write the store refuses answers false', async () => {
    const phone = createMemorySecureStorage({ tokens: 'a' })
    let refuse = false
    const store = await KeyValueStore.open(createMemoryPreferences(), {
      ...phone,
      // `refuse` is read on each write, so the test can lock and unlock the same store midway.
      write: (k, v) => (refuse ? Promise.reject(new Error('locked')) : phone.write(k, v)),
    })
    expect(store.secrets?.get('tokens')).toBe('a')
    // Left unawaited on purpose: if the remove overtook this write, 'b' would still be on the
    // phone at the check below.
    void store.secrets!.set('tokens', 'b')
    expect(await store.secrets!.remove('tokens')).toBe(true)
    expect(phone.data.has('tokens')).toBe(false)
    refuse = true
    expect(await store.secrets!.set('tokens', 'c')).toBe(false)
    // Still held for this run, and tried again on the next write of the same value.
    expect(store.secrets!.get('tokens')).toBe('c')
    // The phone holds no `tokens` now: the remove landed and the refused write never did. Setting
    // the same 'c' again must therefore reach it, although memory already has that value.
    refuse = false
    expect(await store.secrets!.set('tokens', 'c')).toBe(true)
    expect(phone.data.get('tokens')).toBe('c')
  })

  it('does not stop the start when it cannot be read, and says so', async () => {
    const store = await KeyValueStore.open(createMemoryPreferences({ agreement: true }), {
      ...createMemorySecureStorage(),
      // `open` waits for both reads together, so a rejection passed on from here would fail the
      // whole load; it has to end up as `readable` being false instead.
      readAll: () => Promise.reject(new Error('device locked')),
    })
    expect(store.getBool('agreement')).toBe(true)
    expect(store.secrets?.readable).toBe(false)
  })

  it('is absent in a browser: secrets stay among the preferences there', async () => {
    const web = webFacilities()
    expect(web.secureStorage).toBeUndefined()
    // With no secure store bound, the lookup gives null and `open` skips the secure values
    // altogether, which leaves `secrets` null.
    bindFacilities({ ...web, preferences: createMemoryPreferences() })
    expect((await KeyValueStore.load()).secrets).toBeNull()
  })
})
