import { assign, fields, flag, int, text, type RecordInit } from './fields'

/** One balance transaction. Amounts stay the decimal texts the service sent; they are shown as received. */
export class BalanceModel {
  id: number | null = null
  create_date: string | null = null
  /** The order the transaction belongs to; may carry a suffix after "_". */
  order_id: string | null = null
  /** The change of balance, e.g. "+10.00". */
  amount: string | null = null
  /** The balance after the transaction. */
  balance: string | null = null
  summary: string | null = null
  can_withdraw: boolean | null = null
  is_reward: boolean | null = null
  user: number | null = null

  constructor(init: RecordInit<BalanceModel> = {}) {
    assign(this, init)
  }

  static fromJson(json: unknown): BalanceModel {
    const f = fields(json, 'BalanceModel')
    return new BalanceModel({
      id: int(f, 'id'),
      create_date: text(f, 'create_date'),
      order_id: text(f, 'order_id'),
      amount: text(f, 'amount'),
      balance: text(f, 'balance'),
      summary: text(f, 'summary'),
      can_withdraw: flag(f, 'can_withdraw'),
      is_reward: flag(f, 'is_reward'),
      user: int(f, 'user'),
    })
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      create_date: this.create_date,
      order_id: this.order_id,
      amount: this.amount,
      balance: this.balance,
      summary: this.summary,
      can_withdraw: this.can_withdraw,
      is_reward: this.is_reward,
      user: this.user,
    }
  }
}
