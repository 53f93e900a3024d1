/*
 * Drives the keyword rule editor from opening to saving, with service, upload, recorder, player
 * and clock all under the test's control. The route id decides the mode: with one the editor loads
 * a rule and saves through the edit call, without one it starts empty and creates. Clips come from
 * recording, file picking or speech synthesis and end up in one list, which is submitted as a
 * comma-separated string. Timers are faked, so delayed steps happen only when a test moves the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { api, loadings, memory, navigation, ok, oss, refused, resetFakes, toasts, tool } from '../../support/fakes'
import { fire, hasText, tap, visit } from '../../support/mount'
import * as fake from '../../support/recorder-fake'
import { micPermissions, resetSoundFakes, soundApi } from '../../support/sound-fakes'
import { created, resetPlayers } from '../../platform/player-fake'
import SelectCommodity from '@/components/select-commodity/SelectCommodity.vue'
import CreatKeyword from '@/pages/subpages/creat_keyword/creat_keyword.vue'

const replyApi = vi.hoisted(() => ({
  SmartReplyDetail: vi.fn(),
  createSmartReply: vi.fn(),
  editSmartReply: vi.fn(),
  fetchAllLiveFile: vi.fn(),
}))
/**
 * A holder object lets the navigation mock store the page's back handler and the tests call it
 * later. It is null until a page registers one.
 */
const back = vi.hoisted(() => ({ handler: null as null | (() => boolean) }))
vi.mock('@/api', () => import('../../support/sound-fakes').then(async (m) => ({ ...(await m.apiWithSound()), ...replyApi })))
vi.mock('@/api/platform', () => import('../../support/fakes').then((m) => m.api))
vi.mock('@/platform/ui', () => import('../../support/fakes').then((m) => m.ui))
// Only the back interceptor is swapped, to capture the handler; the other navigation mocks stay
// the shared ones that the tests inspect.
vi.mock('@/platform/navigation', () =>
  import('../../support/fakes').then((m) => ({
    ...m.navigation,
    useBackInterceptor: (handler: () => boolean) => void (back.handler = handler),
  })),
)
vi.mock('@/platform/storage', () => import('../../support/fakes').then((m) => m.storage))
vi.mock('@/platform/oss', () => import('../../support/fakes').then((m) => m.oss))
vi.mock('@/platform/file-picker', () => import('../../support/fakes').then((m) => m.filePicker))
vi.mock('@/platform/permissions', () => import('../../support/sound-fakes').then((m) => m.micPermissions))
// The installed build is fixed at 105. The synthesis tests vary the published minimum around this
// number.
vi.mock('@/platform/system', () => ({ getSystemInfo: async () => ({ platform: 'android', osName: 'android', appVersionCode: 105 }) }))
vi.mock('@/utils/tool', () => import('../../support/fakes').then((m) => m.tool))
vi.mock('@/utils/modal', () => import('../../support/fakes').then((m) => m.modal))
vi.mock('@/platform/player', () => import('../../platform/player-fake'))
vi.mock('@/platform/recorder', () => import('../../support/recorder-fake'))
vi.mock('@/components/tem-recording/meter', () => import('../../support/recorder-fake'))

/**
 * Ids 3 and 5 match audio_id in DETAIL, and choosing all files must produce the same "3,5".
 */
const LIVE_FILES = [
  { id: 3, title: '周末专场', content: '', createtime: '2026-12-01', audio_num: 4 },
  { id: 5, title: '日常直播', content: '', createtime: '2026-12-02', audio_num: 2 },
]
/**
 * Lists travel as comma-separated strings: two keywords, two clips and two live files. The
 * keywords arrive as "keyword" but are sent back as "key_world".
 */
const DETAIL = {
  title: '问价格',
  keyword: '多少钱,价格',
  reply_audio: 'https://oss/r1.mp3,https://oss/r2.mp3',
  audio_id: '3,5',
  goods: { groupon_id: 'g1', goods_name: '双人套餐', image: '' },
  reply_connent: '欢迎下单',
  goods_type: 1,
}

/**
 * Everything the page asks for while opening must be set before visit(). An empty id gives a query
 * without the key, which means creating. The default minimum of 100 is below build 105, so
 * synthesis is hidden unless a test raises it.
 */
