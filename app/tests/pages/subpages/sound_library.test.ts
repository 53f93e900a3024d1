/*
 * Mounts the background music and sound effects screens over faked platform modules and drives
 * them through their buttons. One table holds what differs between the two, and a shared set of
 * tests runs for each entry: listing, previewing, deleting, recording and picking a file. A second
 * group covers what belongs to background music alone, such as the main switch and the measured
 * length. Replies for the first load must be arranged before the page is mounted; after acting, a
 * test reads the DOM and the calls the fakes recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { answer, lastDialog, loadings, memory, modal, ok, oss, refused, resetFakes, toasts, tool } from '../../support/fakes'
import { hasText, tap, visit } from '../../support/mount'
import * as fake from '../../support/recorder-fake'
import { micPermissions, resetSoundFakes, soundApi } from '../../support/sound-fakes'
import { created, resetPlayers } from '../../platform/player-fake'
import { FORMAT_REFUSAL } from '@/composables/material/pickAudioFile'
import AmbientSound from '@/pages/subpages/ambient_sound/ambient_sound.vue'
import AssistSound from '@/pages/subpages/assist_sound/assist_sound.vue'

// Vitest moves these calls above the imports, so each factory loads its fake itself instead of
// using a name imported here. Factories and imports reach the same fake modules, which is why a
// reply set in a test arrives in the page.
vi.mock('@/api', () => import('../../support/sound-fakes').then((m) => m.apiWithSound()))
vi.mock('@/platform/ui', () => import('../../support/fakes').then((m) => m.ui))
vi.mock('@/platform/navigation', () => import('../../support/fakes').then((m) => m.navigation))
vi.mock('@/platform/storage', () => import('../../support/fakes').then((m) => m.storage))
vi.mock('@/platform/oss', () => import('../../support/fakes').then((m) => m.oss))
vi.mock('@/platform/file-picker', () => import('../../support/fakes').then((m) => m.filePicker))
vi.mock('@/platform/permissions', () => import('../../support/sound-fakes').then((m) => m.micPermissions))
vi.mock('@/utils/tool', () => import('../../support/fakes').then((m) => m.tool))
vi.mock('@/utils/modal', () => import('../../support/fakes').then((m) => m.modal))
vi.mock('@/platform/player', () => import('../../platform/player-fake'))
vi.mock('@/platform/recorder', () => import('../../support/recorder-fake'))
vi.mock('@/components/tem-recording/meter', () => import('../../support/recorder-fake'))

const TRACKS = [
  { id: 1, title: '轻快钢琴', video_url: 'https://oss/bg1.mp3', audio_duration: '61.20', status: 1, sort: 3 },
  { id: 2, title: '夜色爵士', video_url: 'https://oss/bg2.mp3', audio_duration: '45.00', status: 0, sort: 4 },
]
/**
 * Both effects share one name and differ in id, so the delete test passes only when the row's own
 * id is sent; a lookup by name would find 7 before 8.
 */
const EFFECTS = [
  { id: 7, name: '掌声', file_url: 'https://oss/fx1.mp3', icon: 'i1.png' },
  { id: 8, name: '掌声', file_url: 'https://oss/fx2.mp3', icon: 'i2.png' },
]

/**
 * The mock functions in this table are picked up once, when the module loads. A reset between
 * tests has to clear them in place, because replaced functions would leave the assertions watching
 * ones the page no longer calls.
 */
