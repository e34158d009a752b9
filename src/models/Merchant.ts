import { assign, fields, int, text, type RecordInit } from './fields'

/** Platform codes; the path word of each comes from `merchantPath`. */
export const MerchantCode = {
  taobao: 1001,
  jd: 1002,
  pinduoduo: 1003,
  eleme: 1004,
  suning: 1005,
  meituan: 1006,
  vipshop: 1007,
  fliggy: 1008,
  koubei: 1009,
  kaola: 1010,
} as const

export type MerchantCodeValue = (typeof MerchantCode)[keyof typeof MerchantCode]

/** The platforms that product search offers, in tab order, with their tab names. */
const SEARCH_TABS: readonly (readonly [MerchantCodeValue, string])[] = [
  [MerchantCode.taobao, '淘宝'],
  [MerchantCode.jd, '京东'],
  [MerchantCode.pinduoduo, '拼多多'],
  [MerchantCode.kaola, '考拉'],
  [MerchantCode.vipshop, '唯品会'],
  [MerchantCode.suning, '苏宁'],
]

/** A shopping platform or merchant entry; `code` selects the API paths and the hand-over app. */
export class Merchant {
  id: number | null = null
  code: number | null = null
  name: string | null = null
  logo: string | null = null

  constructor(init: RecordInit<Merchant> = {}) {
    assign(this, init)
  }

  static fromJson(json: unknown): Merchant {
    const f = fields(json, 'Merchant')
    return new Merchant({
      id: int(f, 'id'),
      code: int(f, 'code'),
      name: text(f, 'name'),
      logo: text(f, 'logo'),
    })
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, code: this.code, name: this.name, logo: this.logo }
  }
}

/** New records, one per search tab, holding the code and the tab name. */
export function searchTabMerchants(): Merchant[] {
  return SEARCH_TABS.map(([code, name]) => new Merchant({ code, name }))
}
