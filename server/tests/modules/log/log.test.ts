/*
 * Checks the log endpoint together with the helpers behind it: cutting text by UTF-8 bytes, saving
 * records with or without a login, trimming old records and limiting requests per address. The
 * tests that save or trim each build their own app, write through the route or straight into
 * `app_logs`, then read the table back. Trimming is called by hand after the writes, so the counts
 * are exact when they are compared.
 */
import { describe, expect, it } from 'vitest'
import { countAppLogs, KEEP_OVERALL, KEEP_PER_SELLER, trimAppLogs } from '../../../src/modules/log/log.repository.js'
import { truncateUtf8 } from '../../../src/modules/log/routes.js'
import { build, injectAs, post, signUp, type TestApp } from '../../helpers.js'

/**
 * Inserts straight into the table, past the route and its rate limit. Batches of 500 keep the
 * number of bound values per statement small. All rows get the same `created_at` while the clock
 * stands still, so only insertion order tells which is older: `old-0` goes in first.
 */
async function fill(t: TestApp, userId: number | null, count: number) {
  const rows = Array.from({ length: count }, (_, i) => ({ user_id: userId, name: `old-${i}`, message: '', created_at: t.clock.now() }))
  for (let i = 0; i < rows.length; i += 500)
    await t.app.db
      .insertInto('app_logs')
      .values(rows.slice(i, i + 500))
      .execute()
}

describe('truncateUtf8', () => {
  // The limit counts bytes, and a character that does not fit whole is dropped. Each Chinese
  // character takes 3 bytes, so 7 bytes hold two of them and the spare byte stays unused. The
  // emoji takes 4, so `a😀` needs 5 bytes and a limit of 4 leaves only `a`.
  it.each([
    ['abc', 5, 'abc'],
    ['abcdef', 3, 'abc'],
    ['直播直播', 7, '直播'],
    ['直播直播', 6, '直播'],
    ['a😀b', 4, 'a'],
    ['a😀b', 5, 'a😀'],
  ])('cuts %j to %i bytes as %j', (text, bytes, expected) => {
    expect(truncateUtf8(text, bytes)).toBe(expected)
  })
})

describe('POST /api/log/setLog', () => {
  it('keeps a record with or without a login, tied to the seller when there is one', async () => {
    const t = await build()
    const seller = await signUp(t)
    expect(await post(t.app, '/api/log/setLog', { name: 'anon', message: '{"a":1}' })).toEqual({ code: 1, msg: '记录成功', data: null })
    await injectAs(t.app, seller)({ method: 'POST', url: '/api/log/setLog', payload: { name: 'mine', message: 'x' } })
    const rows = await t.app.db.selectFrom('app_logs').select(['user_id', 'name', 'message']).orderBy('id').execute()
    expect(rows).toEqual([
      { user_id: null, name: 'anon', message: '{"a":1}' },
      { user_id: seller.id, name: 'mine', message: 'x' },
    ])
  })

  it('truncates a long message to 8 KB', async () => {
    const t = await build()
    await post(t.app, '/api/log/setLog', { name: 'big', message: '播'.repeat(5000) })
    const row = await t.app.db.selectFrom('app_logs').select('message').executeTakeFirstOrThrow()
    expect(Buffer.byteLength(row.message)).toBeLessThanOrEqual(8192)
    // 8192 / 3 leaves 2730 whole characters, or 8190 bytes; one more would need 8193.
    expect(row.message).toBe('播'.repeat(2730))
  })

  it('keeps only the newest records of a seller', async () => {
    const t = await build()
    const seller = await signUp(t)
    const other = await signUp(t)
    await fill(t, seller.id, KEEP_PER_SELLER)
    await fill(t, other.id, 3)
    // The seller now has one record more than the limit, so trimming has to drop exactly one. The
    // payload has no message, which the route accepts.
    await injectAs(t.app, seller)({ method: 'POST', url: '/api/log/setLog', payload: { name: 'newest' } })
    await trimAppLogs(t.app.db)
    expect(await countAppLogs(t.app.db, seller.id)).toBe(KEEP_PER_SELLER)
    const names = await t.app.db.selectFrom('app_logs').select('name').where('user_id', '=', seller.id).execute()
    expect(names.map((r) => r.name)).toContain('newest')
    expect(names.map((r) => r.name)).not.toContain('old-0')
    // Another seller's three records must survive, as the limit is counted per seller.
    expect(await countAppLogs(t.app.db, other.id)).toBe(3)
  })

  it('keeps only the newest records overall', async () => {
    const t = await build()
    await fill(t, null, KEEP_OVERALL)
    await post(t.app, '/api/log/setLog', { name: 'newest' })
    await trimAppLogs(t.app.db)
    expect(await countAppLogs(t.app.db)).toBe(KEEP_OVERALL)
    const oldest = await t.app.db.selectFrom('app_logs').select('name').orderBy('id').limit(1).executeTakeFirstOrThrow()
    // With KEEP_OVERALL + 1 rows only `old-0` is dropped, which makes `old-1` the oldest one left.
    expect(oldest.name).toBe('old-1')
  })
  it('limits records per client address and minute', async () => {
    const t = await build({ LOG_PER_ADDRESS_PER_MINUTE: '3' })
    const send = (remoteAddress: string) =>
      t.app.inject({ method: 'POST', url: '/api/log/setLog', payload: { name: 'flood' }, remoteAddress }).then((r) => r.json().msg)
    // Each send is awaited before the next starts, so the fourth reply is certain to be the one
    // over the limit of 3.
    expect([await send('10.5.5.5'), await send('10.5.5.5'), await send('10.5.5.5'), await send('10.5.5.5')]).toEqual([
      '记录成功',
      '记录成功',
      '记录成功',
      '操作过于频繁，请稍后再试',
    ])
    expect(await send('10.6.6.6')).toBe('记录成功')
    // A minute on the test clock is enough for the blocked address to be accepted again.
    t.clock.advance(60)
    expect(await send('10.5.5.5')).toBe('记录成功')
    // Three from the first burst, one from the second address and one after the minute: the
    // refused request stored nothing.
    expect(await countAppLogs(t.app.db)).toBe(5)
  })
})
