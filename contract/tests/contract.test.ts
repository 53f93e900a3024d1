/*
 * Checks the API contract by walking whatever the contract's index exports, so an endpoint added
 * there is covered without touching the tests. The filter below picks out the endpoints, and the
 * tests then check their routes, the text they accept and the shape of their replies.
 */
import { describe, expect, it } from 'vitest'
import * as api from '../src/index.js'

/**
 * Exports without both `url` and `reply`, such as the KEEPABLE_TEXT pattern, drop out here.
 */
const endpoints = Object.entries(api as Record<string, unknown>).filter(
  (entry): entry is [string, api.Endpoint] => typeof entry[1] === 'object' && entry[1] !== null && 'url' in entry[1] && 'reply' in entry[1],
)

interface Node {
  type?: string
  pattern?: string
  const?: unknown
  properties?: Record<string, Node>
  items?: Node
  anyOf?: Node[]
}

/** Paths of the text fields below `node` that would let through what the databases cannot keep. */
function unguardedText(node: Node, path: string): string[] {
  // A constant string is exempt because only that one value can pass. Any pattern other than
  // KEEPABLE_TEXT itself is reported, even a stricter one.
  const own = node.type === 'string' && node.const === undefined && node.pattern !== api.KEEPABLE_TEXT ? [path] : []
  return [
    ...own,
    ...Object.entries(node.properties ?? {}).flatMap(([name, child]) => unguardedText(child, `${path}.${name}`)),
    ...(node.items ? unguardedText(node.items, `${path}[]`) : []),
    ...(node.anyOf ?? []).flatMap((child) => unguardedText(child, path)),
  ]
}

describe('contract', () => {
  it('declares each method and path once, apart from the two names of the password reset', () => {
    const byRoute = new Map<string, string[]>()
    for (const [name, e] of endpoints) byRoute.set(`${e.method} ${e.url}`, [...(byRoute.get(`${e.method} ${e.url}`) ?? []), name])
    const shared = [...byRoute.values()].filter((names) => names.length > 1)
    expect(shared).toEqual([['forgetPassword', 'EditPassword']])
  })

  it('guards every text the app sends against NUL and lone surrogates', () => {
    const open = endpoints.flatMap(([name, e]) => [
      ...(e.body ? unguardedText(e.body as Node, `${name} body`) : []),
      ...(e.query ? unguardedText(e.query as Node, `${name} query`) : []),
    ])
    expect(open).toEqual([])
  })

  it('lets every reply be a refusal without data', () => {
    for (const [name, e] of endpoints) {
      expect(e.reply.required, name).toEqual(['code', 'msg'])
      // The null branch has to stay last in the `anyOf`, since only that position is looked at.
      expect(e.reply.properties.data.anyOf.at(-1), name).toEqual({ type: 'null' })
    }
  })
})
