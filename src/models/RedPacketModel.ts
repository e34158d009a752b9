import { assign, fields, flag, int, text, type RecordInit } from './fields'

/** One of the user's red packets, as listed. Amounts are decimal texts. */
export class RedPacketModel {
  id: number | null = null
  /** Grabbed so far, which is also what the user has been credited. */
  total: string | null = null
  create_date: string | null = null
  /** Whether the packet can still be shared. */
  is_valid: boolean | null = null
  amount: string | null = null
  /** Claim password, placed in the shared link. */
  password: string | null = null
  /** Public code, placed in the shared link. */
  code: string | null = null
  expire_date: string | null = null

  constructor(init: RecordInit<RedPacketModel> = {}) {
    assign(this, init)
  }

  static fromJson(json: unknown): RedPacketModel {
    const f = fields(json, 'RedPacketModel')
    return new RedPacketModel({
      id: int(f, 'id'),
      total: text(f, 'total'),
      create_date: text(f, 'create_date'),
      is_valid: flag(f, 'is_valid'),
      amount: text(f, 'amount'),
      password: text(f, 'password'),
      code: text(f, 'code'),
      expire_date: text(f, 'expire_date'),
    })
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      total: this.total,
      create_date: this.create_date,
      is_valid: this.is_valid,
      amount: this.amount,
      password: this.password,
      code: this.code,
      expire_date: this.expire_date,
    }
  }
}
