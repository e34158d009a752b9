/*
 * Reads a red packet together with its nested grabs and writes both back. `fromJson` gives each
 * element of "records" to `Records.fromJson` in list order, and `toJson` calls each grab's own
 * `toJson`. One bad grab fails the whole packet.
 */
import {
  assign,
  fields,
  flag,
  int,
  jsonMap,
  recordList,
  recordListJson,
  text,
  type RecordInit,
} from './fields'
import { Records } from './Records'

/** A red packet with the grabs made from it. */
export class RedPacketDetailedModel {
  id: number | null = null
  total: string | null = null
  create_date: string | null = null
  is_valid: boolean | null = null
  /** Absent when the reply has none; then `toJson` leaves the key out. */
  records: Records[] | null = null
  amount: string | null = null
  password: string | null = null
  code: string | null = null
  expire_date: string | null = null

  constructor(init: RecordInit<RedPacketDetailedModel> = {}) {
    assign(this, init)
  }

  /**
   * An error inside a grab is rethrown under this record's name with its position: a bad amount in
   * the second grab is reported at "records[1]", with the first error as its cause.
   */
  static fromJson(json: unknown): RedPacketDetailedModel {
    const f = fields(json, 'RedPacketDetailedModel')
    return new RedPacketDetailedModel({
      id: int(f, 'id'),
      total: text(f, 'total'),
      create_date: text(f, 'create_date'),
      is_valid: flag(f, 'is_valid'),
      records: recordList(f, 'records', Records.fromJson),
      amount: text(f, 'amount'),
      password: text(f, 'password'),
      code: text(f, 'code'),
      expire_date: text(f, 'expire_date'),
    })
  }

  /**
   * `jsonMap` drops only undefined, which `recordListJson` returns for a null list; an empty list
   * is written as [], and other null fields stay as null.
   */
  toJson(): Record<string, unknown> {
    return jsonMap({
      id: this.id,
      total: this.total,
      create_date: this.create_date,
      is_valid: this.is_valid,
      records: recordListJson(this.records),
      amount: this.amount,
      password: this.password,
      code: this.code,
      expire_date: this.expire_date,
    })
  }
}
