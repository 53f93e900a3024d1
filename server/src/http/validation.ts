import { Ajv, type Options, type ValidateFunction } from 'ajv'
import type { FastifyInstance } from 'fastify'
import fastJsonStringify from 'fast-json-stringify'

const common: Options = { removeAdditional: 'all', useDefaults: true, allErrors: false, unicodeRegExp: true }

// Query strings carry only text, so their numbers and flags are read from it; a JSON body must
// carry the declared types ([806], "0x327", "809e0" or true are not a number there).
const fromText = new Ajv({ ...common, coerceTypes: 'array' })
const fromJson = new Ajv({ ...common, coerceTypes: false })

/** The check of one part of a request (body, query string…) against its schema. */
export function validatorOf(schema: object, httpPart: string | undefined): ValidateFunction {
  return (httpPart === 'body' ? fromJson : fromText).compile(schema)
}

/** The writer of one reply schema's JSON, as Fastify builds it by default. */
export function serializerOf(schema: object): (data: unknown) => string {
  return fastJsonStringify(schema)
}

/**
 * Validators and serializers are built on their route's first request rather than at start-up,
 * where building all of them took about a third of the time; most routes of a process's life are
 * never asked, and each one's first answer waits a millisecond or two once.
 */
export function installSchemaCompilers(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) => {
    let validate: ValidateFunction | undefined
    // Fastify reads the failures from the function's `errors`, as Ajv leaves them.
    const lazy = Object.assign(
      (data: unknown) => {
        validate ??= validatorOf(schema, httpPart)
        const valid = validate(data)
        lazy.errors = validate.errors
        return valid
      },
      { errors: null as ValidateFunction['errors'] },
    )
    return lazy
  })
  app.setSerializerCompiler(({ schema }) => {
    let serialize: ((data: unknown) => string) | undefined
    return (data: unknown) => (serialize ??= serializerOf(schema))(data)
  })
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
