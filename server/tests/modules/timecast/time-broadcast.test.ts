/*
 * Tests the spoken time announcement, from its wording and due moments to its delivery through the
 * reply poll of a live broadcast. A seller's first poll starts the count; later polls hand out a
 * clip once the interval or the half hour is reached, unless viewers' replies are queued. Clips
 * are synthesised in the background, so the tests wait in real time for them while a fake clock
 * sets the time of day. The clip for a minute is shared between sellers, and a claim in the
 * database keeps one announcement from being handed out twice.
 */
import { describe, expect, it } from 'vitest'
import { TimeAnnouncer } from '../../../src/modules/timecast/announcer.js'
import { beijingTime } from '../../../src/clock.js'
import { announcementText, chineseClock, nextDue } from '../../../src/modules/timecast/clock-text.js'
import type { SpeechEngine, SynthesisRequest } from '../../../src/tts/index.js'
import { build, PUBLIC_URL, signUp, type TestApp } from '../../helpers.js'
import { mp3Bytes } from '../../media.js'
import { bind, csrfOf, postForm, roomPathOf } from '../../platforms/sandbox.js'
import { getJson } from '../discourse/material.js'
import { replySeller } from '../reply/fixture.js'

/**
 * A speech engine that makes no speech but keeps the texts it was asked for, so a test can tell
 * how many clips were made and what they say.
 */
class CountingEngine implements SpeechEngine {
  readonly id = 'counting'
  readonly asked: string[] = []
  async synthesize(request: SynthesisRequest) {
    this.asked.push(request.text)
    return { mp3: mp3Bytes(50, request.text), durationSeconds: 1 }
  }
  async close() {}
}

/**
 * Tries up to 300 times, 10 ms apart, so it gives up after roughly three seconds. The waiting uses
 * real time and leaves the fake clock alone, so the minute under test does not change meanwhile.
 */