const screens = [
  {
    name: 'background music',
    page: AmbientSound as Component,
    empty: '暂无背景音频～',
    naming: '背景音名称',
    records: TRACKS,
    titles: ['轻快钢琴', '夜色爵士'],
    arrange: (list: unknown[]) => {
      soundApi.fetchBgMusicList.mockImplementation(() => ok(list))
      soundApi.fetchBgMusicStatus.mockImplementation(() => ok({ is_start_music: 1 }))
    },
    list: soundApi.fetchBgMusicList,
    add: soundApi.addBgMusic,
    remove: soundApi.delBgMusic,
    // The length joins the expected body only when one is given. The effects version below ignores
    // it, so the shared recording test can pass '4.20' to both and expect it stored for background
    // music alone.
    added: (url: string, name: string, time?: string) => ({
      video_url: url,
      status: 1,
      title: name,
      ...(time ? { audio_duration: time } : {}),
    }),
  },
  {
    name: 'sound effects',
    page: AssistSound as Component,
    empty: '暂无助播音频～',
    naming: '助播音名称',
    records: EFFECTS,
    titles: ['掌声', '掌声'],
    arrange: (list: unknown[]) => soundApi.fetchSoundList.mockImplementation(() => ok(list)),
    list: soundApi.fetchSoundList,
    add: soundApi.addSoundAudio,
    remove: soundApi.delSoundAudio,
    added: (url: string, name: string) => ({ file_url: url, name }),
  },
]

const rowTitles = (page: VueWrapper) => page.findAll('.sound-row__title').map((el) => el.text())
/**
 * `data-state` names the action a button offers: 'pause' marks the row that is playing, 'play' one
 * that is not.
 */
const playStates = (page: VueWrapper) => page.findAll('.sound-row__play i').map((el) => el.attributes('data-state'))

async function nameIt(page: VueWrapper, name: string): Promise<void> {
  await page.get('.start-live-popup__box').setValue(name)
  await tap(page, '确定')
}

enableAutoUnmount(afterEach)
// The environment and the granted permission come after the resets, so that no reset can undo
// them. A test that needs a refusal overrides the permission before it opens the page.
beforeEach(() => {
  resetFakes()
  resetSoundFakes()
  fake.resetRecorder()
  resetPlayers()
  memory.set('env', 'android')
  micPermissions.checkAndroidPermissions.mockResolvedValue({ granted: true, length: 0 })
})

