import { Ajv, type Options } from 'ajv'
import type { FastifyInstance } from 'fastify'

const common: Options = { removeAdditional: 'all', useDefaults: true, allErrors: false, unicodeRegExp: true }

// Query strings carry only text, so their numbers and flags are read from it; a JSON body must
// carry the declared types ([806], "0x327", "809e0" or true are not a number there).
const fromText = new Ajv({ ...common, coerceTypes: 'array' })
const fromJson = new Ajv({ ...common, coerceTypes: false })

export function installValidation(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) => (httpPart === 'body' ? fromJson : fromText).compile(schema))
}

interface SchemaNode {
  title?: string
  properties?: Record<string, SchemaNode>
  items?: SchemaNode
}

/**
 * The title of the field at `path` (JSON pointer segments) in `schema`; undefined when the
 * schema gives none.
 */
export function titleAt(schema: unknown, path: string[]): string | undefined {
  let node = schema as SchemaNode | undefined
  for (const segment of path) {
    if (!node) return undefined
    node = node.properties?.[segment] ?? (/^\d+$/.test(segment) ? node.items : undefined)
  }
  return node?.title
}
