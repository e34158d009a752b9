/*
 * Reads and writes a subcategory of three nullable fields. The id must be a JSON integer: 7 is
 * accepted, while "7" and 7.0 fail the record.
 */
import { assign, fields, int, text, type RecordInit } from './fields'

/** A subcategory of a home tab; not shown. */
export class Subcategories {
  subcid: number | null = null
  subcname: string | null = null
  scpic: string | null = null

  constructor(init: RecordInit<Subcategories> = {}) {
    assign(this, init)
  }

  static fromJson(json: unknown): Subcategories {
    const f = fields(json, 'Subcategories')
    return new Subcategories({
      subcid: int(f, 'subcid'),
      subcname: text(f, 'subcname'),
      scpic: text(f, 'scpic'),
    })
  }

  toJson(): Record<string, unknown> {
    return { subcid: this.subcid, subcname: this.subcname, scpic: this.scpic }
  }
}
