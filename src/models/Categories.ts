import { assign, fields, int, raw, text, type RecordInit } from './fields'

/** A category of the recommendation home; not shown. */
export class Categories {
  id: number | null = null
  name: string | null = null
  /** Any JSON value, kept as decoded. */
  image: unknown = null

  constructor(init: RecordInit<Categories> = {}) {
    assign(this, init)
  }

  static fromJson(json: unknown): Categories {
    const f = fields(json, 'Categories')
    return new Categories({ id: int(f, 'id'), name: text(f, 'name'), image: raw(f, 'image') })
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, image: this.image }
  }
}