async function open({ id = '', detail = DETAIL as unknown, mic = true, minVersion = 100 } = {}): Promise<VueWrapper> {
  memory.set('env', 'android')
  navigation.pageQuery.mockReturnValue(id ? { id } : {})
  replyApi.SmartReplyDetail.mockImplementation(() => ok(detail))
  replyApi.fetchAllLiveFile.mockImplementation(() => ok(LIVE_FILES))
  api.fetchVersion.mockImplementation(() => ok({ android_min_version: minVersion, min_version: minVersion }))
  api.fetchCommodityList.mockImplementation(() => ok([{ groupon_id: 'g2', goods_name: '单人套餐', image: '' }]))
  api.fetchCommodityListBy.mockImplementation(() => ok([]))
  micPermissions.checkAndroidPermissions.mockResolvedValue({ granted: mic, length: mic ? 0 : 1 })
  const page = await visit(CreatKeyword)
  // Lets timers started during opening run, and settles the promises that depend on them, before a
  // test looks at the page.
  await vi.advanceTimersByTimeAsync(500)
  return page
}

/**
 * The add button shares the chip class, so it is excluded to leave just the keywords.
 */
const chips = (page: VueWrapper) => page.findAll('.keyword__chip:not(.keyword__chip--add)').map((el) => el.text())
/**
 * Finds a row by its label, so the reading does not depend on row order. An unknown label throws
 * instead of returning an empty text.
 */
const rowValue = (page: VueWrapper, label: string) =>
  page
    .findAll('.keyword__row')
    .find((row) => row.get('.keyword__label').text() === label)!
    .get('.keyword__value')
    .text()
const clipCount = (page: VueWrapper) => page.findAll('.reply-clip').length

/**
 * Goes through the whole dialog. It can be called repeatedly because the dialog closes after
 * confirming, even when the word is refused.
 */
async function addKeyword(page: VueWrapper, word: string): Promise<void> {
  await page.get('.keyword__chip--add').trigger('click')
  await page.get('input[placeholder="请输入关键词"]').setValue(word)
  await page.get('.keyword-dialog__confirm').trigger('click')
  await flushPromises()
}

async function chooseAllLiveFiles(page: VueWrapper): Promise<void> {
  // The first row is the one for linked live audio; the second, used further down, is the product
  // row.
  await page.findAll('.keyword__row')[0].trigger('click')
  await page.get('.keyword-select-audio__all').trigger('click')
  await page.get('.keyword-select-audio__foot button').trigger('click')
  await flushPromises()
}

/** Records a clip through the reply recorder; the upload answers with `url`. */
async function recordClip(page: VueWrapper, url: string): Promise<void> {
  // The upload answer is queued before the recording is delivered, because delivery is what leads
  // to the upload.
  oss.ossUpload.mockResolvedValueOnce({ success: true, data: url })
  await page.get('[aria-label="录制回复音频"]').trigger('click')
  await page.get('.keyword-record__button').trigger('click')
  // The same button starts and then stops the recording. Stopping does not hand over a file by
  // itself; deliver() does that on the next line.
  await page.get('.keyword-record__button').trigger('click')
  fake.recorder.deliver(`blob:${url}`)
  await vi.advanceTimersByTimeAsync(300)
  await flushPromises()
}

enableAutoUnmount(afterEach)
beforeEach(() => {
  // The fake clock must be in place before a page is mounted, or timers set while opening would
  // run on real time.
  vi.useFakeTimers()
  resetFakes()
  resetSoundFakes()
  resetPlayers()
  fake.resetRecorder()
  // Without this, a test could call the handler of a page that an earlier test mounted.
  back.handler = null
  for (const fn of Object.values(replyApi)) fn.mockReset()
})
// Gives the real clock back, so the fake one does not reach beyond the test.
afterEach(() => vi.useRealTimers())

