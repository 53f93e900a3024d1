/*
 * Drives the sandbox room page, where a tester plays the viewers and the platform side of a live
 * room. Actions go in as form posts carrying the page's secret; results are read from the HTML,
 * the room's JSON view, the connector or the app's own endpoints. The cases cover comments, live
 * sessions and their figures, viewer actions, cards, renaming, and access to rooms. Accepted forms
 * answer 303, while refused ones answer a 4xx status, often with a message in the page.
 */
import { describe, expect, it } from 'vitest'
import { build, signUp, type Seller, type TestApp } from '../helpers.js'
import { bind, call, csrfOf, postForm, roomPathOf } from './sandbox.js'

/**
 * Binds an account and returns handles on its room. `act` posts a form with the secret read once
 * here, and `live` fetches the JSON view anew on each call, so it shows the state at that moment.
 */
async function openRoom(t: TestApp, seller: Seller, bindType: 'douyin' | 'ds' | 'wx' = 'douyin') {
  await bind(t, seller, bindType, '直播间主人')
  const path = await roomPathOf(t, seller, bindType)
  const csrf = csrfOf((await t.app.inject({ url: path })).body)
  // The last segment of the page path is the room id, which the JSON address shares.
  const api = `/sandbox/api/room/${path.split('/').pop()}`
  return {
    path,
    act: (fields: Record<string, string>) => postForm(t.app, path, { csrf, ...fields }),
    live: async () => (await t.app.inject({ url: api })).json().data,
  }
}

