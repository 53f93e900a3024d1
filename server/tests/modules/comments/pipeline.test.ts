/*
 * Runs the path of a viewer's comment from a sandbox room to the phone's poll: a background reader
 * picks it up, a rule matches it, and a poll hands out the reply, the comment or both. Tests type
 * through the room's web form, wait in real time until the reader has caught up, and move the
 * app's own clock by hand to cross cooldowns and time limits. The reader must be live before most
 * tests type, which is why the broadcast helper offers a start step. The last two groups cover the
 * cursor of the Channels poll and the route that explains which rule would answer.
 */
import { describe, expect, it } from 'vitest'
import { build, dialect, signUp, type TestApp } from '../../helpers.js'
import { bind, csrfOf, postForm, roomPathOf, type BindType } from '../../platforms/sandbox.js'
import { getJson, postJson } from '../discourse/material.js'
import { replySeller } from '../reply/fixture.js'
import { HANDOUT_GRACE_SECONDS } from '../../../src/modules/comments/pipeline.js'

const POLLS = { douyin: '/api/live/getOneReply', ds: '/api/baiying/clientGetComment' } as const

/** Waits (in real time) until `done` holds; the pipeline reads comments in the background. */
async function until(done: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // 500 tries with 10 ms between them give at least 5 seconds. The app's clock stands apart from
  // this wait, so waiting here does not use up a cooldown.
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
  // The token is read once from the room page and sent with every comment typed afterwards.
  const csrf = csrfOf((await t.app.inject({ url: path })).body)
  const type = async (text: string, viewer = '观众') => {
    const res = await postForm(t.app, path, { csrf, action: 'comment', viewer, text })
    // Fails at the form itself, instead of later as an unexplained timeout while waiting for a
    // match.
    if (res.statusCode >= 400) throw new Error(`typing a comment failed: ${res.statusCode}`)
  }
  // Busy and receipt are left out of the query when not given, so a plain call also covers a
  // client that sends neither.
  const poll = (playId = r.liveFile, busy?: 0 | 1, receipt?: string) =>
    getJson(r.as, POLLS[bindType], {
      play_id: playId,
      ...(busy === undefined ? {} : { busy }),
      ...(receipt === undefined ? {} : { receipt }),
    })
  const pending = (playId = r.liveFile) => t.app.replies.pending(r.seller.id, bindType, playId)
  /** Starts reading the room and waits until the reader is live, with a comment that matches nothing. */
  const start = async (playId = r.liveFile) => {
    // This first poll is what sets the reader going, so it has to come before the wait for a
    // cursor.
    expect(await poll(playId)).toMatchObject({ code: 1, data: { douyin_comment: '', reply_audio: '', goods: null } })
    await until(async () => {
      // Typed again on every try, since one comment might arrive before the reader can see it. It
      // matches no rule and leaves the pending count at 0.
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
    t.clock.advance(5)
    await b.type('主播这个多少钱啊', '小明')
    let answer: { data: { douyin_comment: string } } | undefined
    // The poll that succeeds also consumes the match, so its answer is kept from inside the loop;
    // polling again afterwards would find nothing.
    await until(async () => (answer = await b.poll()).data.douyin_comment !== '', 'the match')
    expect(answer).toEqual({
      code: 1,
      msg: 'ok',
      data: {
        douyin_comment: '主播这个多少钱啊',
        reply_audio: (await b.detail(rule)).data.reply_audio,
        goods: null,
        comments: [{ nickname: '小明', content: '主播这个多少钱啊', time: t.clock.now() * 1000, aloud: true }],
      },
    })
    expect((await b.poll()).data).toEqual({ douyin_comment: '', reply_audio: '', goods: null })
  })

  it('no longer answers a match nobody fetched in time, but still shows it', async () => {
    const t = await build()
    const b = await broadcast(t, 'ds')
    await b.create()
    await b.start()
    await b.type('多少钱')
    await until(async () => (await b.pending()) === 1, 'the match')
    // One second past the half minute in which a match may still be spoken; from then on it is
    // only shown.
    t.clock.advance(31)
    expect((await b.poll()).data).toMatchObject({ douyin_comment: '', reply_audio: '', comments: [{ content: '多少钱', aloud: false }] })
    expect((await b.poll()).data.comments).toBeUndefined()
  })

  it('answers a burst of the same question once per cooldown, other rules in between', async () => {
    const t = await build()
    const b = await broadcast(t)
    await b.create()
    await b.create({ title: '发货', key_world: '发货' })
    await b.start()
    // The first question claims the rule's answer and the other four fall into its cooldown. With
    // the 发货 comment that makes 6 pending, since unspoken matches count as well.
    for (let i = 0; i < 5; i++) await b.type(`多少钱${i}`, `观众${i}`)
    await b.type('什么时候发货')
    await until(async () => (await b.pending()) === 6, 'every comment to match')
    // The questions asked while the rule cooled down are shown once, without a clip of their own.
    const first = (await b.poll()).data
    // 发货 was typed last but is spoken first. 多少钱0 is missing from this list because it waits to be
    // shown together with its own reply on the next poll.
    expect(first.douyin_comment).toBe('什么时候发货')
    expect(first.comments.map((c: { content: string; aloud: boolean }) => [c.content, c.aloud])).toEqual([
      ['多少钱1', false],
      ['多少钱2', false],
      ['多少钱3', false],
      ['多少钱4', false],
      ['什么时候发货', true],
    ])
    expect((await b.poll()).data).toMatchObject({ douyin_comment: '多少钱0', comments: [{ nickname: '观众0', aloud: true }] })
    expect((await b.poll()).data).toEqual({ douyin_comment: '', reply_audio: '', goods: null })

    // Long enough for the default cooldown to end, so the same rule may speak again.
    t.clock.advance(11)
    await b.type('到底多少钱')
    await until(async () => (await b.pending()) === 1, 'the rule to answer again after its cooldown')
    expect((await b.poll()).data.douyin_comment).toBe('到底多少钱')
  })

  it('while a reply plays, hands out only the comments and keeps the reply for later', async () => {
    const t = await build()
    const b = await broadcast(t)
    await b.create()
    await b.start()
    await b.type('多少钱', '甲')
    await b.type('价格多少', '乙')
    await until(async () => (await b.pending()) === 2, 'both comments to match')
    // 乙 matched during the cooldown of the rule that 甲 triggered, so it has no reply to wait for
    // and is shown at once. 甲 is held back with its reply.
    expect((await b.poll(b.liveFile, 1)).data).toEqual({
      douyin_comment: '',
      reply_audio: '',
      goods: null,
      comments: [{ nickname: '乙', content: '价格多少', time: expect.any(Number), aloud: false }],
    })
    // A comment already shown is not repeated, even though the reply is still waiting.
    expect((await b.poll(b.liveFile, 1)).data.comments).toBeUndefined()
    expect((await b.poll(b.liveFile, 0)).data).toMatchObject({ douyin_comment: '多少钱', comments: [{ nickname: '甲', aloud: true }] })
    expect(await b.pending()).toBe(0)
  })

  it.each([
    { retriedBusy: false, what: 'to the poll that shows it never arrived' },
    { retriedBusy: true, what: 'after the reply playing on the phone, when the poll showing it never arrived is busy' },
  ])('hands an answer that never reached the phone again, once: $what', async ({ retriedBusy }) => {
    const t = await build()
    const b = await broadcast(t)
    await b.create()
    await b.start()
    await b.type('多少钱', '甲')
    await until(async () => (await b.pending()) === 1, 'the match')
    const nothing = { douyin_comment: '', reply_audio: '', goods: null }
    // This answer is lost on its way: the phone's next polls still bring the receipt before it.
    const lost = (await b.poll(b.liveFile, 0, 'first')).data
    expect(lost).toMatchObject({ douyin_comment: '多少钱', receipt: expect.any(String) })
    // Right away the answer may still be on its way (polls overlap): nothing, lest it come twice.
    expect((await b.poll(b.liveFile, 0, 'first')).data).toEqual(nothing)
    // Once the grace has passed, a poll still carrying the older receipt counts as proof that the
    // answer was lost.
    t.clock.advance(HANDOUT_GRACE_SECONDS)
    let again = (await b.poll(b.liveFile, retriedBusy ? 1 : 0, 'first')).data
    if (retriedBusy) {
      // The busy poll reveals the loss but cannot take a reply, so the answer must stay available
      // for the next idle poll.
      expect(again).toEqual(nothing)
      again = (await b.poll(b.liveFile, 0, 'first')).data
    }
    expect(again).toMatchObject({ douyin_comment: '多少钱', comments: [{ nickname: '甲', aloud: true }] })
    // A second handout has its own receipt, which lets it be told apart from the lost one.
    expect(again.receipt).not.toBe(lost.receipt)
    // That one arrived; it is not handed out again, nor to another phone of the same broadcast.
    for (const receipt of [again.receipt, lost.receipt, 'another phone']) {
      // The grace passes before each poll, so an empty answer here means the reply is finished and
      // not merely held back for a moment.
      t.clock.advance(HANDOUT_GRACE_SECONDS)
      expect((await b.poll(b.liveFile, 0, receipt)).data).toEqual(nothing)
    }
    expect(await b.pending()).toBe(0)
    if (dialect === 'postgres') {
      // Kept in the shared table for a while, then forgotten.
      t.clock.advance(61)
      // The row outlives its handout and goes in a sweep once 61 more seconds have passed.
      await t.app.replies.sweep()
      await until(async () => (await t.app.db.selectFrom('reply_matches').selectAll().execute()).length === 0, 'the sweep')
    }
  })

  it('hands out the newest comments a poll can carry and the rest on the next', async () => {
    // The long cooldown makes 多少钱0 the one spoken match; the other 24 are just shown.
    const t = await build({ REPLY_COOLDOWN_SECONDS: '600' })
    const b = await broadcast(t)
    await b.create()
    await b.start()
    for (let i = 0; i < 25; i++) await b.type(`多少钱${i}`)
    await until(async () => (await b.pending()) === 25, 'every comment to match')
    const first = (await b.poll()).data
    expect(first.douyin_comment).toBe('多少钱0')
    // A poll carries the 20 newest unspoken comments, 5 to 24, plus the spoken one, 21 in all.
    // Numbers 1 to 4 are left for the next poll.
    expect(first.comments.map((c: { content: string }) => c.content)).toEqual([
      '多少钱0',
      ...Array.from({ length: 20 }, (_, i) => `多少钱${i + 5}`),
    ])
    expect((await b.poll()).data.comments.map((c: { content: string }) => c.content)).toEqual(['多少钱1', '多少钱2', '多少钱3', '多少钱4'])
  })

  it("never answers with another seller's rules or the rules of another live file", async () => {
    const t = await build()
    const mine = await broadcast(t)
    const theirs = await broadcast(t)
    await theirs.create({ key_world: '多少钱' })
    const otherFile = await mine.material.script('另一个话术', '欢迎')
    // This rule has the keyword of the comment typed below but belongs to the other live file, so
    // it must not match in this broadcast.
    await mine.create({ title: '别的', key_world: '多少钱', audio_id: String(otherFile) })
    await mine.create({ title: '发货', key_world: '发货' })
    await mine.start()
    await theirs.start()
    await mine.type('多少钱')
    await mine.type('发货吗')
    // Two comments were typed and one match is expected: 发货吗. 多少钱 fits just the other seller's
    // rule and the other file's rule.
    await until(async () => (await mine.pending()) === 1, 'the rule of this live file')
    expect((await mine.poll()).data.douyin_comment).toBe('发货吗')
    expect(await theirs.poll()).toMatchObject({ data: { douyin_comment: '' } })
    expect(await mine.poll(otherFile)).toMatchObject({ data: { douyin_comment: '' } })
    // Another seller's live file is answered like one that does not exist, which gives away
    // nothing about it.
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
    // The reply carries the whole product as the room lists it, with the rule's goods_type added.
    expect((await b.poll()).data.goods).toEqual({ ...products[0], goods_type: 0 })
  })

  it.skipIf(dialect !== 'postgres')('judges a comment read late by its own time, not by when it was read', async () => {
    const t = await build()
    const b = await broadcast(t)
    await b.create()
    await b.start()
    // The process's heartbeat lapses: its reader may write nothing until the next lease round.
    await t.app.db.deleteFrom('comment_owners').execute()
    await b.type('多少钱')
    // Gives the reader real time to come across the comment, so that the 0 below means it was held
    // back and not just slow.
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(await b.pending()).toBe(0)
    t.clock.advance(31)
    // The round renews the lease and the reader goes on from its cursor, half a minute late.
    await t.app.replies.sweep()
    await until(async () => (await b.pending()) === 1, 'the late match')
    // The match was written moments ago but the comment is 31 seconds old, so it is shown and not
    // spoken.
    expect((await b.poll()).data).toMatchObject({ douyin_comment: '', reply_audio: '', comments: [{ content: '多少钱', aloud: false }] })
  })

  it('answers a comment typed after the first poll while the reader was still being set up', async () => {
    const t = await build()
    const b = await broadcast(t)
    await b.create()
    // Hold the reader before it opens the room, as a busy service would.
    const connector = t.app.platforms.connectorFor('douyin')
    // Bound to the connector because the original method is called on its own from the replacement
    // below.
    const boundAccount = connector.boundAccount.bind(connector)
    // A promise runs its executor at once, so open is assigned before anything can call it; the
    // "!" tells the compiler so.
    let open!: () => void
    const opened = new Promise<void>((resolve) => (open = resolve))
    connector.boundAccount = async (sellerId) => {
      await opened
      return boundAccount(sellerId)
    }
    // The poll answers without waiting for the held reader. The start helper is no use here, as it
    // would wait for a cursor that cannot appear until the gate opens.
    expect((await b.poll()).data).toMatchObject({ douyin_comment: '', reply_audio: '' })
    await b.type('多少钱')
    open()
    // The comment is older than the reader's opening of the room but newer than the first poll, so
    // reading has to reach back to that poll.
    await until(async () => (await b.pending()) === 1, 'the match')
    expect((await b.poll()).data).toMatchObject({ douyin_comment: '多少钱', comments: [{ content: '多少钱', aloud: true }] })
  })

  it('stops reading a room nobody polls any more', async () => {
    const t = await build()
    const b = await broadcast(t)
    await b.create()
    await b.start()
    expect(t.app.replies.isReading(b.seller.id, 'douyin')).toBe(true)
    // More than a minute without a poll; the sweep then lets the reader go, and the wait covers
    // the time it needs to wind down.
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
    const poll = (r: typeof mine, liveCookies: string, playId = r.liveFile) =>
      postJson(r.as, `/api/video/getMsgList?play_id=${playId}`, { liveCookies })

    const first = await poll(mine, '')
    expect(first).toMatchObject({ code: 1, data: { douyin_comment: '', reply_audio: '', goods: null } })
    const cursor = first.data.liveCookies
    expect(cursor).not.toBe('')
    // A valid cursor comes back unchanged, so a phone can keep sending the same one.
    expect((await poll(mine, cursor)).data.liveCookies).toBe(cursor)

    const foreign = (await poll(theirs, '')).data.liveCookies
    const otherFile = await mine.material.script('另一个', '欢迎')
    // Four cursors to reject: an invented one, a valid one with a letter added, another seller's,
    // and the same seller's for a different live file. A cursor is thus tied to both seller and
    // live file.
    for (const given of ['forged', `${cursor}x`, foreign, (await poll(mine, '', otherFile)).data.liveCookies]) {
      const answer = await poll(mine, given)
      expect(answer.code).toBe(1)
      expect(answer.data.liveCookies).not.toBe(given)
      // The replacement must itself be accepted, or the phone would be given a new cursor on every
      // poll.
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
    // Linked to the other file, so the same comment can be tested with and without a live file
    // named.
    const ship = await r.create({ title: '发货', key_world: '发货', audio_id: String(otherFile) })
    // With the live file given, 几号发货 finds the rule but does not match, and the id still names the
    // rule that came close. Without a file the link is not checked and the rule matches. The id is
    // null when no keyword occurs at all.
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
      // The request body serves as the failure message, which shows which case broke.
      expect(await postJson(r.as, '/api/reply/testReply', body), JSON.stringify(body)).toMatchObject({ code: 1, data })
    }
  })
})
