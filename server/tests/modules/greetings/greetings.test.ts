/*
 * Follows greetings from the saved settings, through events in a sandbox room, to the clip address
 * in the reply poll. An event becomes a row in the greetings table, the counting engine makes its
 * clip, and a later poll hands it out if replies, airtime and settings allow. Two kinds of time
 * are in play: the test moves t.clock by hand for cooldowns and airtime, while until and settle
 * wait in real time for background work. Tests therefore wait for a row before moving the clock
 * on, and room tests poll once first so that the room is being read.
 */
import { describe, expect, it } from 'vitest'
import { GreetingClipStore } from '../../../src/modules/greetings/greeting-clips.js'
import { Greeter } from '../../../src/modules/greetings/greeter.js'
import { build, PUBLIC_URL, signUp, type TestApp } from '../../helpers.js'
import { mp3Bytes } from '../../media.js'
import { getJson, postJson } from '../discourse/material.js'
import { replySeller } from '../reply/fixture.js'
import { CountingEngine, EMPTY, greetingRoom, greetingSettings, settle, until } from './fixture.js'

const CLIP = new RegExp(`^${PUBLIC_URL}/files/audio/0/`)

/**
 * The length is what the engine reports for each clip. It sets how long the broadcast must run
 * before a greeting fits: 5 s for the default of 1 s.
 */
async function setup(seconds = 1) {
  const engine = new CountingEngine(seconds)
  const t = await build({}, { speechEngine: engine })
  return { t, engine }
}

/** Polls (the clock moving on by two seconds each time, as the console's polls do) until a clip comes. */
async function greeted(t: TestApp, poll: () => Promise<typeof EMPTY>) {
  return until(
    async () => {
      // The clock moves before the poll, so even a ready clip costs two seconds. From zero, a 1 s
      // clip needs 5 s and so comes on the third poll, at 6 s.
      t.clock.advance(2)
      return poll()
    },
    (d) => d.reply_audio !== '',
    'a greeting',
  )
}

describe('the greeting settings', () => {
  it('read every kind off with the default texts until saved, then as saved', async () => {
    const { t } = await setup()
    const r = await replySeller(t, await signUp(t))
    const first = await getJson(r.as, '/api/greeting/getSetting')
    expect(first.data).toEqual({
      enter: { on: 0, templates: ['欢迎{昵称}来到直播间', '{昵称}来啦，欢迎欢迎'] },
      follow: { on: 0, templates: ['感谢{昵称}的关注', '谢谢{昵称}关注主播'] },
      order: { on: 0, templates: ['感谢{昵称}下单支持', '谢谢{昵称}的支持，我们尽快为您发货'] },
      speaker_id: '',
    })
    // The spaces around the first order text are there to be trimmed; the expectation below has
    // them removed.
    const settings = greetingSettings({ speaker_id: 'zhixing', order: { on: 1, templates: [' 谢谢{昵称} ', '感谢{昵称}'] } })
    expect(await postJson(r.as, '/api/greeting/saveSetting', settings)).toMatchObject({ code: 1, msg: '保存成功' })
    const saved = await getJson(r.as, '/api/greeting/getSetting')
    expect(saved.data).toEqual({ ...settings, order: { on: 1, templates: ['谢谢{昵称}', '感谢{昵称}'] } })
  })

  it.each([
    ['one template', { follow: { on: 1, templates: ['感谢{昵称}'] } }, '关注感谢需2-5条话术'],
    [
      'a prohibited word, also in a kind that is off',
      { order: { on: 0, templates: ['感谢{昵称}', '全网最低价'] } },
      expect.stringMatching(/^下单感谢第2条话术含违禁词：.*最低价/),
    ],
    ['a voice that cannot be chosen', { speaker_id: 'nobody' }, '该音色不存在或暂未开放'],
  ])('refuses %s and keeps what was saved', async (_what, change, msg) => {
    const { t } = await setup()
    const r = await replySeller(t, await signUp(t))
    await postJson(r.as, '/api/greeting/saveSetting', greetingSettings())
    const res = await postJson(r.as, '/api/greeting/saveSetting', greetingSettings(change))
    expect(res).toMatchObject({ code: 0, msg })
    // Reads back the earlier settings in full, so a refused request must not have stored the part
    // it got wrong.
    expect((await getJson(r.as, '/api/greeting/getSetting')).data).toEqual(greetingSettings())
  })
})

