/*
 * Follows typed comments from a sandbox room through rule matching to the poll of a running
 * broadcast. The fixture binds a room and returns functions to type, poll and look at the queue;
 * start has to run before a comment counts, because the first poll is what sets the reader going.
 * Reading happens in the background in real time, so tests wait for a condition, while cooldowns
 * and expiry follow the app's test clock. The last two groups cover the cursor of the Channels
 * poll and the endpoint that explains which rule would answer.
 */
import { describe, expect, it } from 'vitest'
import { build, signUp, type TestApp } from '../../helpers.js'
import { bind, csrfOf, postForm, roomPathOf, type BindType } from '../../platforms/sandbox.js'
import { getJson, postJson } from '../discourse/material.js'
import { replySeller } from '../reply/fixture.js'

const POLLS = { douyin: '/api/live/getOneReply', ds: '/api/baiying/clientGetComment' } as const

/** Waits (in real time) until `done` holds; the pipeline reads comments in the background. */
async function until(done: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // 500 tries with pauses of 10 ms give about five seconds, plus whatever the condition itself
  // takes.
  for (let i = 0; i < 500; i++) {
    if (await done()) return
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
  throw new Error(`gave up waiting: ${what}`)
}

/** A seller with a rule, a bound room to type comments into and a running broadcast of the live file. */
async function broadcast(t: TestApp, bindType: 'douyin' | 'ds' = 'douyin') {
  const r = await replySeller(t, await signUp(t))
  await bind(t, r.seller, bindType)
  const path = await roomPathOf(t, r.seller, bindType)
  const csrf = csrfOf((await t.app.inject({ url: path })).body)
  const type = async (text: string, viewer = '观众') => {
    const res = await postForm(t.app, path, { csrf, action: 'comment', viewer, text })
    // A refused comment fails here at once; otherwise it would only surface later as a wait that
    // ran out.
    if (res.statusCode >= 400) throw new Error(`typing a comment failed: ${res.statusCode}`)
  }
  const poll = (playId = r.liveFile) => getJson(r.as, POLLS[bindType], { play_id: playId })
  // Counts the waiting matches without taking them. Tests wait on this and then poll, since a poll
  // would remove the match they are waiting for.
  const pending = (playId = r.liveFile) => t.app.replies.pending(r.seller.id, bindType, playId)
  /** Starts reading the room and waits until the reader is live, with a comment that matches nothing. */
  const start = async (playId = r.liveFile) => {
    // This poll opens the broadcast and must come back empty, as nothing has been typed yet.
    expect(await poll(playId)).toMatchObject({ code: 1, data: { douyin_comment: '', reply_audio: '', goods: null } })
    await until(async () => {
      // A comment typed before the reader listens may go unread, so each try types a new one until
      // a cursor shows that one was read.
      await type('你好呀')
      await new Promise((resolve) => setTimeout(resolve, 20))
      return t.app.replies.cursorOf(r.seller.id, bindType) !== undefined
    }, 'the reader to start')
  }
  return { ...r, bindType: bindType as BindType, type, poll, pending, start }
}

describe('the comment pipeline', () => {
  it('hands a matching comment to the poll of its broadcast exactly once', async () => {
    const t = await build()
    const b = await broadcast(t)
    const rule = await b.create()
    await b.start()
    await b.type('主播这个多少钱啊')
    let answer: { data: { douyin_comment: string } } | undefined
    // Here the wait itself polls and so takes the match; the answer is kept in a variable because
    // no later poll can return it.
    await until(async () => (answer = await b.poll()).data.douyin_comment !== '', 'the match')
    expect(answer).toEqual({
      code: 1,
      msg: 'ok',
      data: { douyin_comment: '主播这个多少钱啊', reply_audio: (await b.detail(rule)).data.reply_audio, goods: null },
    })
    expect((await b.poll()).data).toEqual({ douyin_comment: '', reply_audio: '', goods: null })
  })

  it('drops a match nobody fetched in time', async () => {
    const t = await build()
    const b = await broadcast(t, 'ds')
    await b.create()
    await b.start()
    await b.type('多少钱')
    await until(async () => (await b.pending()) === 1, 'the match')
    // The match was seen waiting just before, so an empty poll after 31 seconds means it expired
    // and not that it never existed.
    t.clock.advance(31)
    expect((await b.poll()).data.douyin_comment).toBe('')
  })

  it('answers a burst of the same question once per cooldown, other rules in between', async () => {
    const t = await build()
    const b = await broadcast(t)
    await b.create()
    await b.create({ title: '发货', key_world: '发货' })
    await b.start()
    for (let i = 0; i < 5; i++) await b.type(`多少钱${i}`, `观众${i}`)
    await b.type('什么时候发货')
    // Five price questions and one about shipping leave only two matches: the first price question
    // starts the cooldown of its rule, which swallows the other four but does not touch the other
    // rule.
    await until(async () => (await b.pending()) === 2, 'both rules to match')
    // The later match is handed out first: the shipping question, then the price question numbered
    // 0, then nothing.
    expect((await b.poll()).data.douyin_comment).toBe('什么时候发货')
    expect((await b.poll()).data.douyin_comment).toBe('多少钱0')
    expect((await b.poll()).data.douyin_comment).toBe('')

    // Moves past the cooldown, so the same rule may answer again.
    t.clock.advance(11)
    await b.type('到底多少钱')
    await until(async () => (await b.pending()) === 1, 'the rule to answer again after its cooldown')
    expect((await b.poll()).data.douyin_comment).toBe('到底多少钱')
  })

  it("never answers with another seller's rules or the rules of another live file", async () => {
    const t = await build()
    const mine = await broadcast(t)
    const theirs = await broadcast(t)
    await theirs.create({ key_world: '多少钱' })
    // Sets up two traps for the price question: the other seller has a rule for it, and this
    // seller has one linked to a different live file. Neither may answer.
    const otherFile = await mine.material.script('另一个话术', '欢迎')
    await mine.create({ title: '别的', key_world: '多少钱', audio_id: String(otherFile) })
    await mine.create({ title: '发货', key_world: '发货' })
    await mine.start()
    await theirs.start()
    await mine.type('多少钱')
    // Acts as a marker. Once this comment is matched, the one typed before it has been read too,
    // and a count of 1 shows that it matched nothing.
    await mine.type('发货吗')
    await until(async () => (await mine.pending()) === 1, 'the rule of this live file')
    expect((await mine.poll()).data.douyin_comment).toBe('发货吗')
    expect(await theirs.poll()).toMatchObject({ data: { douyin_comment: '' } })
    expect(await mine.poll(otherFile)).toMatchObject({ data: { douyin_comment: '' } })
    // Asking with another seller's live file is an error, not just an empty answer.
    expect(await theirs.poll(mine.liveFile)).toMatchObject({ code: 0, msg: '直播文件不存在' })
  })

  it('carries the product of the rule', async () => {
    const t = await build()
    const b = await broadcast(t)
    const products = (await getJson(b.as, '/api/live/getLiveRoomGoods')).data
    await b.create({ groupon_id: products[0].groupon_id, goods_type: 0 })
    await b.start()
    await b.type('多少钱')
    await until(async () => (await b.pending()) === 1, 'the match')
    // The goods are the listed product itself plus the goods_type stored with the rule.
    expect((await b.poll()).data.goods).toEqual({ ...products[0], goods_type: 0 })
  })

  it('stops reading a room nobody polls any more', async () => {
    const t = await build()
    const b = await broadcast(t)
    await b.create()
    await b.start()
    expect(t.app.replies.isReading(b.seller.id, 'douyin')).toBe(true)
    // 61 seconds without a poll make the room idle. The sweep is called by hand, and the reader
    // may take a moment to stop, hence the wait.
    t.clock.advance(61)
    await t.app.replies.sweep()
    await until(() => !t.app.replies.isReading(b.seller.id, 'douyin'), 'the reader to stop')
  })
})

describe('the Channels poll', () => {
  it('issues a cursor, keeps its own and replaces a forged or foreign one', async () => {
    const t = await build()
    const mine = await replySeller(t)
    const theirs = await replySeller(t)
    await bind(t, mine.seller, 'wx')
    // The live file goes in the query and the cursor in the body; an empty cursor asks for a new
    // one.
    const poll = (r: typeof mine, liveCookies: string, playId = r.liveFile) =>
      postJson(r.as, `/api/video/getMsgList?play_id=${playId}`, { liveCookies })

    const first = await poll(mine, '')
    expect(first).toMatchObject({ code: 1, data: { douyin_comment: '', reply_audio: '', goods: null } })
    const cursor = first.data.liveCookies
    expect(cursor).not.toBe('')
    expect((await poll(mine, cursor)).data.liveCookies).toBe(cursor)

    const foreign = (await poll(theirs, '')).data.liveCookies
    const otherFile = await mine.material.script('另一个', '欢迎')
    // Four cursors that do not fit: invented, altered by one character, issued to another seller,
    // and issued to this seller for another live file.
    for (const given of ['forged', `${cursor}x`, foreign, (await poll(mine, '', otherFile)).data.liveCookies]) {
      const answer = await poll(mine, given)
      expect(answer.code).toBe(1)
      // A wrong cursor is no error; the poll succeeds with a replacement, and the next line shows
      // that this one is then kept like any issued cursor.
      expect(answer.data.liveCookies).not.toBe(given)
      expect((await poll(mine, answer.data.liveCookies)).data.liveCookies).toBe(answer.data.liveCookies)
    }
  })
})

describe('the rule tester', () => {
  it('tells which rule would answer and why none would', async () => {
    const t = await build()
    const r = await replySeller(t)
    const otherFile = await r.material.script('另一个', '欢迎')
    const price = await r.create()
    const ship = await r.create({ title: '发货', key_world: '发货', audio_id: String(otherFile) })
    // In the second case a rule has the keyword but belongs to another live file, so matched is 0
    // while id still names it. The third sends the same comment without a live file, and the same
    // rule matches. Only when no keyword fits is id null.
    const cases: [Record<string, unknown>, object][] = [
      [
        { content: '这个多少钱', audio_id: r.liveFile },
        { matched: 1, id: price, title: '价格', keyword: '多少钱', reason: '' },
      ],
      [
        { content: '几号发货', audio_id: r.liveFile },
        { matched: 0, id: ship, keyword: '发货', reason: '规则“发货”未关联该直播文件' },
      ],
      [{ content: '几号发货' }, { matched: 1, id: ship, keyword: '发货' }],
      [
        { content: '主播好', audio_id: r.liveFile },
        { matched: 0, id: null, reason: '评论中没有任何规则的关键词' },
      ],
    ]
    for (const [body, data] of cases) {
      expect(await postJson(r.as, '/api/reply/testReply', body), JSON.stringify(body)).toMatchObject({ code: 1, data })
    }
  })
})
