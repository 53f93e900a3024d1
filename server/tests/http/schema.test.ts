/*
 * Holds the registered routes against the contract and against the rules for schemas. Routes are
 * collected by an `onRoute` callback while the app is built, reduced by `own` to drop the
 * automatic HEAD twins, and named by `keyOf` as "METHOD url". The tests then look for routes
 * without a response schema, mismatches with the contract, schemas that do not compile and request
 * fields without a Chinese title. The last one sends logged-out requests through the real app.
 */
import * as api from '@quenlo/contract'
import type { RouteOptions } from 'fastify'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { serializerOf, validatorOf } from '../../src/http/validation.js'
import { build, storeKind } from '../helpers.js'

/** Routes that answer with something other than a JSON envelope, and why. */
const NON_JSON: Record<string, string> = {
  'GET /files/*': 'stored files, as bytes with ranges',
  'PUT /api/oss/upload/:token': 'takes the file itself and answers with its own HTTP statuses',
  'GET /index/index/service': 'the service agreement as an HTML page',
  'GET /index/index/privacy': 'the privacy policy as an HTML page',
  'GET /static/banners/*': 'banner pictures',
  'GET /static/voices/*': 'voice pictures',
  'GET /static/sounds/*': 'sound effect pictures',
  'GET /static/bgmusic/*': 'starting background tracks (MP3)',
  'GET /static/video/*': 'the default video cover',
  'GET /static/courses/*': 'course pictures and videos, the tutorial’s pictures',
  'GET /static/message/*': 'message channel icons',
  'GET /sandbox/static/*': 'sandbox pages’ scripts and styles',
  'GET /sandbox/sms': 'sandbox page',
  'GET /sandbox/rooms': 'sandbox page',
  'GET /sandbox/room/:id': 'sandbox page',
  'POST /sandbox/room/:id': 'sandbox page (form post)',
  'GET /sandbox/scan/:id': 'sandbox page',
  'POST /sandbox/scan/:id': 'sandbox page (form post)',
  'GET /sandbox/api/room/:id': 'the sandbox room page polls it; it stands in for a platform, not the app’s wire',
  'GET /sandbox/api/logins': 'lets tests find a sandbox scan page; not the app’s wire',
  'OPTIONS *': 'CORS preflight answers, from @fastify/cors',
}

// With an S3 store the phone uploads to the store itself, so the service has no upload route.
const LOCAL_STORE_ONLY = new Set(['PUT /api/oss/upload/:token'])

// The built app is served file by file, one route each.
const APP_FILE = 'the built app’s files'
/**
 * The table wins; otherwise a GET outside the listed prefixes is taken for a file of the built
 * app. `GET /assets/app.js` gets that reason, while an unlisted `GET /api/x` gets undefined and so
 * must have a response schema.
 */
const reasonFor = (key: string) => NON_JSON[key] ?? (/^GET \/(?!api\/|files\/|sandbox\/|static\/|index\/)/.test(key) ? APP_FILE : undefined)

/** A built app of two files, to see the routes that serve it. */
function appDist(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-dist-'))
  // Vitest accepts this hook just while a test is running, so the function has to be called from
  // inside a test, not at module level.
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }))
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html>')
  fs.writeFileSync(path.join(dir, 'assets', 'app.js'), '')
  return dir
}

async function routes(env: Record<string, string> = {}): Promise<RouteOptions[]> {
  const seen: RouteOptions[] = []
  // The callback goes in with the build because Fastify reports a route at the moment it is
  // registered; added afterwards, it would miss those already there. `void` drops the number that
  // `push` returns.
  await build(env, { onRoute: (route) => void seen.push(route) })
  return seen
}

function keyOf(route: RouteOptions): string {
  const methods = [route.method].flat()
  // A route for GET and HEAD together is keyed as `GET /x`, which matches the table above. HEAD
  // stays in the key when it is the sole method, so the key never starts empty.
  const named = methods.filter((m) => m !== 'HEAD')
  return `${(named.length ? named : methods).join(',')} ${route.url}`
}
// Fastify adds a HEAD route beside each GET route, with the same options.
const own = (list: RouteOptions[]) => list.filter((r) => !(r.method === 'HEAD' && list.some((g) => g.method === 'GET' && g.url === r.url)))

/**
 * Picks the endpoint descriptions out of everything the contract package exports, going by shape:
 * an object with both `url` and `reply`. A new endpoint that is exported joins the checks without
 * being listed here.
 */
const endpoints = (Object.values(api) as unknown[]).filter(
  (value): value is api.Endpoint => typeof value === 'object' && value !== null && 'url' in value && 'reply' in value,
)

interface Node {
  title?: string
  properties?: Record<string, Node>
  items?: Node
}

