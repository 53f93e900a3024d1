import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { useAppStore } from '@/store/app'
import { setAudioEngine } from '@/platform/audio-engine'
import { SILENCE_NOTICE } from '@/composables/live/useLiveEngine'
import MultipleSelectCommodity from '@/components/multiple-select-commodity/MultipleSelectCommodity.vue'
import PlayVideo from '@/components/play-video/PlayVideo.vue'
import LiveStream from '@/pages/subpages/live_stream/live_stream.vue'
import { FakeAudioEngine } from '../../support/fake-audio-engine'
import { answer, api, dialog, lastDialog, navigation, ok, refused, resetFakes, toasts } from '../../support/fakes'
import { hasText, tap, visit } from '../../support/mount'

const device = vi.hoisted(() => ({ os: 'android' as 'android' | 'ios' }))
const grants = vi.hoisted(() => ({ checkOverlayPermission: vi.fn(async () => true), openOverlaySettings: vi.fn() }))
const floating = vi.hoisted(() => {
  const view = { tap: null as null | (() => void), shown: false }
  return {
    view,
    floatView: () => ({
      onListenClick: (fn: () => void) => void (view.tap = fn),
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

async function open({ canUseVideo = 1 } = {}): Promise<VueWrapper> {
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
const backHandler = () => navigation.useBackInterceptor.mock.calls.at(-1)![0] as () => boolean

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
    await vi.advanceTimersByTimeAsync(3000)
    expect(timerText(page)).toBe('00:00:00')
    expect(fake.calls).toEqual(['initMusic'])
  })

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
    expect(page.get('.live-stream__title').text()).toBe('')
  })

  it('"开始直播" starts the background, then the main player, and the timer', async () => {
    const page = await open()

    await tap(page, '开始直播')
    expect(fake.fresh()).toEqual(['initMusic', 'bg:play'])
    await vi.advanceTimersByTimeAsync(200)
    expect(fake.fresh()).toEqual(['main:play'])

    expect(hasText(page, '正在直播中')).toBe(true)
    expect(action(page)).toBe('结束直播')
    await vi.advanceTimersByTimeAsync(3725_000)
    expect(timerText(page)).toBe('01:02:05')
  })

  it('"开始直播" before the lists have loaded only says so; the timer stays at zero', async () => {
    navigation.pageQuery.mockReturnValue({ id: '9' })
    api.userDetail.mockImplementation(() => ok({ title: 't', content: 'c' }))
    api.fetchPermissionOfVideo.mockImplementation(() => ok({ is_can_use: 0 }))
    api.fetchLiveList.mockImplementation(() => new Promise(() => undefined))
    api.fetchLiveBg.mockImplementation(() => ok([]))
    const page = await visit(LiveStream)

    await tap(page, '开始直播')
    await vi.advanceTimersByTimeAsync(2000)

    expect(toasts()).toEqual(['音频初始化中,请稍后操作'])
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

      await vi.advanceTimersByTimeAsync(5000)
      const shown = timerText(page)
      page.unmount()
      expect(fake.fresh().slice(-2)).toEqual(['stop', 'destroyMusic'])
      expect(shown).toBe('00:00:05')
    })

    it('the back arrow during a broadcast leaves at once, without a dialog', async () => {
      const page = await open()
      await start(page)

      await page.get('.live-stream__back').trigger('click')

      expect(navigation.navigateBack).toHaveBeenCalledTimes(1)
      expect(() => lastDialog()).toThrow()
    })
  })

  describe('videos', () => {
    it('play full screen, silent; system back then only closes them', async () => {
      const page = await open()

      await page.get('[aria-label="视频"]').trigger('click')
      const player = page.getComponent(PlayVideo)
      expect(player.props()).toMatchObject({ value: true, list: VIDEOS, muted: true, controls: false })

      expect(backHandler()()).toBe(true)
      await flushPromises()
      expect(player.props('value')).toBe(false)
      // With the videos closed the back action is the screen's own again.
      expect(backHandler()()).toBe(false)
    })

    it('a seller with no videos is told so and gets no pop-up', async () => {
      const page = await open()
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
    expect(page.findAll('.console-comments__line').map((l) => l.text())).toEqual(['多少钱'])

    fake.mainState = 0
    await vi.advanceTimersByTimeAsync(10_000)
    expect(page.get('.live-stream__notice').text()).toBe(SILENCE_NOTICE)
    expect(api.setLog).toHaveBeenCalledWith(expect.objectContaining({ name: 'live_stream 主话术播放无声超过10秒' }))
  })

  describe('floating window', () => {
    it('is not offered on Android', async () => {
      const page = await open()
      expect(page.find('[aria-label="悬浮窗"]').exists()).toBe(false)
    })

    it('on iOS the button shows it, and a tap on it says "点击啦啦啦" and resumes a silent player', async () => {
      device.os = 'ios'
      const page = await open()
      await start(page)

      await page.get('[aria-label="悬浮窗"]').trigger('click')
      expect(floating.view.shown).toBe(true)

      fake.mainState = 0
      fake.fresh()
      floating.view.tap!()
      expect(dialog.systemAlert).toHaveBeenCalledWith('点击啦啦啦')
      expect(fake.fresh()).toEqual(['main:pause', 'main:resume'])

      page.unmount()
      expect(floating.view.shown).toBe(false)
    })
  })
})
