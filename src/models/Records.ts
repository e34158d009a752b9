/*
 * Reads one grab from decoded JSON and writes it back with all five keys, null where a value was
 * missing. Each field is strict text, so an amount sent as the number 1.5 fails the record instead
 * of being converted.
 */
import { assign, fields, text, type RecordInit } from './fields'

/** One grab from a red packet: who grabbed, and how much. */
export class Records {
  redpacket_nickname: string | null = null
  nickname: string | null = null
  /** Avatar address. */
  headimgurl: string | null = null
  /** Decimal text. */
  amount: string | null = null
  create_date: string | null = null

  constructor(init: RecordInit<Records> = {}) {
    assign(this, init)
  }

  /**
   * Names the class instead of using `this`, which lets `RedPacketDetailedModel` pass the method
   * bare to `recordList`.
   */
  static fromJson(json: unknown): Records {
    const f = fields(json, 'Records')
    return new Records({
      redpacket_nickname: text(f, 'redpacket_nickname'),
      nickname: text(f, 'nickname'),
      headimgurl: text(f, 'headimgurl'),
      amount: text(f, 'amount'),
      create_date: text(f, 'create_date'),
    })
  }

  toJson(): Record<string, unknown> {
    return {
      redpacket_nickname: this.redpacket_nickname,
      nickname: this.nickname,
      headimgurl: this.headimgurl,
      amount: this.amount,
      create_date: this.create_date,
    }
  }
}
