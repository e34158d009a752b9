// The reply shapes of the rebate service, as typed tests a caller runs on a decoded body.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

export interface ResponseEnvelope<T = unknown> {
  status: string
  msg: string
  data?: T
}

export interface CodeReply {
  code: unknown
  msg: unknown
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export function asObject(v: unknown): Record<string, unknown> | null {
  return isObject(v) ? v : null
}

/** A `ResponseEnvelope` whose "status" is "success". */
export function isSuccess(body: unknown): body is ResponseEnvelope {
  return isObject(body) && body.status === 'success'
}

/** The failure text of an envelope or code reply, when it has one. */
export function replyMsg(body: unknown): string {
  return isObject(body) && typeof body.msg === 'string' ? body.msg : ''
}

/** A `CodeReply` with "code" equal to the number 200. */
export function isCode200(body: unknown): boolean {
  return isObject(body) && body.code === 200
}

/** The "results" of a `PageReply`; null when the body is not a page. */
export function pageResults(body: unknown): unknown[] | null {
  return isObject(body) && Array.isArray(body.results) ? body.results : null
}

/** The "data" of a `DataReply` or envelope; undefined when the body has none. */
export function replyData(body: unknown): unknown {
  return isObject(body) ? body.data : undefined
}