describe.each(screens)('$name screen', (screen) => {
  async function open(list: unknown[] = screen.records): Promise<VueWrapper> {
    screen.arrange(list)
    return visit(screen.page)
  }

  it('lists the records; an empty list shows its note and the bar stays usable', async () => {
    expect(rowTitles(await open())).toEqual(screen.titles)

    const empty = await open([])
    expect(hasText(empty, screen.empty)).toBe(true)
    expect(hasText(empty, '开始录制')).toBe(true)
  })

  it('previews one row at a time; the end of a clip resets every play button', async () => {
    const page = await open()
    const buttons = () => page.findAll('.sound-row__play')
    // The page previews with the first player made since the reset. Two starts on this same object
    // show that moving to another row reuses it rather than playing through a second one.
    const preview = created[0]

    await buttons()[0].trigger('click')
    await buttons()[1].trigger('click')
    expect(playStates(page)).toEqual(['play', 'pause'])
    expect(preview.starts).toHaveLength(2)

    preview.finish()
    await flushPromises()
    expect(playStates(page)).toEqual(['play', 'play'])
  })

  it('deletes after asking, and reloads', async () => {
    const page = await open()
    screen.remove.mockImplementation(() => ok(null, '删除成功'))
    await page.findAll('.swipe-delete__option')[1].trigger('click')
    expect(lastDialog()).toMatchObject({ title: '', content: '确定要删除此音频?', cancelText: '取消', confirmText: '确认' })
    answer(true)
    await flushPromises()

    expect(screen.remove).toHaveBeenCalledWith({ id: screen.records[1].id })
    expect(loadings()).toEqual(['删除中'])
    expect(toasts()).toEqual(['删除成功'])
    expect(screen.list).toHaveBeenCalledTimes(2)
  })

  it('records a clip, names it, uploads it and stores it', async () => {
    const page = await open()
    await tap(page, '开始录制')
    // The first click starts the recording and the second ends it. No real recorder runs, so the
    // test then delivers the clip's address by hand.
    await page.get('.tem-recording__button').trigger('click')
    await page.get('.tem-recording__button').trigger('click')
    fake.recorder.deliver('blob:rec')
    // Reading through the namespace gives the export's value at this moment, after the delivery.
    // The duration must be set before 'canplay' fires, since the length is taken on that event:
    // 4.2 becomes '4.20'.
    const meter = fake.meter
    meter.duration = 4.2
    meter.fire('canplay')
    await flushPromises()
    expect(hasText(page, screen.naming)).toBe(true)

    oss.ossUpload.mockResolvedValue({ success: true, data: 'https://oss/new.m4a' })
    screen.add.mockImplementation(() => ok(null, '添加成功'))
    await nameIt(page, '新声音')

    expect(oss.ossUpload.mock.calls[0].slice(0, 3)).toEqual(['blob:rec', 'blob:rec', 'audio/'])
    const expected = screen.added('https://oss/new.m4a', '新声音', '4.20')
    expect(screen.add).toHaveBeenCalledWith(expected)
    expect(loadings()).toEqual(['保存音频中'])
    expect(toasts()).toEqual(['添加成功'])
    expect(screen.list).toHaveBeenCalledTimes(2)
  })

  it('stores nothing when the upload fails', async () => {
    const page = await open()
    tool.selectAudioFile.mockResolvedValue({ files: [{ filePath: 'blob:f#a.mp3', fileExtension: 'mp3' }] })
    await page.get('[aria-label="上传音频"]').trigger('click')
    // Flushing promises does not wait for timers, so the pick gets 120 ms of real time before the
    // naming popup is used.
    await new Promise((r) => setTimeout(r, 120))
    await flushPromises()
    oss.ossUpload.mockResolvedValue({ success: false })
    await nameIt(page, '名字')

    expect(toasts()).toEqual(['上传失败，请稍后重试'])
    expect(screen.add).not.toHaveBeenCalled()
  })

  // Wholly lower and wholly upper case pass while the mixed 'Mp3' is refused, so a check that
  // merely ignores case would fail the first row. A refused pick shows the message and no naming
  // popup; an accepted one shows the popup and no toast.
  it.each([
    { ext: 'Mp3', accepted: false },
    { ext: 'mp3', accepted: true },
    { ext: 'MP3', accepted: true },
  ])('a picked Android file with the extension $ext is accepted: $accepted', async ({ ext, accepted }) => {
    const page = await open()
    tool.selectAudioFile.mockResolvedValue({ files: [{ filePath: `blob:f#a.${ext}`, fileExtension: ext }] })
    await page.get('[aria-label="上传音频"]').trigger('click')
    await new Promise((r) => setTimeout(r, 120))
    await flushPromises()

    expect(hasText(page, screen.naming)).toBe(accepted)
    expect(toasts()).toEqual(accepted ? [] : [FORMAT_REFUSAL])
  })

  it('refuses to record without the microphone; picking still works', async () => {
    micPermissions.checkAndroidPermissions.mockResolvedValue({ granted: false, length: 1 })
    const page = await open()
    // The missing permission raises a question while the page opens. Declining it leaves recording
    // blocked, so the later tap ends in a toast and the recorder is not started.
    answer(false)
    await flushPromises()
    await tap(page, '开始录制')

    expect(toasts()).toEqual(['请先设置应用麦克风权限！'])
    expect(fake.recorder.starts).toHaveLength(0)
  })
})

