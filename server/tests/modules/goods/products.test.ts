/*
 * Tests the products of a seller's bound live rooms and the cards that pop up in them. A `douyin`
 * binding supplies the group-buy list and a `ds` binding the promotions; each list has its own
 * endpoint for showing a card. Products and rooms come from the sandbox platform, so a test must
 * bind before it can fetch ids, and it checks the effect of a show request by reading the cards
 * back from the sandbox room.
 */
import { describe, expect, it } from 'vitest'
import { build, PUBLIC_URL, signUp, type Seller, type TestApp } from '../../helpers.js'
import { bind, call, csrfOf, postForm, roomPathOf } from '../../platforms/sandbox.js'

interface Product {
  groupon_id: string
  goods_name: string
  image: string
}

const groupBuy = async (t: TestApp, s: Seller): Promise<Product[]> => (await call(t, s, 'GET', '/api/live/getLiveRoomGoods')).data
const promotions = async (t: TestApp, s: Seller): Promise<Product[]> => (await call(t, s, 'GET', '/api/baiying/getGoodsList')).data
/**
 * Operation 3 is the one that shows a card; the refusal test below passes 1 and gets an
 * unsupported-operation answer.
 */
const showCommodity = (t: TestApp, s: Seller, id: string, operation = 3) =>
  call(t, s, 'POST', '/api/live/handGoodsShow', { groupon_id: id, operation })
/**
 * This endpoint changes the room through a GET request, with 0 showing the card and 1 withdrawing
 * it.
 */
const showDsGoods = (t: TestApp, s: Seller, id: string, isCancel = 0) =>
  call(t, s, 'GET', '/api/baiying/clientHandGoods', { promotion_id: id, is_cancel: String(isCancel) })

/**
 * Looks at the room from the platform's side, using the last segment of its page path as the room
 * id. Checking here proves that a card arrived, or that a refused request sent none.
 */
async function roomCards(t: TestApp, s: Seller, bindType: 'douyin' | 'ds') {
  const room = (await roomPathOf(t, s, bindType)).split('/').pop()
  return (await t.app.inject({ url: `/sandbox/api/room/${room}` })).json().data.cards as { product_id: string; action: string }[]
}

describe('product lists', () => {
  it('are empty while the platform is not bound', async () => {
    const t = await build()
    const seller = await signUp(t)
    // An unbound platform is not an error for the lists, whereas showing a card without a binding
    // is refused.
    expect(await call(t, seller, 'GET', '/api/live/getLiveRoomGoods')).toEqual({ code: 1, msg: 'ok', data: [] })
    expect(await call(t, seller, 'GET', '/api/baiying/getGoodsList')).toEqual({ code: 1, msg: 'ok', data: [] })
  })

  it('list the group-buy items of the Douyin room and the promotions of the Baiying account', async () => {
    const t = await build()
    const seller = await signUp(t)
    await bind(t, seller, 'douyin')
    const items = await groupBuy(t, seller)
    expect(items.length).toBeGreaterThan(0)
    // Only the Douyin room is bound so far, so the promotions must still be empty.
    expect(await promotions(t, seller)).toEqual([])

    await bind(t, seller, 'ds')
    const promoted = await promotions(t, seller)
    expect(promoted.length).toBeGreaterThan(0)
    for (const product of [...items, ...promoted]) {
      expect(Object.keys(product).sort()).toEqual(['goods_name', 'groupon_id', 'image'])
      // Nineteen digits exceed what a JavaScript number holds exactly, so the ids have to stay
      // strings all the way.
      expect(product.groupon_id).toMatch(/^\d{19}$/)
      expect(product.goods_name).not.toBe('')
      expect(product.image.startsWith(`${PUBLIC_URL}/sandbox/static/`)).toBe(true)
    }
    const ids = [...items, ...promoted].map((p) => p.groupon_id)
    // Ids must not overlap between the two lists either; otherwise an item of one kind could pass
    // as the other when shown.
    expect(new Set(ids).size).toBe(ids.length)
    // Fetching again after the second binding gives the same items in the same order, so ids taken
    // earlier remain usable.
    expect(await groupBuy(t, seller)).toEqual(items)
  })

  it('serves the product pictures', async () => {
    const t = await build()
    const seller = await signUp(t)
    await bind(t, seller, 'douyin')
    const [first] = await groupBuy(t, seller)
    // Picture addresses are absolute; cutting off `PUBLIC_URL` leaves the path that `inject`
    // needs.
    const res = await t.app.inject({ url: first.image.slice(PUBLIC_URL.length) })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.body).toContain('<svg')
    // The static route must not hand out this JSON file, even though the path has the same form as
    // a picture's.
    expect((await t.app.inject({ url: '/sandbox/static/products.json' })).statusCode).toBe(404)
  })

  it('give each seller their own products', async () => {
    const t = await build()
    const [a, b] = [await signUp(t), await signUp(t)]
    await bind(t, a, 'douyin')
    await bind(t, b, 'douyin')
    const ofA = (await groupBuy(t, a)).map((p) => p.groupon_id)
    const ofB = (await groupBuy(t, b)).map((p) => p.groupon_id)
    // No id of one seller may appear in the other's list, which is what allows a foreign product
    // to be refused by id.
    expect(ofA.filter((id) => ofB.includes(id))).toEqual([])
  })

  it('show a name edited on the room page, also to a product lookup', async () => {
    const t = await build()
    const seller = await signUp(t)
    await bind(t, seller, 'ds')
    const [first] = await promotions(t, seller)
    const room = await roomPathOf(t, seller, 'ds')
    // The room page carries the token that its form posts must send back, so the page is loaded
    // before posting.
    const csrf = csrfOf((await t.app.inject({ url: room })).body)
    const res = await postForm(t.app, room, { csrf, action: 'rename', product_id: first.groupon_id, name: '  新品名  ' })
    expect(res.statusCode).toBe(303)
    // The new name is stored without its surrounding spaces, and the product keeps its id, picture
    // and first place in the list.
    expect((await promotions(t, seller))[0]).toEqual({ ...first, goods_name: '新品名' })

    const connector = t.app.platforms.connectorFor('ds')
    const account = await connector.boundAccount(seller.id)
    // The connector's direct lookup must see the renamed product as well, not a copy with the old
    // name. For an unknown id it gives undefined instead of throwing.
    expect(await connector.findProduct(account!, first.groupon_id)).toEqual({ ...first, goods_name: '新品名' })
    expect(await connector.findProduct(account!, '1234')).toBeUndefined()
  })

  it('are empty again after unbinding', async () => {
    const t = await build()
    const seller = await signUp(t)
    await bind(t, seller, 'douyin')
    await call(t, seller, 'POST', '/api/live/unBindDouyin')
    expect(await groupBuy(t, seller)).toEqual([])
  })
})