describe('greetings in the reply poll', () => {
  it('greet a viewer who enters once, with a clip made ahead and the name masked', async () => {
    const { t, engine } = await setup()
    const g = await greetingRoom(t)
    // Nothing is due yet, but this poll gets the room read, so the viewer has to enter after it.
    expect(await g.poll()).toEqual(EMPTY)
    await g.enter('小明同学')
    await g.made(1)
    expect(await g.rows()).toEqual([{ kind: 'enter', text: '欢迎小***来到直播间', state: 'ready' }])
    // Made before any poll asked for it. The row keeps the stars, while the engine gets a space in
    // their place.
    expect(engine.asked).toEqual(['欢迎小 来到直播间'])
    const greeting = await greeted(t, g.poll)
    expect(greeting).toEqual({ douyin_comment: '', reply_audio: expect.stringMatching(CLIP), goods: null })
    // Ten more seconds would leave room for another 1 s clip, so empty answers show that the
    // greeting is not handed out twice.
    for (let i = 0; i < 5; i++) {
      t.clock.advance(2)
      expect(await g.poll()).toEqual(EMPTY)
    }
    expect(engine.asked).toHaveLength(1)
  })

  it('keep greetings within a fifth of the airtime since the broadcast began', async () => {
    // A 3 s clip fits once the broadcast has run 15 s.
    const { t } = await setup(3)
    const g = await greetingRoom(t)
    await g.poll()
    await g.enter('张三')
    await g.made(1)
    // Moved by hand, since the two-second steps of greeted would jump over the edge between 14 s
    // and 15 s.
    t.clock.advance(14)
    expect(await g.poll()).toEqual(EMPTY)
    t.clock.advance(1)
    expect((await g.poll()).reply_audio).toMatch(CLIP)
  })

  it('answer viewers first and greet only while nothing plays', async () => {
    const { t } = await setup()
    const g = await greetingRoom(t)
    await g.create()
    await g.poll()
    // A comment typed before the reader listens may be passed over, so it is typed again until a
    // cursor appears. 你好 leaves no reply waiting, which the count of 1 below relies on.
    await until(
      async () => {
        await g.comment('观众', '你好')
        return t.app.replies.cursorOf(g.seller.id, 'douyin')
      },
      (cursor) => cursor !== undefined,
      'the comment reader',
    )
    await g.enter('李四')
    await g.made(1)
    await g.comment('观众', '多少钱')
    await until(
      () => t.app.replies.pending(g.seller.id, 'douyin', g.liveFile),
      (n) => n === 1,
      'the reply',
    )
    // Ten seconds cover the 1 s greeting, so both are ready and the reply comes first by priority,
    // not for want of airtime.
    t.clock.advance(10)
    const reply = await g.poll()
    expect(reply).toMatchObject({ douyin_comment: '多少钱', reply_audio: g.clip })
    // The greeting is held back while the console reports playback. The clock does not move before
    // the next poll, so only the busy flag differs.
    expect(await g.poll(true)).toEqual(EMPTY)
    expect((await g.poll()).reply_audio).toMatch(CLIP)
  })

  // The engine is given a variant, not the speaker id: zhixing arrives as f4, and an empty choice
  // as f2.
  it.each([
    ['the first open voice when none is chosen', '', 'f2'],
    ['the voice the seller chose', 'zhixing', 'f4'],
  ])('speak in %s', async (_what, speakerId, variant) => {
    const { t, engine } = await setup()
    const g = await greetingRoom(t, greetingSettings({ speaker_id: speakerId }))
    await g.poll()
    await g.enter('赵六')
    await g.made(1)
    expect(engine.voices).toEqual([variant])
  })

  it('thank a viewer who orders in the order texts', async () => {
    const { t, engine } = await setup()
    // Both order texts are equal, so the random pick does not matter.
    const g = await greetingRoom(t, greetingSettings({ order: { on: 1, templates: ['感谢{昵称}下单', '感谢{昵称}下单'] } }))
    await g.poll()
    // A fifth of 10 s is 2 s, room for both 1 s clips.
    t.clock.advance(10)
    await g.enter('王五')
    await g.order('王五')
    await g.made(2)
    expect((await g.rows()).map((r) => r.kind)).toEqual(['enter', 'order'])
    await greeted(t, g.poll)
    await greeted(t, g.poll)
    expect(engine.asked).toEqual(['欢迎王 来到直播间', '感谢王 下单'])
  })

  it('let each kind cool down and keep one greeting of a kind waiting at most', async () => {
    const { t, engine } = await setup()
    const g = await greetingRoom(t)
    await g.poll()
    t.clock.advance(10)
    await g.enter('甲一')
    await g.enter('乙二')
    // One row for two viewers: 乙二 entered while the greeting for 甲一 was still waiting and is
    // passed over, not queued.
    await g.made(1)
    await greeted(t, g.poll)
    // Still inside the 60 s cooldown of the enter kind, so 丙三 gets no row.
    t.clock.advance(20)
    // Another kind has a cooldown of its own.
    await g.enter('丙三')
    await g.follow('甲一')
    // The count covers all rows so far, the one already handed out included: 甲一 entering and 甲一
    // following.
    await g.made(2)
    expect((await greeted(t, g.poll)).reply_audio).toMatch(CLIP)
    expect(await g.poll()).toEqual(EMPTY)
    // The cooldown counts from the hand-out: 60 s later the next viewer is welcome.
    t.clock.advance(60)
    await g.enter('丁四')
    await g.made(3)
    await greeted(t, g.poll)
    expect(engine.asked).toEqual(['欢迎甲 来到直播间', '感谢甲 的关注', '欢迎丁 来到直播间'])
  })

  it('never greet a name with a prohibited word, a kind switched off, or an event from before the room was read', async () => {
    const { t, engine } = await setup()
    const g = await greetingRoom(t, greetingSettings({ follow: { on: 0, templates: ['感谢{昵称}的关注', '谢谢{昵称}'] } }))
    // Posted before the first poll, so nothing reads the room yet.
    await g.enter('来得早')
    t.clock.advance(31)
    await g.poll()
    t.clock.advance(10)
    // The name contains 最, a prohibited word.
    await g.enter('最美小花')
    await g.follow('来得早')
    // An ordinary viewer posted last. Once this row exists and stands alone, the events before it
    // have been passed over rather than merely being late.
    await g.enter('路人')
    await g.made(1)
    expect(await g.rows()).toEqual([{ kind: 'enter', text: '欢迎路*来到直播间', state: 'ready' }])
    await greeted(t, g.poll)
    expect(engine.asked).toEqual(['欢迎路 来到直播间'])
  })

  it('drop a greeting whose kind is switched off before it is handed out', async () => {
    const { t } = await setup()
    const g = await greetingRoom(t)
    await g.poll()
    await g.enter('小白')
    await g.made(1)
    // Saved after the clip is ready, so the switch has to be checked again at hand-out.
    await postJson(g.as, '/api/greeting/saveSetting', greetingSettings({ enter: { on: 0, templates: ['欢迎{昵称}', '你好{昵称}'] } }))
    // Ample airtime for a 1 s clip, which leaves the switched-off kind as the reason for the empty
    // poll.
    t.clock.advance(20)
    expect(await g.poll()).toEqual(EMPTY)
    // A dropped greeting ends in the same state as one whose clip could not be made.
    expect(await g.rows()).toEqual([expect.objectContaining({ state: 'failed' })])
  })

  it('start greeting once the seller switches a kind on during the broadcast', async () => {
    const { t } = await setup()
    const g = await greetingRoom(
      t,
      greetingSettings({ enter: { on: 0, templates: ['欢迎{昵称}', '你好{昵称}'] }, follow: { on: 0, templates: ['a', 'b'] } }),
    )
    await g.poll()
    // Gives the service real time to meet the settings with all kinds off, so that the save below
    // is a change during the broadcast.
    await settle()
    await postJson(g.as, '/api/greeting/saveSetting', greetingSettings())
    t.clock.advance(10)
    // No poll lies between the save and this event: the new settings must take effect by
    // themselves.
    await g.enter('小红')
    await g.made(1)
    await greeted(t, g.poll)
  })

  it('back off after the engine fails, and greet again after a while', async () => {
    const { t, engine } = await setup()
    const g = await greetingRoom(t)
    await g.poll()
    engine.failing = true
    await g.enter('一号')
    // A failed row also counts as made, so this does not wait for a clip that never comes.
    await g.made(1)
    expect((await g.rows())[0].state).toBe('failed')
    // The engine works again before 二号 enters, so only the back-off can keep that viewer from
    // being greeted.
    engine.failing = false
    // Within the back-off the next viewer is not greeted; after it they are.
    await g.enter('二号')
    // Lets the event be seen while the back-off still holds; moving the clock at once could carry
    // it past the back-off.
    await settle()
    t.clock.advance(31)
    await g.enter('三号')
    // Two rows, the failed 一号 and 三号. The engine throws before recording, so only 三号 shows up in
    // asked.
    await g.made(2)
    expect(engine.asked).toEqual(['欢迎三 来到直播间'])
  })

  it('never greet an event again when a reader starts over, as after a restart or a takeover', async () => {
    const engine = new CountingEngine()
    // A shorter cooldown than the usual 60 s, so it can run out while the event is still fresh.
    const t = await build({ GREETING_COOLDOWN_SECONDS: '20' }, { speechEngine: engine })
    const g = await greetingRoom(t)
    await g.poll()
    t.clock.advance(10)
    await g.enter('小明')
    await g.made(1)
    await greeted(t, g.poll)
    // The event is still fresh and its kind no longer cools down: only its claim stands in the way.
    t.clock.advance(20)
    // A second greeter on the same database and clock, with no memory of what the first one did,
    // as a new process would be.
    const again = new Greeter({
      db: t.app.db,
      clock: t.clock,
      log: t.app.log,
      notifications: t.app.notifications,
      connectorFor: (bindType) => t.app.platforms.connectorFor(bindType),
      cooldownSeconds: t.settings.greetingCooldownSeconds,
    })
    // Shares the app's clip store; the cast is needed to reach a field the type does not expose.
    again.useClips((t.app.greetings as unknown as { clips: Parameters<Greeter['useClips']>[0] }).clips)
    const controller = new AbortController()
    try {
      again.follow({ sellerId: g.seller.id, bindType: 'douyin', controller })
      // About 180 ms of real time for the new reader to meet the old event, since a greeting that
      // must not appear gives nothing to wait for.
      for (let i = 0; i < 3; i++) await settle()
      // Still one row, in its handed state: the event was neither claimed again nor put back in
      // the queue.
      expect(await g.rows()).toEqual([expect.objectContaining({ state: 'handed' })])
      expect(await g.poll()).toEqual(EMPTY)
    } finally {
      // Runs even when an expectation fails, so the extra reader does not go on working after the
      // test.
      controller.abort()
      again.close()
    }
  })
})

describe('the greeting clip store', () => {
  it('finds a clip another process made, with its length measured from the file', async () => {
    const { t } = await setup()
    const made = new GreetingClipStore(t.app.store, PUBLIC_URL)
    const saved = await made.save('7', 'a'.repeat(64), { mp3: mp3Bytes(50), durationSeconds: 9 })
    // The maker returns the length it was given, 9 s, without measuring.
    expect(saved.durationSeconds).toBe(9)
    // A new store object remembers nothing of the save, so it has to find the file. The first
    // argument differs as well, 7 against 8, yet the same key leads to the same clip.
    const found = await new GreetingClipStore(t.app.store, PUBLIC_URL).find('8', 'a'.repeat(64))
    expect(found?.url).toBe(saved.url)
    // 50 frames of 1152 samples at 48 kHz.
    expect(found?.durationSeconds).toBeCloseTo((50 * 1152) / 48000, 2)
    // A key that was never saved gives undefined, not an error.
    expect(await made.find('7', 'b'.repeat(64))).toBeUndefined()
  })
})
