// Everything a run can change, built fresh from the fixtures. Areas keep no state of their own, so
// one reset() puts the whole service back to its seed.
import { defaultVersions, knownPackages, type AppVersionData, type Platform } from './fixtures/app'
import { seedPasswords, seedUsers, type AccountProfile } from './fixtures/auth'
import type { CatalogueProduct } from './fixtures/catalogue'
import { seedBulletins, type SandboxBulletin } from './fixtures/deals'
import { seedMessages, type InboxMessage } from './fixtures/inbox'
import type { PaymentMethod } from './fixtures/membership'
import { seedNotices, type Notice } from './fixtures/messages'
import { seedOrders, type SandboxOrder } from './fixtures/orders'
import {
  seedRedPackets,
  seedTransactions,
  seedWithdrawals,
  type SandboxRedPacket,
  type SandboxTransaction,
  type SandboxWithdrawal,
} from './fixtures/wallet'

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

/** One tracked link the service issued, as `GET /__sandbox/tracked-links` lists it. */
export interface TrackedLink {
  /** 1, 2, … in the order issued. */
  serial: number
  /** The API path that issued it, after "/mobile/api": "/jingdong/target_url", "/tb/fz", "/taobao/deals", … */
  path: string
  /** Null where the endpoint serves signed-out callers too (deals, activities). */
  userId: number | null
  merchantCode: number | null
  /** "buy" or "share" for product links; null for the others. */
  type: 'buy' | 'share' | null
  itemId: string | null
  /** What the reply carried: the link text, the share text or the platform's link object. */
  data: unknown
  /**
   * Every text of it a client hands over (links, a mini-program page path, a share text), decoded
   * where the platform percent-encodes it. Each holds "uid=<userId>" when a user asked.
   */
  links: string[]
  issuedAt: string
}

export interface TaobaoAuthorisation {
  authorised: boolean
  /** Answer "code" 5001 as a number instead of the text, as a misbehaving service would. */
  numericCode: boolean
}

export interface StoredObject {
  body: Buffer
  contentType: string
  etag: string
}

/** One report of a missing order, as `GET /__sandbox/repairs` lists it. */
export interface RepairRequest {
  userId: number
  /** As posted. */
  orderId: string
  merchantCode: number
  /** "matched": it named an order nobody had, now the reporter's; "pending": to be checked by hand. */
  result: 'matched' | 'pending'
  at: string
}

export interface MembershipOrder {
  orderNo: string
  userId: number
  period: string
  months: number
  method: PaymentMethod
  /** Fen. */
  price: number
  status: 'unpaid' | 'paid'
  /** WeChat Pay's prepay id, for orders paid through WeChat. */
  prepayId: string | null
  createdAt: string
  paidAt: string | null
}

export interface ReceiptUpload {
  receipt: string
  /** How many times it was posted. */
  uploads: number
  userIds: number[]
  /** Months it granted (its store transactions not seen before). */
  months: number
}

export interface PhoneCode {
  phone: string
  code: string
  userId: number
  sentAt: string
  /** How many times a code was asked for this phone and account. */
  sends: number
}

export interface PasswordReset {
  email: string
  userId: number
  at: string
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
  /** Tracked links issued, oldest first. */
  trackedLinks: TrackedLink[]
  /** Taobao authorisation by account id; an account not listed is authorised. */
  taobaoAuth: Map<number, TaobaoAuthorisation>
  /** Products made for searches that matched no fixture product, by "<code>:<item id>". */
  keywordProducts: Map<string, CatalogueProduct>
  /** Orders of every account, and those nobody has claimed (userId null). */
  orders: SandboxOrder[]
  /** Balance changes of every account, oldest first. */
  transactions: SandboxTransaction[]
  withdrawals: SandboxWithdrawal[]
  redPackets: SandboxRedPacket[]
  repairs: RepairRequest[]
  bulletins: SandboxBulletin[]
  messages: InboxMessage[]
  membershipOrders: MembershipOrder[]
  /** App Store receipts by their text. */
  receipts: Map<string, ReceiptUpload>
  /** Store transactions that have granted a membership already, by account. */
  storeTransactions: Map<number, Set<string>>
  /** The last code sent to each phone. */
  phoneCodes: Map<string, PhoneCode>
  passwordResets: PasswordReset[]
  /** The first answer to each withdrawal sent with an Idempotency-Key, by account and key. */
  withdrawalReplies: Map<string, KeyedReply>
  /**
   * Numbers a JavaScript number cannot hold, written into an account's profile replies in place of
   * its "id" and "user": by account, the digits of each.
   */
  wideNumbers: Map<number, { id?: string; user?: string }>
}

/** The id after the highest of these records', never below `floor` (where the ids of a kind start). */
export function nextId(records: Iterable<{ id: number }>, floor: number): number {
  let highest = floor
  for (const r of records) highest = Math.max(highest, r.id)
  return highest + 1
}

export interface KeyedReply {
  /** The request body the key was first sent with. */
  body: string
  reply: unknown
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
    trackedLinks: [],
    // The newcomer has not linked a Taobao account yet.
    taobaoAuth: new Map([[1002, { authorised: false, numericCode: false }]]),
    keywordProducts: new Map(),
    orders: structuredClone(seedOrders) as SandboxOrder[],
    transactions: structuredClone(seedTransactions) as SandboxTransaction[],
    withdrawals: structuredClone(seedWithdrawals) as SandboxWithdrawal[],
    redPackets: structuredClone(seedRedPackets) as SandboxRedPacket[],
    repairs: [],
    bulletins: structuredClone(seedBulletins) as SandboxBulletin[],
    messages: structuredClone(seedMessages) as InboxMessage[],
    membershipOrders: [],
    receipts: new Map(),
    storeTransactions: new Map(),
    phoneCodes: new Map(),
    passwordResets: [],
    withdrawalReplies: new Map(),
    wideNumbers: new Map(),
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
  trackedLinks!: TrackedLink[]
  taobaoAuth!: Map<number, TaobaoAuthorisation>
  keywordProducts!: Map<string, CatalogueProduct>
  orders!: SandboxOrder[]
  transactions!: SandboxTransaction[]
  withdrawals!: SandboxWithdrawal[]
  redPackets!: SandboxRedPacket[]
  repairs!: RepairRequest[]
  bulletins!: SandboxBulletin[]
  messages!: InboxMessage[]
  membershipOrders!: MembershipOrder[]
  receipts!: Map<string, ReceiptUpload>
  storeTransactions!: Map<number, Set<string>>
  phoneCodes!: Map<string, PhoneCode>
  passwordResets!: PasswordReset[]
  withdrawalReplies!: Map<string, KeyedReply>
  wideNumbers!: Map<number, { id?: string; user?: string }>

  constructor() {
    this.reset()
  }

  /** Back to the seed, in place, so every holder of this object sees the fresh state. */
  reset(): void {
    Object.assign(this, seed())
  }
}