describe('keyword editor', () => {
  describe('opening', () => {
    it('fills the form from the rule with the route id', async () => {
      const page = await open({ id: '9' })

      expect(replyApi.SmartReplyDetail).toHaveBeenCalledWith({ id: '9' })
      expect(loadings()).toContain('加载中')
      expect((page.get('textarea[placeholder="请输入标题,字数20个以内"]').element as HTMLTextAreaElement).value).toBe('问价格')
      expect(chips(page)).toEqual(['多少钱', '价格'])
      expect(rowValue(page, '关联音频')).toBe('已选2个音频')
      expect(rowValue(page, '关联商品')).toBe('双人套餐')
      expect(rowValue(page, '回复文字')).toBe('欢迎下单')
      expect(clipCount(page)).toBe(2)
    })

    it('creating asks for no detail and shows an empty form', async () => {
      const page = await open()
      expect(replyApi.SmartReplyDetail).not.toHaveBeenCalled()
      expect(chips(page)).toEqual([])
      expect(rowValue(page, '关联音频')).toBe('')
    })
  })

  describe('keyword dialog', () => {
    // Of "vip", "vip" and "VIP" the second is refused and the third kept, so the comparison is
    // case-sensitive.
    it('appends a typed keyword, refuses an exact repeat but takes another letter case, and closes either way', async () => {
      const page = await open()
      await addKeyword(page, 'vip')
      await addKeyword(page, 'vip')
      expect(toasts()).toEqual(['添加失败，标签不能重复'])
      expect(page.find('.keyword-dialog').exists()).toBe(false)
      await addKeyword(page, 'VIP')
      expect(chips(page)).toEqual(['vip', 'VIP'])
    })

    it("cancel clears the field; a chip's close icon removes it at once", async () => {
      const page = await open({ id: '9' })
      await page.get('.keyword__chip--add').trigger('click')
      await page.get('input[placeholder="请输入关键词"]').setValue('包邮')
      await page.get('.keyword-dialog__cancel').trigger('click')
      // Reopening after the cancel shows that the typed "包邮" was discarded, not merely hidden.
      await page.get('.keyword__chip--add').trigger('click')
      expect((page.get('input[placeholder="请输入关键词"]').element as HTMLInputElement).value).toBe('')
      await page.get('.keyword-dialog__cancel').trigger('click')

      await page.findAll('[aria-label="删除关键词"]')[0].trigger('click')
      expect(chips(page)).toEqual(['价格'])
    })
  })

  describe('product', () => {
    // The event carries goods_type 0 while the loaded rule has 1. The saved body must still say 1,
    // so unbinding removes the product without taking over the event's type. groupon_id has to be
    // absent, not empty.
    it('unbinding empties the row, toasts, keeps the type, and the rule is sent without groupon_id', async () => {
      const page = await open({ id: '9' })
      await page.findAll('.keyword__row')[1].trigger('click')
      await flushPromises()
      // The event name must match the component's own spelling, "cannel"; any other spelling would
      // not reach the listener.
      page.getComponent(SelectCommodity).vm.$emit('cannel', { goods_type: 0 })
      await flushPromises()

      expect(toasts()).toEqual(['已解绑关联商品'])
      expect(rowValue(page, '关联商品')).toBe('')
      replyApi.editSmartReply.mockImplementation(() => ok(null, '修改成功'))
      await tap(page, '确定')
      const body = replyApi.editSmartReply.mock.calls[0][0]
      expect(body).not.toHaveProperty('groupon_id')
      expect(body.goods_type).toBe(1)
    })

    it.each([
      { goods_type: 0, fits: '仅适用于团购直播' },
      { goods_type: 1, fits: '仅适用于电商直播' },
    ])('a product of kind $goods_type says where it pops up: $fits', async ({ goods_type, fits }) => {
      // The loaded rule gets the opposite kind: for goods_type 0 it starts with 1. The hint can
      // therefore only be right if it follows the newly chosen product.
      const page = await open({ id: '9', detail: { ...DETAIL, goods_type: 1 - goods_type } })
      await page.findAll('.keyword__row')[1].trigger('click')
      await flushPromises()
      page.getComponent(SelectCommodity).vm.$emit('select', { goods_type, goods: { groupon_id: '77', goods_name: '单人套餐' } })
      await flushPromises()
      expect(page.get('.keyword__fits').text()).toBe(fits)

      page.getComponent(SelectCommodity).vm.$emit('cannel', { goods_type })
      await flushPromises()
      expect(page.find('.keyword__fits').exists()).toBe(false)
    })

    // Null from the service must end up as an empty row, not as the word "null" or a failed
    // render.
    it('a rule whose product is null shows an empty row', async () => {
      const page = await open({ id: '9', detail: { ...DETAIL, goods: null, reply_connent: null } })
      expect(rowValue(page, '关联商品')).toBe('')
      expect(rowValue(page, '回复文字')).toBe('')
    })
  })

  describe('reply clips', () => {
    it('records and uploads a clip under "audio/", then previews one clip at a time', async () => {
      const page = await open()
      await recordClip(page, 'https://oss/a.m4a')
      await recordClip(page, 'https://oss/b.m4a')

      expect(loadings()).toContain('上传中...')
      // The first three arguments are the recorded path twice and the folder prefix; later
      // arguments are left unchecked.
      expect(oss.ossUpload.mock.calls[0].slice(0, 3)).toEqual(['blob:https://oss/a.m4a', 'blob:https://oss/a.m4a', 'audio/'])
      expect(clipCount(page)).toBe(2)

      // A function rather than a stored list, so each use queries the page as it is rendered at
      // that moment.
      const buttons = () => page.findAll('.reply-clip__button')
      await buttons()[0].trigger('click')
      await buttons()[1].trigger('click')
      // Each preview creates a player, so the last two entries are the two clips in click order.
      const [first, second] = created.slice(-2)
      expect(first.src).toBe('https://oss/a.m4a')
      expect(second.starts).toEqual(['https://oss/b.m4a'])
      // Starting the second clip must end the first. The labels then read play and pause, so the
      // buttons agree with the players.
      expect(first.state).not.toBe('playing')
      expect(buttons().map((b) => b.attributes('aria-label'))).toEqual(['播放', '暂停'])

      // Simulates playback reaching its end, after which the button must offer to play again
      // without a click.
      second.finish()
      await flushPromises()
      expect(buttons().map((b) => b.attributes('aria-label'))).toEqual(['播放', '播放'])
    })

    it('refuses to record without the microphone', async () => {
      const page = await open({ mic: false })
      await page.get('[aria-label="录制回复音频"]').trigger('click')
      expect(toasts()).toEqual(['请先设置应用麦克风权限！'])
      expect(page.find('.keyword-record').exists()).toBe(false)
    })

    // An upload can fail in two ways: an answer with success false gives a general text, while a
    // rejection shows its own errMsg.
    it.each([
      {
        case: 'answered without success',
        // The table is built before any test runs, so the upload mock is set up inside a function.
        // Setting it directly would put it ahead of the reset before each test.
        upload: () => oss.ossUpload.mockResolvedValueOnce({ success: false }),
        toast: '上传失败，请稍后重试',
      },
      {
        case: 'failed outright',
        upload: () => oss.ossUpload.mockRejectedValueOnce({ errMsg: 'uploadFile:fail timeout' }),
        toast: 'uploadFile:fail timeout',
      },
    ])('adds nothing when the upload $case', async ({ upload, toast }) => {
      const page = await open()
      upload()
      tool.selectAudioFile.mockResolvedValue({ files: [{ filePath: 'blob:f#a.mp3', fileExtension: 'mp3' }] })
      await page.get('[aria-label="上传音频"]').trigger('click')
      await flushPromises()
      expect(toasts()).toEqual([toast])
      expect(clipCount(page)).toBe(0)
    })

    it('uploads a picked file and refuses a format it does not take', async () => {
      const page = await open()
      oss.ossUpload.mockResolvedValueOnce({ success: true, data: 'https://oss/p.mp3' })
      tool.selectAudioFile.mockResolvedValueOnce({ files: [{ filePath: 'blob:f#a.mp3', fileExtension: 'mp3' }] })
      await page.get('[aria-label="上传音频"]').trigger('click')
      await flushPromises()
      // The spelling "Mp3" is refused although "mp3" was accepted just before, so letter case
      // matters. One upload in total shows that the refusal comes before any transfer.
      tool.selectAudioFile.mockResolvedValueOnce({ files: [{ filePath: 'blob:f#a.Mp3', fileExtension: 'Mp3' }] })
      await page.get('[aria-label="上传音频"]').trigger('click')
      await flushPromises()

      expect(clipCount(page)).toBe(1)
      expect(toasts()[0]).toMatch(/^暂不支持此格式/)
      expect(oss.ossUpload).toHaveBeenCalledTimes(1)
    })

    it('synthesises one text of at most 800 units and appends its clip', async () => {
      // A minimum equal to the installed build, 105, is enough for the synthesis button to appear.
      const page = await open({ minVersion: 105 })
      soundApi.fetchVocalsList.mockImplementation(() => ok([{ speaker_id: 's1', name: '小美', avatar: '' }]))
      soundApi.synthetic.mockImplementation(() => ok({ oss_url: 'https://oss/tts.mp3' }))
      await page.get('[aria-label="合成人声"]').trigger('click')
      const box = () => page.findAll('.start-live-popup__box').at(-1)!
      // 801 is one past the limit and must be stopped before the voices are even requested; the
      // 800 entered later goes through.
      await box().setValue('x'.repeat(801))
      await page.findAll('.start-live-popup__confirm').at(-1)!.trigger('click')
      expect(toasts()).toEqual(['合成回复文字最大限制为800字'])
      expect(soundApi.fetchVocalsList).not.toHaveBeenCalled()

      await box().setValue('x'.repeat(800))
      await page.findAll('.start-live-popup__confirm').at(-1)!.trigger('click')
      await flushPromises()
      await page.get('.synthetic-vocals__voice').trigger('click')
      await page.get('.synthetic-vocals__confirm').trigger('click')
      await flushPromises()

      // The text is sent whole, in one request, together with the id of the chosen voice.
      expect(soundApi.synthetic).toHaveBeenCalledWith({ text: 'x'.repeat(800), speaker_id: 's1' })
      expect(toasts()).toContain('合成成功！')
      expect(clipCount(page)).toBe(1)
    })

    it('makes each version of a reply text with variants a reply clip of its own', async () => {
      const page = await open({ minVersion: 105 })
      soundApi.fetchVocalsList.mockImplementation(() => ok([{ speaker_id: 's1', name: '小美', avatar: '' }]))
      // One address in oss_url plus one in variants makes two clips, matching the two alternatives
      // in the braces.
      soundApi.synthetic.mockImplementation(() => ok({ oss_url: 'https://oss/a.mp3', variants: ['https://oss/b.mp3'] }))
      await page.get('[aria-label="合成人声"]').trigger('click')
      await page.findAll('.start-live-popup__box').at(-1)!.setValue('{包邮|免运费}哦')
      await page.findAll('.start-live-popup__confirm').at(-1)!.trigger('click')
      await flushPromises()
      await page.get('.synthetic-vocals__voice').trigger('click')
      await page.get('.synthetic-vocals__confirm').trigger('click')
      await flushPromises()
      expect(clipCount(page)).toBe(2)
    })

    // Build 105 is above the minimum of 104, so the button is missing; with a minimum of 105 it is
    // shown.
    it('hides synthesis when the installed build is newer than the published minimum', async () => {
      const page = await open({ minVersion: 104 })
      expect(page.find('[aria-label="合成人声"]').exists()).toBe(false)
    })

    it('removes a swiped clip at once, without a question', async () => {
      const page = await open({ id: '9' })
      await page.findAll('.swipe-delete__option')[0].trigger('click')
      expect(clipCount(page)).toBe(1)
      replyApi.editSmartReply.mockImplementation(() => ok(null, '修改成功'))
      await tap(page, '确定')
      // DETAIL starts with r1 and r2. Swiping away the first leaves r2 alone, without a stray
      // comma in the saved string.
      expect(replyApi.editSmartReply.mock.calls[0][0].reply_audio).toBe('https://oss/r2.mp3')
    })
  })

  describe('submit', () => {
    // Title and keyword are filled in, while live audio and reply clips are both missing. The
    // toast names the live audio, so that check comes before the one for clips.
    it('stops at the first failing check and sends nothing', async () => {
      const page = await open()
      await page.get('textarea[placeholder="请输入标题,字数20个以内"]').setValue('问价格')
      await addKeyword(page, '价格')
      await tap(page, '确定')
      expect(toasts().at(-1)).toBe('请选择关联音频')
      expect(replyApi.createSmartReply).not.toHaveBeenCalled()
    })

    it('creates a rule with an empty id, toasts and goes back 200 ms later', async () => {
      const page = await open()
      await page.get('textarea[placeholder="请输入标题,字数20个以内"]').setValue('问价格')
      await addKeyword(page, '多少钱')
      await addKeyword(page, '价格')
      await chooseAllLiveFiles(page)
      expect(rowValue(page, '关联音频')).toBe('已选2个音频')
      await recordClip(page, 'https://oss/a.m4a')
      replyApi.createSmartReply.mockImplementation(() => ok(null, '添加成功'))

      await tap(page, '确定')
      expect(loadings()).toContain('保存中,请稍候！')
      // A new rule sends an empty id, joins its lists with commas and, with no product chosen,
      // reports goods_type 0.
      expect(replyApi.createSmartReply).toHaveBeenCalledWith({
        title: '问价格',
        reply_audio: 'https://oss/a.m4a',
        key_world: '多少钱,价格',
        id: '',
        audio_id: '3,5',
        reply_connent: '',
        goods_type: 0,
      })
      expect(toasts().at(-1)).toBe('添加成功')
      // Stopping at 199 ms and then adding 1 pins the delay to exactly 200 ms, which leaves the
      // toast on screen before the page goes.
      await vi.advanceTimersByTimeAsync(199)
      expect(navigation.navigateBack).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(navigation.navigateBack).toHaveBeenCalledTimes(1)
    })

    it('edits the rule with its id; a refusal keeps the editor', async () => {
      const page = await open({ id: '9' })
      replyApi.editSmartReply.mockImplementation(() => refused('标题重复'))
      await tap(page, '确定')
      // A full second is well past the 200 ms used after a successful save, so a scheduled return
      // would have happened by now.
      await vi.advanceTimersByTimeAsync(1000)

      // The untouched rule comes back with its own id, product and type, and its keywords under
      // the outgoing name.
      expect(replyApi.editSmartReply.mock.calls[0][0]).toMatchObject({ id: '9', groupon_id: 'g1', goods_type: 1, key_world: '多少钱,价格' })
      expect(replyApi.createSmartReply).not.toHaveBeenCalled()
      expect(navigation.navigateBack).not.toHaveBeenCalled()
      expect(chips(page)).toEqual(['多少钱', '价格'])
    })
  })

  describe('back', () => {
    it('closes an open recorder first, stopping the recording, which is still delivered', async () => {
      const page = await open()
      oss.ossUpload.mockResolvedValueOnce({ success: true, data: 'https://oss/late.m4a' })
      await page.get('[aria-label="录制回复音频"]').trigger('click')
      await page.get('.keyword-record__button').trigger('click')

      // The handler returns true while it has a recorder to close and false once nothing is open,
      // as the last check shows.
      expect(back.handler!()).toBe(true)
      await flushPromises()
      expect(page.find('.keyword-record').exists()).toBe(false)
      expect(fake.recorder.stops).toBe(1)
      // The file arrives after the recorder has closed. It must still be uploaded and added,
      // because going back stops the recording without dropping it.
      fake.recorder.deliver('blob:late')
      await vi.advanceTimersByTimeAsync(300)
      await flushPromises()
      expect(clipCount(page)).toBe(1)

      expect(back.handler!()).toBe(false)
    })

    it('leaving the editor drops a running recording and stops the preview', async () => {
      const page = await open({ id: '9' })
      await page.findAll('.reply-clip__button')[0].trigger('click')
      // The player created last is the preview that was just started.
      const preview = created.at(-1)!
      await page.get('[aria-label="录制回复音频"]').trigger('click')
      await page.get('.keyword-record__button').trigger('click')
      // Leaving the page differs from closing the recorder: the recording is discarded, so the
      // late file must not be uploaded, and the preview player is destroyed.
      await fire(page, 'onIonViewWillLeave')
      fake.recorder.deliver('blob:late')
      await vi.advanceTimersByTimeAsync(300)
      await flushPromises()

      expect(fake.recorder.discards).toBe(1)
      expect(oss.ossUpload).not.toHaveBeenCalled()
      expect(preview.destroyed).toBe(true)
    })
  })

  // The heading does not depend on the route id, so a loaded rule shows the same words as a new
  // one.
  it('is headed "新建关键词" when changing a rule too', async () => {
    const page = await open({ id: '9' })
    expect(hasText(page, '新建关键词')).toBe(true)
  })
})
