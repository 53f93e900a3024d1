/*
 * Checks that the client offers a function for each endpoint the contract package describes, and
 * that calling it sends one request with the contract's method and path. A stubbed fetch records
 * the requests and answers with success.
 */
import * as contract from '@quenlo/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api'
import { initStorage } from '@/platform/storage'

vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), setTabBarHidden: vi.fn() }))

/**
 * The package may export other things too; an object with both `url` and `reply` counts as an
 * endpoint.
 */
const endpoints = Object.entries(contract as Record<string, unknown>).filter(
  (entry): entry is [string, contract.Endpoint] =>
    typeof entry[1] === 'object' && entry[1] !== null && 'url' in entry[1] && 'reply' in entry[1],
)

let sent: { url: string; method: string }[] = []

beforeEach(async () => {
  sent = []
  await initStorage()
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      sent.push({ url, method: String(init.method) })
      return new Response(JSON.stringify({ code: 1, msg: 'ok', data: null }))
    }),
  )
})
afterEach(() => vi.unstubAllGlobals())

describe('endpoint functions', () => {
  it.each(endpoints)('%s goes to the method and path of its contract entry', async (name, endpoint) => {
    const call = (api as Record<string, unknown>)[name]
    expect(call, name).toBeTypeOf('function')
    await (call as () => Promise<unknown>)()
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe(endpoint.method)
    // Compares the path alone, so a query string does not matter.
    expect(new URL(sent[0].url).pathname).toBe(endpoint.url)
  })
})
