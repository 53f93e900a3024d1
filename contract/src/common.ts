import { Type, type Static, type TNull, type TSchema, type TString } from 'typebox'

/**
 * Text both databases keep as sent: PostgreSQL refuses NUL, and a lone surrogate cannot be
 * written as UTF-8. Checked with the `u` flag, where a surrogate pair is one code point.
 */
export const KEEPABLE_TEXT = '^[^\\u0000\\uD800-\\uDFFF]*$'

/** A text field; `title` names it in refusals. */
export function Str(title: string, options: { minLength?: number; maxLength?: number } = {}): TString {
  return Type.String({ ...options, title, pattern: KEEPABLE_TEXT })
}

/**
 * Text the app may also send as a JSON number (platform product ids, measured durations); the
 * service keeps it as text.
 */
export function TextOrNumber(title: string, options: { minLength?: number; maxLength?: number } = {}) {
  return Type.Union([Str(title, options), Type.Number()], { title })
}

/** A text the seller must fill in; an empty one is refused by the schema. */
export const Required = (title: string, maxLength: number) => Str(title, { minLength: 1, maxLength })

/** Texts whose emptiness the service judges itself, with its own message. */
export const Text = (title: string, maxLength: number) => Type.Optional(Str(title, { maxLength }))

/** A row id as the app sends it (JSON number or query text). */
export const Id = (title = '编号') => Type.Integer({ minimum: 1, maximum: 2147483647, title })

export const Flag = (title: string) => Type.Integer({ minimum: 0, maximum: 1, title })

export const IdQuery = (title?: string) => Type.Object({ id: Id(title) })
export const IdBody = (title?: string) => Type.Object({ id: Id(title) })

/**
 * The reply envelope. `data` is optional and may be null because refusals, logouts and the
 * error handler answer every route with `{ code, msg, data: null }`.
 */
export function Reply<T extends TSchema>(data: T) {
  return Type.Object({
    code: Type.Integer(),
    msg: Type.String(),
    data: Type.Optional(Type.Union([data, Type.Null()])),
  })
}

export type Method = 'GET' | 'POST'

export interface EndpointSpec {
  method: Method
  url: string
  body?: TSchema
  query?: TSchema
  /** The `data` of a successful reply. */
  data: TSchema
}

export type Endpoint<E extends EndpointSpec = EndpointSpec> = E & { reply: ReturnType<typeof Reply<E['data']>> }

export function endpoint<const E extends EndpointSpec>(spec: E): Endpoint<E> {
  return { ...spec, reply: Reply(spec.data) }
}

/** Nothing: the reply carries only its message. */
export const Nothing: TNull = Type.Null()

/** A query's numbers travel as text, so text is as good as a number there. */
type QueryOf<T> = { [K in keyof T]: NonNullable<T[K]> extends number ? T[K] | string : T[K] }

/** What the app sends: the body of a POST, the query of a GET. */
export type RequestOf<E extends EndpointSpec> = E['body'] extends TSchema
  ? Static<E['body']>
  : E['query'] extends TSchema
    ? QueryOf<Static<E['query']>>
    : Record<string, never>

/** The `data` of a successful reply. */
export type DataOf<E extends EndpointSpec> = Static<E['data']>
