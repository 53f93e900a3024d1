import { Type } from 'typebox'

/** A platform product id; long digit strings travel as text so that no digit is lost. */
export const ProductId = Type.String({ minLength: 1, maxLength: 64 })