describe('sandbox room page', () => {
  it('takes comments typed as a named viewer and shows them escaped, newest first', async () => {
    const t = await build()
    const seller = await signUp(t)
    const room = await openRoom(t, seller)
    expect((await room.act({ action: 'comment', viewer: '<i>路人</i>', text: '多少钱？<script>alert(1)</script>' })).statusCode).toBe(303)
    // Gives the two comments different times, so newest first does not hang on a tie.
    t.clock.advance(1)
    await room.act({ action: 'comment', viewer: '老客', text: '还有货吗' })

    const body = (await t.app.inject({ url: room.path })).body
    expect(body).toContain('&lt;i&gt;路人&lt;/i&gt;')
    expect(body).toContain('多少钱？&lt;script&gt;alert(1)&lt;/script&gt;')
    expect(body).not.toContain('<i>路人</i>')
    expect(body).not.toContain('<script>alert(1)')
    expect(body.indexOf('还有货吗')).toBeLessThan(body.indexOf('多少钱'))
    // The JSON view carries the text as typed; escaping belongs to the HTML page alone.
    const view = await room.live()
    expect(view.comments.map((c: { viewer: string; text: string }) => [c.viewer, c.text])).toEqual([
      ['老客', '还有货吗'],
      ['<i>路人</i>', '多少钱？<script>alert(1)</script>'],
    ])
  })

  // Lengths sit just outside the limits: 0 and 21 for the name, 0 and 101 for the text. A name of
  // two spaces counts as empty.
  it.each([
    [{ viewer: '', text: '有人吗' }, '观众昵称为1-20个字'],
    [{ viewer: '  ', text: '有人吗' }, '观众昵称为1-20个字'],
    [{ viewer: '名'.repeat(21), text: '有人吗' }, '观众昵称为1-20个字'],
    [{ viewer: '路人', text: '' }, '评论为1-100个字'],
    [{ viewer: '路人', text: '字'.repeat(101) }, '评论为1-100个字'],
  ])('refuses the comment %j', async (fields, msg) => {
    const t = await build()
    const seller = await signUp(t)
    const room = await openRoom(t, seller)
    const res = await room.act({ action: 'comment', ...fields })
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain(msg)
    // A refused comment must not be stored either.
    expect((await room.live()).comments).toEqual([])
  })

  it('starts and ends live sessions with their figures', async () => {
    const t = await build()
    const seller = await signUp(t)
    const room = await openRoom(t, seller)
    const connector = t.app.platforms.connectorFor('douyin')
    const account = (await connector.boundAccount(seller.id))!
    // Typed before the session starts, so it must stay out of the session's count: 3 comments, not
    // 4.
    await room.act({ action: 'comment', viewer: '早到的', text: '开播前的评论' })

    expect((await room.act({ action: 'live', live: 'on' })).statusCode).toBe(303)
    expect((await room.live()).live).toBe(true)
    // Starting a session twice, like ending one twice below, is a conflict and must not open a
    // second; the list later holds exactly one.
    expect((await room.act({ action: 'live', live: 'on' })).statusCode).toBe(409)
    for (const [viewer, text] of [
      ['甲', '你好'],
      ['乙', '在吗'],
      ['甲', '再问一下'],
    ])
      await room.act({ action: 'comment', viewer, text })
    const [product] = await connector.listProducts(account)
    // Pops up one product card, which the figures count as one showing.
    await call(t, seller, 'POST', '/api/live/handGoodsShow', { groupon_id: product.groupon_id, operation: 3 })
    // Moves 1800 seconds on, which the session's times show in seconds and its duration figure as
    // 30 minutes.
    t.clock.advance(30 * 60)
    expect((await room.act({ action: 'live', live: 'off' })).statusCode).toBe(303)
    expect((await room.live()).live).toBe(false)
    expect((await room.act({ action: 'live', live: 'off' })).statusCode).toBe(409)

    const sessions = await connector.liveSessions(account)
    expect(sessions).toHaveLength(1)
    const [session] = sessions
    expect(session.ended_at! - session.started_at).toBe(30 * 60)
    // Indexes the figures by key so the check does not depend on their order; `toMatchObject` then
    // lets others exist beside the four named.
    const figures = Object.fromEntries(session.figures.map((f) => [f.key, [f.value, f.unit]]))
    // Commenting does not count as watching: 甲 and 乙 typed without entering, so the watcher figure
    // stays 0.
    expect(figures).toMatchObject({
      LiveServerWatchUcnt: [0, '人'],
      CommentCnt: [3, '条'],
      GoodsShowCnt: [1, '次'],
      LiveDuration: [30, '分钟'],
    })
    for (const f of session.figures) expect(f.name).not.toBe('')
    expect(await connector.liveSession(account, session.id)).toEqual(session)
    // An unknown session id gives undefined and does not throw.
    expect(await connector.liveSession(account, '999999')).toBeUndefined()
  })

  // Each row holds the form, the status, the message and whether the room is live first. The rows
  // also fix the order of checks: 甲 has not entered in any of them, yet a bad amount is refused
  // with 400 before presence is looked at, and an unknown product is answered with the absent
  // viewer.
  it.each([
    [{ action: 'enter', viewer: '甲' }, 409, '当前没有进行中的直播', false],
    [{ action: 'leave', viewer: '甲' }, 409, '观众不在直播间', true],
    [{ action: 'click', viewer: '甲' }, 400, '请选择商品', true],
    [{ action: 'order', viewer: '甲', product_id: 'x', amount: '0' }, 400, '金额为0.01-99999.99元', true],
    [{ action: 'order', viewer: '甲', product_id: 'x', amount: '1.234' }, 400, '金额为0.01-99999.99元', true],
    [{ action: 'click', viewer: '甲', product_id: 'nope' }, 409, '观众不在直播间', true],
    [{ action: 'enter', viewer: ' ' }, 400, '观众昵称为1-20个字', true],
  ])('refuses the viewer action %j', async (fields, status, msg, live) => {
    const t = await build()
    const seller = await signUp(t)
    const room = await openRoom(t, seller)
    // Without a running session, the rows about absent viewers could be refused for that reason
    // instead.
    if (live) await room.act({ action: 'live', live: 'on' })
    const res = await room.act(fields)
    expect(res.statusCode).toBe(status)
    expect(res.body).toContain(msg)
  })

  it('refuses a second entry, and a card of a product the room does not sell', async () => {
    const t = await build()
    const seller = await signUp(t)
    const room = await openRoom(t, seller)
    await room.act({ action: 'live', live: 'on' })
    expect((await room.act({ action: 'enter', viewer: '甲' })).statusCode).toBe(303)
    expect((await room.act({ action: 'enter', viewer: '甲' })).body).toContain('观众已在直播间')
    // The same form as in the table above, but 甲 is now in the room, so the check gets as far as
    // the product.
    expect((await room.act({ action: 'click', viewer: '甲', product_id: 'nope' })).body).toContain('商品不存在')
  })

  it('lists the cards the app popped up, newest first', async () => {
    const t = await build()
    const seller = await signUp(t)
    const room = await openRoom(t, seller, 'ds')
    const products = (await call(t, seller, 'GET', '/api/baiying/getGoodsList')).data
    for (const p of products.slice(0, 2)) {
      await call(t, seller, 'GET', '/api/baiying/clientHandGoods', { promotion_id: p.groupon_id, is_cancel: '0' })
      // Spaces the two cards five seconds apart, so the second is clearly the newer.
      t.clock.advance(5)
    }
    expect((await room.live()).cards.map((c: { product_name: string }) => c.product_name)).toEqual([
      products[1].goods_name,
      products[0].goods_name,
    ])
    const body = (await t.app.inject({ url: room.path })).body
    // The search starts at the cards section, so a product id that appears earlier on the page
    // cannot decide the order.
    expect(body.indexOf(products[1].groupon_id, body.indexOf('id="cards"'))).toBeLessThan(
      body.indexOf(products[0].groupon_id, body.indexOf('id="cards"')),
    )
  })

  it("refuses another room's form secret and unknown actions", async () => {
    const t = await build()
    const [a, b] = [await signUp(t), await signUp(t)]
    // Only creates the room of `a`; its path is looked up below, and its own secret is left
    // unused.
    await openRoom(t, a)
    const roomB = await openRoom(t, b)
    const pathA = await roomPathOf(t, a, 'douyin')
    const secretB = csrfOf((await t.app.inject({ url: roomB.path })).body)
    // The secret is genuine but belongs to room B, so the refusal shows that secrets are tied to a
    // room.
    expect((await postForm(t.app, pathA, { csrf: secretB, action: 'comment', viewer: '冒充', text: '假评论' })).statusCode).toBe(403)
    // Sent with the right secret, so the 400 is about the action's name.
    expect((await roomB.act({ action: 'drop-tables' })).statusCode).toBe(400)
    const aView = (await t.app.inject({ url: `/sandbox/api/room/${pathA.split('/').pop()}` })).json().data
    expect(aView.comments).toEqual([])
  })

  it('refuses renaming to nothing or a product of another room', async () => {
    const t = await build()
    const [a, b] = [await signUp(t), await signUp(t)]
    const room = await openRoom(t, a)
    await openRoom(t, b)
    const [own] = (await call(t, a, 'GET', '/api/live/getLiveRoomGoods')).data
    const [foreign] = (await call(t, b, 'GET', '/api/live/getLiveRoomGoods')).data
    expect((await room.act({ action: 'rename', product_id: own.groupon_id, name: ' ' })).statusCode).toBe(400)
    // Answered as not found, as if the product did not exist, because it is looked up within the
    // room that posts the form.
    expect((await room.act({ action: 'rename', product_id: foreign.groupon_id, name: '抢过来' })).statusCode).toBe(404)
    // Compares the whole product with the copy taken earlier, so the refused rename must have
    // changed nothing.
    expect((await call(t, b, 'GET', '/api/live/getLiveRoomGoods')).data[0]).toEqual(foreign)
  })

  it('offers no products in a Channels room', async () => {
    const t = await build()
    const seller = await signUp(t)
    const room = await openRoom(t, seller, 'wx')
    const body = (await t.app.inject({ url: room.path })).body
    // Without this field, the page offers no form that acts on a product.
    expect(body).not.toContain('name="product_id"')
    expect(body).toContain('视频号')
  })

  it('is reachable from the SMS outbox through the sandbox index', async () => {
    const t = await build()
    const seller = await signUp(t)
    const room = await openRoom(t, seller, 'ds')
    // Follows the links a tester would click: from the outbox to the list of rooms, and from there
    // to the room itself.
    expect((await t.app.inject({ url: '/sandbox/sms' })).body).toContain('href="/sandbox/rooms"')
    expect((await t.app.inject({ url: '/sandbox/rooms' })).body).toContain(`href="${room.path}"`)
  })

  it('answers 404 for an unknown room', async () => {
    const t = await build()
    // The page and its JSON view must agree that the room does not exist.
    for (const url of ['/sandbox/room/AAAAAAAAAAAAAAAAAAAAAA', '/sandbox/api/room/AAAAAAAAAAAAAAAAAAAAAA']) {
      expect((await t.app.inject({ url })).statusCode, url).toBe(404)
    }
  })
})
