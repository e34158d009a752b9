/*
 * Converts a home tab and its nested subcategories between decoded JSON and records. The tab reads
 * its own keys and leaves each list element to Subcategories.fromJson.
 */
import { assign, fields, int, jsonMap, recordList, recordListJson, text, type RecordInit } from './fields'
import { Subcategories } from './Subcategories'

/** A tab of the home page; `cid` is sent as the product query's category. */
export class HomeCategoryModel {
  cid: number | null = null
  cname: string | null = null
  /** Not shown. */
  cpic: string | null = null
  subcategories: Subcategories[] | null = null

  constructor(init: RecordInit<HomeCategoryModel> = {}) {
    assign(this, init)
  }

  static fromJson(json: unknown): HomeCategoryModel {
    const f = fields(json, 'HomeCategoryModel')
    return new HomeCategoryModel({
      cid: int(f, 'cid'),
      cname: text(f, 'cname'),
      cpic: text(f, 'cpic'),
      subcategories: recordList(f, 'subcategories', Subcategories.fromJson),
    })
  }

  /**
   * A null `subcategories` loses its key, an empty one is written as [], and the three plain
   * values are written even when null.
   */
  toJson(): Record<string, unknown> {
    return jsonMap({
      cid: this.cid,
      cname: this.cname,
      cpic: this.cpic,
      subcategories: recordListJson(this.subcategories),
    })
  }
}
