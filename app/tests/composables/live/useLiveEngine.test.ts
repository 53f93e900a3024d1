/*
 * Drives the live engine composable from outside and checks what reaches the player, the API, the
 * overlay and the screen state. The usual path is `opened()`, which loads the lists, then
 * `started()`, which begins the broadcast; from there a test advances fake time with `wait()` and
 * plays the part of the audio plugin by emitting clip starts, errors and list ends on the shared
 * `engine`. Mocks and fakes are rebuilt before each test, so a test must arrange its answers
 * before it opens the console. The last group swaps the fake player for the web engine running on
 * a fake audio context, so that timing and clip offsets are exercised together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref, type EffectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { useAppStore } from '@/store/app'
import { setAudioEngine } from '@/platform/audio-engine'
import { emit } from '@/platform/events'
import { POLL_NOTICE, SILENCE_NOTICE, useLiveEngine, type LiveEngineOptions } from '@/composables/live/useLiveEngine'
import { KEEP_ALIVE_STYLE } from '@/composables/live/useKeepAlive'
import { FakeAudioEngine } from '../../support/fake-audio-engine'
import { answer, held, lastDialog, modal, ok, refused, resetFakes, storage, toasts, ui } from '../../support/fakes'
import { createWebAudioEngine } from '@/platform/web-audio-engine'
import { ANTI_REPEAT_KEY, VARIATION_BOUNDS } from '@/composables/live/antiRepeat'
import { CLIPS_DOWN } from '@/composables/live/useLiveHealth'
import { FakeAudioContext, FakeMedia, fakeFetch } from '../../support/fake-audio-context'

/**
 * Vitest moves `vi.mock` calls above the imports, so the objects their factories use have to be
 * created with `vi.hoisted`; an ordinary constant would not be initialised yet. The same function
 * objects live for the whole run, which is also why the `it.each` tables can refer to them while
 * tests are still being collected.
 */
const live = vi.hoisted(() => ({
  fetchLiveList: vi.fn(),
  fetchLiveBg: vi.fn(),
  fetchReplyAudioByDouyin: vi.fn(),
  fetchReplyAudioByDs: vi.fn(),
  fetchReplyAudioByWx: vi.fn(),
  showCommodity: vi.fn(),
  showDsGoods: vi.fn(),
  // A working conversion rather than a mock, so it keeps its behaviour when the mocks are reset
  // before each test.
  codeValue: (code: unknown) => Number(code),
}))
/**
 * `currentOs` reads this field at the moment it is called, so a test can switch platform by
 * assigning it. The assignment has to come before the console is opened if setup code depends on
 * the platform.
 */
const device = vi.hoisted(() => ({ os: 'android' as 'android' | 'ios' }))
const overlay = vi.hoisted(() => ({
  showOverlay: vi.fn(),
  hideOverlay: vi.fn(),
  startLiveService: vi.fn(),
  renameLiveService: vi.fn(),
  stopLiveService: vi.fn(),
}))
const grants = vi.hoisted(() => ({ checkOverlayPermission: vi.fn(), openOverlaySettings: vi.fn() }))

vi.mock('@/api', () => live)
vi.mock('@/platform/system', () => ({ currentOs: () => device.os }))
vi.mock('@/platform/overlay', () => overlay)
vi.mock('@/platform/permissions', () => grants)
// The fakes are imported inside the factory because the factory may run before the static imports
// above are ready. Both routes give the same module instance, so `ui` here is the object the
// assertions look at.
vi.mock('@/platform/ui', () => import('../../support/fakes').then((m) => m.ui))
vi.mock('@/utils/modal', () => import('../../support/fakes').then((m) => m.modal))
vi.mock('@/platform/storage', () => import('../../support/fakes').then((m) => m.storage))
const alarm = vi.hoisted(() => ({ soundAlarm: vi.fn() }))
vi.mock('@/platform/alarm', () => alarm)

type Product = { groupon_id: string }
/** Folder `f` with `n` clips "/a/f-i.mp3", and its product. */
function folder(f: number, n = 3, goods: Product | '' = '', goods_type?: number) {
  // Ids are the folder number times ten plus the clip index, so they stay distinct across folders
  // of up to ten clips: folder 1, clip 2 gets id 12 and "/a/1-2.mp3". The folder digit in the
  // address lets tests tell which folder a clip came from.
  const children = Array.from({ length: n }, (_, i) => ({ id: f * 10 + i, title: `段${f}-${i}`, audio_url: `/a/${f}-${i}.mp3` }))
  return { id: f, title: `文件夹${f}`, goods, goods_type, children }
}
const BG = [{ id: 1, title: '轻音乐', video_url: '/bg/1.mp3' }]

