import { upRate } from '@/lib/formatters'
import { memberJson, textForm } from '@/lib/json'
import { assign, fields, flag, int, num, text, type RecordInit } from './fields'

/**
 * The signed-in user's record: the OAuth fields of the sign-in reply, identity and bindings, wallet amounts
 * (decimal texts) and the membership. Fields the client never reads are still kept, so the stored profile
 * and the refresh merge carry them through.
 */
export class AccountInfoModel {
  /** Sent as the bearer token. */
  access_token: string | null = null
  expires_in: number | null = null
  token_type: string | null = null
  scope: string | null = null
  /** Kept only: the client never refreshes tokens. */
  refresh_token: string | null = null
  id: number | null = null
  first_name: string | null = null
  last_name: string | null = null
  email: string | null = null
  /** Avatar address. */
  image: string | null = null
  balance: string | null = null
  /** Shown as is. */
  vip_expire_date: string | null = null
  expire_date: string | null = null
  /** 0 and 2: not an active member; anything else: active. */
  vip_status: number | null = null
  total_withdrawal_amount: string | null = null
  will_rebate_amount: string | null = null
  fee_rate: number | null = null
  withdrawal_amount: string | null = null
  will_withdrawal_amount: string | null = null
  setting: boolean | null = null
  invite_reward_days: number | null = null
  /** "" when no phone is bound. */
  mobile: string | null = null
  nick: string | null = null
  special_id: string | null = null
  relation_id: string | null = null
  jd_pid: string | null = null
  deviceToken: string | null = null
  deviceId: string | null = null
  deviceType: number | null = null
  from_where: string | null = null
  af_sub1: string | null = null
  login_method: number | null = null
  auth_info: string | null = null
  /** "" when WeChat is not bound. */
  unionid: string | null = null
  openid: string | null = null
  fbid: string | null = null
  appleid: string | null = null
  idfa: string | null = null
  pdd_is_authenticated: boolean | null = null
  taobao_user_nick: string | null = null
  /** The user's number in the invitation address. */
  user: number | null = null

  /** The decoded object this record was read from: it knows how each number was written. */
  #source: Readonly<Record<string, unknown>> | undefined

  constructor(init: RecordInit<AccountInfoModel, 'isVip' | 'vipSummary'> = {}) {
    assign(this, init)
  }

  static fromJson(json: unknown): AccountInfoModel {
    const f = fields(json, 'AccountInfoModel')
    const record = AccountInfoModel.#read(f)
    record.#source = f.json
    return record
  }

