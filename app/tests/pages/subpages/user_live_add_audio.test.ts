import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { api, clipboard, held, loadings, memory, navigation, ok, oss, refused, resetFakes, toasts } from '../../support/fakes'
import { fire, hasText, tap, visit } from '../../support/mount'
import * as fake from '../../support/recorder-fake'
import { micPermissions, resetSoundFakes, soundApi } from '../../support/sound-fakes'
import AddAudio from '@/pages/subpages/user_live_add_audio/user_live_add_audio.vue'

/**
 * Hoisted because the mock factories run while the imports are resolved, before an ordinary const
 * of this file would have its value. `back.handler` keeps the function the page registers, so a
 * test can call it in place of a real back gesture.
 */
const nav = vi.hoisted(() => ({ setSwipeBackEnabled: vi.fn(), back: { handler: null as null | (() => boolean) } }))
// The factories import their fakes dynamically, since the static imports above are not yet bound
// when a factory runs. Both import forms give the same module instance, so the objects the tests
// program are the ones the page calls.
vi.mock('@/api', () => import('../../support/sound-fakes').then((m) => m.apiWithSound()))
vi.mock('@/api/platform', () => import('../../support/fakes').then((m) => m.api))
vi.mock('@/platform/ui', () => import('../../support/fakes').then((m) => m.ui))
vi.mock('@/platform/navigation', () =>
  import('../../support/fakes').then((m) => ({
    ...m.navigation,
    setSwipeBackEnabled: nav.setSwipeBackEnabled,
    // Keeps the latest handler and returns nothing; `void` discards the value of the assignment.
    useBackInterceptor: (handler: () => boolean) => void (nav.back.handler = handler),
  })),
)
vi.mock('@/platform/storage', () => import('../../support/fakes').then((m) => m.storage))
vi.mock('@/platform/oss', () => import('../../support/fakes').then((m) => m.oss))
vi.mock('@/platform/clipboard', () => import('../../support/fakes').then((m) => m.clipboard))
vi.mock('@/platform/permissions', () => import('../../support/sound-fakes').then((m) => m.micPermissions))
// 105 is the installed version that the synthesis tests set their minimum version against.
vi.mock('@/platform/system', () => ({ getSystemInfo: async () => ({ platform: 'android', osName: 'android', appVersionCode: 105 }) }))
vi.mock('@/utils/modal', () => import('../../support/fakes').then((m) => m.modal))
vi.mock('@/platform/player', () => import('../../platform/player-fake'))
// The recorder and the meter are both replaced by one module, so the `fake` import gives a test
// control over both.
vi.mock('@/platform/recorder', () => import('../../support/recorder-fake'))
vi.mock('@/components/tem-recording/meter', () => import('../../support/recorder-fake'))

const DETAIL = { discourse_title: '开场话术', discourse_content: '欢迎来到直播间', number: 7 }

/**
 * Everything is programmed before `visit`, since the page reads it while loading. Without options
 * the microphone is granted and the minimum version is 100, below the installed 105, which leaves
 * the synthesis button hidden. With `mic: false` the permission answer becomes `{ granted: false,
 * length: 1 }`.
 */
async function open({ mic = true, minVersion = 100 } = {}): Promise<VueWrapper> {
  memory.set('env', 'android')
  navigation.pageQuery.mockReturnValue({ id: '5' })
  soundApi.dirDetail.mockImplementation(() => ok(DETAIL))
  api.fetchVersion.mockImplementation(() => ok({ android_min_version: minVersion, min_version: minVersion }))
  micPermissions.checkAndroidPermissions.mockResolvedValue({ granted: mic, length: mic ? 0 : 1 })
  const page = await visit(AddAudio)
  // Lets timers that the page starts on load, up to 500 ms, run out before the test acts, so they
  // cannot fire in the middle of a later step.
  await vi.advanceTimersByTimeAsync(500)
  return page
}

