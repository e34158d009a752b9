import { parse as parseForm } from 'node:querystring'
import type { FastifyInstance } from 'fastify'
import { refusal } from './errors'

/**
 * Bodies as the client sends them: JSON, form fields (sign-in), or anything else as text. An empty
 * JSON body is accepted as no body, since some clients send the header on a bare DELETE.
 */
export function installParsers(app: FastifyInstance): void {
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const s = String(text)
    if (s.trim() === '') return done(null, undefined)
    try {
      done(null, JSON.parse(s))
    } catch {
      done(refusal(400, '请求体不是有效的 JSON'), undefined)
    }
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, text, done) => {
    // A null-prototype object from querystring does not serialise differently, but tests compare
    // with toEqual, so copy it into a plain one.
    done(null, { ...parseForm(String(text)) })
  })
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, text, done) => done(null, String(text)))
}
