/*
 * Converts one category tab between decoded JSON and a flat record. Each key may be absent and
 * then reads as null.
 */
import { assign, fields, int, text, type RecordInit } from './fields'

/** A product-category tab of a merchant; `id` is sent as the product query's category. */
export class MerchantProductCategoryModel {
  id: number | null = null
  name: string | null = null
  code: string | null = null
  sort: number | null = null

  constructor(init: RecordInit<MerchantProductCategoryModel> = {}) {
    assign(this, init)
  }

  static fromJson(json: unknown): MerchantProductCategoryModel {
    const f = fields(json, 'MerchantProductCategoryModel')
    return new MerchantProductCategoryModel({
      id: int(f, 'id'),
      name: text(f, 'name'),
      code: text(f, 'code'),
      sort: int(f, 'sort'),
    })
  }

  /**
   * A plain object with no nested parts, so all four keys are written, null ones included.
   */
  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, code: this.code, sort: this.sort }
  }
}
