/*
 * Converts activity groups between decoded JSON and typed records. ActivityModel.fromJson reads
 * its own keys and passes Activities.fromJson to recordList to build the entries of `activities`.
 * Writing goes the opposite way, through recordListJson and each entry's own toJson.
 */
import {
  assign,
  fields,
  int,
  jsonMap,
  num,
  recordList,
  recordListJson,
  text,
  type RecordInit,
} from '@/models/fields'

/** One life-service activity. */
export class Activities {
  id: number | null = null
  name: string | null = null
  desc: string | null = null
  /** Any JSON number: 5 and 5.0 both read. */
  rate: number | null = null
  image: string | null = null
  /** Sent to resolve the activity's tracked target. */
  act_id: number | null = null

  /**
   * Field initialisers run before this body, so assign replaces the null defaults and a field that
   * init leaves out stays null.
   */
  constructor(init: RecordInit<Activities> = {}) {
    assign(this, init)
  }

  static fromJson(json: unknown): Activities {
    const f = fields(json, 'Activities')
    return new Activities({
      id: int(f, 'id'),
      name: text(f, 'name'),
      desc: text(f, 'desc'),
      rate: num(f, 'rate'),
      image: text(f, 'image'),
      act_id: int(f, 'act_id'),
    })
  }

  /**
   * Writes all six keys, with null for a value that was absent.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      desc: this.desc,
      rate: this.rate,
      image: this.image,
      act_id: this.act_id,
    }
  }
}

/** One group of activities, as the service groups them; its name is not shown. */
export class ActivityModel {
  id: number | null = null
  activities: Activities[] | null = null
  name: string | null = null

  constructor(init: RecordInit<ActivityModel> = {}) {
    assign(this, init)
  }

  static fromJson(json: unknown): ActivityModel {
    const f = fields(json, 'ActivityModel')
    return new ActivityModel({
      id: int(f, 'id'),
      activities: recordList(f, 'activities', Activities.fromJson),
      name: text(f, 'name'),
    })
  }

  /**
   * A null `activities` drops its key and an empty list stays [], while a null id or name is still
   * written as null.
   */
  toJson(): Record<string, unknown> {
    return jsonMap({ id: this.id, activities: recordListJson(this.activities), name: this.name })
  }
}
