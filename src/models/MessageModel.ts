import { assign, fields, int, text, type RecordInit } from './fields'

/** One message the service has for the user, shown in the "消息" tab. */
export class MessageModel {
  id: number | null = null
  /** As the service formats it; shown as is. */
  create_date: string | null = null
  title: string | null = null
  content: string | null = null
  /** The owning user's id. */
  user: number | null = null

  constructor(init: RecordInit<MessageModel> = {}) {
    assign(this, init)
  }

  static fromJson(json: unknown): MessageModel {
    const f = fields(json, 'MessageModel')
    return new MessageModel({
      id: int(f, 'id'),
      create_date: text(f, 'create_date'),
      title: text(f, 'title'),
      content: text(f, 'content'),
      user: int(f, 'user'),
    })
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      create_date: this.create_date,
      title: this.title,
      content: this.content,
      user: this.user,
    }
  }
}