/** Every field below `schema` that has no Chinese title. */
function untitled(schema: Node, path: string): string[] {
  // Goes down through nested objects and array items, building the path as it goes: an untitled
  // `sort` inside the items of `list` is reported as `POST /x body.list[].sort`. The item schema's
  // own title is not looked at, just the fields below it.
  const out: string[] = []
  for (const [name, field] of Object.entries(schema.properties ?? {})) {
    const here = `${path}.${name}`
    if (!/\p{Script=Han}/u.test(field.title ?? '')) out.push(here)
    out.push(...untitled(field, here))
    if (field.items) out.push(...untitled(field.items, `${here}[]`))
  }
  return out
}

describe('route schemas', () => {
  it('gives every JSON route a response schema, and every other route a reason', async () => {
    const list = own(await routes({ APP_DIST: appDist() }))
    // Proves that the two-file build really was served; without this, the app-file reason could
    // stop matching anything unnoticed.
    expect(list.filter((r) => reasonFor(keyOf(r)) === APP_FILE).map(keyOf)).toContain('GET /assets/app.js')
    // A route passes with either a schema for status 200 or a reason. Schemas for other statuses
    // alone do not count.
    const missing = list.filter((r) => !(r.schema?.response as Record<number, unknown> | undefined)?.[200] && !reasonFor(keyOf(r)))
    expect(missing.map(keyOf)).toEqual([])
    // A reason for a route that is gone, or that now has a schema, is stale.
    const listed = Object.keys(NON_JSON)
      .filter((key) => storeKind === 'local' || !LOCAL_STORE_ONLY.has(key))
      .filter((key) => !list.some((r) => keyOf(r) === key && !r.schema?.response))
    expect(listed).toEqual([])
  })

  it('registers every endpoint of the contract with its method, path and schemas', async () => {
    const list = own(await routes())
    for (const e of endpoints) {
      const route = list.find((r) => r.method === e.method && r.url === e.url)
      expect(route, `${e.method} ${e.url}`).toBeDefined()
      // The reply is compared by content because the route wraps it in a map by status. Body and
      // query below are compared by identity: the route must hold the contract's own object, or
      // both sides must be undefined.
      expect(route?.schema?.response, e.url).toEqual({ 200: e.reply })
      expect(route?.schema?.body, e.url).toBe(e.body)
      expect(route?.schema?.querystring, e.url).toBe(e.query)
    }
  })

  // Routes build their validators and serializers on first use, so start-up no longer proves them.
  it('compiles every route schema', async () => {
    const failed: string[] = []
    // Collects failures instead of throwing, so one run names all the broken schemas and not just
    // the first.
    const attempt = (what: string, compile: () => unknown) => {
      try {
        compile()
      } catch (err) {
        failed.push(`${what}: ${(err as Error).message}`)
      }
    }
    for (const route of own(await routes({ APP_DIST: appDist() }))) {
      const schema = (route.schema ?? {}) as Record<string, object | undefined>
      for (const part of ['body', 'querystring', 'params']) {
        const partSchema = schema[part]
        // The part is passed along with its schema because request parts differ in how values are
        // read: numbers may arrive as text in a query string but not in a JSON body.
        if (partSchema) attempt(`${keyOf(route)} ${part}`, () => validatorOf(partSchema, part))
      }
      for (const [status, reply] of Object.entries((schema.response ?? {}) as Record<string, object>))
        attempt(`${keyOf(route)} reply ${status}`, () => serializerOf(reply))
    }
    expect(failed).toEqual([])
  })

  it('names every request field in Chinese, for the refusals', async () => {
    const list = own(await routes())
    const fields = list.flatMap((r) => [
      ...untitled((r.schema?.body ?? {}) as Node, `${keyOf(r)} body`),
      ...untitled((r.schema?.querystring ?? {}) as Node, `${keyOf(r)} query`),
    ])
    expect(fields).toEqual([])
  })

  it('still answers a logged-out request on every seller route through its response schema', async () => {
    const seen: RouteOptions[] = []
    const t = await build({}, { onRoute: (route) => void seen.push(route) })
    const sellerRoutes = own(seen).filter((r) => r.url.startsWith('/api/') && !r.config?.public && r.schema?.response)
    // An empty list would let the loop below pass without checking anything.
    expect(sellerRoutes.length).toBeGreaterThan(0)
    for (const route of sellerRoutes) {
      // Sent without payload and with placeholders such as `:id` left in the URL. The expected 401
      // therefore also shows that the login check answers before validation, which would give code
      // 0 for missing fields.
      const res = await t.app.inject({ method: route.method as 'GET' | 'POST', url: route.url })
      expect(res.json(), keyOf(route)).toEqual({ code: 401, msg: '请先登录', data: null })
    }
  })
})
