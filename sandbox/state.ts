// Everything a run can change, built fresh from the fixtures. Areas keep no state of their own, so
// one reset() puts the whole service back to its seed.
import { defaultVersions, knownPackages, type AppVersionData, type Platform } from './fixtures/app'
import { seedPasswords, seedUsers, type AccountProfile } from './fixtures/auth'
import { seedNotices, type Notice } from './fixtures/messages'

export interface Session {
  userId: number
  accessToken: string
  refreshToken: string
  issuedAt: number
}

export interface WechatGrant {
  openid: string
  unionid: string
  code: string
}

export interface StoredObject {
  body: Buffer
  contentType: string
  etag: string
}

interface StateData {
  /** Profiles by account id. */
  users: Map<number, AccountProfile>
  /** E-mail sign-in passwords by account id; third-party accounts have none. */
  passwords: Map<number, string>
  /** Sessions by access token. */
  sessions: Map<string, Session>
  appVersions: Record<Platform, AppVersionData>
  packages: Set<string>
  /** WeChat access tokens the stand-in issued. */
  wechatTokens: Map<string, WechatGrant>
  /** Object-storage uploads by "bucket/key". */
  objects: Map<string, StoredObject>
  /** Service notices, oldest first. */
  notices: Notice[]
}

function seed(): StateData {
  return {
    users: new Map(seedUsers.map((u) => [u.id, structuredClone(u)])),
    passwords: new Map(Object.entries(seedPasswords).map(([id, pw]) => [Number(id), pw])),
    sessions: new Map(),
    appVersions: structuredClone(defaultVersions) as Record<Platform, AppVersionData>,
    packages: new Set(knownPackages),
    wechatTokens: new Map(),
    objects: new Map(),
    notices: seedNotices.map((n) => ({ ...n })),
  }
}

export class SandboxState implements StateData {
  users!: Map<number, AccountProfile>
  passwords!: Map<number, string>
  sessions!: Map<string, Session>
  appVersions!: Record<Platform, AppVersionData>
  packages!: Set<string>
  wechatTokens!: Map<string, WechatGrant>
  objects!: Map<string, StoredObject>
  notices!: Notice[]

  constructor() {
    this.reset()
  }

  /** Back to the seed, in place, so every holder of this object sees the fresh state. */
  reset(): void {
    Object.assign(this, seed())
  }
}
