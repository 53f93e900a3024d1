import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { useAppStore } from '@/store/app'
import { setAudioEngine } from '@/platform/audio-engine'
import { SILENCE_NOTICE } from '@/composables/live/useLiveEngine'
import MultipleSelectCommodity from '@/components/multiple-select-commodity/MultipleSelectCommodity.vue'
import PlayVideo from '@/components/play-video/PlayVideo.vue'
import LiveStream from '@/pages/subpages/live_stream/live_stream.vue'
import { NO_MICROPHONE, TOO_SHORT } from '@/composables/console/useHoldToTalk'
import { VIEWERS_POLL_MS } from '@/composables/console/useLiveViewers'
import { FakeAudioEngine } from '../../support/fake-audio-engine'
import { answer, api, dialog, lastDialog, loadings, navigation, ok, oss, refused, resetFakes, toasts } from '../../support/fakes'
import * as mic from '../../support/recorder-fake'
import { hasText, tap, visit } from '../../support/mount'

/**
 * An object rather than a plain value: the mocked `currentOs` reads it on each call, so a test can
 * switch the system by setting `os` before it opens the page.
 */
const device = vi.hoisted(() => ({ os: 'android' as 'android' | 'ios' }))
const grants = vi.hoisted(() => ({ checkOverlayPermission: vi.fn(async () => true), openOverlaySettings: vi.fn() }))
/**
 * Stands in for the native floating window. It keeps the listener the page registers and whether
 * the window is shown, so a test can tap the window and see its state.
 */
const floating = vi.hoisted(() => {
  const view = { tap: null as null | (() => void), shown: false }
  return {
    view,
    floatView: () => ({
      onListenClick: (fn: () => void) => void (view.tap = fn),
      // Answers at once and with yes, so support never holds the window back and the system alone
      // decides whether the button is offered.
      isSupported: (fn: (ok: boolean) => void) => fn(true),
      show: () => void (view.shown = true),
      hidden: () => void (view.shown = false),
    }),
  }
})

vi.mock('@/api', () => import('../../support/fakes').then((m) => m.api))
// The store sends the remote log records through the endpoint module itself.
vi.mock('@/api/platform', () => import('../../support/fakes').then((m) => m.api))
vi.mock('@/platform/ui', () => import('../../support/fakes').then((m) => m.ui))
vi.mock('@/platform/navigation', () => import('../../support/fakes').then((m) => m.navigation))
vi.mock('@/platform/storage', () => import('../../support/fakes').then((m) => m.storage))
vi.mock('@/utils/modal', () => import('../../support/fakes').then((m) => m.modal))
vi.mock('@/composables/shared/systemConfirm', () => import('../../support/fakes').then((m) => m.dialog))
vi.mock('@/platform/system', () => ({ currentOs: () => device.os }))
vi.mock('@/platform/permissions', () => grants)
vi.mock('@/platform/overlay', () => ({
  showOverlay: vi.fn(),
  hideOverlay: vi.fn(),
  startLiveService: vi.fn(async () => undefined),
  renameLiveService: vi.fn(async () => undefined),
  stopLiveService: vi.fn(async () => undefined),
}))
vi.mock('@/platform/float-view', () => ({ floatView: floating.floatView }))
vi.mock('@/platform/recorder', () => import('../../support/recorder-fake'))
vi.mock('@/platform/oss', () => import('../../support/fakes').then((m) => m.oss))
const microphone = vi.hoisted(() => ({ permisionRecord: vi.fn(async () => true) }))
vi.mock('@/composables/sound/permisionRecord', () => microphone)

const FOLDERS = [
  {
    id: 1,
    title: '开场',
    goods: '',
    goods_type: 0,
    children: [
      { id: 11, title: '欢迎', audio_url: '/a/1.mp3' },
      { id: 12, title: '介绍', audio_url: '/a/2.mp3' },
    ],
  },
]
const VIDEOS = [{ video_url: '/v/1.mp4' }, { video_url: '/v/2.mp4' }]

let fake: FakeAudioEngine

/**
 * Answers every request the page makes while opening. Tests that need one of them refused or
 * pending set up their own answers and visit the page directly, because this function would
 * overwrite them.
 */
