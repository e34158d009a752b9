/*
 * Carries one withdrawal request between decoded JSON and a typed record. `fromJson` checks the
 * kind of each value and the constructor copies the results over the null defaults, so a missing
 * key and an explicit null end up the same. `toJson` writes all the keys, including those that are
 * null.
 */
import { assign, fields, int, text, type RecordInit } from './fields'

/** One withdrawal request with the status the service gave it. */
export class WithdrawalHistoryModel {
  id: number | null = null
  summary: string | null = null
  /** The status as display text, chosen by the service. */
  status_value: string | null = null
  create_date: string | null = null
  /**
   * Read as strict text, so an order id sent as a JSON number fails the record.
   */
  order_id: string | null = null
  /** Decimal text. */
  amount: string | null = null
  user_name: string | null = null
  /** WeChat openid or Alipay account. */
  account: string | null = null
  /** 0 WeChat, 1 Alipay. */
  account_type: number | null = null
  /**
   * Read independently of `status_value`; nothing here checks that the two agree.
   */
  status: number | null = null
  fail_message: string | null = null
  update_date: string | null = null
  user: number | null = null

  constructor(init: RecordInit<WithdrawalHistoryModel> = {}) {
    assign(this, init)
  }

  /**
   * Only the JSON kind is checked, not the range: an `account_type` of 2 would be read without
   * error, so code that branches on it must expect other values and null.
   */
  static fromJson(json: unknown): WithdrawalHistoryModel {
    const f = fields(json, 'WithdrawalHistoryModel')
    return new WithdrawalHistoryModel({
      id: int(f, 'id'),
      summary: text(f, 'summary'),
      status_value: text(f, 'status_value'),
      create_date: text(f, 'create_date'),
      order_id: text(f, 'order_id'),
      amount: text(f, 'amount'),
      user_name: text(f, 'user_name'),
      account: text(f, 'account'),
      account_type: int(f, 'account_type'),
      status: int(f, 'status'),
      fail_message: text(f, 'fail_message'),
      update_date: text(f, 'update_date'),
      user: int(f, 'user'),
    })
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      summary: this.summary,
      status_value: this.status_value,
      create_date: this.create_date,
      order_id: this.order_id,
      amount: this.amount,
      user_name: this.user_name,
      account: this.account,
      account_type: this.account_type,
      status: this.status,
      fail_message: this.fail_message,
      update_date: this.update_date,
      user: this.user,
    }
  }
}