/** Records one clip of `seconds` that uploads to `url`. */
async function recordClip(page: VueWrapper, url: string, seconds = 2): Promise<void> {
  // Queued for one call, so each clip uses up its own URL and two clips in a test cannot share
  // one.
  oss.ossUpload.mockResolvedValueOnce({ success: true, data: url })
  // `get` takes the first match in document order. The tests use this helper for the first clip,
  // on an empty list, and `addMore` for the ones after it.
  await page.get('.add-audio__bar .add-audio__wide, .add-audio__more').trigger('click')
  const button = page.get('.tem-recording__button')
  // The first click starts the recording and the second one stops it; the clip arrives only when
  // `deliver` is called.
  await button.trigger('click')
  await button.trigger('click')
  fake.recorder.deliver(`blob:${url}`)
  // Read after the delivery, and the `src` check proves that this meter is loading the new clip
  // before a length is put on it.
  const meter = fake.meter
  expect(meter.src).toBe(`blob:${url}`)
  // The length has to be set before `canplay` fires, because that event is the page's signal to
  // read it.
  meter.duration = seconds
  meter.fire('canplay')
  await flushPromises()
}

/**
 * Same steps as `recordClip`, but it clicks only the button for a further clip and fixes the
 * length at 1 second, which the save request shows as '1.00'.
 */
async function addMore(page: VueWrapper, url: string): Promise<void> {
  oss.ossUpload.mockResolvedValueOnce({ success: true, data: url })
  await page.get('.add-audio__more').trigger('click')
  const button = page.get('.tem-recording__button')
  await button.trigger('click')
  await button.trigger('click')
  fake.recorder.deliver(`blob:${url}`)
  const meter = fake.meter
  expect(meter.src).toBe(`blob:${url}`)
  meter.duration = 1
  meter.fire('canplay')
  await flushPromises()
}

/**
 * Sound effect rows share this class, so they are listed together with the recorded clips.
 */
const titles = (page: VueWrapper) => page.findAll('.tem-play-audio__name').map((el) => el.text())

enableAutoUnmount(afterEach)
// Fake timers are installed before any page is mounted, so the page's own delays fall under the
// test's control. Clearing the handler keeps a test from calling the one left by an earlier page.
beforeEach(() => {
  vi.useFakeTimers()
  resetFakes()
  resetSoundFakes()
  fake.resetRecorder()
  nav.setSwipeBackEnabled.mockReset()
  nav.back.handler = null
})
afterEach(() => vi.useRealTimers())

