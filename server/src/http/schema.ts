import type { Endpoint } from '@quenlo/contract'
import type { TSchema } from 'typebox'

type Part<E, K extends string, Name extends string> = E extends Record<K, infer S extends TSchema> ? Record<Name, S> : unknown

export type RouteSchema<E extends Endpoint> = Part<E, 'body', 'body'> & Part<E, 'query', 'querystring'> & { response: { 200: E['reply'] } }

/** A route's schema from its contract entry: what it takes and, for every reply, the envelope. */
export function schemaOf<E extends Endpoint>(endpoint: E): RouteSchema<E> {
  const schema: Record<string, unknown> = { response: { 200: endpoint.reply } }
  if (endpoint.body) schema.body = endpoint.body
  if (endpoint.query) schema.querystring = endpoint.query
  return schema as RouteSchema<E>
}