/** A small seeded generator, so the random tests are the same on every run. */
function seeded(seed: number): () => number {
  // The state lives in the closure, so two generators with one seed give the same sequence
  // independently. `| 0` and `Math.imul` keep the arithmetic in 32 bits, and dividing the unsigned
  // result by 2^32 gives a number from 0 up to but not including 1, the range of `Math.random`.
  return () => {
    seed = (seed + 0x6d2b79f5) | 0
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Replaced before each test, so helpers such as `started()` and the assertions reach the current
 * test's player through this variable. A reference kept from an earlier test would see nothing.
 */
let engine: FakeAudioEngine
/**
 * Scopes opened by a test, kept so that `afterEach` can stop them even when the test fails
 * halfway.
 */
let scopes: EffectScope[] = []
let timer: { start: ReturnType<typeof vi.fn<() => void>>; clear: ReturnType<typeof vi.fn<() => void>> }
let logs: { name: string; message: string }[]

// Order matters here: fake timers are installed before a console can create an interval, and the
// mocks are emptied before their default answers are set, because `mockReset` removes
// implementations along with recorded calls.
beforeEach(() => {
  resetFakes()
  vi.useFakeTimers()
  // `Object.values(live)` also yields the plain `codeValue` function, which has no `mockReset`;
  // the check on the next line skips it.
  for (const fn of [...Object.values(live), ...Object.values(overlay), ...Object.values(grants), alarm.soundAlarm])
    if (vi.isMockFunction(fn)) fn.mockReset()
  device.os = 'android'
  engine = new FakeAudioEngine()
  setAudioEngine(engine)
  timer = { start: vi.fn<() => void>(), clear: vi.fn<() => void>() }
  logs = []
  // Log records are collected in `logs` instead of being handed to the store, so tests can count
  // them and read their JSON messages.
  vi.spyOn(useAppStore(), 'SET_LOG').mockImplementation((record) => void logs.push(record))
  // The default live file is a single folder of three clips with product G0 of kind 0, the kind a
  // "douyin" broadcast pops. Since one folder is followed by itself, a list end starts another
  // pass over the same clips.
  live.fetchLiveList.mockImplementation(() => ok([folder(0, 3, { groupon_id: 'G0' }, 0)]))
  live.fetchLiveBg.mockImplementation(() => ok(BG))
  live.showCommodity.mockImplementation(() => ok(null))
  live.showDsGoods.mockImplementation(() => ok(null))
  // An empty answer counts as a successful poll with no comment, audio, cookie or receipt, so
  // polling in the background leaves the state of most tests alone.
  for (const poll of [live.fetchReplyAudioByDouyin, live.fetchReplyAudioByDs, live.fetchReplyAudioByWx])
    poll.mockImplementation(() => ok({}))
  grants.checkOverlayPermission.mockResolvedValue(true)
  grants.openOverlaySettings.mockResolvedValue(undefined)
})
afterEach(() => {
  // Scopes are stopped while the test's engine and the fake timers are still installed, so
  // clean-up code run by the composable acts on the fakes and not on a missing engine or the real
  // clock.
  scopes.forEach((s) => s.stop())
  scopes = []
  setAudioEngine(null)
  vi.useRealTimers()
})

/**
 * The async form lets promise callbacks run between timers, which a poll needs: its tick fires,
 * then its answer has to be handled before the next tick. The final flush settles what the last
 * timer started.
 */
async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

/**
 * Flags not named keep their present value. Replies are polled when a flag is set, and the poll
 * tests show that it need not be the flag of the broadcast's own platform.
 */
function bind(flags: Partial<Record<'isBindDouyin' | 'isBindDs' | 'isBindWx', boolean>>) {
  Object.assign(useAppStore(), flags)
}

/** The console opened and shown, its lists loaded. */
async function opened(options: Partial<LiveEngineOptions> = {}) {
  // Outside a component there is nothing to own the composable's watchers, so an effect scope
  // takes that role and gives the test a way to dispose of them.
  const scope = effectScope()
  scopes.push(scope)
  // `options` is spread last, so a test can override the id, platform or timer. The page hooks are
  // then called by hand, `onShow` before `onReady`, and one flush lets both list requests settle.
  const console = scope.run(() => useLiveEngine({ id: 42, bindType: 'douyin', timer: () => timer, ...options }))!
  console.onShow()
  console.onReady()
  await flushPromises()
  return console
}

/** …and "开始直播" pressed, the main player started 200 ms later. */
async function started(options: Partial<LiveEngineOptions> = {}) {
  const console = await opened(options)
  await console.startPlay()
  // The main player starts 200 ms after the press. Tests that count from here must remember that
  // the polling clock is already 200 ms along: a wait of 4000 ms ends at 4.2 s, after the ticks at
  // 2 s and 4 s.
  await wait(200)
  return console
}

/**
 * Covers the `showCommodity` endpoint alone; pops of a "ds" broadcast go through `showDsGoods` and
 * have to be checked separately.
 */
const popped = () => live.showCommodity.mock.calls.map((c) => c[0].groupon_id)
/**
 * A reply carries its recordings as one comma-separated string, from which the engine picks one.
 * The empty `goods` means the reply brings no product, so the current one stays.
 */
const audio = (...urls: string[]) => ({ douyin_comment: '多少钱', reply_audio: urls.join(','), goods: '' as const })

describe('useLiveEngine', () => {
  describe('loading and starting', () => {
    it('loads both lists as playlist entries and makes the first folder and its product current', async () => {
      const console = await opened()

      expect(live.fetchLiveList).toHaveBeenCalledWith({ id: 42 })
      expect(engine.inits).toHaveLength(1)
      const init = engine.inits[0]
      expect(init).toMatchObject({ bgType: 'asc', bgVol: 0.2, mainType: 'asc', mainVol: 1 })
      // `toEqual` demands that the entry keeps the fields it came with and gains `name` from the
      // title and `url` from `video_url`; for speech clips the address comes from `audio_url`.
      expect(init.bgAudio).toEqual([{ ...BG[0], name: '轻音乐', url: '/bg/1.mp3' }])
      // The clips are shuffled before they are handed over, so the addresses are sorted to compare
      // the contents without depending on the order.
      expect(init.mainAudio.map((e) => e.url).sort()).toEqual(['/a/0-0.mp3', '/a/0-1.mp3', '/a/0-2.mp3'])
      expect(init.mainAudio.every((e) => e.name === e.title)).toBe(true)
      expect(console.state).toMatchObject({ readyPlay: true, goods: { groupon_id: 'G0' }, goods_type: 0 })
    })

    // A refusal passes the service's own message on to the seller, while an unreachable service
    // gets a fixed text. An empty folder list loads without an error but leaves nothing to play,
    // so it too must leave the console not ready.
    it.each([
      ['the folder list is refused', () => live.fetchLiveList.mockImplementation(() => refused('话术不存在')), '话术不存在'],
      ['the background list is refused', () => live.fetchLiveBg.mockImplementation(() => refused('请先登录')), '请先登录'],
      [
        'the folder list cannot be reached',
        () => live.fetchLiveList.mockImplementation(() => Promise.reject({ errMsg: 'request:fail' })),
        '直播文件加载失败，请返回重试',
      ],
      ['the live file has no folders', () => live.fetchLiveList.mockImplementation(() => ok([])), '音频初始化中,请稍后操作'],
    ])('stays not ready when %s, and "开始直播" only toasts why', async (_, arrange, why) => {
      // The lists are requested while the console opens, so the failing answer has to be in place
      // first.
      arrange()
      const console = await opened()
      await console.startPlay()
      // Well past the 200 ms after which the main player would start, so a delayed start that was
      // scheduled in spite of the failure would show.
      await wait(1000)

      expect(console.state.readyPlay).toBe(false)
      expect(console.state.playing).toBe(false)
      expect(toasts()).toEqual([why])
      expect(ui.toast.mock.calls[0][1]).toEqual({ duration: 1500, icon: 'none' })
      expect(timer.start).not.toHaveBeenCalled()
      expect(engine.calls).not.toContain('bg:play')
    })

    it('starts the background first and the main player 200 ms later, with the timer', async () => {
      const console = await opened()
      // `fresh()` returns the calls recorded since it was last asked and starts a new record, so
      // this call drops what loading did and the next one shows the effect of the press alone.
      engine.fresh()
      await console.startPlay()
      expect(engine.fresh()).toEqual(['bg:play'])
      // 199 ms and then 1 ms pin the delay exactly: starting the main player any earlier fails the
      // first check, any later the second.
      await wait(199)
      expect(engine.fresh()).toEqual([])
      await wait(1)
      expect(engine.fresh()).toEqual(['main:play'])
      expect(timer.start).toHaveBeenCalledTimes(1)
      expect(console.state.playing).toBe(true)
    })
  })

  describe('folder rotation', () => {
    it('plays a one-folder live file again in a new order, never repeating a clip back to back', async () => {
      const console = await started({ random: seeded(7) })
      const orders = new Set<string>()
      for (let pass = 0; pass < 40; pass++) {
        const list = engine.mainList
        orders.add(list.map((e) => e.url).join())
        // Reporting the last clip as started makes the engine draw the following order ahead, so
        // the passes also cover the case where that prepared order is the one used.
        list.forEach((_, i) => engine.ready(i))
        engine.fresh()
        engine.end()
        // A list end loads the new order, then restarts both players, the main one first.
        expect(engine.fresh()).toEqual(['initMusic', 'main:play', 'bg:play'])
        // The end of one pass and the start of the next are neighbours on air, so the new order
        // must not open with the clip just heard. Forty passes with a fixed seed meet this
        // boundary often and give the same result on every run.
        expect(engine.mainList[0].url).not.toBe(list.at(-1)!.url)
        expect(engine.mainList.map((e) => e.url).sort()).toEqual(list.map((e) => e.url).sort())
      }
      expect(console.state.currentEwIndex).toBe(0)
      // Without this, an engine that kept repeating one fixed order would satisfy the other
      // checks, since its first clip differs from its last.
      expect(orders.size).toBeGreaterThan(1)
    })

    it('goes over three folders in order, each making its product current when it starts', async () => {
      live.fetchLiveList.mockImplementation(() =>
        ok([folder(0, 2, { groupon_id: 'G0' }, 0), folder(1, 2, { groupon_id: 'G1' }, 0), folder(2, 2, '', undefined)]),
      )
      const console = await started()
      const seen: [number, unknown][] = []
      for (let step = 0; step < 5; step++) {
        engine.ready(0)
        // Spaces the clip starts so that the limit on quick successive pop-ups does not swallow
        // one; two starts 300 ms apart would pop once.
        await wait(1000)
        // Character 3 of "/a/1-0.mp3" is the folder digit "1". Recording it next to the state's
        // index proves that the list in the player and the folder marked as current change
        // together.
        seen.push([console.state.currentEwIndex, engine.mainList[0].url.slice(3, 4)])
        engine.end()
      }

      expect(seen).toEqual([
        [0, '0'],
        [1, '1'],
        [2, '2'],
        [0, '0'],
        [1, '1'],
      ])
      // The third folder has no product: its clips pop nothing.
      expect(popped()).toEqual(['G0', 'G1', 'G0', 'G1'])
      expect(live.showCommodity.mock.calls[0][0]).toEqual({ groupon_id: 'G0', operation: 3 })
    })

    it("has the next folder's first clip decoded while the last clip of a folder plays, and plays that order", async () => {
      live.fetchLiveList.mockImplementation(() => ok([folder(0, 2), folder(1, 3)]))
      await started()
      engine.ready(0)
      // The first of two clips is not the last, so nothing is prepared yet; the start of clip
      // index 1 is the signal to prepare the next folder.
      expect(engine.preloaded).toEqual([])
      engine.ready(1)
      expect(engine.preloaded).toHaveLength(1)
      const [first] = engine.preloaded[0]
      expect(first.url).toMatch(/^\/a\/1-/)
      engine.end()
      // The order drawn for preloading has to be the one that is played. Shuffling again at the
      // list end could put another clip first and waste the decoding.
      expect(engine.mainList[0]).toEqual(first)
    })

    it('passes over folders without clips', async () => {
      live.fetchLiveList.mockImplementation(() => ok([folder(0, 1), folder(1, 0), folder(2, 1)]))
      const console = await started()
      // One list end leads from folder 0 straight to folder 2. Loading the empty folder 1 would
      // leave a player with no clip whose end could move the rotation on.
      engine.end()
      expect(console.state.currentEwIndex).toBe(2)
    })
  })

  describe('reply poll', () => {
    it('sends no poll and shows no comment when no platform is bound', async () => {
      const console = await started()
      // Ten polling periods of a "douyin" broadcast, so a poll that was merely slow to begin would
      // have shown up.
      await wait(20_000)
      expect(live.fetchReplyAudioByDouyin).not.toHaveBeenCalled()
      expect(console.state.commentList).toEqual([])
      expect(engine.calls).toContain('main:play')
    })

    it.each([
      ['douyin', 2000, live.fetchReplyAudioByDouyin],
      ['ds', 2000, live.fetchReplyAudioByDs],
      ['wx', 7000, live.fetchReplyAudioByWx],
    ] as const)('polls "%s" every %i ms with its own endpoint, whichever flag is set', async (bindType, ms, poll) => {
      // The flag set is deliberately that of another platform: "wx" runs with the douyin flag, the
      // other two with the wx flag. The endpoint must therefore follow `bindType` and not the
      // flags.
      bind({ isBindWx: bindType !== 'wx', isBindDouyin: bindType === 'wx' })
      await started({ bindType })
      // started() has let the first 200 ms pass
      await wait(ms - 201)
      expect(poll).not.toHaveBeenCalled()
      // Moves on to exactly three periods after the press, for example 6000 ms with ticks at 2000,
      // 4000 and 6000.
      await wait(1 + ms * 2)
      expect(poll).toHaveBeenCalledTimes(3)
    })

    it('sends "wx" the liveCookies of the previous successful reply, "" at first', async () => {
      bind({ isBindWx: true })
      live.fetchReplyAudioByWx
        .mockImplementationOnce(() => ok({ liveCookies: 'c1' }))
        .mockImplementationOnce(() => refused())
        .mockImplementationOnce(() => ok({ liveCookies: 'c2' }))
      await started({ bindType: 'wx' })
      // Polls go out at 7, 14, 21 and 28 s. The refused second poll leaves "c1" in place, so the
      // third sends it again, and "c2" first appears in the fourth.
      await wait(28_000)

      const receipt = expect.any(String)
      expect(live.fetchReplyAudioByWx.mock.calls).toEqual([
        [42, { liveCookies: '', busy: 0, receipt }],
        [42, { liveCookies: 'c1', busy: 0, receipt }],
        [42, { liveCookies: 'c1', busy: 0, receipt }],
        [42, { liveCookies: 'c2', busy: 0, receipt }],
      ])
    })

    it('shows in each poll the receipt of the newest answer that arrived, not that of a late answer to an earlier poll', async () => {
      bind({ isBindDouyin: true })
      // `held()` gives a promise the test answers when it likes, which is how answers are made to
      // arrive out of order.
      const late = held()
      live.fetchReplyAudioByDouyin
        .mockImplementationOnce(() => late.promise)
        .mockImplementationOnce(() => ok({ receipt: 'b' }))
        .mockImplementationOnce(() => ok({}))
        .mockImplementationOnce(() => refused())
      await started()
      // The clock reads 6.2 s, so three polls are out and the second and third have been answered.
      // The first answer now arrives with receipt "a", older than the "b" already taken.
      await wait(6000)
      late.answer({ receipt: 'a' })
      await flushPromises()
      await wait(4000)
      const shown = live.fetchReplyAudioByDouyin.mock.calls.map((c) => c[0].receipt)
      // The console's own token at first, until an answer carries one.
      expect(shown[0]).toMatch(/^r[0-9a-z]+$/)
      // Poll 2 goes out before any answer, so it repeats the console's token. Polls 3 to 5 show
      // "b": the late "a" does not replace it, and neither an answer without a receipt nor a
      // refusal clears it.
      expect(shown.slice(1)).toEqual([shown[0], 'b', 'b', 'b'])
    })

    it('plays a reply handed out again once, and lists its comment once', async () => {
      bind({ isBindDouyin: true })
      const late = held()
      const handed = { ...audio('/r/1.mp3'), comments: [{ nickname: '甲', content: '多少钱', time: 1000, aloud: true }] }
      const other = { nickname: '乙', content: '发货吗', time: 2000, aloud: false }
      live.fetchReplyAudioByDouyin.mockImplementationOnce(() => late.promise).mockImplementationOnce(() => ok({ ...handed, receipt: 'b' }))
      const console = await started()
      await wait(4000)
      // The reply has finished before its duplicate arrives, so a single insertion means the
      // engine recognised it as already played, not that a sounding clip was in the way.
      engine.insert('allEnd')
      // The first answer, thought lost and handed out again, arrives after all.
      late.answer({ ...handed, comments: [...handed.comments, other], receipt: 'a' })
      await flushPromises()
      expect(engine.inserted).toEqual([{ name: '多少钱', url: '/r/1.mp3' }])
      // Duplicates are dropped per comment and not per answer: the repeated first comment is left
      // out, but the second one, new in the late answer, is still listed.
      expect(console.state.commentList).toEqual(['多少钱', '发货吗'])
    })

    it('picks each of three reply addresses about a third of the time', async () => {
      const console = await started({ random: seeded(11) })
      const counts: Record<string, number> = {}
      for (let i = 0; i < 3000; i++) {
        console.clearReply(audio('/r/1.mp3', '/r/2.mp3', '/r/3.mp3'))
        // Ends the reply before the next one comes, so each round starts with no reply in
        // progress.
        engine.insert('allEnd')
        const url = engine.inserted.at(-1)!.url
        counts[url] = (counts[url] ?? 0) + 1
      }
      expect(Object.keys(counts).sort()).toEqual(['/r/1.mp3', '/r/2.mp3', '/r/3.mp3'])
      // An even choice gives about 1000 of 3000 per address; the limits allow 900 to 1110. The
      // seed fixes the draws, so the result does not vary between runs.
      for (const n of Object.values(counts)) expect(n / 3000).toBeGreaterThan(0.3)
      for (const n of Object.values(counts)) expect(n / 3000).toBeLessThan(0.37)
    })

    it('keeps the latest ten comments, oldest first', async () => {
      const console = await started()
      for (let i = 1; i <= 11; i++) console.clearReply({ douyin_comment: `评论${i}` })
      // Eleven comments overflow the list by one, so the first is dropped and the list runs from
      // 评论2 to 评论11.
      expect(console.state.commentList).toEqual(Array.from({ length: 10 }, (_, i) => `评论${i + 2}`))
    })

    it('only adds the comment of a reply without audio; the script is not interrupted', async () => {
      bind({ isBindDouyin: true })
      live.fetchReplyAudioByDouyin.mockImplementation(() => ok({ douyin_comment: '主播好', reply_audio: '', goods: '' }))
      const console = await started()
      await wait(4000)
      // Two polls, at 2 s and 4 s, bring equal text without nickname or time, and both are listed:
      // equal wording alone does not make a comment a duplicate.
      expect(console.state.commentList).toEqual(['主播好', '主播好'])
      expect(console.state.isReplying).toBe(false)
      expect(engine.calls).not.toContain('addAudio')
    })

    it('polls with busy=1 while a reply plays and for a moment after it, and handles a late answer to an earlier tick', async () => {
      bind({ isBindDouyin: true })
      const first = held()
      const second = held()
      live.fetchReplyAudioByDouyin.mockImplementationOnce(() => first.promise).mockImplementationOnce(() => second.promise)
      const console = await started()
      await wait(4000)
      // The second poll's answer arrives first and starts a reply at 4.2 s, while the first poll
      // is still open.
      second.answer({ douyin_comment: '链接', reply_audio: '/r/2.mp3', goods: '' })
      await flushPromises()
      expect(console.state.isReplying).toBe(true)

      await wait(6000)
      const busy = () => live.fetchReplyAudioByDouyin.mock.calls.map((c) => c[0].busy)
      // The two polls before the reply report 0; those at 6, 8 and 10 s report 1.
      expect(busy()).toEqual([0, 0, 1, 1, 1])
      first.answer({ douyin_comment: '价格', reply_audio: '/r/1.mp3', goods: '' })
      await flushPromises()

      // Comments and clips follow the order of arrival, not of asking. The late answer is handled
      // although a reply already sounds, because dropping it would lose a viewer's question.
      expect(console.state.commentList).toEqual(['链接', '价格'])
      expect(engine.inserted).toEqual([
        { name: '链接', url: '/r/2.mp3' },
        { name: '价格', url: '/r/1.mp3' },
      ])
      // The reply ends at 10.2 s: the tick at 12 s still keeps replies back, the one at 14 s does not.
      engine.insert('allEnd')
      // Reaches 14.2 s and so covers one tick inside the moment after the reply and one beyond it.
      await wait(4000)
      expect(busy().slice(5)).toEqual([1, 0])
    })
  })

  describe('inserted replies', () => {
    // The last column says whether the engine has to restart the script itself. After a normal end
    // it does so on Android but not on iOS; after an error it does so on both.
    it.each([
      ['android', 'allEnd', true],
      ['ios', 'allEnd', false],
      ['android', 'error', true],
      ['ios', 'error', true],
    ] as const)('on %s after "%s" the script is asked to go on 500 ms later: %s', async (os, type, continues) => {
      device.os = os
      const console = await started()
      console.clearReply(audio('/r/1.mp3'))
      // Drops the insertion itself from the record, so what follows is due to the end of the
      // reply.
      engine.fresh()
      engine.insert(type)
      expect(console.state.isReplying).toBe(false)
      await wait(499)
      expect(engine.fresh()).toEqual([])
      await wait(1)
      expect(engine.fresh()).toEqual(continues ? ['main:play'] : [])
    })

    it('logs a reply that cannot be handed over and ends the reply at once', async () => {
      const console = await started()
      engine.addAudioFails = new Error('bridge gone')
      console.clearReply(audio('/r/1.mp3'))
      expect(console.state.isReplying).toBe(false)
      // The error is logged by its name and message because `JSON.stringify` on an Error object
      // gives "{}": those properties are not enumerable. `isReplying` has to fall back at once,
      // since a clip that was never handed over will report no end.
      expect(logs).toEqual([{ name: 'live_stream 插入回复音频错误', message: JSON.stringify({ name: 'Error', message: 'bridge gone' }) }])
    })

    it('does not let a pending continuation cut into the next reply', async () => {
      const console = await started()
      console.clearReply(audio('/r/1.mp3'))
      // The error schedules a continuation of the script 500 ms later. The second reply begins
      // before that, and the continuation must then be cancelled, or `main:play` would sound over
      // it.
      engine.insert('error')
      console.clearReply(audio('/r/2.mp3'))
      engine.fresh()
      await wait(1000)
      expect(engine.fresh()).toEqual([])
    })
  })

  describe('product pop-ups', () => {
    it('pops the product once for two clip starts 300 ms apart, and not while a reply plays', async () => {
      const console = await started()
      engine.ready(0)
      await wait(300)
      engine.ready(1)
      expect(popped()).toEqual(['G0'])
      // The third start comes 1100 ms after the pop. Starts 1000 ms apart do pop in the rotation
      // test, so what holds this one back is the reply and not the time limit.
      await wait(800)
      console.clearReply(audio('/r/1.mp3'))
      engine.ready(2)
      expect(popped()).toEqual(['G0'])
    })

    // A product pops when its kind belongs to the platform: kind 0 on "douyin", kind 1 on "ds". On
    // "wx" neither kind pops.
    it.each([
      ['douyin', 0, 'showCommodity'],
      ['douyin', 1, null],
      ['ds', 0, null],
      ['ds', 1, 'showDsGoods'],
      ['wx', 0, null],
      ['wx', 1, null],
    ] as const)('a "%s" broadcast with a product of kind %s pops with %s', async (bindType, kind, endpoint) => {
      live.fetchLiveList.mockImplementation(() => ok([folder(0, 2, { groupon_id: 'P1' }, kind)]))
      await started({ bindType })
      engine.ready(0)
      // Both endpoints are checked in every case, so a pop sent to the wrong platform fails as
      // clearly as a missing one. The same product id travels as `groupon_id` to one and as
      // `promotion_id` to the other.
      expect(live.showCommodity.mock.calls).toEqual(endpoint === 'showCommodity' ? [[{ groupon_id: 'P1', operation: 3 }]] : [])
      expect(live.showDsGoods.mock.calls).toEqual(endpoint === 'showDsGoods' ? [[{ promotion_id: 'P1', is_cancel: 0 }]] : [])
    })

    it('makes a reply product current and pops it in its platform kind when the reply starts', async () => {
      const console = await started({ bindType: 'ds' })
      console.clearReply({ douyin_comment: '这个多少钱', reply_audio: '/r/1.mp3', goods: { groupon_id: 'R9' } })
      // Handing the reply over is not enough; the product waits for the clip's "ready" so that it
      // appears together with the voice speaking about it.
      expect(live.showDsGoods).not.toHaveBeenCalled()
      engine.insert('ready')
      // The reply product names no kind, so it takes that of the broadcast's platform, here 1 for
      // "ds".
      expect(console.state).toMatchObject({ goods: { groupon_id: 'R9' }, goods_type: 1 })
      expect(live.showDsGoods.mock.calls).toEqual([[{ promotion_id: 'R9', is_cancel: 0 }]])
    })
  })

  describe('player failures and kicks', () => {
    it('logs player errors and asks the same player to play again', async () => {
      await started()
      engine.fresh()
      // The main player reports its events under `type`, the background player under `status`. An
      // error in one must restart that one alone.
      engine.main({ type: 'error', kind: 'decode', fatal: false, message: 'bad', url: '/a/0-1.mp3', playIndex: 1 })
      engine.bg({ status: 'ready', playIndex: 0 })
      engine.bg({ status: 'error', kind: 'load', fatal: false, message: 'HTTP 404', url: '/bg/1.mp3', playIndex: 0 })

      expect(engine.fresh()).toEqual(['main:play', 'bg:play'])
      expect(logs.map((l) => l.name)).toEqual(['live_stream 主话术播放监听到错误', 'live_stream 背景音播放监听到错误'])
      expect(JSON.parse(logs[0].message)).toMatchObject({ type: 'error', url: '/a/0-1.mp3' })
    })

    it('on iOS kicks a quiet player on "replay" and pauses and resumes the plugin on a route change', async () => {
      device.os = 'ios'
      await started()
      // State 0 is a quiet player, state 1 a sounding one. With the main player quiet and the
      // background sounding, "replay" touches the main player only, while the route change
      // afterwards pauses and resumes the plugin as a whole.
      engine.mainState = 0
      engine.backState = 1
      engine.fresh()
      emit('replay', undefined)
      engine.routeChange()
      expect(engine.fresh()).toEqual(['main:pause', 'main:resume', 'pause', 'resume'])
    })

    it('says so and kicks the main player when it has been silent for 10 s, once sound returns the line goes', async () => {
      const console = await started()
      engine.mainState = 0
      engine.fresh()
      // One second short of the limit the line must still be empty, so that pauses shorter than 10
      // s do not alarm the seller.
      await wait(9000)
      expect(console.watchdogNotice.value).toBe('')
      await wait(1000)

      expect(console.watchdogNotice.value).toBe(SILENCE_NOTICE)
      expect(engine.fresh()).toEqual(['main:play'])
      await wait(10_000)
      // The silence goes on, so the player is kicked a second time after another 10 s, but the log
      // below still holds a single record.
      expect(engine.fresh()).toEqual(['main:play'])
      expect(logs.map((l) => l.name)).toEqual(['live_stream 主话术播放无声超过10秒'])

      engine.mainState = 1
      await wait(1000)
      expect(console.watchdogNotice.value).toBe('')
    })

    it('says so when the reply poll has failed five times in a row, until a poll succeeds', async () => {
      bind({ isBindDouyin: true })
      live.fetchReplyAudioByDouyin.mockImplementation(() => refused())
      const console = await started()
      // The clock reads 8.2 s, after four failed polls; the next 2 s bring the fifth, which raises
      // the notice. One success is then enough to clear it.
      await wait(8000)
      expect(console.watchdogNotice.value).toBe('')
      await wait(2000)
      expect(console.watchdogNotice.value).toBe(POLL_NOTICE)
      expect(logs.map((l) => l.name)).toEqual(['live_stream 查询回复连续失败5次'])

      live.fetchReplyAudioByDouyin.mockImplementation(() => ok({}))
      await wait(2000)
      expect(console.watchdogNotice.value).toBe('')
    })
  })

  describe('keep-alive and closing', () => {
    it('on Android shows the invisible overlay in the background and removes it when the console comes back', async () => {
      const console = await started()
      // Forgets calls made while opening and starting, so the single call counted below belongs to
      // the return from the background.
      overlay.hideOverlay.mockClear()
      console.onHide()
      expect(overlay.showOverlay).toHaveBeenCalledWith(KEEP_ALIVE_STYLE)
      console.onShow()
      await flushPromises()
      expect(overlay.hideOverlay).toHaveBeenCalledTimes(1)
      // Coming back during the broadcast does not reload the lists.
      expect(live.fetchLiveList).toHaveBeenCalledTimes(1)
    })

    it('asks for the overlay permission each time it is missing and shows no overlay then', async () => {
      grants.checkOverlayPermission.mockResolvedValue(false)
      const console = await opened()
      expect(lastDialog()).toMatchObject({
        title: '权限请求',
        content: '为了直播服务在后台稳定运行，请开启悬浮窗权限，用于保持应用激活状态',
        cancelText: '取消',
        confirmText: '确认',
      })
      // Confirming the dialog opens the system settings. The permission is still refused
      // afterwards, so going to the background shows no overlay and coming back asks a second
      // time.
      answer(true)
      expect(grants.openOverlaySettings).toHaveBeenCalledTimes(1)
      console.onHide()
      console.onShow()
      await flushPromises()
      expect(modal.showModal).toHaveBeenCalledTimes(2)
      expect(overlay.showOverlay).not.toHaveBeenCalled()
    })

    it('closes in order and nothing acts on the plugin afterwards', async () => {
      bind({ isBindDouyin: true })
      const late = held()
      live.fetchReplyAudioByDouyin.mockImplementationOnce(() => late.promise)
      const console = await opened()
      await console.startPlay()
      // Together with the next wait this brings the clock to 2000 ms, so the first poll is out and
      // its answer still pending when the console closes.
      await wait(100)
      await wait(1900)
      engine.fresh()

      console.onUnload()
      // Playback is stopped before the plugin is torn down, and the close must add no other player
      // call.
      expect(engine.fresh()).toEqual(['stop', 'destroyMusic'])
      expect(console.state).toMatchObject({ breakOff: true, playing: false, readyPlay: false })
      expect(timer.clear).toHaveBeenCalledTimes(1)
      expect(overlay.hideOverlay).toHaveBeenCalled()

      // A late answer with audio, a clip start, a player error, a "replay" event and 10 s of
      // timers are the ways the engine could still be woken. None may reach the destroyed plugin,
      // send another poll or list a comment.
      late.answer(audio('/r/1.mp3'))
      engine.ready(0)
      engine.main({ type: 'error', kind: 'load', fatal: false, message: '', url: '', playIndex: 0 })
      emit('replay', undefined)
      await wait(10_000)
      expect(engine.fresh()).toEqual([])
      expect(live.fetchReplyAudioByDouyin).toHaveBeenCalledTimes(1)
      expect(console.state.commentList).toEqual([])
    })

    it('shows the live file in the playing notice from the start of the broadcast until the console closes', async () => {
      const end = vi.fn()
      const title = ref('')
      // `file` is a getter, so the title is read when the broadcast starts and not when the
      // console opens; the title set on the next line is the one the notice shows.
      const console = await opened({ service: { file: () => title.value, end } })
      title.value = '周末专场'
      expect(overlay.startLiveService).not.toHaveBeenCalled()
      await console.startPlay()
      expect(overlay.startLiveService).toHaveBeenCalledTimes(1)
      const notice = overlay.startLiveService.mock.calls[0][0] as { file: string; onEnd: () => void }
      expect(notice.file).toBe('周末专场')
      notice.onEnd()
      expect(end).toHaveBeenCalledTimes(1)
      // Going to the background and back must leave the notice up, because the broadcast
      // continues; closing the console is what takes it down.
      console.onHide()
      console.onShow()
      expect(overlay.stopLiveService).not.toHaveBeenCalled()
      console.onUnload()
      expect(overlay.stopLiveService).toHaveBeenCalledTimes(1)
    })

    it('renames the playing notice when the title of the live file arrives after the start, and not after the close', async () => {
      const title = ref('')
      const console = await opened({ service: { file: () => title.value, end: vi.fn() } })
      await console.startPlay()
      // The start does not wait for the title: the notice goes up with an empty name and is
      // renamed when the title arrives.
      expect(overlay.startLiveService).toHaveBeenCalledWith(expect.objectContaining({ file: '' }))
      title.value = '周末专场'
      await flushPromises()
      expect(overlay.renameLiveService).toHaveBeenCalledWith('周末专场')
      console.onUnload()
      title.value = '另一场'
      await flushPromises()
      // Still one rename after the second change of title, so the watcher no longer acts once the
      // console is closed.
      expect(overlay.renameLiveService).toHaveBeenCalledTimes(1)
    })

    it('leaves the playing notice alone when the console closes before the broadcast started', async () => {
      const console = await opened({ service: { file: () => '周末专场', end: vi.fn() } })
      console.onUnload()
      expect(overlay.startLiveService).not.toHaveBeenCalled()
      // With no notice put up there is none to take down, so closing must not send a stop to the
      // service.
      expect(overlay.stopLiveService).not.toHaveBeenCalled()
    })

    it('does not start the main player when the console closes within the first 200 ms', async () => {
      const console = await opened()
      await console.startPlay()
      // The close comes with the 200 ms start still pending. That timer has to be cancelled or
      // ignored, otherwise the main player would start on a closed console.
      console.onUnload()
      await wait(1000)
      expect(engine.calls).not.toContain('main:play')
    })

    it('keeps the lists in use when a reload lands after the start', async () => {
      const console = await opened()
      const reload = held()
      live.fetchLiveList.mockImplementationOnce(() => reload.promise)
      // Showing the console before the broadcast begins requests the lists again. The press on
      // start overtakes that request, so its answer, folder 5, must not replace the playlist
      // already on air.
      console.onShow()
      await console.startPlay()
      reload.answer([folder(5)])
      await flushPromises()
      expect(engine.inits).toHaveLength(1)
    })

    it('refuses the product pop-up during the broadcast and reloads the lists after it closes', async () => {
      const console = await opened()
      console.handleSelectCommodity()
      expect(console.state.showSelectMommodity).toBe(true)
      // Closing the pop-up loads the lists again, since the product choice may have changed them;
      // that gives the second `initMusic`. During a broadcast such a reload would disturb the
      // playlist, so there the pop-up is refused.
      console.handleSeleteCommodity()
      await flushPromises()
      expect(engine.inits).toHaveLength(2)
      await console.startPlay()
      console.handleSelectCommodity()
      expect(toasts()).toEqual(['直播中无法设置'])
    })
  })

  describe('matched comments on the console', () => {
    it('shows every matched comment with its nickname and time, also those whose clip is held back', async () => {
      const console = await started()
      console.clearReply({
        douyin_comment: '怎么买',
        reply_audio: '/r/1.mp3',
        goods: '',
        comments: [
          { nickname: '小白', content: '多少钱', time: 1_000, aloud: false },
          { nickname: '阿花', content: '怎么买', time: 2_000, aloud: true },
        ],
      })
      // Cooling down, or a reply still sounding: the comment comes without audio.
      console.clearReply({
        douyin_comment: '',
        reply_audio: '',
        goods: '',
        comments: [{ nickname: '老王', content: '还有吗', time: 3_000, aloud: false }],
      })

      // `aloud` marks the comment the clip answers. When an answer lists its comments, they
      // replace `douyin_comment`, so 怎么买 appears once and not twice; that field still names the
      // inserted clip.
      expect(console.comments).toEqual([
        { nickname: '小白', content: '多少钱', time: 1_000, aloud: false },
        { nickname: '阿花', content: '怎么买', time: 2_000, aloud: true },
        { nickname: '老王', content: '还有吗', time: 3_000, aloud: false },
      ])
      expect(console.state.commentList).toEqual(['多少钱', '怎么买', '还有吗'])
      expect(engine.inserted).toEqual([{ name: '怎么买', url: '/r/1.mp3' }])
    })

    it('keeps the ten latest, and takes the one comment of a service that does not list them', async () => {
      const console = await started()
      // Pins the clock, because a comment that came without a time is stamped with the moment it
      // was received.
      vi.setSystemTime(5_000)
      for (let i = 1; i <= 11; i++) console.clearReply({ douyin_comment: `评论${i}`, reply_audio: i === 11 ? '/r/1.mp3' : '' })
      expect(console.comments).toHaveLength(10)
      expect(console.comments[0].content).toBe('评论2')
      // With no list in the answer, one entry is built from `douyin_comment`: the nickname is
      // empty and `aloud` follows from the presence of audio, which just the eleventh reply has.
      expect(console.comments.at(-1)).toEqual({ nickname: '', content: '评论11', time: 5_000, aloud: true })
    })
  })

  describe('reply products of the wrong kind', () => {
    it.each([
      ['ds', 0, null],
      ['ds', 1, 'showDsGoods'],
      ['ds', undefined, 'showDsGoods'],
      ['douyin', 1, null],
      ['douyin', 0, 'showCommodity'],
      ['wx', 0, null],
    ] as const)('a "%s" broadcast pops a reply product of kind %s with %s', async (bindType, goods_type, endpoint) => {
      // The folder's product F1 gets a kind that suits a "ds" or "douyin" broadcast, so there is a
      // valid current product that a rejected reply product must leave in place.
      live.fetchLiveList.mockImplementation(() => ok([folder(0, 2, { groupon_id: 'F1' }, bindType === 'ds' ? 1 : 0)]))
      const console = await started({ bindType })
      // When the kind is undefined the key is left out altogether, as in an answer that does not
      // mention it. Such a product counts as one of the broadcast's own platform.
      const goods = { groupon_id: 'R9', goods_name: '套餐', image: '', ...(goods_type === undefined ? {} : { goods_type }) }
      console.clearReply({ douyin_comment: '多少钱', reply_audio: '/r/1.mp3', goods })
      engine.insert('ready')

      // No script clip is reported as started, so F1 has no occasion to pop and the list holds
      // reply products alone.
      const pops = [
        ...live.showCommodity.mock.calls.map((c) => c[0].groupon_id),
        ...live.showDsGoods.mock.calls.map((c) => c[0].promotion_id),
      ]
      expect(pops).toEqual(endpoint ? ['R9'] : [])
      if (endpoint === null) expect(console.state.goods).toEqual({ groupon_id: 'F1' })
      expect(toasts()).toEqual([])
    })
  })

  describe('diagnostics and the problem line', () => {
    const failure = (url: string, playIndex = 0) => ({
      type: 'error' as const,
      kind: 'load' as const,
      fatal: false as const,
      message: 'HTTP 404',
      url,
      playIndex,
    })

    it('sends at most one remote record a minute per cause', async () => {
      await started()
      // In 125 s one clip fails every second and the other every 10 s. Each gets a record at 0, 60
      // and 120 s, six in all, and the steady failures of the first do not use up the allowance of
      // the second.
      for (let second = 0; second < 125; second++) {
        engine.main(failure('/a/0-0.mp3'))
        if (second % 10 === 0) engine.main({ ...failure('/a/0-1.mp3', 1), kind: 'decode' })
        await wait(1000)
      }
      const records = logs.map((l) => `${l.name} ${JSON.parse(l.message).url}`)
      expect(records).toEqual([
        'live_stream 主话术播放监听到错误 /a/0-0.mp3',
        'live_stream 主话术播放监听到错误 /a/0-1.mp3',
        'live_stream 主话术播放监听到错误 /a/0-0.mp3',
        'live_stream 主话术播放监听到错误 /a/0-1.mp3',
        'live_stream 主话术播放监听到错误 /a/0-0.mp3',
        'live_stream 主话术播放监听到错误 /a/0-1.mp3',
      ])
    })

    it('names the clip that cannot be played and why, once, until it plays', async () => {
      const console = await started()
      // The order is shuffled, so the name is read from the list in the player and not assumed.
      const name = engine.mainList[1].name
      engine.main(failure(engine.mainList[1].url, 1))
      const line = console.problem.value
      expect(line).toBe(`音频「${name}」无法播放：文件无法下载（HTTP 404）`)
      engine.main(failure(engine.mainList[1].url, 1))
      expect(console.problem.value).toBe(line)
      // Another clip starting does not prove the failed one plays, so the line stays. The start of
      // clip index 1 itself clears it.
      engine.ready(0)
      expect(console.problem.value).toBe(line)
      engine.ready(1)
      expect(console.problem.value).toBe('')
    })
  })

  describe('the health light', () => {
    it('is green while all goes well, amber on a failing clip, red with one alarm after five in a row', async () => {
      const console = await started()
      expect(console.health.value).toEqual({ level: 'green', reason: '' })
      const url = engine.mainList[0].url
      engine.main({ type: 'error', kind: 'decode', fatal: false, message: '', url, playIndex: 0 })
      expect(console.health.value.level).toBe('amber')
      expect(console.health.value.reason).toContain('不是可以播放的音频')
      // With the error above this makes six failures in a row. The fifth turns the light red and
      // sounds the alarm; the sixth must not sound it again.
      for (let i = 0; i < 5; i++) engine.main({ type: 'error', kind: 'decode', fatal: false, message: '', url, playIndex: 0 })

      expect(console.health.value).toEqual({ level: 'red', reason: CLIPS_DOWN })
      expect(alarm.soundAlarm).toHaveBeenCalledTimes(1)
      // One clip that starts is enough to end the run of failures and bring the light straight
      // back to green.
      engine.ready(0)
      expect(console.health.value).toEqual({ level: 'green', reason: '' })
    })

    it('is amber once the silence watchdog fires and red after five failed polls', async () => {
      bind({ isBindDouyin: true })
      const console = await started()
      engine.mainState = 0
      await wait(10_000)
      expect(console.health.value).toEqual({ level: 'amber', reason: SILENCE_NOTICE })
      live.fetchReplyAudioByDouyin.mockImplementation(() => refused())
      // Polls at 12, 14, 16, 18 and 20 s fail, which makes five. The player is still silent, so
      // red for the poll outranks the amber reason, and the alarm sounds for red but not for
      // amber.
      await wait(10_000)
      expect(console.health.value).toEqual({ level: 'red', reason: POLL_NOTICE })
      expect(alarm.soundAlarm).toHaveBeenCalledTimes(1)
    })
  })

  describe('operator controls', () => {
    it('pauses the script with the background going on, keeps it paused through a reply, and resumes it', async () => {
      // The continuation after a finished reply is asked for on Android and not on iOS, so this is
      // the platform on which a paused script could be restarted by mistake.
      device.os = 'android'
      const console = await started()
      engine.fresh()
      console.pauseScript()
      expect(console.scriptPaused.value).toBe(true)
      console.clearReply(audio('/r/1.mp3'))
      engine.insert('allEnd')
      engine.mainState = 0
      // Long enough for both things that could restart the script: the continuation 500 ms after
      // the reply and the watchdog after 10 s of silence. Neither may act while the seller keeps
      // the script paused.
      await wait(20_000)
      expect(engine.fresh()).toEqual(['main:pause', 'addAudio'])
      console.resumeScript()
      expect(engine.fresh()).toEqual(['main:resume'])
      expect(console.scriptPaused.value).toBe(false)
    })

    it('skips the clip on air', async () => {
      const console = await started()
      console.skipClip()
      expect(engine.calls.at(-1)).toBe('skip')
    })

    it("plays the seller's own clip at once, or right after the inserted clip that sounds", async () => {
      const console = await started()
      console.playNow({ name: '口播', url: 'blob:own-1' })
      expect(engine.inserted.map((e) => e.url)).toEqual(['blob:own-1'])
      engine.insert('allEnd')

      console.clearReply(audio('/r/1.mp3'))
      console.playNow({ name: '口播', url: 'blob:own-2' })
      // The second own clip is held back while the reply sounds, so the player has received two
      // clips so far.
      expect(engine.inserted.map((e) => e.url)).toEqual(['blob:own-1', '/r/1.mp3'])
      engine.fresh()
      engine.insert('allEnd')
      expect(engine.inserted.map((e) => e.url)).toEqual(['blob:own-1', '/r/1.mp3', 'blob:own-2'])
      await wait(1000)
      // The waiting clip follows directly, so the continuation of the script that normally comes
      // 500 ms after an inserted clip must not appear between the two.
      expect(engine.fresh()).toEqual(['addAudio'])
      engine.insert('allEnd')
      // Nothing waits any more, so the script goes on after the usual 500 ms.
      await wait(500)
      expect(engine.fresh()).toEqual(['main:play'])
    })
  })

  describe('on air', () => {
    it('tells the folder, the clip number with its progress, and what comes next', async () => {
      live.fetchLiveList.mockImplementation(() => ok([folder(0, 2), folder(1, 1)]))
      // Replaced before the start, so the first progress reading already returns these numbers.
      engine.getMainPosition = () => ({ playIndex: 0, position: 1.25, duration: 4 })
      const console = await started()
      engine.ready(0)
      // Gives the engine time to read the position once; `position` and `duration` are passed on
      // as the player reports them.
      await wait(250)
      expect(console.onAir.value).toEqual({
        folderTitle: '文件夹0',
        clipNumber: 1,
        clipCount: 2,
        position: 1.25,
        duration: 4,
        nextTitle: engine.mainList[1].title,
      })
      // The player's reported index is still 0 here, so the clip number 2 comes from the start
      // event. As this is the folder's last clip, what comes next is named by the title of the
      // following folder.
      engine.ready(1)
      expect(console.onAir.value).toMatchObject({ clipNumber: 2, nextTitle: '文件夹1' })
    })
  })

  describe('less repetition', () => {
    // Three clips of 12 s and one of 2.5 s, so each list holds clips on both sides of the 3 s
    // limit. Durations are strings, as the service sends them, and have to be converted before
    // they are compared.
    const long = (f: number) => ({
      ...folder(f, 4),
      children: folder(f, 4).children.map((c, i) => ({ ...c, audio_duration: i === 3 ? '2.50' : '12.00' })),
    })

    // An unknown stored level behaves like "off": no variation at all rather than some default
    // strength.
    it.each([
      ['off', undefined],
      ['light', VARIATION_BOUNDS.light],
      ['strong', VARIATION_BOUNDS.strong],
      ['something else', undefined],
    ] as const)('with "%s" each play varies within its bounds, clips under 3 s never', async (level, bounds) => {
      // Stored before the console opens, so the level is already there when the first order is
      // drawn.
      storage.setStorageSync(ANTI_REPEAT_KEY, level)
      live.fetchLiveList.mockImplementation(() => ok([long(0)]))
      await started({ random: seeded(3) })
      const seen = { rate: 0, detuneCents: 0, gainDb: 0 }
      for (let pass = 0; pass < 50; pass++) {
        for (const entry of engine.mainList) {
          const short = entry.audio_duration === '2.50'
          if (!bounds || short) {
            expect(entry.variation).toBeUndefined()
            continue
          }
          const v = entry.variation!
          expect(Math.abs(v.rate - 1)).toBeLessThanOrEqual(bounds.rate)
          expect(Math.abs(v.detuneCents)).toBeLessThanOrEqual(bounds.detuneCents)
          expect(Math.abs(v.gainDb)).toBeLessThanOrEqual(bounds.gainDb)
          // Keeps the largest deviation seen, in either direction, for the check after the loop.
          seen.rate = Math.max(seen.rate, Math.abs(v.rate - 1))
          seen.detuneCents = Math.max(seen.detuneCents, Math.abs(v.detuneCents))
          seen.gainDb = Math.max(seen.gainDb, Math.abs(v.gainDb))
        }
        engine.end()
      }
      // The draws use the room they are given, not a sliver of it.
      if (bounds) for (const key of ['rate', 'detuneCents', 'gainDb'] as const) expect(seen[key]).toBeGreaterThan(bounds[key] * 0.8)
    })
  })

  describe('line variants', () => {
    /** Folder `f` whose first clip has three versions and whose second has none. */
    const varied = (f: number) => {
      const plain = folder(f, 2)
      const [first, second] = plain.children
      // With the clip's own recording this makes three versions; for folder 0 they are
      // "/a/0-0.mp3", "/a/0-0v1.mp3" and "/a/0-0v2.mp3".
      const variants = [1, 2].map((v) => ({ audio_url: `/a/${f}-0v${v}.mp3`, audio_duration: '4.00' }))
      return { ...plain, children: [{ ...first, audio_duration: '4.00', variants }, second] }
    }
    /** One pass over the current list: each clip starts, then the list ends. */
    const pass = () => {
      // Taken before the end is reported, because afterwards `engine.mainList` is the next order.
      // The returned list is therefore the one just heard.
      const list = engine.mainList
      list.forEach((_, i) => engine.ready(i))
      engine.end()
      return list
    }
    // Looks a clip up by id, as its position changes with the shuffle and its address with the
    // version.
    const versionOf = (list: { id?: unknown; url: string }[], id: number) => list.find((e) => e.id === id)!.url

    it('plays the next version of a clip on each pass, round its versions, the clip without variants as it is', async () => {
      live.fetchLiveList.mockImplementation(() => ok([varied(0)]))
      await started({ random: seeded(5) })
      const lists = Array.from({ length: 4 }, pass)
      // Four passes over three versions show the turn wrapping round: the fourth plays the first
      // recording again.
      expect(lists.map((list) => versionOf(list, 0))).toEqual(['/a/0-0.mp3', '/a/0-0v1.mp3', '/a/0-0v2.mp3', '/a/0-0.mp3'])
      for (const list of lists) expect(list.find((e) => e.id === 1)).toMatchObject({ url: '/a/0-1.mp3', name: '段0-1' })
      expect(lists[0].find((e) => e.id === 1)).not.toHaveProperty('version')
    })

    it('counts passes over its own folder, whatever the other folders do', async () => {
      live.fetchLiveList.mockImplementation(() => ok([varied(0), folder(1, 2)]))
      const console = await started()
      const heard: string[] = []
      for (let step = 0; step < 6; step++) {
        const list = pass()
        // The folders alternate, so steps 0, 2 and 4 are passes over folder 0. Counting passes
        // over the whole live file instead would give versions 0, 2 and 1 here.
        if (step % 2 === 0) heard.push(versionOf(list, 0))
      }
      expect(heard).toEqual(['/a/0-0.mp3', '/a/0-0v1.mp3', '/a/0-0v2.mp3'])
      expect(console.state.currentEwIndex).toBe(0)
    })

    it('does not skip a version when the order drawn ahead is drawn again', async () => {
      // One clip only: the order drawn ahead starts with the clip just heard, so it is drawn again.
      live.fetchLiveList.mockImplementation(() => ok([{ ...varied(0), children: [varied(0).children[0]] }]))
      await started()
      const heard = Array.from({ length: 3 }, () => pass()[0].url)
      // The turn must advance when a version is played, not when an order is drawn. Otherwise the
      // second draw would move it on once more and v1 would be passed over.
      expect(heard).toEqual(['/a/0-0.mp3', '/a/0-0v1.mp3', '/a/0-0v2.mp3'])
    })

    it('lets two clips made from one synthesis, in two folders, take their turns apart', async () => {
      const [first] = varied(0).children
      live.fetchLiveList.mockImplementation(() =>
        ok([
          { ...varied(0), children: [first] },
          { ...varied(1), children: [{ ...first, id: 99 }] },
        ]),
      )
      await started()
      const heard = Array.from({ length: 4 }, () => pass()[0]).map((entry) => [entry.id, entry.url])
      expect(heard).toEqual([
        [0, '/a/0-0.mp3'],
        [99, '/a/0-0.mp3'],
        [0, '/a/0-0v1.mp3'],
        [99, '/a/0-0v1.mp3'],
      ])
    })

    it('treats a version that fails like a failing clip: logged, the player goes on, the next pass plays the next one', async () => {
      live.fetchLiveList.mockImplementation(() => ok([varied(0)]))
      await started()
      pass()
      const failing = engine.mainList
      const at = failing.findIndex((e) => e.id === 0)
      engine.fresh()
      engine.main({ type: 'error', kind: 'load', fatal: false, message: 'HTTP 404', url: failing[at].url, playIndex: at })
      // The failing version gets the same treatment as any other clip: a record and a request to
      // play on. It is not replaced on the spot by another version of the same clip.
      expect(engine.fresh()).toEqual(['main:play'])
      expect(JSON.parse(logs[0].message)).toMatchObject({ url: '/a/0-0v1.mp3' })
      engine.end()
      // The failed version has used up its turn, so the following pass moves on to v2 instead of
      // trying v1 again.
      expect(versionOf(engine.mainList, 0)).toBe('/a/0-0v2.mp3')
    })
  })

  describe('with the web engine', () => {
    let ctx: FakeAudioContext
    beforeEach(() => {
      ctx = new FakeAudioContext()
      // Runs after the outer `beforeEach` and so replaces the fake player set there; the `engine`
      // variable has no part in these tests.
      setAudioEngine(
        createWebAudioEngine({
          createContext: () => ctx as unknown as AudioContext,
          createMedia: () => new FakeMedia() as unknown as HTMLAudioElement,
          fetch: fakeFetch(),
        }),
      )
    })

    /** Both clocks on together, a tenth of a second at a time. */
    async function run(seconds: number, each?: (second: number) => void) {
      // The timers drive polling and watchdogs, the audio context drives playback, and neither
      // moves the other. Small alternating steps keep them within a tenth of a second, so a reply
      // lands at a realistic point in the clip. `each` is called at the start of every whole
      // second.
      for (let step = 0; step < seconds * 10; step++) {
        if (step % 10 === 0) each?.(step / 10)
        await vi.advanceTimersByTimeAsync(100)
        await ctx.advance(0.1)
      }
    }
    // Counts sources that actually began to sound. A clip cut by a reply and taken up again
    // appears once per piece, with its own offset.
    const heard = (name: string) => ctx.started.filter((s) => s.buffer?.url.startsWith(name))

    it('lets a 10 s clip finish and the next folder start with a reply every 4 s', async () => {
      bind({ isBindDouyin: true })
      live.fetchLiveList.mockImplementation(() =>
        ok([
          { ...folder(0, 0), children: [{ id: 1, title: '长段', audio_url: '/long.wav?10', audio_duration: '10.00' }] },
          { ...folder(1, 0), children: [{ id: 2, title: '短段', audio_url: '/short.wav?2', audio_duration: '2.00' }] },
        ]),
      )
      live.fetchLiveBg.mockImplementation(() => ok([]))
      // A viewer asks every 4 s; the service holds a reply back while the phone says it is busy.
      let waiting = 0
      // Answers like a service that respects `busy`: questions pile up while a reply sounds, and
      // one reply then answers all that wait.
      live.fetchReplyAudioByDouyin.mockImplementation(({ busy }: { busy: number }) => {
        if (busy || waiting === 0) return ok({ douyin_comment: '', reply_audio: '', goods: '' })
        waiting = 0
        return ok({ douyin_comment: '多少钱', reply_audio: '/reply.wav?2', goods: '' })
      })
      await started()
      await run(60, (second) => {
        if (second % 4 === 0) waiting++
      })

      // Passes over folder A: each starts the clip from 0, each cut goes on from further in.
      const long = heard('/long.wav')
      // An offset of 0 marks a fresh start of the clip, so the second one found is where the
      // second pass over the folder begins; the pieces before it belong to the first pass.
      const second = long.findIndex((s, i) => i > 0 && s.offset === 0)
      const first = long.slice(0, second).map((s) => s.offset)
      // More than one piece proves that replies did interrupt the clip. Rising offsets then prove
      // that it went on from where it was cut; restarting from 0 each time, a 10 s clip with a
      // reply every 4 s would never finish.
      expect(first.length).toBeGreaterThan(1)
      expect(first.slice(1).every((offset, i) => offset > first[i])).toBe(true)
      // Folder B comes between the first pass and the second.
      const short = heard('/short.wav').map((s) => s.startedAt!)
      // The short clip must begin after the last piece of the long one and before its second pass,
      // so the rotation moves on in spite of the interruptions.
      expect(short[0]).toBeGreaterThan(long[second - 1].startedAt!)
      expect(short[0]).toBeLessThan(long[second].startedAt!)
      expect(heard('/reply.wav').length).toBeGreaterThanOrEqual(5)
    })

    it('plays past a version that cannot load as past any clip, and the other versions on later passes', async () => {
      live.fetchLiveList.mockImplementation(() =>
        ok([
          {
            ...folder(0, 0),
            children: [
              {
                id: 1,
                title: '变化段',
                audio_url: '/v0.wav?2',
                audio_duration: '2.00',
                variants: [
                  { audio_url: '/v1.wav?404', audio_duration: '2.00' },
                  { audio_url: '/v2.wav?2', audio_duration: '2.00' },
                ],
              },
              { id: 2, title: '普通段', audio_url: '/plain.wav?2', audio_duration: '2.00' },
            ],
          },
        ]),
      )
      live.fetchLiveBg.mockImplementation(() => ok([]))
      await started()
      await run(20)

      expect(heard('/v0.wav').length).toBeGreaterThanOrEqual(1)
      expect(heard('/v2.wav').length).toBeGreaterThanOrEqual(1)
      // The version that cannot load never sounds, yet the plain clip keeps coming round and v2
      // gets its turn, so one bad recording costs its own slot and nothing more.
      expect(heard('/v1.wav')).toEqual([])
      expect(heard('/plain.wav').length).toBeGreaterThanOrEqual(3)
      expect(logs.some((l) => l.name === 'live_stream 主话术播放监听到错误' && l.message.includes('/v1.wav?404'))).toBe(true)
    })

    it('sends a bounded number of records for a one-clip list whose clip cannot load', async () => {
      live.fetchLiveList.mockImplementation(() =>
        ok([{ ...folder(0, 0), children: [{ id: 1, title: '坏段', audio_url: '/gone.wav?404', audio_duration: '5.00' }] }]),
      )
      live.fetchLiveBg.mockImplementation(() => ok([]))
      const console = await started()
      // Fifteen minutes in which the single clip keeps failing, with no other clip to turn to.
      // Each retry fails again, so without a limit the number of records would grow with the
      // retries.
      await run(15 * 60)

      // The first at once, then at most one a minute; and one for the silence it leaves.
      expect(logs.filter((l) => l.name === 'live_stream 主话术播放监听到错误').length).toBeLessThanOrEqual(16)
      expect(logs.length).toBeLessThanOrEqual(17)
      // No source ever sounded, so the silence record and the problem line below describe what
      // listeners got for the whole run.
      expect(ctx.started).toEqual([])
      expect(console.problem.value).toBe('音频「坏段」无法播放：文件无法下载（HTTP 404）')
    })
  })
})