describe('audio item screen', () => {
  it('shows the folder text with its length and offers "开始录制" while the list is empty', async () => {
    const page = await open()

    expect(soundApi.dirDetail).toHaveBeenCalledWith({ id: '5' })
    expect(page.text()).toContain('开场话术')
    expect(page.text()).toContain('欢迎来到直播间')
    expect(page.text()).toContain('约: 7字')
    expect(hasText(page, '开始录制')).toBe(true)
    expect(hasText(page, '保存音频')).toBe(false)
  })

  it('refuses to record without the microphone', async () => {
    const page = await open({ mic: false })
    await tap(page, '开始录制')

    expect(toasts()).toEqual(['请先设置应用麦克风权限！'])
    // The refusal must come before the recorder is touched, not merely stop it afterwards.
    expect(fake.recorder.starts).toHaveLength(0)
  })

  it('uploads a recorded clip and lists it numbered with its length; then "保存音频" shows', async () => {
    const page = await open()
    await recordClip(page, 'https://oss/1.m4a', 3.5)

    expect(loadings()).toContain('保存音频中')
    // Only the first three arguments are pinned: the local path twice, then the target folder.
    // Anything passed after them is free to change.
    expect(oss.ossUpload.mock.calls[0].slice(0, 3)).toEqual(['blob:https://oss/1.m4a', 'blob:https://oss/1.m4a', 'audio/'])
    expect(titles(page)).toEqual(['第 1 段音频话术'])
    expect(page.text()).toContain('时长: 3.50')
    expect(hasText(page, '保存音频')).toBe(true)
  })

  it('adds nothing when the upload fails', async () => {
    const page = await open()
    oss.ossUpload.mockRejectedValueOnce(new TypeError('net'))
    await tap(page, '开始录制')
    await page.get('.tem-recording__button').trigger('click')
    await page.get('.tem-recording__button').trigger('click')
    fake.recorder.deliver('blob:x')
    fake.meter.fire('canplay')
    await flushPromises()

    expect(toasts()).toEqual(['网络错误，请稍后重试'])
    expect(titles(page)).toEqual([])
  })

  it('copies the text with local edits', async () => {
    const page = await open()
    await page.get('[aria-label="编辑文本"]').trigger('click')
    await page.get('textarea[placeholder="请输入内容"]').setValue('改过的文字')
    await page.get('[aria-label="复制文本"]').trigger('click')
    await flushPromises()

    // The copied text is what the textarea holds, not the `discourse_content` that was loaded.
    expect(clipboard.setClipboardData).toHaveBeenCalledWith('改过的文字')
    expect(toasts()).toEqual(['内容已复制'])
  })

  it('inserts a chosen sound effect after the row, or says there are none', async () => {
    const page = await open()
    await recordClip(page, 'https://oss/1.m4a')
    await addMore(page, 'https://oss/2.m4a')

    // Each answer serves a single click, so the first click finds an empty list and the second one
    // finds an effect.
    soundApi.fetchSoundList.mockImplementationOnce(() => ok([]))
    await page.findAll('[aria-label="插入音效"]')[0].trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['您还未录制助播声音'])

    soundApi.fetchSoundList.mockImplementationOnce(() => ok([{ id: 1, name: '掌声', icon: 'i.png', file_url: 'https://oss/fx.mp3' }]))
    await page.findAll('[aria-label="插入音效"]')[0].trigger('click')
    await flushPromises()
    await page.get('.tem-add-sound__effect').trigger('click')
    await page.get('.tem-add-sound__confirm').trigger('click')

    // The effect lands after row 0, the row whose button was clicked. It takes no number, so the
    // second clip stays number 2 although it is now the third row.
    expect(titles(page)).toEqual(['第 1 段音频话术', '话术音效', '第 2 段音频话术'])
  })

  describe('saving', () => {
    it('sends the clips one after another in their order; the first answer toasts and closes 300 ms later', async () => {
      const page = await open()
      await recordClip(page, 'https://oss/1.m4a', 2)
      await addMore(page, 'https://oss/2.m4a')
      const first = held()
      const second = held()
      api.appendAudio.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)

      await tap(page, '保存音频')
      expect(loadings()).toContain('保存中,请勿关闭页面！')
      // Sent together, a later clip could be numbered before an earlier one.
      expect(api.appendAudio).toHaveBeenCalledTimes(1)
      first.resolve({ code: 1, msg: '添加成功', data: null })
      await flushPromises()
      expect(api.appendAudio.mock.calls.map((c) => c[0])).toEqual([
        { id: 5, title: '第 1 段音频话术', content: '欢迎来到直播间', audio_url: 'https://oss/1.m4a', audio_duration: '2.00' },
        { id: 5, title: '第 2 段音频话术', content: '欢迎来到直播间', audio_url: 'https://oss/2.m4a', audio_duration: '1.00' },
      ])
      second.reject({ code: 0, msg: '失败了', data: null })
      await flushPromises()
      expect(toasts()).toEqual(['添加成功'])
      await vi.advanceTimersByTimeAsync(299)
      expect(navigation.navigateBack).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(navigation.navigateBack).toHaveBeenCalledTimes(1)
    })

    it('a first refusal keeps the screen and its clips, and sends none of the rest', async () => {
      const page = await open()
      await recordClip(page, 'https://oss/1.m4a')
      await addMore(page, 'https://oss/2.m4a')
      api.appendAudio.mockReturnValueOnce(refused('超出数量'))

      await tap(page, '保存音频')
      await vi.advanceTimersByTimeAsync(1000)

      expect(api.appendAudio).toHaveBeenCalledTimes(1)
      expect(navigation.navigateBack).not.toHaveBeenCalled()
      expect(toasts()).not.toContain('添加成功')
      expect(titles(page)).toHaveLength(2)
    })
  })

  describe('leaving', () => {
    it('leaves at once with nothing recorded', async () => {
      await open()
      // False lets the back action go ahead; true, as in the next test, means the page has held it
      // and asks the question itself.
      expect(nav.back.handler!()).toBe(false)
    })

    it('asks before leaving unsaved clips; "离开" leaves without saving', async () => {
      const page = await open()
      await recordClip(page, 'https://oss/1.m4a')

      expect(nav.back.handler!()).toBe(true)
      await flushPromises()
      expect(hasText(page, '当前音频未保存，确定离开？')).toBe(true)
      await tap(page, '离开')

      // The original back action was held, so the page has to navigate by itself once "离开" is
      // chosen.
      expect(navigation.navigateBack).toHaveBeenCalledTimes(1)
      expect(api.appendAudio).not.toHaveBeenCalled()
    })

    it('stops a running recording when the screen is left, and drops its clip', async () => {
      const page = await open()
      await tap(page, '开始录制')
      await page.get('.tem-recording__button').trigger('click')
      await fire(page, 'onIonViewWillLeave')
      // The recording arrives after the screen was left. It must be ignored, otherwise a clip
      // nobody can see would be uploaded.
      fake.recorder.deliver('blob:late')
      await flushPromises()

      expect(fake.recorder.discards).toBe(1)
      expect(oss.ossUpload).not.toHaveBeenCalled()
    })
  })

  describe('synthesis', () => {
    // The installed version is fixed at 105, so a minimum of 105 shows the button and a minimum of
    // 104 hides it.
    it.each([
      { installed: 'equal to the minimum', min: 105, shown: true },
      { installed: 'above the minimum', min: 104, shown: false },
    ])('with an installed version $installed the button shows: $shown', async ({ min, shown }) => {
      const page = await open({ minVersion: min })
      expect(page.find('[aria-label="合成人声"]').exists()).toBe(shown)
    })

    it('tells how many versions a text with variants makes, and saves a clip with all of them', async () => {
      const page = await open({ minVersion: 105 })
      soundApi.fetchVocalsList.mockImplementation(() => ok([{ speaker_id: 's1', name: '小美', avatar: 'a.png' }]))
      soundApi.synthetic.mockImplementation(() =>
        ok({ oss_url: 'https://oss/v1.mp3', variants: ['https://oss/v2.mp3', 'https://oss/v3.mp3'] }),
      )
      expect(page.find('.folder-text__versions').exists()).toBe(false)
      await page.get('[aria-label="编辑文本"]').trigger('click')
      await page.get('textarea[placeholder="请输入内容"]').setValue('{大家好|欢迎|你好}来到直播间')
      expect(page.get('.folder-text__versions').text()).toBe('将生成3个版本')
      await page.get('[aria-label="编辑文本"]').trigger('click')
      expect(page.findAll('.folder-text__group').map((el) => el.text())).toEqual(['{大家好|欢迎|你好}'])

      await page.get('[aria-label="合成人声"]').trigger('click')
      await flushPromises()
      await page.get('.synthetic-vocals__voice').trigger('click')
      await page.get('.synthetic-vocals__confirm').trigger('click')
      await flushPromises()
      expect(page.findAll('.audio-row__versions').map((el) => el.text())).toEqual(['3个版本'])

      api.appendAudio.mockImplementation(() => ok(1))
      await tap(page, '保存音频')
      await flushPromises()
      expect(api.appendAudio.mock.calls[0][0]).toMatchObject({
        audio_url: 'https://oss/v1.mp3',
        variants: ['https://oss/v2.mp3', 'https://oss/v3.mp3'],
      })
    })

    it('appends one clip per piece of the edited text', async () => {
      // A minimum equal to the installed version is needed here, or the synthesis button would not
      // exist.
      const page = await open({ minVersion: 105 })
      soundApi.fetchVocalsList.mockImplementation(() => ok([{ speaker_id: 's1', name: '小美', avatar: 'a.png' }]))
      soundApi.synthetic.mockImplementation(() => ok({ oss_url: 'https://oss/tts.mp3' }))
      await page.get('[aria-label="编辑文本"]').trigger('click')
      // Long enough to be split in two: one confirmation leads to two requests and two rows.
      await page.get('textarea[placeholder="请输入内容"]').setValue('x'.repeat(900))

      await page.get('[aria-label="合成人声"]').trigger('click')
      await flushPromises()
      await page.get('.synthetic-vocals__voice').trigger('click')
      await page.get('.synthetic-vocals__confirm').trigger('click')
      await flushPromises()

      expect(soundApi.synthetic).toHaveBeenCalledTimes(2)
      expect(titles(page)).toEqual(['第 1 段音频话术', '第 2 段音频话术'])
      // The synthesis answer carries only a URL and no length, so the rows show a zero time.
      expect(page.text()).toContain('时长: 00:00:00')
      expect(toasts()).toContain('合成成功！')
    })
  })
})