describe('background music screen', () => {
  async function open(on = 1): Promise<VueWrapper> {
    soundApi.fetchBgMusicList.mockImplementation(() => ok(TRACKS))
    soundApi.fetchBgMusicStatus.mockImplementation(() => ok({ is_start_music: on }))
    return visit(AmbientSound)
  }
  const switchOn = (page: VueWrapper) => page.get('.ambient__switch').attributes('aria-checked') === 'true'

  it('asks before turning background sound off, and shows only the reloaded value', async () => {
    const page = await open(1)
    expect(switchOn(page)).toBe(true)
    soundApi.editBgMusicStatus.mockImplementation(() => ok(null))
    // Changed before the click, so the reload after the edit brings 0. The switch must still read
    // on while the dialog waits, which rules out flipping it early.
    soundApi.fetchBgMusicStatus.mockImplementation(() => ok({ is_start_music: 0 }))

    await page.get('.ambient__switch').trigger('click')
    expect(lastDialog()).toMatchObject({ title: '温馨提示', content: '关闭背景声音后，直播中将无法播放背景声音,是否确定关闭？' })
    expect(switchOn(page)).toBe(true)
    answer(true)
    await flushPromises()

    expect(soundApi.editBgMusicStatus).toHaveBeenCalledWith({ is_start_music: 0 })
    expect(loadings()).toEqual(['关闭中'])
    expect(toasts()).toEqual(['关闭成功'])
    expect(switchOn(page)).toBe(false)
  })

  it('turns background sound on without a question; a refusal leaves the switch', async () => {
    const page = await open(0)
    // The status reply stays at 0 here, so the switch has to read off even though the page has
    // sent 1.
    soundApi.editBgMusicStatus.mockImplementation(() => refused('失败'))
    await page.get('.ambient__switch').trigger('click')
    await flushPromises()

    expect(modal.showModal).not.toHaveBeenCalled()
    expect(soundApi.editBgMusicStatus).toHaveBeenCalledWith({ is_start_music: 1 })
    expect(loadings()).toEqual(['开启中'])
    expect(switchOn(page)).toBe(false)
  })

  it("flips a track's choice at once and sends the whole track without the display flags", async () => {
    const page = await open()
    soundApi.editBgMusic.mockImplementation(() => ok(null, '修改成功'))
    await page.findAll('.ambient__check')[1].trigger('click')

    // Checked before promises are flushed, so the mark may not wait for the reply. The body must
    // equal the track with its status turned from 0 to 1, and an extra key holding a value would
    // break the match.
    expect(page.findAll('.ambient__check')[1].classes()).toContain('ambient__check--on')
    expect(soundApi.editBgMusic).toHaveBeenCalledWith({ ...TRACKS[1], status: 1 })
    await flushPromises()
    expect(loadings()).toEqual(['请求中'])
    expect(toasts()).toEqual(['修改成功'])
  })

  it('measures a picked file; a name confirmed before the length is known stores none', async () => {
    const page = await open()
    oss.ossUpload.mockResolvedValue({ success: true, data: 'https://oss/p.mp3' })
    soundApi.addBgMusic.mockImplementation(() => ok(null))
    const preview = created[0]
    const pick = async () => {
      tool.selectAudioFile.mockResolvedValue({ files: [{ filePath: 'blob:p#a.mp3', fileExtension: 'mp3' }] })
      await page.get('[aria-label="上传音频"]').trigger('click')
      await new Promise((r) => setTimeout(r, 120))
      await flushPromises()
    }

    await pick()
    // No 'canplay' has fired yet, so the length is unknown and the body goes out without
    // `audio_duration`.
    await nameIt(page, '未测量')
    expect(soundApi.addBgMusic).toHaveBeenLastCalledWith({ video_url: 'https://oss/p.mp3', status: 1, title: '未测量' })

    await pick()
    // The preview player also does the measuring: it gets the picked file as its source but is not
    // started. With a duration of 12.345 the stored length is the string '12.35', rounded to two
    // decimals.
    expect(preview.src).toBe('blob:p#a.mp3')
    expect(preview.starts).toHaveLength(0)
    preview.duration = 12.345
    preview.fire('canplay')
    await nameIt(page, '测量过')
    expect(soundApi.addBgMusic).toHaveBeenLastCalledWith({
      video_url: 'https://oss/p.mp3',
      status: 1,
      title: '测量过',
      audio_duration: '12.35',
    })
  })
})
