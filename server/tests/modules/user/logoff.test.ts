/*
 * Deletes accounts through the HTTP API of a fresh app in each test, then looks at the result from
 * outside. Two sellers first receive the same kinds of data, so the one who stays shows that the
 * deletion is limited to the caller. Database rows are read directly, while files are requested by
 * their public address. The second test goes on to register the freed number again.
 */
import { describe, expect, it } from 'vitest'
import { build, injectAs, lastCode, post, signUp, uploadFile, PUBLIC_URL, type Seller, type TestApp } from '../../helpers.js'

/**
 * Needs just the id and number kept in `seller`, so it still works once the account is gone. Codes
 * are looked up by number, the other tables by user id.
 */
async function ownedRows(t: TestApp, seller: Seller) {
  const db = t.app.db
  return {
    users: await db.selectFrom('users').select('id').where('id', '=', seller.id).execute(),
    tokens: await db.selectFrom('access_tokens').select('id').where('user_id', '=', seller.id).execute(),
    files: await db.selectFrom('stored_files').select('key').where('owner_id', '=', seller.id).execute(),
    logs: await db.selectFrom('app_logs').select('id').where('user_id', '=', seller.id).execute(),
    codes: await db.selectFrom('sms_codes').select('id').where('mobile', '=', seller.mobile).execute(),
  }
}

/**
 * `inject` calls the app in process and takes a path, so the public origin is cut off first.
 */
async function fileStatus(t: TestApp, url: string): Promise<number> {
  return (await t.app.inject({ url: url.slice(PUBLIC_URL.length) })).statusCode
}

describe('POST /api/user/logoff', () => {
  it('deletes the account with its rows and stored files, and nothing of another seller', async () => {
    const t = await build()
    const seller = await signUp(t)
    const other = await signUp(t)
    const files: Record<string, string[]> = { [seller.mobile]: [], [other.mobile]: [] }
    for (const s of [seller, other]) {
      const as = injectAs(t.app, s)
      files[s.mobile].push(await uploadFile(t, s, 'images/', 'a.png', Buffer.from('png')))
      files[s.mobile].push(await uploadFile(t, s, 'audio/', 'b.m4a', Buffer.from('m4a')))
      await as({ method: 'POST', url: '/api/log/setLog', payload: { name: 'n', message: 'm' } })
      // Leaves a code row for the number, so that the empty `codes` below shows a deletion.
      await post(t.app, '/api/sms/send', { mobile: s.mobile, event: 'changepwd' })
    }

    const res = (await injectAs(t.app, seller)({ method: 'POST', url: '/api/user/logoff' })).json()
    expect(res).toEqual({ code: 1, msg: '注销成功', data: null })

    expect(await ownedRows(t, seller)).toEqual({ users: [], tokens: [], files: [], logs: [], codes: [] })
    for (const url of files[seller.mobile]) expect(await fileStatus(t, url), url).toBe(404)
    const kept = await ownedRows(t, other)
    expect(kept.users).toHaveLength(1)
    expect(kept.files).toHaveLength(2)
    expect(kept.logs).toHaveLength(1)
    for (const url of files[other.mobile]) expect(await fileStatus(t, url), url).toBe(200)
  })

  it('frees the number for a new registration', async () => {
    const t = await build()
    const seller = await signUp(t)
    await injectAs(t.app, seller)({ method: 'POST', url: '/api/user/logoff' })
    expect((await post(t.app, '/api/user/login', { mobile: seller.mobile, password: seller.password })).msg).toBe('手机号或密码错误')
    expect((await post(t.app, '/api/sms/send', { mobile: seller.mobile, event: 'register' })).code).toBe(1)
    const code = await lastCode(t.app, seller.mobile)
    const again = await post(t.app, '/api/user/register', { mobile: seller.mobile, password: 'another-1', code })
    expect(again.code).toBe(1)
    // A fresh id keeps the new account apart from anything recorded under the old one.
    expect(again.data.id).not.toBe(seller.id)
  })
})