async function open({ canUseVideo = 1 } = {}): Promise<VueWrapper> {
  // The query holds the id as text, while the request for the script is expected with the number
  // 9.
  navigation.pageQuery.mockReturnValue({ id: '9', bindType: 'douyin' })
  api.userDetail.mockImplementation(() => ok({ id: 9, title: '周末特惠', content: '欢迎来到直播间' }))
  api.fetchPermissionOfVideo.mockImplementation(() => ok({ is_can_use: canUseVideo }))
  api.fetchLiveList.mockImplementation(() => ok(FOLDERS))
  api.fetchLiveBg.mockImplementation(() => ok([{ id: 1, title: '轻音乐', video_url: '/bg/1.mp3' }]))
  api.fetchVideoList.mockImplementation(() => ok(VIDEOS))
  api.fetchCommodityList.mockImplementation(() => ok([]))
  api.fetchCommodityListBy.mockImplementation(() => ok([]))
  api.setLog.mockImplementation(() => ok(null))
  return visit(LiveStream)
}

const timerText = (page: VueWrapper) => page.get('.smh-timer').text()
const action = (page: VueWrapper) => page.get('.live-stream__action').text()
/**
 * Takes the handler registered last, which belongs to the page mounted last. Hence the double call
 * in the tests: the first fetches the handler, the second runs it. True means the back action has
 * been used up, and false leaves it to the system.
 */
const backHandler = () => navigation.useBackInterceptor.mock.calls.at(-1)![0] as () => boolean

/**
 * The main player follows the background after a short delay. Moving the clock by 200 ms gets past
 * it, so both are playing on return.
 */
async function start(page: VueWrapper): Promise<void> {
  await tap(page, '开始直播')
  await vi.advanceTimersByTimeAsync(200)
}

enableAutoUnmount(afterEach)
beforeEach(() => {
  resetFakes()
  device.os = 'android'
  floating.view.tap = null
  floating.view.shown = false
  vi.useFakeTimers()
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined)
  fake = new FakeAudioEngine()
  setAudioEngine(fake)
  mic.resetRecorder()
  microphone.permisionRecord.mockReset().mockResolvedValue(true)
})
afterEach(() => {
  setAudioEngine(null)
  vi.useRealTimers()
})