async function until<T>(get: () => Promise<T>, done: (value: T) => boolean, what: string): Promise<T> {
  for (let i = 0; i < 300; i++) {
    const value = await get()
    if (done(value)) return value
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
  throw new Error(`gave up waiting: ${what}`)
}

/**
 * What the poll answers when there is nothing to play.
 */
const EMPTY = { douyin_comment: '', reply_audio: '', goods: null }

/** Moves the fake clock on to the given minute past the hour or half hour (0–29). */
function moveToMinute(t: TestApp, minute: number): void {
  const now = t.clock.now()
  // 1800 seconds are half an hour. At 25 minutes past, with minute 1 wanted, 60 − 1500 = −1440;
  // adding 1800 gives 360 seconds, which is 31 past. The addition is needed because % keeps the
  // minus sign in JavaScript, and the clock must not go back.
  t.clock.advance((((minute * 60 - (now % 1800)) % 1800) + 1800) % 1800)
}

async function broadcaster(t: TestApp, switchOn: boolean) {
  const r = await replySeller(t, await signUp(t))
  await t.app.db
    .updateTable('users')
    .set({ is_time_broadcast: switchOn ? 1 : 0 })
    .where('id', '=', r.seller.id)
    .execute()
  const poll = async () => (await getJson(r.as, '/api/live/getOneReply', { play_id: r.liveFile })).data as typeof EMPTY
  /** Polls until the clip for this minute is made and handed out. */
  const announced = () => until(poll, (d) => d.reply_audio !== '', 'the announcement')
  return { ...r, poll, announced }
}

describe('the spoken time text', () => {
  // The table covers the irregular spots: two o'clock is 两点 and not 二点, minutes below ten get a 零,
  // and a full hour names no minutes.
  it.each([
    [0, 0, '零点'],
    [0, 1, '零点零一分'],
    [2, 0, '两点'],
    [2, 59, '两点五十九分'],
    [10, 5, '十点零五分'],
    [10, 10, '十点十分'],
    [12, 0, '十二点'],
    [14, 30, '十四点三十分'],
    [20, 15, '二十点十五分'],
    [23, 59, '二十三点五十九分'],
  ])('%i:%i is %s', (hour, minute, text) => {
    expect(chineseClock(hour, minute)).toBe(text)
  })

  it('says it in Beijing time', () => {
    // 2024-01-01T06:30:00Z is 14:30 in Beijing; 16:05Z is already the next day's 00:05.
    expect(beijingTime(1704090600)).toEqual({ hour: 14, minute: 30 })
    expect(beijingTime(1704125100)).toEqual({ hour: 0, minute: 5 })
    expect(announcementText(14, 30)).toBe('现在是北京时间 十四点三十分')
  })
})

describe('when the time is due', () => {
  const base = 1704090600 // a half hour
  // The due moment is the sooner of last + interval and the next half hour after last. From base +
  // 1500 the interval would end at base + 2100, so base + 1800 wins. In the last row, base itself
  // no longer counts as a coming half hour.
  it.each([
    ['interval first', base + 60, 600, base + 660],
    ['the half hour when sooner', base + 25 * 60, 600, base + 1800],
    ['a long interval still stops at each half hour', base, 3600, base + 1800],
    ['an announcement on the half hour counts from there', base, 600, base + 600],
  ])('%s', (_what, last, interval, due) => {
    expect(nextDue(last, interval)).toBe(due)
  })
})

describe('the time announcement in the reply poll', () => {
  it('comes once per interval and on the half hour, as a clip of the time made once', async () => {
    const engine = new CountingEngine()
    const t = await build({}, { speechEngine: engine })
    const b = await broadcaster(t, true)
    // Starting at :01 puts the ten-minute marks at :11 and :21, clear of the half hour.
    moveToMinute(t, 1)
    // The first poll of a broadcast only starts counting.
    expect(await b.poll()).toEqual(EMPTY)
    t.clock.advance(9 * 60)
    expect(await b.poll()).toEqual(EMPTY)
    // One minute before the due moment no clip has been ordered yet.
    expect(engine.asked).toEqual([])

    t.clock.advance(60)
    const first = await b.announced()
    expect(first).toEqual({
      douyin_comment: '',
      reply_audio: expect.stringMatching(new RegExp(`^${PUBLIC_URL}/files/audio/0/`)),
      goods: null,
    })
    // The fake clock stood still while the clip was being made, so this is the minute it should
    // name.
    const { hour, minute } = beijingTime(t.clock.now())
    expect(engine.asked).toEqual([announcementText(hour, minute)])
    const file = await t.app.inject({ url: first.reply_audio.slice(PUBLIC_URL.length) })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toMatch(/audio\/mpeg/)
    // Once: the following polls of the interval stay quiet.
    expect(await b.poll()).toEqual(EMPTY)
    // One second short of the next mark at :21.
    t.clock.advance(9 * 60 + 59)
    expect(await b.poll()).toEqual(EMPTY)

    t.clock.advance(1)
    await b.announced()
    // From :21 the half hour comes before the interval ends.
    t.clock.advance(8 * 60 + 59)
    expect(await b.poll()).toEqual(EMPTY)
    t.clock.advance(1)
    expect(t.clock.now() % 1800).toBe(0)
    await b.announced()
    // One clip each for :11, :21 and :30, although the poll ran more often than that.
    expect(engine.asked).toHaveLength(3)

    // Another seller's broadcast in the same minute plays the same clip.
    const other = await broadcaster(t, true)
    // This first poll starts the other seller's count at :30, so both are due at :40.
    await other.poll()
    t.clock.advance(10 * 60)
    const again = await b.announced()
    expect((await other.announced()).reply_audio).toBe(again.reply_audio)
    // One more clip for two sellers: the second took the one already made.
    expect(engine.asked).toHaveLength(4)
  })

  it('stays silent for a seller with the switch off', async () => {
    const engine = new CountingEngine()
    const t = await build({}, { speechEngine: engine })
    const off = await broadcaster(t, false)
    const on = await broadcaster(t, true)
    moveToMinute(t, 1)
    await off.poll()
    await on.poll()
    t.clock.advance(10 * 60)
    // Shows that the time was due and its clip ready, so the silence below comes from the switch.
    await on.announced()
    for (let i = 0; i < 3; i++) {
      expect(await off.poll()).toEqual(EMPTY)
      t.clock.advance(40)
    }
  })

  it('waits while viewers’ replies are queued', async () => {
    const engine = new CountingEngine()
    const t = await build({}, { speechEngine: engine })
    const b = await broadcaster(t, true)
    await b.create()
    await b.create({ title: '发货', key_world: '发货' })
    await bind(t, b.seller, 'douyin')
    const path = await roomPathOf(t, b.seller, 'douyin')
    // The room page's form carries a token that has to be sent back with a comment.
    const csrf = csrfOf((await t.app.inject({ url: path })).body)
    const type = (text: string) => postForm(t.app, path, { csrf, action: 'comment', viewer: '观众', text })
    moveToMinute(t, 1)
    expect(await b.poll()).toEqual(EMPTY)
    await until(
      async () => {
        // 你好呀 matches neither rule, so it can be typed again and again without queueing a reply.
        await type('你好呀')
        return t.app.replies.cursorOf(b.seller.id, 'douyin')
      },
      (cursor) => cursor !== undefined,
      'the reader to start',
    )
    // A poll shortly before the moment has the clip made, so only the queue holds it back.
    t.clock.advance(9 * 60 + 30)
    expect(await b.poll()).toEqual(EMPTY)
    await until(
      async () => engine.asked.length,
      (n) => n === 1,
      'the clip to be made',
    )
    // The engine notes the text as soon as it is called, before the clip is returned, so a short
    // wait lets the clip be stored.
    await new Promise((resolve) => setTimeout(resolve, 50))
    t.clock.advance(30)
    const { hour, minute } = beijingTime(t.clock.now())
    await type('多少钱')
    await type('什么时候发货')
    // Comments are read in the background. Polling before both replies are queued could hand out
    // the announcement first.
    await until(
      () => t.app.replies.pending(b.seller.id, 'douyin', b.liveFile),
      (n) => n === 2,
      'both replies',
    )
    // The newest comment's reply goes first, and the announcement follows when the queue is empty.
    expect((await b.poll()).douyin_comment).toBe('什么时候发货')
    expect((await b.poll()).douyin_comment).toBe('多少钱')
    const announcement = await b.announced()
    expect(announcement.douyin_comment).toBe('')
    // Ordered half a minute early, the clip still names the minute it was due in and was not made
    // again.
    expect(engine.asked).toEqual([announcementText(hour, minute)])
  })

  it('is handed out once when two processes share the database', async () => {
    const t = await build({}, { speechEngine: new CountingEngine() })
    const b = await broadcaster(t, true)
    const own = t.app.timeAnnouncer
    // Plays the second process: it has its own memory but uses the same database and clock.
    const other = new TimeAnnouncer(t.app.db, t.clock, t.app.log, t.settings.timeBroadcastSeconds)
    // Sharing the clips makes both announcers ready at once, which leaves the claim to decide. The
    // field is not reachable by its type, hence the cast.
    other.useClips((own as unknown as { clips: Parameters<TimeAnnouncer['useClips']>[0] }).clips)
    moveToMinute(t, 1)
    await b.poll()
    t.clock.advance(10 * 60)
    await b.announced()
    t.clock.advance(10 * 60)
    // Both see it due with the clip ready; one wins the claim.
    const { hour, minute } = beijingTime(t.clock.now())
    const clips = (own as unknown as { clips: { clipFor(h: number, m: number): string | undefined } }).clips
    await until(
      async () => clips.clipFor(hour, minute),
      (url) => url !== undefined,
      'the clip',
    )
    // The calls run together and the one that loses the claim gives undefined, so exactly one
    // address remains.
    const both = await Promise.all([own, other].map((a) => a.announcement(b.seller.id, 'douyin', b.liveFile)))
    expect(both.filter(Boolean)).toHaveLength(1)
    // The moment is used up for both, including the one that did not win.
    expect(await own.announcement(b.seller.id, 'douyin', b.liveFile)).toBeUndefined()
    expect(await other.announcement(b.seller.id, 'douyin', b.liveFile)).toBeUndefined()
  })
})
