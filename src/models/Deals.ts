/*
 * Converts one banner between decoded JSON and a record with a nested Merchant. Reading is strict
 * on kinds, and a wrong value in the merchant fails the banner too. Writing treats the merchant
 * differently from the plain values when it is null.
 */
import { assign, fields, flag, int, jsonMap, record, recordJson, text, type RecordInit } from './fields'
import { Merchant } from './Merchant'

/** A banner of the recommendation home. The client uses id, merchant and image; the rest is kept. */
export class Deals {
  id: number | null = null
  /**
   * Null both when the key is missing and when the reply says null; readers must handle it.
   */
  merchant: Merchant | null = null
  d_type: number | null = null
  url: string | null = null
  title: string | null = null
  code: string | null = null
  desc: string | null = null
  /**
   * Takes JSON true or false only; a 1 fails the record.
   */
  display: boolean | null = null
  /**
   * Whole numbers only: 750 reads, 750.5 fails the record.
   */
  image_width: number | null = null
  image_height: number | null = null
  image: string | null = null
  is_home_deals: boolean | null = null
  expire_date: string | null = null
  create_date: string | null = null
  order: number | null = null

  constructor(init: RecordInit<Deals> = {}) {
    assign(this, init)
  }

  static fromJson(json: unknown): Deals {
    const f = fields(json, 'Deals')
    return new Deals({
      id: int(f, 'id'),
      merchant: record(f, 'merchant', Merchant.fromJson),
      d_type: int(f, 'd_type'),
      url: text(f, 'url'),
      title: text(f, 'title'),
      code: text(f, 'code'),
      desc: text(f, 'desc'),
      display: flag(f, 'display'),
      image_width: int(f, 'image_width'),
      image_height: int(f, 'image_height'),
      image: text(f, 'image'),
      is_home_deals: flag(f, 'is_home_deals'),
      expire_date: text(f, 'expire_date'),
      create_date: text(f, 'create_date'),
      order: int(f, 'order'),
    })
  }

  /**
   * Without a merchant the result has 14 keys instead of 15, because jsonMap leaves that one out;
   * the other null fields are still written as null.
   */
  toJson(): Record<string, unknown> {
    return jsonMap({
      id: this.id,
      merchant: recordJson(this.merchant),
      d_type: this.d_type,
      url: this.url,
      title: this.title,
      code: this.code,
      desc: this.desc,
      display: this.display,
      image_width: this.image_width,
      image_height: this.image_height,
      image: this.image,
      is_home_deals: this.is_home_deals,
      expire_date: this.expire_date,
      create_date: this.create_date,
      order: this.order,
    })
  }
}
