import { assign, fields, int, text, textList, type RecordInit } from './fields'

/**
 * One deal bulletin of the deals feed. Its keys are camel case, unlike every other record of the
 * service. The three lists are empty, never absent.
 */
export class XianBaoModel {
  id: number | null = null
  idList: string[] = []
  imageList: string[] = []
  urlList: string[] = []
  msgId: string | null = null
  platformType: string | null = null
  source: string | null = null
  title: string | null = null
  remark: string | null = null
  tag: string | null = null
  stepId: string | null = null
  /** The whole source text; when present it is what the card shows. */
  originContent: string | null = null
  createTime: string | null = null
  /** As the service formats it; shown unchanged. */
  updateTime: string | null = null
  img: string | null = null
  url: string | null = null
  topic: number | null = null

  constructor(init: RecordInit<XianBaoModel> = {}) {
    assign(this, init)
  }

  static fromJson(json: unknown): XianBaoModel {
    const f = fields(json, 'XianBaoModel')
    return new XianBaoModel({
      id: int(f, 'id'),
      idList: textList(f, 'idList') ?? [],
      imageList: textList(f, 'imageList') ?? [],
      urlList: textList(f, 'urlList') ?? [],
      msgId: text(f, 'msgId'),
      platformType: text(f, 'platformType'),
      source: text(f, 'source'),
      title: text(f, 'title'),
      remark: text(f, 'remark'),
      tag: text(f, 'tag'),
      stepId: text(f, 'stepId'),
      originContent: text(f, 'originContent'),
      createTime: text(f, 'createTime'),
      updateTime: text(f, 'updateTime'),
      img: text(f, 'img'),
      url: text(f, 'url'),
      topic: int(f, 'topic'),
    })
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      idList: this.idList.slice(),
      imageList: this.imageList.slice(),
      urlList: this.urlList.slice(),
      msgId: this.msgId,
      platformType: this.platformType,
      source: this.source,
      title: this.title,
      remark: this.remark,
      tag: this.tag,
      stepId: this.stepId,
      originContent: this.originContent,
      createTime: this.createTime,
      updateTime: this.updateTime,
      img: this.img,
      url: this.url,
      topic: this.topic,
    }
  }
}