  static #read(f: ReturnType<typeof fields>): AccountInfoModel {
    return new AccountInfoModel({
      access_token: text(f, 'access_token'),
      expires_in: int(f, 'expires_in'),
      token_type: text(f, 'token_type'),
      scope: text(f, 'scope'),
      refresh_token: text(f, 'refresh_token'),
      id: int(f, 'id'),
      first_name: text(f, 'first_name'),
      last_name: text(f, 'last_name'),
      email: text(f, 'email'),
      image: text(f, 'image'),
      balance: text(f, 'balance'),
      vip_expire_date: text(f, 'vip_expire_date'),
      expire_date: text(f, 'expire_date'),
      vip_status: int(f, 'vip_status'),
      total_withdrawal_amount: text(f, 'total_withdrawal_amount'),
      will_rebate_amount: text(f, 'will_rebate_amount'),
      fee_rate: num(f, 'fee_rate'),
      withdrawal_amount: text(f, 'withdrawal_amount'),
      will_withdrawal_amount: text(f, 'will_withdrawal_amount'),
      setting: flag(f, 'setting'),
      invite_reward_days: int(f, 'invite_reward_days'),
      mobile: text(f, 'mobile'),
      nick: text(f, 'nick'),
      special_id: text(f, 'special_id'),
      relation_id: text(f, 'relation_id'),
      jd_pid: text(f, 'jd_pid'),
      deviceToken: text(f, 'deviceToken'),
      deviceId: text(f, 'deviceId'),
      deviceType: int(f, 'deviceType'),
      from_where: text(f, 'from_where'),
      af_sub1: text(f, 'af_sub1'),
      login_method: int(f, 'login_method'),
      auth_info: text(f, 'auth_info'),
      unionid: text(f, 'unionid'),
      openid: text(f, 'openid'),
      fbid: text(f, 'fbid'),
      appleid: text(f, 'appleid'),
      idfa: text(f, 'idfa'),
      pdd_is_authenticated: flag(f, 'pdd_is_authenticated'),
      taobao_user_nick: text(f, 'taobao_user_nick'),
      user: int(f, 'user'),
    })
  }

  /** All 41 keys in their fixed order; absent fields as null. */
  toJson(): Record<string, unknown> {
    return {
      access_token: this.access_token,
      expires_in: this.expires_in,
      token_type: this.token_type,
      scope: this.scope,
      refresh_token: this.refresh_token,
      id: this.id,
      first_name: this.first_name,
      last_name: this.last_name,
      email: this.email,
      image: this.image,
      balance: this.balance,
      vip_expire_date: this.vip_expire_date,
      expire_date: this.expire_date,
      vip_status: this.vip_status,
      total_withdrawal_amount: this.total_withdrawal_amount,
      will_rebate_amount: this.will_rebate_amount,
      fee_rate: this.fee_rate,
      withdrawal_amount: this.withdrawal_amount,
      will_withdrawal_amount: this.will_withdrawal_amount,
      setting: this.setting,
      invite_reward_days: this.invite_reward_days,
      mobile: this.mobile,
      nick: this.nick,
      special_id: this.special_id,
      relation_id: this.relation_id,
      jd_pid: this.jd_pid,
      deviceToken: this.deviceToken,
      deviceId: this.deviceId,
      deviceType: this.deviceType,
      from_where: this.from_where,
      af_sub1: this.af_sub1,
      login_method: this.login_method,
      auth_info: this.auth_info,
      unionid: this.unionid,
      openid: this.openid,
      fbid: this.fbid,
      appleid: this.appleid,
      idfa: this.idfa,
      pdd_is_authenticated: this.pdd_is_authenticated,
      taobao_user_nick: this.taobao_user_nick,
      user: this.user,
    }
  }

  /**
   * The JSON text of one field as the service wrote it: a number keeps its digits (an id beyond
   * 2^53 would otherwise come back rounded after a restart). "null" when absent.
   */
  fieldJson(key: keyof ReturnType<AccountInfoModel['toJson']> & string): string {
    const value = this.toJson()[key]
    const source = this.#source
    if (source && Object.is(source[key], value)) return memberJson(source, key)
    return memberJson({ [key]: value }, key)
  }

  /** `toJson` as text, numbers written as they were read. */
  toJsonText(): string {
    const keys = Object.keys(this.toJson())
    return '{' + keys.map((k) => `${JSON.stringify(k)}:${this.fieldJson(k)}`).join(',') + '}'
  }

  /** A field as plain text (a number with its digits as sent): for addresses such as the invitation link. */
  fieldText(key: keyof ReturnType<AccountInfoModel['toJson']> & string): string {
    const value = this.toJson()[key]
    if (value === null || value === undefined) return ''
    const source = this.#source
    if (source && Object.is(source[key], value)) return textForm(source, key)
    return String(value)
  }

  /** An active member; an absent status counts as active, like any value other than 0 and 2. */
  get isVip(): boolean {
    return this.vip_status !== 0 && this.vip_status !== 2
  }

  /** The one-line membership summary. */
  get vipSummary(): string {
    return this.vipSummaryAt(new Date())
  }

  /** The membership summary as it reads at `now` (the offered extra rate changes with the date). */
  vipSummaryAt(now: Date): string {
    if (!this.isVip) return `开通会员,返利提升${upRate(now)}%`
    return `有效期至:${this.vip_expire_date ?? 'null'}`
  }
}
