/*
 * Bundles the three lists of the home payload, each built by the fromJson of its element type. One
 * wrong value in one element fails the whole payload, so no partly read Data comes out.
 */
import { assign, fields, jsonMap, recordList, recordListJson, type RecordInit } from './fields'
import { Categories } from './Categories'
import { Deals } from './Deals'
import { Merchant } from './Merchant'

/** The payload of the recommendation home; each list absent when its key is missing. */
export class Data {
  categories: Categories[] | null = null
  merchants: Merchant[] | null = null
  deals: Deals[] | null = null

  constructor(init: RecordInit<Data> = {}) {
    assign(this, init)
  }

  static fromJson(json: unknown): Data {
    const f = fields(json, 'Data')
    return new Data({
      categories: recordList(f, 'categories', Categories.fromJson),
      merchants: recordList(f, 'merchants', Merchant.fromJson),
      deals: recordList(f, 'deals', Deals.fromJson),
    })
  }

  /**
   * Keeps null and empty apart: {"deals": []} is written back as it came, without the keys
   * `categories` and `merchants`.
   */
  toJson(): Record<string, unknown> {
    return jsonMap({
      categories: recordListJson(this.categories),
      merchants: recordListJson(this.merchants),
      deals: recordListJson(this.deals),
    })
  }
}