describe('live console', () => {
  it('opens ready to start, with the script, a stopped timer and the loaded players', async () => {
    const page = await open()

    expect(api.userDetail).toHaveBeenCalledWith({ id: 9 })
    expect(page.get('.live-stream__title').text()).toBe('周末特惠')
    expect(page.get('.live-stream__content').text()).toBe('欢迎来到直播间')
    expect(hasText(page, '准备开始直播')).toBe(true)
    expect(action(page)).toBe('开始直播')
    // Three seconds pass without a start, which shows that the timer does not run by itself.
    await vi.advanceTimersByTimeAsync(3000)
    expect(timerText(page)).toBe('00:00:00')
    // Opening prepares the music but plays nothing.
    expect(fake.calls).toEqual(['initMusic'])
  })

  // Both 1, the default in `open`, and 2 count as permission, while 0 and a refused check hide the
  // button.
  it.each([
    ['offered when the seller may use videos', () => ok({ is_can_use: 2 }), true],
    ['absent when not', () => ok({ is_can_use: 0 }), false],
    ['absent when the check is refused', () => refused(), false],
  ])('the video button is %s', async (_, permission, shown) => {
    api.fetchPermissionOfVideo.mockImplementation(permission)
    navigation.pageQuery.mockReturnValue({ id: '9' })
    api.userDetail.mockImplementation(() => refused())
    api.fetchLiveList.mockImplementation(() => ok(FOLDERS))
    api.fetchLiveBg.mockImplementation(() => ok([]))

    const page = await visit(LiveStream)

    expect(page.find('[aria-label="视频"]').exists()).toBe(shown)
    // The refused script leaves its title blank, yet the rest of the console still appears.
    expect(page.get('.live-stream__title').text()).toBe('')
  })

  it('"开始直播" starts the background, then the main player, and the timer', async () => {
    const page = await open()

    await tap(page, '开始直播')
    // `fresh` hands out the calls made since it was last used. The main player is missing here, as
    // it waits for its delay, and is alone in the next reading.
    expect(fake.fresh()).toEqual(['initMusic', 'bg:play'])
    await vi.advanceTimersByTimeAsync(200)
    expect(fake.fresh()).toEqual(['main:play'])

    expect(hasText(page, '正在直播中')).toBe(true)
    expect(action(page)).toBe('结束直播')
    // 3725 seconds are 1 hour (3600), 2 minutes (120) and 5 seconds, shown as 01:02:05.
    await vi.advanceTimersByTimeAsync(3725_000)
    expect(timerText(page)).toBe('01:02:05')
  })

  it('opened by a scheduled start, goes live by itself once the lists are in', async () => {
    const page = await open()
    expect(fake.calls).not.toContain('bg:play')
    navigation.pageQuery.mockReturnValue({ id: '9', bindType: 'douyin', autostart: '1' })
    const scheduled = await visit(LiveStream)
    await vi.advanceTimersByTimeAsync(200)
    expect(fake.calls).toContain('bg:play')
    expect(scheduled.get('.live-stream__action').text()).toBe('结束直播')
    page.unmount()
  })

  describe('the check before going live', () => {
    const HITS = [
      { word: '第一', where: '文件夹「开场」', kind: 'folder' },
      { word: '最好', where: '回复规则「价格」', kind: 'reply' },
    ]

    it('lists what it found before anything plays; "继续开播" goes live', async () => {
      api.checkLiveFile.mockImplementation(() => ok({ hits: HITS }))
      const page = await open()
      await start(page)
      expect(api.checkLiveFile).toHaveBeenCalledWith({ play_id: 9 })
      expect(fake.calls).not.toContain('bg:play')
      expect(page.findAll('.pre-live-check__hit').map((li) => li.text())).toEqual(['第一文件夹「开场」', '最好回复规则「价格」'])
      await tap(page, '继续开播')
      await vi.advanceTimersByTimeAsync(200)
      expect(fake.calls).toContain('bg:play')
      expect(action(page)).toBe('结束直播')
    })

    it('"去修改" opens the folders of the live file and does not go live', async () => {
      api.checkLiveFile.mockImplementation(() => ok({ hits: HITS }))
      const page = await open()
      await start(page)
      await tap(page, '去修改')
      expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/subpages/dir_list/dir_list?id=9')
      expect(fake.calls).not.toContain('bg:play')
      expect(action(page)).toBe('开始直播')
    })

    it('a check that fails does not hold the broadcast back', async () => {
      api.checkLiveFile.mockImplementation(() => refused('服务繁忙'))
      const page = await open()
      await start(page)
      await vi.advanceTimersByTimeAsync(200)
      expect(fake.calls).toContain('bg:play')
    })
  })

  it('"开始直播" before the lists have loaded only says so; the timer stays at zero', async () => {
    navigation.pageQuery.mockReturnValue({ id: '9' })
    api.userDetail.mockImplementation(() => ok({ title: 't', content: 'c' }))
    api.fetchPermissionOfVideo.mockImplementation(() => ok({ is_can_use: 0 }))
    // This promise is never settled, so the folder list stays on its way for the whole test.
    api.fetchLiveList.mockImplementation(() => new Promise(() => undefined))
    api.fetchLiveBg.mockImplementation(() => ok([]))
    const page = await visit(LiveStream)

    await tap(page, '开始直播')
    await vi.advanceTimersByTimeAsync(2000)

    expect(toasts()).toEqual(['音频初始化中,请稍后操作'])
    // Two seconds after the tap the timer is still at zero, so the refused start has not set it
    // going unseen.
    expect(timerText(page)).toBe('00:00:00')
    expect(action(page)).toBe('开始直播')
  })

  describe('ending', () => {
    it('"结束直播" asks; "取消" keeps the broadcast running', async () => {
      const page = await open()
      await start(page)

      await tap(page, '结束直播')
      expect(lastDialog()).toMatchObject({ title: '', content: '确定要关闭直播?', cancelText: '取消', confirmText: '确认' })
      answer(false)
      await flushPromises()

      expect(navigation.navigateBack).not.toHaveBeenCalled()
      expect(action(page)).toBe('结束直播')
    })

    it('"确认" goes back, and leaving stops the players and the timer', async () => {
      const page = await open()
      await start(page)

      await tap(page, '结束直播')
      answer(true)
      await flushPromises()
      expect(navigation.navigateBack).toHaveBeenCalledTimes(1)

      // Together with the 200 ms from `start` about 5.2 seconds have passed, and the timer shows
      // whole seconds: 00:00:05. Going back is faked, so the page is still mounted and running.
      await vi.advanceTimersByTimeAsync(5000)
      // Read before unmounting, while the page is still there to be asked.
      const shown = timerText(page)
      page.unmount()
      // Only the last two calls matter here. The players have to be stopped before the music is
      // destroyed.
      expect(fake.fresh().slice(-2)).toEqual(['stop', 'destroyMusic'])
      expect(shown).toBe('00:00:05')
    })

    it('the back arrow during a broadcast leaves at once, without a dialog', async () => {
      const page = await open()
      await start(page)

      await page.get('.live-stream__back').trigger('click')

      expect(navigation.navigateBack).toHaveBeenCalledTimes(1)
      // `lastDialog` throws if no dialog was opened, so the throw is the proof that none was.
      expect(() => lastDialog()).toThrow()
    })
  })

  describe('videos', () => {
    it('play full screen, silent; system back then only closes them', async () => {
      const page = await open()

      await page.get('[aria-label="视频"]').trigger('click')
      const player = page.getComponent(PlayVideo)
      // Muted, so that the videos add no sound to the running audio, and without controls, which
      // leaves system back as the way out tested here.
      expect(player.props()).toMatchObject({ value: true, list: VIDEOS, muted: true, controls: false })

      // The interceptor claims the back action while the videos are open, so the page below is not
      // left.
      expect(backHandler()()).toBe(true)
      await flushPromises()
      expect(player.props('value')).toBe(false)
      // With the videos closed the back action is the screen's own again.
      expect(backHandler()()).toBe(false)
    })

    it('a seller with no videos is told so and gets no pop-up', async () => {
      const page = await open()
      // Changed after the page has opened and still noticed: the videos are asked for on the tap.
      api.fetchVideoList.mockImplementation(() => ok([]))

      await page.get('[aria-label="视频"]').trigger('click')
      await flushPromises()

      expect(toasts()).toEqual(['您还没有上传视频'])
      expect(page.getComponent(PlayVideo).props('value')).toBe(false)
    })
  })

  describe('products', () => {
    it('the product button opens the folder pop-up before the broadcast; closing it reloads the lists', async () => {
      const page = await open()

      await page.get('.live-stream__goods').trigger('click')
      const popup = page.getComponent(MultipleSelectCommodity)
      expect(popup.props()).toMatchObject({ value: true, id: '9' })

      popup.vm.$emit('close')
      await flushPromises()
      expect(popup.props('value')).toBe(false)
      // One load from opening and one from closing the pop-up, as the products of the folders may
      // have changed in it.
      expect(api.fetchLiveList).toHaveBeenCalledTimes(2)
    })

    it('during the broadcast it only says "直播中无法设置"', async () => {
      const page = await open()
      await start(page)

      await page.get('.live-stream__goods').trigger('click')

      expect(toasts()).toEqual(['直播中无法设置'])
      expect(page.getComponent(MultipleSelectCommodity).props('value')).toBe(false)
    })
  })

  it('shows matched comments oldest first and the watchdog line when the player falls silent', async () => {
    api.fetchReplyAudioByDouyin.mockImplementation(() => ok({ douyin_comment: '多少钱', reply_audio: '' }))
    const page = await open()
    useAppStore().$patch({ isBindDouyin: true })
    await start(page)

    await vi.advanceTimersByTimeAsync(2000)
    expect(page.findAll('.console-comments__content').map((l) => l.text())).toEqual(['多少钱'])

    fake.mainState = 0
    await vi.advanceTimersByTimeAsync(10_000)
    expect(page.get('.console-health__reason').text()).toBe(SILENCE_NOTICE)
    expect(api.setLog).toHaveBeenCalledWith(expect.objectContaining({ name: 'live_stream 主话术播放无声超过10秒' }))
  })

  describe('floating window', () => {
    it('is not offered on Android', async () => {
      const page = await open()
      expect(page.find('[aria-label="悬浮窗"]').exists()).toBe(false)
    })

    it('on iOS the button shows it, and a tap on it says "点击啦啦啦" and resumes a silent player', async () => {
      // Set before opening, because the button is offered according to the system the page finds.
      device.os = 'ios'
      const page = await open()
      await start(page)

      await page.get('[aria-label="悬浮窗"]').trigger('click')
      expect(floating.view.shown).toBe(true)

      fake.mainState = 0
      // Throws away the calls made so far, so the next reading contains only what the tap causes.
      fake.fresh()
      floating.view.tap!()
      expect(dialog.systemAlert).toHaveBeenCalledWith('点击啦啦啦')
      // A silent player is paused before it is resumed, in this order.
      expect(fake.fresh()).toEqual(['main:pause', 'main:resume'])

      page.unmount()
      // The window floats above the app, so it would stay on screen if leaving the page did not
      // hide it.
      expect(floating.view.shown).toBe(false)
    })
  })

  describe('on air', () => {
    it('shows nothing of the broadcast before it starts', async () => {
      const page = await open()
      for (const part of ['.console-on-air', '.console-health', '.console-controls']) expect(page.find(part).exists(), part).toBe(false)
    })

    it("shows the folder, the clip's place in it and what comes next", async () => {
      const page = await open()
      await start(page)
      fake.ready(0)
      await flushPromises()

      const card = page.get('.console-on-air')
      expect(card.get('.console-on-air__folder').text()).toBe('开场')
      expect(card.get('.console-on-air__count').text()).toBe('第1/2条')
      expect(card.get('.console-on-air__next').text()).toBe(`下一条：${fake.mainList[1].name}`)
      expect(page.get('.console-health__reason').text()).toBe('运行正常')
    })

    it('turns the light red after five failed polls in a row', async () => {
      api.fetchReplyAudioByDouyin.mockImplementation(() => refused('网络错误'))
      const page = await open()
      useAppStore().$patch({ isBindDouyin: true })
      await start(page)

      await vi.advanceTimersByTimeAsync(4 * 2000)
      expect(page.find('.console-health__state--red').exists()).toBe(false)
      await vi.advanceTimersByTimeAsync(2000)
      expect(page.find('.console-health__state--red').exists()).toBe(true)
      expect(page.get('.console-health__reason').text()).not.toBe('')
    })

    it('names who wrote each comment and when, and marks the ones answered aloud', async () => {
      const at = new Date(2026, 0, 5, 9, 7).getTime()
      api.fetchReplyAudioByDouyin.mockImplementationOnce(() =>
        ok({
          douyin_comment: '包邮吗',
          reply_audio: '',
          goods: null,
          comments: [
            { nickname: '小白', content: '多少钱', time: at, aloud: true },
            { nickname: '阿花', content: '包邮吗', time: at + 60_000, aloud: false },
          ],
        }),
      )
      const page = await open()
      useAppStore().$patch({ isBindDouyin: true })
      await start(page)
      await vi.advanceTimersByTimeAsync(2000)

      const lines = page.findAll('.console-comments__line').map((line) => ({
        time: line.get('.console-comments__time').text(),
        nickname: line.get('.console-comments__nickname').text(),
        content: line.get('.console-comments__content').text(),
        aloud: line.find('.console-comments__aloud').exists(),
      }))
      expect(lines).toEqual([
        { time: '09:07', nickname: '小白：', content: '多少钱', aloud: true },
        { time: '09:08', nickname: '阿花：', content: '包邮吗', aloud: false },
      ])
    })

    it('marks the question the AI answer was played for with "AI"', async () => {
      api.fetchReplyAudioByDouyin.mockImplementationOnce(() =>
        ok({
          douyin_comment: '能装开水吗',
          reply_audio: 'https://cdn.test/ai.mp3',
          goods: null,
          comments: [
            { nickname: '小白', content: '多少钱', time: Date.now(), aloud: false },
            { nickname: '小红', content: '能装开水吗', time: Date.now(), aloud: true, ai: true },
          ],
        }),
      )
      const page = await open()
      useAppStore().$patch({ isBindDouyin: true })
      await start(page)
      await vi.advanceTimersByTimeAsync(2000)

      const marks = page
        .findAll('.console-comments__line')
        .map((line) => line.find('.console-comments__ai').exists() && line.get('.console-comments__ai').text())
      expect(marks).toEqual([false, 'AI'])
    })
  })

  describe('live figures', () => {
    const figures = (page: VueWrapper) => page.find('.console-health__viewers').text().replace(/\s+/g, '')
    beforeEach(() => api.fetchReplyAudioByDouyin.mockImplementation(() => ok({ douyin_comment: '', reply_audio: '', goods: null })))

    it('are asked for at the start and every 10 s; a failed refresh keeps the last ones; the end stops them', async () => {
      api.fetchLiveViewers
        .mockImplementationOnce(() => ok({ online: 3, entered: 5 }))
        .mockImplementationOnce(() => Promise.reject({ errMsg: 'request:fail timeout' }))
        .mockImplementationOnce(() => ok({ online: 4, entered: 6 }))
      const page = await open()
      useAppStore().$patch({ isBindDouyin: true })
      await vi.advanceTimersByTimeAsync(VIEWERS_POLL_MS)
      expect(api.fetchLiveViewers).not.toHaveBeenCalled()

      await start(page)
      expect(api.fetchLiveViewers).toHaveBeenCalledWith({ bindType: 'douyin' })
      expect(figures(page)).toBe('在线3·进场5')
      await vi.advanceTimersByTimeAsync(VIEWERS_POLL_MS)
      expect(figures(page)).toBe('在线3·进场5')
      await vi.advanceTimersByTimeAsync(VIEWERS_POLL_MS)
      expect(figures(page)).toBe('在线4·进场6')

      page.unmount()
      await vi.advanceTimersByTimeAsync(3 * VIEWERS_POLL_MS)
      expect(api.fetchLiveViewers).toHaveBeenCalledTimes(3)
    })

    it.each([
      { name: 'not asked for on a platform the seller has not bound', bound: false, calls: 0 },
      { name: 'no longer asked for after a refusal', bound: true, calls: 1 },
    ])('are $name', async ({ bound, calls }) => {
      api.fetchLiveViewers.mockImplementation(() => refused('请先绑定团购直播'))
      const page = await open()
      useAppStore().$patch({ isBindDouyin: bound })
      await start(page)
      await vi.advanceTimersByTimeAsync(3 * VIEWERS_POLL_MS)
      expect(api.fetchLiveViewers).toHaveBeenCalledTimes(calls)
      expect(page.find('.console-health__viewers').exists()).toBe(false)
    })
  })

  describe('operator controls', () => {
    it('skip the clip on air, and pause and resume the script alone', async () => {
      const page = await open()
      await start(page)
      fake.fresh()

      await tap(page, '下一条')
      expect(fake.fresh()).toEqual(['skip'])
      await tap(page, '暂停话术')
      expect(fake.fresh()).toEqual(['main:pause'])
      expect(page.get('.console-on-air__paused').text()).toBe('已暂停')
      await tap(page, '继续话术')
      expect(fake.fresh()).toEqual(['main:resume'])
      expect(page.find('.console-on-air__paused').exists()).toBe(false)
    })

    it('offer no skip on a player that cannot cut a clip short', async () => {
      // A native player may have no way to cut a clip short.
      Object.assign(fake, { skip: undefined })
      const page = await open()
      await start(page)
      expect(hasText(page, '下一条')).toBe(false)
      expect(hasText(page, '暂停话术')).toBe(true)
    })
  })

  describe('hold to talk', () => {
    const talk = (page: VueWrapper) => page.get('.console-controls__talk')

    async function speak(page: VueWrapper, heldMs: number): Promise<void> {
      await talk(page).trigger('pointerdown')
      await flushPromises()
      await vi.advanceTimersByTimeAsync(heldMs)
      await talk(page).trigger('pointerup')
      await flushPromises()
    }

    it('records while held; the take plays next and is kept only once saved into a chosen folder', async () => {
      const page = await open()
      await start(page)
      await talk(page).trigger('pointerdown')
      await flushPromises()
      expect(mic.recorder.starts).toHaveLength(1)
      expect(talk(page).text()).toBe('松开播出')
      await vi.advanceTimersByTimeAsync(1500)
      await talk(page).trigger('pointerup')
      await flushPromises()
      expect(mic.recorder.stops).toBe(1)
      mic.recorder.deliver('blob:take#t.webm')
      await flushPromises()

      expect(fake.inserted.at(-1)).toMatchObject({ name: '插播', url: 'blob:take#t.webm' })
      expect(oss.ossUpload).not.toHaveBeenCalled()
      await tap(page, '保存')
      await page
        .findAll('.choice-list__row')
        .find((row) => row.text() === '开场')!
        .trigger('click')
      oss.ossUpload.mockResolvedValueOnce({ success: true, data: 'https://oss/take.webm' })
      api.appendAudio.mockImplementation(() => ok(31, '添加成功'))
      await tap(page, '确定')

      expect(oss.ossUpload.mock.calls[0].slice(0, 3)).toEqual(['blob:take#t.webm', 'blob:take#t.webm', 'audio/'])
      expect(api.appendAudio).toHaveBeenCalledWith({
        id: 1,
        title: expect.stringMatching(/^插播 \d{2}:\d{2}:\d{2}$/),
        audio_url: 'https://oss/take.webm',
        audio_duration: '1.50',
      })
      expect(loadings()).toEqual(['检测违禁词中', '上传中', '保存中'])
      expect(toasts()).toEqual(['添加成功'])
      expect(page.find('.console-controls__take').exists()).toBe(false)
    })

    it('back closes the folder choice and keeps the take offered', async () => {
      const page = await open()
      await start(page)
      await speak(page, 2000)
      mic.recorder.deliver('blob:take')
      await flushPromises()
      await tap(page, '保存')
      expect(page.find('.choice-list__row').exists()).toBe(true)

      expect(backHandler()()).toBe(true)
      await flushPromises()
      expect(page.find('.choice-list__row').exists()).toBe(false)
      expect(page.find('.console-controls__take').exists()).toBe(true)
      expect(backHandler()()).toBe(false)
    })

    it('"不保存" lets the take go without storing it', async () => {
      const page = await open()
      await start(page)
      await speak(page, 2000)
      mic.recorder.deliver('blob:take')
      await flushPromises()

      await tap(page, '不保存')
      expect(page.find('.console-controls__take').exists()).toBe(false)
      expect(oss.ossUpload).not.toHaveBeenCalled()
      expect(api.appendAudio).not.toHaveBeenCalled()
    })

    it('a press released while the microphone is still being asked for records nothing, and the next press records', async () => {
      let grant: (allowed: boolean) => void = () => undefined
      microphone.permisionRecord.mockImplementationOnce(() => new Promise<boolean>((resolve) => (grant = resolve)))
      const page = await open()
      await start(page)
      await talk(page).trigger('pointerdown')
      await talk(page).trigger('pointerup')
      grant(true)
      await flushPromises()
      expect(mic.recorder.starts).toHaveLength(0)
      expect(toasts()).toEqual([])

      await speak(page, 1200)
      expect(mic.recorder.starts).toHaveLength(1)
      expect(microphone.permisionRecord).toHaveBeenCalledTimes(1)
    })

    it.each([
      { name: 'a take shorter than a second is dropped', allowed: true, heldMs: 400, toast: TOO_SHORT, starts: 1 },
      { name: 'a refused microphone records nothing', allowed: false, heldMs: 2000, toast: NO_MICROPHONE, starts: 0 },
    ])('$name, with a toast', async ({ allowed, heldMs, toast, starts }) => {
      microphone.permisionRecord.mockResolvedValue(allowed)
      const page = await open()
      await start(page)
      await speak(page, heldMs)
      mic.recorder.deliver('blob:late')
      await flushPromises()

      expect(mic.recorder.starts).toHaveLength(starts)
      expect(toasts()).toEqual([toast])
      expect(fake.inserted).toEqual([])
      expect(page.find('.console-controls__take').exists()).toBe(false)
    })
  })
})
