// Everything a run can change, built fresh from the fixtures. Areas keep no state of their own, so
// one reset() puts the whole service back to its seed.
import { defaultVersions, knownPackages, type AppVersionData, type Platform } from './fixtures/app'
import { seedUsers, type AccountProfile } from './fixtures/auth'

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
  /** Sessions by access token. */
  sessions: Map<string, Session>
  appVersions: Record<Platform, AppVersionData>
  packages: Set<string>
  /** WeChat access tokens the stand-in issued. */
  wechatTokens: Map<string, WechatGrant>
  /** Object-storage uploads by "bucket/key". */
  objects: Map<string, StoredObject>
}

function seed(): StateData {
  return {
    users: new Map(seedUsers.map((u) => [u.id, structuredClone(u)])),
    sessions: new Map(),
    appVersions: structuredClone(defaultVersions) as Record<Platform, AppVersionData>,
    packages: new Set(knownPackages),
    wechatTokens: new Map(),
    objects: new Map(),
  }
}

export class SandboxState implements StateData {
  users!: Map<number, AccountProfile>
  sessions!: Map<string, Session>
  appVersions!: Record<Platform, AppVersionData>
  packages!: Set<string>
  wechatTokens!: Map<string, WechatGrant>
  objects!: Map<string, StoredObject>

  constructor() {
    this.reset()
  }

  /** Back to the seed, in place, so every holder of this object sees the fresh state. */
  reset(): void {
    Object.assign(this, seed())
  }
}
