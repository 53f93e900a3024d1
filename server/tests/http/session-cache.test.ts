/*
 * Checks how long a revoked token may go on working when lookups are remembered. Each case first
 * makes a successful request, so that the token has been looked up before it is revoked.
 */
import { describe, expect, it } from 'vitest'
import { SESSION_CACHE_SECONDS } from '../../src/http/session-cache.js'
import { build, injectAs, signUp } from '../helpers.js'

describe('remembered token lookups', () => {
  it('notice a token revoked by another service process within the cache time', async () => {
    const t = await build()
    const seller = await signUp(t)
    const as = injectAs(t.app, seller)
    expect((await as({ url: '/api/user/userinfo' })).json().code).toBe(1)
    // As another process on the same database would.
    await t.app.db.updateTable('access_tokens').set({ revoked_at: t.clock.now() }).where('user_id', '=', seller.id).execute()
    // Moves exactly the full cache time, so an entry that outlived it by even one step would still
    // answer 1.
    t.clock.advance(SESSION_CACHE_SECONDS)
    expect((await as({ url: '/api/user/userinfo' })).json().code).toBe(401)
  })

  it('let a token go at once on logout and account deletion', async () => {
    const t = await build()
    for (const url of ['/api/user/logout', '/api/user/logoff']) {
      // Both calls end the token, so each URL needs its own seller. The clock stands still here:
      // the refusal cannot come from expiry.
      const seller = await signUp(t)
      const as = injectAs(t.app, seller)
      expect((await as({ url: '/api/user/userinfo' })).json().code).toBe(1)
      expect((await as({ method: 'POST', url })).json().code).toBe(1)
      expect((await as({ url: '/api/user/userinfo' })).json().code, url).toBe(401)
    }
  })
})
