// On a phone the tokens that unlock the account live in its secure store (Keychain, Keystore) and
// "Profile" keeps the rest; in a browser "Profile" keeps it all. Run against the sandbox, with the
// phone's store in memory so a test can look inside it.
import { describe, expect, it } from 'vitest'
import { seedPasswords, seedUsers } from '../../sandbox/fixtures/auth'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { ServiceRegistry } from '@/framework/ServiceRegistry'
import { AppManager } from '@/manager/AppManager'
import { createMemorySecureStorage, type SecureStorage } from '@/platform/secure_storage'
import type { PrefValue } from '@/platform/preferences/types'
import { useHarness } from '@/testing/harness'
import { TOKENS_KEY } from './profileTokens'
import { PROFILE_KEY } from './UserManager'

const h = useHarness({ runs: 'app', startEach: false })
const sandbox = h.sandbox
const registry = ServiceRegistry.shared

const member = seedUsers.find((u) => u.id === 1001)!
const password = seedPasswords[1001]!

type Phone = ReturnType<typeof createMemorySecureStorage>

/** A start of the app: preferences as stored, and the phone's secure store when there is one. */
async function start(preferences: Record<string, PrefValue>, secure?: SecureStorage) {
  const { users, app } = await h.start({ preferences, secureStorage: secure, keepLog: true })
  const stored = app.sharedPreferences
  return { users, profileText: () => stored.getString(PROFILE_KEY), backend: preferencesOf(stored) }
}

/** What the preferences backend holds: the store keeps what it wrote there. */
function preferencesOf(store: { getKeys(): string[]; get(key: string): unknown }) {
  return () => Object.fromEntries(store.getKeys().map((k) => [k, store.get(k)])) as Record<string, PrefValue>
}

/** Lets the stores' background writes land. */
const settle = () => new Promise((r) => setTimeout(r, 20))

const tokensIn = (phone: Phone) => JSON.parse(phone.data.get(TOKENS_KEY) ?? 'null') as Record<string, string> | null

/** Counts the secure store's writes. */
function counting(phone: Phone): { store: SecureStorage; writes: () => number } {
  let writes = 0
  return {
    store: { ...phone, write: (k, v) => (writes++, phone.write(k, v)) },
    writes: () => writes,
  }
}

describe('on a phone with a secure store', () => {
  it('a sign-in keeps the tokens out of "Profile", and the next start signs in from both', async () => {
    const phone = createMemorySecureStorage()
    const first = await start({}, phone)
    await expect(first.users.confirmLogin(member.email!, password)).resolves.toBe(true)
    await settle()

    const text = first.profileText()!
    expect(text).not.toMatch(/access_token|refresh_token/)
    expect(JSON.parse(text)).toMatchObject({ email: member.email, token_type: 'bearer' })
    const tokens = tokensIn(phone)!
    expect(Object.keys(tokens).sort()).toEqual(['access_token', 'refresh_token'])
    expect(first.users.profile.peek()?.access_token).toBe(tokens.access_token)

    // A refresh stores the profile again, still without the tokens.
    await first.users.pullUserProfile()
    await settle()
    expect(first.profileText()).not.toMatch(/access_token|refresh_token/)

    const kept = first.backend()
    first.users.close()
    const again = await start(kept, phone)
    expect(again.users.isLogin).toBe(true)
    expect(again.users.profile.peek()?.access_token).toBe(tokens.access_token)
    // The service takes the token read back from the phone: a 401 would have signed out.
    await again.users.pullUserProfile()
    expect(again.users.isLogin).toBe(true)
  })

  it('a sign-out removes the profile and the tokens', async () => {
    const phone = createMemorySecureStorage()
    const { users } = await start({}, phone)
    await users.confirmLogin(member.email!, password)
    await settle()
    expect(phone.data.has(TOKENS_KEY)).toBe(true)

    await users.logout()
    await settle()
    expect(phone.data.has(TOKENS_KEY)).toBe(false)
    expect(registry.find(AppManager).sharedPreferences.containsKey(PROFILE_KEY)).toBe(false)
  })

  it('a "Profile" stored with its tokens by an earlier version moves them to the phone once', async () => {
    const session = await sandbox.control<{ access_token: string; user: Record<string, unknown> }>('/session', {
      userId: 1001,
    })
    const phone = createMemorySecureStorage()
    const { store, writes } = counting(phone)
    const first = await start({ [PROFILE_KEY]: JSON.stringify(session.user) }, store)
    await settle()
    expect(first.users.isLogin).toBe(true)
    expect(first.profileText()).not.toMatch(/access_token|refresh_token/)
    expect(tokensIn(phone)?.access_token).toBe(session.access_token)
    expect(writes()).toBe(1)

    const kept = first.backend()
    first.users.close()
    const again = await start(kept, store)
    await settle()
    expect(again.users.profile.peek()?.access_token).toBe(session.access_token)
    expect(writes()).toBe(1)
  })

  it.each<[string, () => Promise<{ preferences: Record<string, PrefValue>; phone: Phone }>]>([
    [
      // The Keychain outlives an uninstall, preferences do not.
      'tokens left by an earlier installation, without a "Profile"',
      async () => ({
        preferences: {},
        phone: createMemorySecureStorage({ [TOKENS_KEY]: JSON.stringify({ access_token: await sandbox.token() }) }),
      }),
    ],
    [
      // Preferences restored from a backup to another phone, whose Keychain did not come along.
      'a "Profile" without tokens, and none on the phone',
      async () => {
        const { user } = await sandbox.control<{ user: Record<string, unknown> }>('/session', { userId: 1001 })
        const { access_token: _a, refresh_token: _r, ...rest } = user
        return { preferences: { [PROFILE_KEY]: JSON.stringify(rest) }, phone: createMemorySecureStorage() }
      },
    ],
  ])('%s: the start is signed out and keeps neither, without asking the service', async (_, given) => {
    const { preferences, phone } = await given()
    await sandbox.control('/requests', undefined, 'DELETE')
    const { users, profileText } = await start(preferences, phone)
    await settle()
    expect(users.isLogin).toBe(false)
    expect(profileText()).toBeNull()
    expect(phone.data.size).toBe(0)
    // Not a session that a 401 has to end: nothing was sent, no login screen was pushed.
    expect(await sandbox.control('/requests', undefined, 'GET')).toEqual([])
    expect(RouteNavigator.shared.currentRoute).toBe('/main')
  })
})

describe('in a browser', () => {
  it('"Profile" keeps the tokens, as it always has', async () => {
    const { users, profileText } = await start({})
    await users.confirmLogin(member.email!, password)
    expect(JSON.parse(profileText()!)).toMatchObject({ access_token: users.profile.peek()?.access_token })
    await users.logout()
    expect(profileText()).toBeNull()
  })
})
