// Route schemas. The sandbox plays a service that words its own refusals (a 200 with "status"
// fail, a code/msg body, an OAuth error) and checks a session before it looks at the input, so a
// schema only refuses where it states a route's whole check; elsewhere it types what arrives and
// the handler checks it as the service does.
import { Type, type TOptional, type TString, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifySchema,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify'
import type { HttpFailure } from './errors'

export type SandboxApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>

/** A query value as the parser hands it over: a text, or the texts of a key given more than once. */
export const QueryValue = Type.Union([Type.String(), Type.Array(Type.String())])

type QueryKeys<K extends string> = { [P in K]: TOptional<typeof QueryValue> }

/**
 * A query of these keys, each optional and as it arrives. Every query passes it: the schema types
 * the handler's reading, which still refuses what the service refuses.
 */
export function query<K extends string>(...keys: K[]) {
  const props = Object.fromEntries(keys.map((k) => [k, Type.Optional(QueryValue)])) as QueryKeys<K>
  return Type.Object(props)
}

/** Path parameters of these names, which the router always hands over as texts. */
export function params<K extends string>(...names: K[]) {
  return Type.Object(Object.fromEntries(names.map((n) => [n, Type.String()])) as { [P in K]: TString })
}

/**
 * Route options whose schema is the route's whole check of its input: what fails it gets the
 * service's own refusal, the same whichever part of the schema failed.
 */
export function checked<S extends FastifySchema>(schema: S, refuse: () => HttpFailure) {
  return { schema, schemaErrorFormatter: refuse }
}
