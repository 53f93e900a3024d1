import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import {
  answer,
  api,
  filePicker,
  lastDialog,
  loadings,
  memory,
  navigation,
  ok,
  oss,
  refused,
  resetFakes,
  toasts,
  tool,
  ui,
} from '../../support/fakes'
import { drag, fire, hasText, tap, visit } from '../../support/mount'
import { created, resetPlayers } from '../../platform/player-fake'
import { FORMAT_REFUSAL } from '@/composables/material/pickAudioFile'
import FolderAudio from '@/pages/subpages/user_live_file_detail/user_live_file_detail.vue'

vi.mock('@/api', () => import('../../support/fakes').then((m) => m.api))
vi.mock('@/platform/ui', () => import('../../support/fakes').then((m) => m.ui))
vi.mock('@/platform/navigation', () => import('../../support/fakes').then((m) => m.navigation))
vi.mock('@/platform/storage', () => import('../../support/fakes').then((m) => m.storage))
vi.mock('@/platform/oss', () => import('../../support/fakes').then((m) => m.oss))
vi.mock('@/platform/file-picker', () => import('../../support/fakes').then((m) => m.filePicker))
// On Android the file comes from `selectAudioFile` of this module, on iOS from the file picker
// mocked above.
vi.mock('@/utils/tool', () => import('../../support/fakes').then((m) => m.tool))
vi.mock('@/utils/modal', () => import('../../support/fakes').then((m) => m.modal))
vi.mock('@/platform/player', () => import('../../platform/player-fake'))

/**
 * Text, as query values are. The list request passes it on unchanged, while adding a clip converts
 * it to the number 7.
 */
const FOLDER = '7'
/**
 * Lengths are text with two decimals, as the service gives them, and an empty `groupon_id` stands
 * for a clip without a product.
 */
const clip = (id: number, title: string, audio_duration = '3.50') => ({
  id,
  title,
  audio_url: `https://files.example/audio/${id}.mp3`,
  audio_duration,
  goods: { groupon_id: '' },
})
const A = clip(1, '开场欢迎', '12.50')
const B = clip(2, '产品介绍')
const C = clip(3, '下单引导')

/**
 * The stored `env` value decides which picker the upload uses, so it is set before the page
 * mounts. The list answer stays in force for later loads until a test replaces it.
 */
async function open(clips: unknown[] = [A, B, C], env = 'android'): Promise<VueWrapper> {
  memory.set('env', env)
  navigation.pageQuery.mockReturnValue({ id: FOLDER })
  api.fetchAudioList.mockImplementation(() => ok(clips))
  return visit(FolderAudio)
}

const titles = (page: VueWrapper) => page.findAll('.record-list-item__title').map((el) => el.text())
/**
 * The mode is recognised by its hint line, which is on the screen only while rows can be moved.
 */
const reorderMode = (page: VueWrapper) => hasText(page, '长按移动即可改变音频顺序')

enableAutoUnmount(afterEach)
beforeEach(() => {
  resetFakes()
  resetPlayers()
})

