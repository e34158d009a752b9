/*
 * Wraps the home reply's single `data` key. Reading hands its value to Data.fromJson, and writing
 * goes back through recordJson.
 */
import { assign, fields, jsonMap, record, recordJson, type RecordInit } from './fields'
import { Data } from './Data'

/** The reply of the recommendation home endpoint. */
export class HomeDataModel {
  data: Data | null = null

  constructor(init: RecordInit<HomeDataModel> = {}) {
    assign(this, init)
  }

  static fromJson(json: unknown): HomeDataModel {
    const f = fields(json, 'HomeDataModel')
    return new HomeDataModel({ data: record(f, 'data', Data.fromJson) })
  }

  /**
   * With no data the result is {}, whereas an empty Data gives { data: {} }.
   */
  toJson(): Record<string, unknown> {
    return jsonMap({ data: recordJson(this.data) })
  }
}