describe('POST /api/live/handGoodsShow', () => {
  it("pops the card up in the seller's Douyin room", async () => {
    const t = await build()
    const seller = await signUp(t)
    await bind(t, seller, 'douyin')
    const [first, second] = await groupBuy(t, seller)
    expect(await showCommodity(t, seller, first.groupon_id)).toEqual({ code: 1, msg: '商品已弹出', data: null })
    await showCommodity(t, seller, second.groupon_id)
    // Cards are listed newest first, and showing a second product adds a card rather than
    // replacing the first.
    expect((await roomCards(t, seller, 'douyin')).map((c) => [c.product_id, c.action])).toEqual([
      [second.groupon_id, 'show'],
      [first.groupon_id, 'show'],
    ])
  })

  it('refuses what is not one of the seller’s group-buy items', async () => {
    const t = await build()
    const [seller, other] = [await signUp(t), await signUp(t)]
    // Binds both platforms for the seller, so that the promotion below is refused for being the
    // wrong kind and not for lack of a binding.
    await bind(t, seller, 'douyin')
    await bind(t, seller, 'ds')
    await bind(t, other, 'douyin')
    const [foreign] = await groupBuy(t, other)
    const [promotion] = await promotions(t, seller)
    const [own] = await groupBuy(t, seller)
    // The ids are, in turn, another seller's item, the seller's own promotion and one that does
    // not exist. These share one message; the last case has a valid id and fails only because of
    // its operation.
    const cases: [string, number, string][] = [
      [foreign.groupon_id, 3, '商品不存在'],
      [promotion.groupon_id, 3, '商品不存在'],
      ['1', 3, '商品不存在'],
      [own.groupon_id, 1, '不支持的操作'],
    ]
    for (const [id, operation, msg] of cases) {
      expect(await showCommodity(t, seller, id, operation), `${id}/${operation}`).toEqual({ code: 0, msg, data: null })
    }
    // Both rooms are checked, because a foreign id must not raise a card in its owner's room
    // either.
    expect(await roomCards(t, seller, 'douyin')).toEqual([])
    expect(await roomCards(t, other, 'douyin')).toEqual([])
  })

  it('refuses while Douyin is not bound', async () => {
    const t = await build()
    const seller = await signUp(t)
    // The answer names the missing binding, not the product, so the binding is checked first.
    expect(await showCommodity(t, seller, '7000000000000000000')).toEqual({ code: 0, msg: '请先绑定团购直播', data: null })
  })
})

describe('GET /api/baiying/clientHandGoods', () => {
  it('shows and withdraws a card in the Baiying room', async () => {
    const t = await build()
    const seller = await signUp(t)
    await bind(t, seller, 'ds')
    const [first] = await promotions(t, seller)
    expect(await showDsGoods(t, seller, first.groupon_id)).toEqual({ code: 1, msg: '商品已弹出', data: null })
    expect(await showDsGoods(t, seller, first.groupon_id, 1)).toEqual({ code: 1, msg: '商品已收回', data: null })
    // Withdrawing is recorded as a further entry in front of the earlier one, which stays in the
    // list.
    expect((await roomCards(t, seller, 'ds')).map((c) => c.action)).toEqual(['withdraw', 'show'])
  })

  it('refuses what is not one of the seller’s promotions', async () => {
    const t = await build()
    const [seller, other] = [await signUp(t), await signUp(t)]
    // Has to run before the bindings below, because this message appears only while `ds` is
    // unbound.
    expect(await showDsGoods(t, seller, '3000000000000000000')).toEqual({ code: 0, msg: '请先绑定电商直播', data: null })
    await bind(t, seller, 'ds')
    await bind(t, seller, 'douyin')
    await bind(t, other, 'ds')
    // Tries another seller's promotion and the seller's own group-buy item, the mirror image of
    // the refusals for the Douyin room.
    for (const id of [(await promotions(t, other))[0].groupon_id, (await groupBuy(t, seller))[0].groupon_id]) {
      expect(await showDsGoods(t, seller, id)).toEqual({ code: 0, msg: '商品不存在', data: null })
    }
    expect(await roomCards(t, seller, 'ds')).toEqual([])
  })
})