describe('folder audio screen', () => {
  describe('list', () => {
    it('asks for the clips of the folder in the query and shows them in order with their lengths', async () => {
      const page = await open()

      expect(api.fetchAudioList).toHaveBeenCalledWith({ id: FOLDER })
      expect(titles(page)).toEqual(['开场欢迎', '产品介绍', '下单引导'])
      expect(page.text()).toContain('时长: 12.50')
      expect(hasText(page, '调整音频顺序')).toBe(true)
    })

    it('marks a clip synthesised with variants with its number of versions, and no other', async () => {
      const varied = {
        ...A,
        variants: ['v2', 'v3'].map((v) => ({ audio_url: `https://files.example/audio/${v}.mp3`, audio_duration: '3.00' })),
      }
      const page = await open([varied, B])
      expect(page.findAll('.audio-row__versions').map((el) => el.text())).toEqual(['3个版本'])
    })

    it('shows the empty block and no reorder line for a folder without clips', async () => {
      const page = await open([])

      expect(hasText(page, '暂无文件夹音频～')).toBe(true)
      expect(hasText(page, '调整音频顺序')).toBe(false)
      expect(hasText(page, '新增音频')).toBe(true)
    })

    it('keeps the rows shown when the load on a later visit is refused', async () => {
      const page = await open()
      // Replaced after the first load has succeeded, so only the load of the later visit is
      // refused.
      api.fetchAudioList.mockImplementation(() => refused())

      await fire(page, 'onIonViewWillEnter')

      expect(titles(page)).toEqual(['开场欢迎', '产品介绍', '下单引导'])
    })

    it('starting a row marks only that row as playing', async () => {
      const page = await open()
      // A function, so that each use looks the rows up again in the current DOM instead of keeping
      // wrappers from before a click.
      const rows = () => page.findAll('.record-list-item')

      await rows()[0].trigger('click')
      await rows()[1].trigger('click')

      // The attribute names what a press would do: 'pause' marks the playing row and 'play' an
      // idle one. Row 0 was started first and is back to 'play' because starting row 1 ended it.
      expect(rows().map((r) => r.find('.audio-row__button').attributes('data-state'))).toEqual(['play', 'pause', 'play'])
    })

    it('"新增音频" opens the audio item screen for this folder', async () => {
      const page = await open()

      await tap(page, '新增音频')

      expect(navigation.navigateTo).toHaveBeenCalledWith(`/pages/subpages/user_live_add_audio/user_live_add_audio?id=${FOLDER}`)
    })
  })

  describe('deleting a clip', () => {
    it('asks first and on "确认" deletes it under "删除中" and loads the list again', async () => {
      const page = await open()
      api.audioDel.mockImplementation(() => ok(null))

      // There is one delete option per row, so index 1 belongs to clip B with id 2.
      await page.findAll('.ion-item-option')[1].trigger('click')
      expect(lastDialog()).toMatchObject({ title: '', content: '确定要删除此音频?', cancelText: '取消', confirmText: '确认' })
      // Swapped while the dialog is still open, because the page reloads as soon as the deletion
      // succeeds. The row disappears through that new answer.
      api.fetchAudioList.mockImplementation(() => ok([A, C]))
      answer(true)
      await flushPromises()

      expect(api.audioDel).toHaveBeenCalledWith({ id: B.id })
      expect(loadings()).toEqual(['删除中'])
      expect(titles(page)).toEqual(['开场欢迎', '下单引导'])
    })

    it('"取消" deletes nothing', async () => {
      const page = await open()

      await page.findAll('.ion-item-option')[0].trigger('click')
      answer(false)
      await flushPromises()

      expect(api.audioDel).not.toHaveBeenCalled()
    })

    it('deleting the last clip shows the empty block', async () => {
      const page = await open([A])
      api.audioDel.mockImplementation(() => ok(null))

      await page.get('.ion-item-option').trigger('click')
      api.fetchAudioList.mockImplementation(() => ok([]))
      answer(true)
      await flushPromises()

      expect(hasText(page, '暂无文件夹音频～')).toBe(true)
    })

    it('a refused deletion ends the indicator and keeps the list', async () => {
      const page = await open()
      api.audioDel.mockImplementation(() => refused())

      await page.findAll('.ion-item-option')[0].trigger('click')
      answer(true)
      await flushPromises()

      // The one call is the load at opening, so a refused deletion starts no reload.
      expect(api.fetchAudioList).toHaveBeenCalledTimes(1)
      expect(titles(page)).toHaveLength(3)
    })
  })

  describe('reordering', () => {
    it('sends C, A, B with sort 0, 1, 2 after C is moved to the top, then leaves reorder mode', async () => {
      const page = await open()
      api.setAudioSort.mockImplementation(() => ok(null, '排序成功'))

      await tap(page, '调整音频顺序')
      expect(reorderMode(page)).toBe(true)
      // Moves the row at index 2 to index 0, which turns A, B, C into C, A, B.
      await drag(page, 2, 0)
      // Changed before "完成", so that a load after the save returns the saved order and not the old
      // one.
      api.fetchAudioList.mockImplementation(() => ok([C, A, B]))
      await tap(page, '完成')

      // The whole list is sent, not just the moved clip, and `sort` is the zero-based place of
      // each clip.
      expect(api.setAudioSort).toHaveBeenCalledWith({
        list: [
          { id: C.id, sort: 0 },
          { id: A.id, sort: 1 },
          { id: B.id, sort: 2 },
        ],
      })
      expect(loadings()).toEqual(['保存中'])
      expect(toasts()).toContain('排序成功')
      expect(reorderMode(page)).toBe(false)
      expect(titles(page)).toEqual(['下单引导', '开场欢迎', '产品介绍'])
    })

    it('sends the order after the last of several moves', async () => {
      const page = await open()
      api.setAudioSort.mockImplementation(() => ok(null))

      await tap(page, '调整音频顺序')
      // The second move works on the result of the first: moving 0 to 2 turns A, B, C into B, C,
      // A, and moving 0 to 1 then gives C, B, A. Indexes taken from the original order would give
      // a different result.
      await drag(page, 0, 2)
      await drag(page, 0, 1)
      await tap(page, '完成')

      expect(api.setAudioSort.mock.calls[0][0].list.map((e: { id: number }) => e.id)).toEqual([C.id, B.id, A.id])
    })

    it('"取消" after moving sends nothing, and "完成" without a move then sends nothing either', async () => {
      const page = await open()

      await tap(page, '调整音频顺序')
      await drag(page, 2, 0)
      // Has to undo two things: the order on the screen and the note that something was moved. If
      // the second stayed, the plain "完成" below would still send a request.
      await tap(page, '取消')
      expect(reorderMode(page)).toBe(false)
      expect(titles(page)).toEqual(['开场欢迎', '产品介绍', '下单引导'])

      await tap(page, '调整音频顺序')
      await tap(page, '完成')

      expect(api.setAudioSort).not.toHaveBeenCalled()
      expect(reorderMode(page)).toBe(false)
    })

    it('a drop on the same place counts as no move', async () => {
      const page = await open()

      await tap(page, '调整音频顺序')
      // Picked up and dropped at index 1, so a drag event alone must not count as a change.
      await drag(page, 1, 1)
      await tap(page, '完成')

      expect(api.setAudioSort).not.toHaveBeenCalled()
    })

    it('a refused save stays in reorder mode and the next "完成" sends the same order again', async () => {
      const page = await open()
      // Two answers in sequence: the first "完成" is refused and the second succeeds.
      api.setAudioSort.mockImplementationOnce(() => refused()).mockImplementationOnce(() => ok(null))

      await tap(page, '调整音频顺序')
      await drag(page, 2, 0)
      await tap(page, '完成')
      expect(reorderMode(page)).toBe(true)
      // The dragged order survives the refusal, so the seller need not move the row again.
      expect(titles(page)).toEqual(['下单引导', '开场欢迎', '产品介绍'])
      await tap(page, '完成')

      expect(api.setAudioSort).toHaveBeenCalledTimes(2)
      // Compares the arguments of both calls, so the retry must carry the same ids with the same
      // `sort` values.
      expect(api.setAudioSort.mock.calls[1]).toEqual(api.setAudioSort.mock.calls[0])
      expect(reorderMode(page)).toBe(false)
    })
  })

  describe('uploading a file as a new clip', () => {
    // A blob address with the file name after the '#'. The upload receives it whole, fragment
    // included, as both of its first two arguments.
    const PATH = 'blob:http://app.test/123#song.mp3'
    const STORED = 'https://files.example/audio/9/abc.mp3'

    // Goes through the Android picker only; 'mp3' is an extension that the format check accepts.
    function pickOnAndroid(fileExtension = 'mp3'): void {
      tool.selectAudioFile.mockResolvedValue({ files: [{ filePath: PATH, fileExtension }] })
    }

    // Runs the path from the upload button to the confirmed name. The flush lets the pick and the
    // upload finish, because the naming pop-up opens only after them. Without `measured` the
    // player stays silent, as if it had not loaded the file yet.
    async function uploadAndName(page: VueWrapper, name: string, measured?: number): Promise<void> {
      await page.get('[aria-label="上传音频"]').trigger('click')
      await flushPromises()
      if (measured !== undefined) {
        // The newest player is the one the page created to measure the uploaded file. Its length
        // is set before `canplay`, the event on which the page reads it.
        const meter = created.at(-1)!
        meter.duration = measured
        meter.fire('canplay')
      }
      await page.get('.start-live-popup__box').setValue(name)
      await tap(page, '确定')
    }

    it('uploads the picked file, measures it while the seller names it, and adds it', async () => {
      const page = await open()
      pickOnAndroid()
      oss.ossUpload.mockResolvedValue({ success: true, data: STORED })
      api.appendAudio.mockImplementation(() => ok(null, '添加成功'))

      await uploadAndName(page, '新的开场', 12.345)

      expect(oss.ossUpload).toHaveBeenCalledWith(PATH, PATH, 'audio/')
      // The measuring player has let go of its source by the time the clip is added.
      expect(created.at(-1)!.src).toBe('')
      // The measured 12.345 seconds are sent as the text '12.35', and the folder id as a number.
      // The clip points at the stored address, not at the local blob.
      expect(api.appendAudio).toHaveBeenCalledWith({ id: Number(FOLDER), audio_url: STORED, title: '新的开场', audio_duration: '12.35' })
      expect(loadings()).toEqual(['上传中，请稍候', '保存音频中'])
      expect(toasts()).toContain('添加成功')
      // One load at opening and one after the clip was added.
      expect(api.fetchAudioList).toHaveBeenCalledTimes(2)
      expect(page.find('.start-live-popup').exists()).toBe(false)
    })

    it('leaves the length out when the player has not measured it by the time the name is confirmed', async () => {
      const page = await open()
      pickOnAndroid()
      oss.ossUpload.mockResolvedValue({ success: true, data: STORED })
      api.appendAudio.mockImplementation(() => ok(null))

      await uploadAndName(page, '未测时长')

      // The key itself has to be missing; a zero or an empty text would fail this check.
      expect(api.appendAudio.mock.calls[0][0]).not.toHaveProperty('audio_duration')
    })

    it('opens the naming pop-up titled "编辑名称" and adds nothing on "取消"', async () => {
      const page = await open()
      pickOnAndroid()
      oss.ossUpload.mockResolvedValue({ success: true, data: STORED })

      await page.get('[aria-label="上传音频"]').trigger('click')
      await flushPromises()
      expect(hasText(page, '编辑名称')).toBe(true)
      await tap(page, '取消')

      expect(page.find('.start-live-popup').exists()).toBe(false)
      expect(api.appendAudio).not.toHaveBeenCalled()
    })

    it('takes the document picker path on iOS without a format check', async () => {
      const page = await open([A], 'ios')
      // The path is a plain string here, without the extension field that the Android picker
      // reports, and an .ogg file goes straight to the upload.
      filePicker.pickDocument.mockResolvedValue('file:///var/mobile/Documents/voice.ogg')
      oss.ossUpload.mockResolvedValue({ success: true, data: STORED })

      await page.get('[aria-label="上传音频"]').trigger('click')
      await flushPromises()

      expect(tool.selectAudioFile).not.toHaveBeenCalled()
      expect(oss.ossUpload).toHaveBeenCalledWith(
        'file:///var/mobile/Documents/voice.ogg',
        'file:///var/mobile/Documents/voice.ogg',
        'audio/',
      )
    })

    // 'Mp3' is refused although 'mp3' is accepted, so the comparison minds upper and lower case.
    // An empty file list gives the same toast, while `null`, the declined prompt, ends without a
    // message.
    it.each([
      { what: 'a refused format', pick: { files: [{ filePath: PATH, fileExtension: 'Mp3' }] }, toast: FORMAT_REFUSAL },
      { what: 'a picker that reports no file', pick: { files: [] }, toast: FORMAT_REFUSAL },
      { what: 'a declined storage prompt', pick: null, toast: undefined },
    ])('uploads nothing after $what', async ({ pick, toast }) => {
      const page = await open()
      tool.selectAudioFile.mockResolvedValue(pick)

      await page.get('[aria-label="上传音频"]').trigger('click')
      await flushPromises()

      expect(oss.ossUpload).not.toHaveBeenCalled()
      expect(toasts()).toEqual(toast ? [toast] : [])
      expect(page.find('.start-live-popup').exists()).toBe(false)
    })

    // A result without success shows its own `msg` if it has one and the general failure text if
    // not; a rejected promise gives the network text.
    it.each([
      { what: 'reports no success', upload: () => Promise.resolve({ success: false }), toast: '上传失败，请稍后重试' },
      {
        what: 'is refused for its size',
        upload: () => Promise.resolve({ success: false, msg: '文件不能超过50MB' }),
        toast: '文件不能超过50MB',
      },
      {
        what: 'is refused for its type',
        upload: () => Promise.resolve({ success: false, msg: '不支持的文件类型' }),
        toast: '不支持的文件类型',
      },
      { what: 'fails on the way', upload: () => Promise.reject(new Error('offline')), toast: '网络错误，请稍后重试' },
    ])('an upload that $what is toasted and asks for no name', async ({ upload, toast }) => {
      const page = await open()
      pickOnAndroid()
      oss.ossUpload.mockImplementation(upload)

      await page.get('[aria-label="上传音频"]').trigger('click')
      await flushPromises()

      expect(toasts()).toEqual([toast])
      expect(page.find('.start-live-popup').exists()).toBe(false)
      // The indicator has to end on both kinds of failure, the unsuccessful result and the
      // rejected promise.
      expect(ui.hideLoading).toHaveBeenCalled()
    })
  })
})
