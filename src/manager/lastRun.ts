import { ServiceRegistry } from '@/framework/ServiceRegistry'
import { log } from '@/framework/log'
import { decodeJson } from '@/lib/json'
import { AppManager } from './AppManager'
import { FIRST_BANNER_KEPT_KEY, FIRST_BANNER_KEY, HOME_LAST_RUN_KEY } from './startPreferences'
import { UserManager } from './UserManager'
import type { KeyValueStore } from '@/platform/preferences'

// What a start keeps for the next later one, which draws it at once while it asks for fresh replies.

/** A reply of the last run, as the service sent it and decoded as a fresh one would be. */
export interface LastReply {
  text: string
  data: unknown
}

interface Stored {
  /** "user:" and the signed-in account's id; "" for a signed-out run. */
  owner: string
  replies: Record<string, string>
}

function preferences(): KeyValueStore | undefined {
  const app = ServiceRegistry.shared.tryFind(AppManager)
  try {
    return app?.sharedPreferences
  } catch {
    // Not loaded yet: there is nothing to draw early, and nothing to keep before the app is ready.
    return undefined
  }
}

/**
 * Whose the replies asked for now are: "user:" and the signed-in account's id, "" signed out. Handed
 * to `rememberReply` with the reply.
 */
export function replyOwner(): string {
  const users = ServiceRegistry.shared.tryFind(UserManager)
  // Prefixed, so a signed-in account without a readable id is still never the signed-out run.
  return users?.isLogin ? `user:${users.profile.peek()?.fieldText('id') ?? ''}` : ''
}

function read(prefs: KeyValueStore): Stored | undefined {
  const text = prefs.getString(HOME_LAST_RUN_KEY)
  if (text === null) return undefined
  try {
    const stored = JSON.parse(text) as Partial<Stored>
    if (typeof stored.owner !== 'string' || typeof stored.replies !== 'object' || stored.replies === null)
      return undefined
    return stored as Stored
  } catch {
    return undefined
  }
}

/** The last run's reply for `path`, when that run was this account's (or signed out, as this one is). */
export function lastRunReply(path: string): LastReply | undefined {
  const prefs = preferences()
  const stored = prefs && read(prefs)
  if (!stored || stored.owner !== replyOwner()) return undefined
  const text = stored.replies[path]
  if (typeof text !== 'string') return undefined
  try {
    return { text, data: decodeJson(text) }
  } catch {
    return undefined
  }
}

/**
 * Keeps a fresh reply the page could draw, for the next start; a reply of another account replaces
 * them all. One asked for by `askedFor` (`replyOwner()` as it was asked) that lands after a sign-out
 * or a sign-in is kept for nobody: it belongs to the session that asked.
 */
export function rememberReply(path: string, text: string | undefined, askedFor: string): void {
  const prefs = preferences()
  if (!prefs || text === undefined || text === '') return
  const owner = replyOwner()
  if (owner !== askedFor) return
  const stored = read(prefs)
  const replies = stored?.owner === owner ? { ...stored.replies } : {}
  if (replies[path] === text) return
  replies[path] = text
  void prefs.setString(HOME_LAST_RUN_KEY, JSON.stringify({ owner, replies })).then((saved) => {
    if (!saved) log('home replies not kept for the next start')
  })
}

/** The home tab's first banner, which the next later start asks for with the page (a signed-out start's too). */
export function rememberFirstBanner(address: string): void {
  remember(FIRST_BANNER_KEY, address)
}

/** The first banner whose picture is now kept on the device: the next start's page leaves it to the app. */
export function rememberKeptBanner(address: string): void {
  remember(FIRST_BANNER_KEPT_KEY, address)
}

function remember(key: string, address: string): void {
  const prefs = preferences()
  if (prefs && prefs.getString(key) !== address) void prefs.setString(key, address)
}
