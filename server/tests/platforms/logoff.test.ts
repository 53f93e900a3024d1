/*
 * Checks that deleting an account clears the seller's sandbox data and leaves another seller's
 * alone. Two sellers get the same set of rows, one logs off, and the rows are counted by owner
 * before and after.
 */
import { describe, expect, it } from 'vitest'
import { build, injectAs, signUp, type Seller, type TestApp } from '../helpers.js'
import { bind, call, csrfOf, newLogin, postForm, roomPathOf } from './sandbox.js'

/**
 * Tables holding rows by `user_id`. A table added here also needs `useSandbox` to leave a row in
 * it, or the check before the deletion fails.
 */
const TABLES = ['sandbox_logins', 'sandbox_rooms', 'sandbox_products', 'sandbox_cards', 'sandbox_comments', 'sandbox_sessions'] as const

async function rowsOf(t: TestApp, seller: Seller) {
  const counts: Record<string, number> = {}
  for (const table of TABLES) {
    counts[table] = (await t.app.db.selectFrom(table).select('user_id').where('user_id', '=', seller.id).execute()).length
  }
  return counts
}

/** Leaves a row of every kind behind for the seller. */
async function useSandbox(t: TestApp, seller: Seller) {
  await bind(t, seller, 'douyin')
  // Leaves an unconfirmed login beside the one that binding has confirmed.
  await newLogin(t, seller, 'ds')
  const path = await roomPathOf(t, seller, 'douyin')
  const csrf = csrfOf((await t.app.inject({ url: path })).body)
  await postForm(t.app, path, { csrf, action: 'live', live: 'on' })
  await postForm(t.app, path, { csrf, action: 'comment', viewer: '路人', text: '你好' })
  // The card below needs the id of a product in this seller's own room, so the list is fetched
  // first.
  const [product] = (await call(t, seller, 'GET', '/api/live/getLiveRoomGoods')).data
  await call(t, seller, 'POST', '/api/live/handGoodsShow', { groupon_id: product.groupon_id, operation: 3 })
}

describe('deleting an account', () => {
  it("removes the seller's sandbox logins, rooms, products, cards, comments and sessions, and no one else's", async () => {
    const t = await build()
    const [seller, other] = [await signUp(t), await signUp(t)]
    await useSandbox(t, seller)
    await useSandbox(t, other)
    // Proves that there is something to delete; without it, the zeros below could come from tables
    // that were empty all along.
    for (const count of Object.values(await rowsOf(t, seller))) expect(count).toBeGreaterThan(0)
    // Looked up before the deletion because `roomPathOf` throws once the room's row is gone.
    const room = await roomPathOf(t, seller, 'douyin')

    expect((await injectAs(t.app, seller)({ method: 'POST', url: '/api/user/logoff' })).json().code).toBe(1)
    expect(Object.values(await rowsOf(t, seller))).toEqual(TABLES.map(() => 0))
    for (const count of Object.values(await rowsOf(t, other))) expect(count).toBeGreaterThan(0)
    expect((await t.app.inject({ url: room })).statusCode).toBe(404)
  })
})
