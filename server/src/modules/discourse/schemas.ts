import { Type } from 'typebox'

/** A row id as the app sends it (JSON number or query text). */
export const Id = Type.Integer({ minimum: 1, maximum: 2147483647 })

export const IdQuery = Type.Object({ id: Id })
export const IdBody = Type.Object({ id: Id })

/** Texts whose emptiness the service judges itself, with its own message. */
export const Text = (maxLength: number) => Type.Optional(Type.String({ maxLength }))
