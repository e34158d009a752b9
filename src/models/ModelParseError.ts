/** A decoded JSON value that does not have the shape a record needs; the caller's failure path applies. */
export class ModelParseError extends Error {
  /** The record being built, e.g. "ProductInfoModel". */
  readonly record: string
  /** The key (or path of keys, for nested records) at fault; "" when the value itself is not an object. */
  readonly key: string

  constructor(record: string, key: string, problem: string, options?: { cause?: unknown }) {
    super(key === '' ? `${record}: ${problem}` : `${record}.${key}: ${problem}`, options)
    this.name = 'ModelParseError'
    this.record = record
    this.key = key
  }
}
