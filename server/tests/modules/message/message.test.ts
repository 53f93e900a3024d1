/*
 * Checks a seller's message list, its unread count and the help desk's question bank through the
 * HTTP endpoints. Messages are posted straight through the service function, for one seller or for
 * all, and read back as two different sellers. Fetching the channel list leaves the count alone,
 * while fetching the detail list clears it for that seller, so the order of calls decides each
 * expected number.
 */
import { describe, expect, it } from 'vitest'
import { post as postMessage } from '../../../src/modules/message/message.service.js'
import { build, injectAs, PUBLIC_URL, signUp } from '../../helpers.js'
import { getJson, type As } from '../discourse/material.js'

const channels = async (as: As) => (await getJson(as, '/api/message/list')).data
/**
 * The field holds a number of messages, not a yes or no; the tests below expect 2 from it.
 */
const unread = async (as: As) => (await channels(as)).is_hav_ready as number

describe('message channels and the unread dot', () => {
  it('shows the help desk and the system channel, unread with the welcome message', async () => {
    const t = await build()
    const as = injectAs(t.app, await signUp(t))
    const { msg_list } = await channels(as)
    // The order matters too: a later test finds the system channel at index 1.
    expect(msg_list.map((c: { key: string }) => c.key)).toEqual(['kefu', 'message'])
    expect(msg_list[0].image.startsWith(`${PUBLIC_URL}/static/message/`)).toBe(true)
    expect(await unread(as)).toBe(1)
  })

  it('goes off once the list was opened, and on again for a new message to the seller or to all', async () => {
    const t = await build()
    const seller = await signUp(t)
    const other = await signUp(t)
    const as = injectAs(t.app, seller)
    const asOther = injectAs(t.app, other)
    // This call is made for its effect: it marks the welcome message as read.
    await getJson(as, '/api/message/detailList')
    expect(await unread(as)).toBe(0)

    await postMessage(t.app.db, { userId: seller.id, title: '只给你', content: '一条私信' }, t.clock.now())
    expect(await unread(as)).toBe(1)
    // The system channel takes the title of its latest message.
    expect((await channels(as)).msg_list[1].title).toBe('只给你')
    // The other seller never sees it: still only the welcome message is unread there.
    expect(await unread(asOther)).toBe(1)
    const otherList = (await getJson(asOther, '/api/message/detailList')).data
    expect(otherList.map((m: { title: string }) => m.title)).not.toContain('只给你')

    // A null user id addresses the message to all sellers.
    await postMessage(t.app.db, { userId: null, title: '全体公告', content: '系统升级' }, t.clock.now())
    expect(await unread(as)).toBe(2)
    // The other seller opened the detail list above, which cleared the welcome message there, so
    // just the notice counts.
    expect(await unread(asOther)).toBe(1)
    const list = (await getJson(as, '/api/message/detailList')).data
    // The clock is not advanced between the two posts, so newest first has to hold for equal times
    // as well.
    expect(list.map((m: { title: string }) => m.title).slice(0, 2)).toEqual(['全体公告', '只给你'])
    expect(await unread(as)).toBe(0)
    // Reading is recorded per seller: the first one's visit leaves the notice unread here.
    expect(await unread(asOther)).toBe(1)
  })

  it('needs a login', async () => {
    const t = await build()
    for (const url of ['/api/message/list', '/api/message/detailList', '/api/message/questions']) {
      expect((await t.app.inject({ url })).json().code).toBe(401)
    }
  })
})

describe('the help desk', () => {
  it('answers every question of its bank, and refuses a question it does not hold', async () => {
    const t = await build()
    const as = injectAs(t.app, await signUp(t))
    const customer = (await getJson(as, '/api/message/customer')).data
    expect(customer.title).not.toBe('')
    expect(customer.start_msg).not.toBe('')
    expect(customer.contact).toMatch(/\S/)
    const { list } = (await getJson(as, '/api/message/questions')).data
    expect(list.length).toBeGreaterThanOrEqual(15)
    // Each title goes back exactly as it was listed, since the title is what an answer is looked
    // up by.
    for (const { title } of list) {
      const answer = await getJson(as, '/api/message/answer', { title })
      expect(answer.code).toBe(1)
      expect(answer.data.content.length).toBeGreaterThan(0)
    }
    expect(await getJson(as, '/api/message/answer', { title: '不存在的问题' })).toMatchObject({ code: 0, msg: '暂无该问题的解答' })
  })

  it('names the way to a person that the service is set up with', async () => {
    // The setting must reach the seller word for word; without it, the test above merely asks for
    // a contact that is not blank.
    const t = await build({ SUPPORT_CONTACT: '客服热线 400-000-0000' })
    const as = injectAs(t.app, await signUp(t))
    expect((await getJson(as, '/api/message/customer')).data.contact).toBe('客服热线 400-000-0000')
  })
})
