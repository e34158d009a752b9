import { assign, fields, int, text, type RecordInit } from './fields'

/** One help article ("常见问题"): the list shows its title, the article its title and text. */
export class HelpModel {
  id: number | null = null
  title: string | null = null
  /** Plain text. */
  content: string | null = null

  constructor(init: RecordInit<HelpModel> = {}) {
    assign(this, init)
  }

  static fromJson(json: unknown): HelpModel {
    const f = fields(json, 'HelpModel')
    return new HelpModel({
      id: int(f, 'id'),
      title: text(f, 'title'),
      content: text(f, 'content'),
    })
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, title: this.title, content: this.content }
  }
}
