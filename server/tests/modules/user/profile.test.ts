/*
 * Covers reading and changing the seller's own record, and logging out. Most tests upload or
 * prepare something, post it to the profile endpoint and compare the record that comes back with
 * the one before. Avatars get the closest look: first where the address points and whose file it
 * is, then what the bytes really are. Tests share no state, since each builds its own app and
 * signs up its own sellers.
 */
import { describe, expect, it } from 'vitest'
import { build, injectAs, signUp, uploadFile, PUBLIC_URL } from '../../helpers.js'
import { mp3Bytes, PNG_BYTES } from '../../media.js'

describe('GET /api/user/userinfo', () => {
  it('answers the seller record without secrets', async () => {
    const t = await build()
    const seller = await signUp(t)
    const res = (await injectAs(t.app, seller)({ url: '/api/user/userinfo' })).json()
    expect(res.code).toBe(1)
    expect(res.data).toMatchObject({ id: seller.id, mobile: seller.mobile, avatar: '', is_time_broadcast: 0, segmented_live: 0 })
    // The exact set of keys is compared, so a new column that leaks into the answer, such as a
    // password hash, fails the test. Both sides are sorted because the order of keys does not
    // matter.
    expect(Object.keys(res.data).sort()).toEqual(
      ['avatar', 'createtime', 'id', 'is_time_broadcast', 'mobile', 'nickname', 'segmented_live'].sort(),
    )
  })
})

describe('POST /api/user/profile', () => {
  it('changes the allowed fields and ignores everything else in the record sent back', async () => {
    const t = await build()
    const seller = await signUp(t)
    const as = injectAs(t.app, seller)
    const before = (await as({ url: '/api/user/userinfo' })).json().data
    // Sends the full record back with forged values for the id, number, creation time and
    // password, along with two switches that may be changed.
    const res = (
      await as({
        method: 'POST',
        url: '/api/user/profile',
        payload: {
          ...before,
          id: before.id + 1,
          mobile: '13900000000',
          createtime: 1,
          password: 'hijack-1',
          password_hash: 'x',
          is_time_broadcast: 1,
          segmented_live: 1,
        },
      })
    ).json()
    // Comparing with `before` proves that id, mobile and createtime kept their values and that the
    // password keys did not slip into the answer.
    expect(res).toEqual({ code: 1, msg: '修改成功', data: { ...before, is_time_broadcast: 1, segmented_live: 1 } })
    // Logging in with the original number and password shows that neither `hijack-1` nor the
    // forged number took effect.
    expect(
      (await t.app.inject({ method: 'POST', url: '/api/user/login', payload: { mobile: seller.mobile, password: seller.password } })).json()
        .code,
    ).toBe(1)
  })

  // Each row holds the nickname sent and the one saved, with null for a refusal. Spaces at the
  // ends are removed before the length is checked: the padded name is saved as 3 characters, while
  // three spaces shrink to nothing and are refused. 20 characters pass and 21 do not.
  it.each([
    ['  小店主  ', '小店主'],
    ['店'.repeat(20), '店'.repeat(20)],
    ['店'.repeat(21), null],
    ['   ', null],
    ['', null],
  ])('takes the nickname %j accordingly', async (nickname, saved) => {
    const t = await build()
    const seller = await signUp(t)
    const res = (await injectAs(t.app, seller)({ method: 'POST', url: '/api/user/profile', payload: { nickname } })).json()
    if (saved === null) expect(res).toEqual({ code: 0, msg: '昵称长度为1-20个字', data: null })
    else expect(res.data.nickname).toBe(saved)
  })

  it('accepts as avatar only an uploaded picture of the same seller', async () => {
    const t = await build()
    const seller = await signUp(t)
    const other = await signUp(t)
    const as = injectAs(t.app, seller)
    const own = await uploadFile(t, seller, 'images/', 'me.png', PNG_BYTES)
    const ownAudio = await uploadFile(t, seller, 'audio/', 'a.mp3', Buffer.from('ID3'))
    const theirs = await uploadFile(t, other, 'images/', 'them.png', PNG_BYTES)
    // This address was signed for an upload that never took place, so no picture stands behind it.
    const signedOnly = (await as({ method: 'POST', url: '/api/oss/sign', payload: { prefix: 'images/', name: 'x.png' } })).json().data
      .fileUrl
    // Each entry fails for a different reason: another seller's picture, an audio file, an address
    // without an upload, the seller's own key on a foreign host, a path that climbs out of the
    // folder, and text that is no address.
    const refused = [
      theirs,
      ownAudio,
      signedOnly,
      'https://elsewhere.example/files/' + own.slice(`${PUBLIC_URL}/files/`.length),
      `${PUBLIC_URL}/files/images/${seller.id}/../../etc/passwd.png`,
      'not a url',
    ]
    for (const avatar of refused) {
      const res = (await as({ method: 'POST', url: '/api/user/profile', payload: { avatar } })).json()
      expect(res, avatar).toEqual({ code: 0, msg: '头像图片无效，请重新上传', data: null })
    }
    // The same endpoint takes the seller's own picture, so the refusals above come from the
    // addresses and not from the setup.
    const ok = (await as({ method: 'POST', url: '/api/user/profile', payload: { avatar: own } })).json()
    expect(ok.data.avatar).toBe(own)
    // The settings screen sends the whole record back, avatar included.
    const again = (await as({ method: 'POST', url: '/api/user/profile', payload: { ...ok.data, is_time_broadcast: 1 } })).json()
    expect(again.code).toBe(1)
    expect(again.data.avatar).toBe(own)
  })
})

describe('POST /api/user/profile, the avatar’s content', () => {
  // Both names look like pictures and both uploads succeed. The content is judged when the file is
  // chosen as avatar, so the refusal comes from the profile call.
  it.each([
    ['a text file named .png', 'a.png', Buffer.from('just some text')],
    ['a sound named .jpg', 'b.jpg', mp3Bytes(5)],
  ])('refuses %s and keeps the avatar', async (_name, fileName, body) => {
    const t = await build()
    const seller = await signUp(t)
    const as = injectAs(t.app, seller)
    const before = (await as({ url: '/api/user/userinfo' })).json().data.avatar
    const avatar = await uploadFile(t, seller, 'images/', fileName, body)
    const res = (await as({ method: 'POST', url: '/api/user/profile', payload: { avatar } })).json()
    expect(res).toEqual({ code: 0, msg: '文件内容不是有效的图片，请重新上传', data: null })
    // Read again through userinfo, because the refusal itself carries no record.
    expect((await as({ url: '/api/user/userinfo' })).json().data.avatar).toBe(before)
  })

  it('takes a real picture whatever its name says', async () => {
    const t = await build()
    const seller = await signUp(t)
    // PNG bytes under a .jpg name: the content has to be a picture, but it need not match the
    // extension.
    const avatar = await uploadFile(t, seller, 'images/', 'photo.jpg', PNG_BYTES)
    const res = (await injectAs(t.app, seller)({ method: 'POST', url: '/api/user/profile', payload: { avatar } })).json()
    expect(res.data.avatar).toBe(avatar)
  })
})

describe('POST /api/user/logout', () => {
  it('ends the session it is called with', async () => {
    const t = await build()
    const seller = await signUp(t)
    const as = injectAs(t.app, seller)
    expect((await as({ method: 'POST', url: '/api/user/logout' })).json()).toEqual({ code: 1, msg: '退出成功', data: null })
    // The same token is used again after logout and must now be rejected.
    expect((await as({ url: '/api/user/userinfo' })).json().code).toBe(401)
  })
})
