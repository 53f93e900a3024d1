/*
 * Exercises the grid of uploaded videos: showing and playing them, adding one, and deleting
 * several in managing mode. The service, upload, dialog and video chooser are faked, so a test
 * sets their replies, taps through the page and compares what was sent and shown. A tap on a cell
 * depends on the mode: it opens the player normally and toggles a check while managing. Adding
 * runs from the chooser through the format check and the upload to the service, and a stop at one
 * step must keep the later ones from running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { answer, api, lastDialog, loadings, modal, navigation, ok, oss, refused, resetFakes, toasts, ui } from '../../support/fakes'
import { hasText, tap, visit } from '../../support/mount'
import PlayVideo from '@/components/play-video/PlayVideo.vue'
import { VIDEO_FORMAT_REFUSAL } from '@/composables/video/pickVideoFile'
import UsedVideoMaterial from '@/pages/subpages/used_video_material/used_video_material.vue'

/**
 * The mock factory for the chooser refers to this object directly and runs before ordinary
 * constants of this module exist, so it has to be created through `vi.hoisted`.
 */
const chooser = vi.hoisted(() => ({ chooseVideo: vi.fn(), picksWithFilePicker: vi.fn(() => false) }))

vi.mock('@/api', () => import('../../support/fakes').then((m) => m.api))
vi.mock('@/platform/ui', () => import('../../support/fakes').then((m) => m.ui))
vi.mock('@/platform/navigation', () => import('../../support/fakes').then((m) => ({ ...m.navigation, setSwipeBackEnabled: vi.fn() })))
vi.mock('@/platform/storage', () => import('../../support/fakes').then((m) => m.storage))
vi.mock('@/platform/oss', () => import('../../support/fakes').then((m) => m.oss))
vi.mock('@/utils/modal', () => import('../../support/fakes').then((m) => m.modal))
vi.mock('@/platform/video-chooser', () => chooser)

// Adds the three video calls to the shared fake object itself, before any test runs. The
// assignment does not change the declared type of `api`, hence the cast on the next line, which
// names the same object.
Object.assign(api, { fetchVideoList: vi.fn(), uploadVideo: vi.fn(), deleteVideoByIds: vi.fn() })
const videoApi = api as typeof api & Record<'fetchVideoList' | 'uploadVideo' | 'deleteVideoByIds', ReturnType<typeof vi.fn>>

/**
 * Each field is built from the id, so two calls with one id give equal objects and an expectation
 * can simply repeat `video(2)`.
 */
const video = (id: number) => ({
  id,
  title: `素材视频${id}`,
  image: `http://x/files/images/1/c${id}.jpg`,
  create_date: '2026-12-23 12:00',
  video_url: `http://x/files/video/1/v${id}.mp4`,
})

enableAutoUnmount(afterEach)
// The chooser is created in this module rather than in the shared fakes, so it is reset here.
// Otherwise a file chosen in one test would still be returned in the next.
beforeEach(() => {
  resetFakes()
  chooser.chooseVideo.mockReset()
  chooser.picksWithFilePicker.mockReturnValue(false)
})

async function open(list: unknown[] = [video(1), video(2)]): Promise<VueWrapper> {
  videoApi.fetchVideoList.mockImplementation(() => ok(list))
  const page = await visit(UsedVideoMaterial)
  await flushPromises()
  return page
}

const cells = (page: VueWrapper) => page.findAll('.video-cell')
const player = (page: VueWrapper) => page.getComponent(PlayVideo)

describe('video material grid', () => {
  it('lists the videos with their covers, titles and dates', async () => {
    const page = await open()
    expect(loadings()).toEqual(['加载中'])
    expect(cells(page).map((c) => [c.get('img').attributes('src'), c.get('.video-cell__title').text()])).toEqual([
      [video(1).image, '素材视频1'],
      [video(2).image, '素材视频2'],
    ])
    expect(hasText(page, '管理')).toBe(true)
  })

  // An empty reply and a refusal must look the same, and the add button has to stay, since it is
  // the way out of an empty grid.
  it.each([
    ['an empty list', () => ok([])],
    ['a failed request', () => refused('网络错误')],
  ])('shows "暂无素材" and no "管理" for %s', async (_name, reply) => {
    videoApi.fetchVideoList.mockImplementation(reply)
    const page = await visit(UsedVideoMaterial)
    await flushPromises()
    expect(hasText(page, '暂无素材')).toBe(true)
    expect(hasText(page, '管理')).toBe(false)
    expect(page.find('.video-material__add').exists()).toBe(true)
  })

  it('plays a tapped video alone, with sound and controls, and closes it on the back action', async () => {
    const page = await open()
    await cells(page)[1].trigger('click')
    expect(player(page).props()).toMatchObject({ value: true, list: [video(2)], controls: true, muted: false })

    // Takes the handler the page registered in its first call. It returns true when it has closed
    // the player and false once there is nothing left to close, so the same function is called
    // twice.
    const [[handler]] = navigation.useBackInterceptor.mock.calls as [[() => boolean]]
    expect(handler()).toBe(true)
    await flushPromises()
    expect(player(page).props('value')).toBe(false)
    expect(handler()).toBe(false)
  })
})

describe('adding a video', () => {
  it('uploads under "video/" and names it after the number of videos listed', async () => {
    const page = await open()
    chooser.chooseVideo.mockResolvedValue({ filePath: 'blob:x#clip.MP4', fileExtension: 'MP4' })
    oss.ossUpload.mockResolvedValue({ success: true, data: 'http://x/files/video/1/new.mp4' })
    videoApi.uploadVideo.mockImplementation(() => ok(3, '添加成功'))

    await page.get('.video-material__add').trigger('click')
    await flushPromises()

    expect(oss.ossUpload).toHaveBeenCalledWith('blob:x#clip.MP4', 'blob:x#clip.MP4', 'video/')
    // Two videos are listed, so the new one is numbered 2 + 1 = 3. The upper-case 'MP4' also shows
    // that the format check accepts that spelling.
    expect(videoApi.uploadVideo).toHaveBeenCalledWith({ title: '素材视频3', video_url: 'http://x/files/video/1/new.mp4' })
    expect(videoApi.fetchVideoList).toHaveBeenCalledTimes(2)
    expect(toasts()).toEqual(['添加成功'])
    // Equal counts mean that each loading shown was also hidden, through the upload as well as the
    // list reloads.
    expect(ui.hideLoading.mock.calls.length).toBe(ui.showLoading.mock.calls.length)
  })

  // An undefined upload result marks the cases that must stop before the upload. A failed upload
  // shows the service's own message if it brings one, and '上传失败' otherwise; a cancelled chooser
  // stays silent.
  it.each([
    ['a format outside the list', { filePath: 'blob:x#a.avi', fileExtension: 'avi' }, undefined, [VIDEO_FORMAT_REFUSAL]],
    ['a cancelled chooser', null, undefined, []],
    ['a failed upload', { filePath: 'blob:x#a.mp4', fileExtension: 'mp4' }, { success: false }, ['上传失败']],
    [
      'an upload the service refused',
      { filePath: 'blob:x#a.mp4', fileExtension: 'mp4' },
      { success: false, msg: '文件不能超过300MB' },
      ['文件不能超过300MB'],
    ],
  ])('adds nothing for %s', async (_name, chosen, uploaded, toast) => {
    const page = await open([])
    chooser.chooseVideo.mockResolvedValue(chosen)
    if (uploaded) oss.ossUpload.mockResolvedValue(uploaded)
    await page.get('.video-material__add').trigger('click')
    await flushPromises()
    expect(videoApi.uploadVideo).not.toHaveBeenCalled()
    expect(toasts()).toEqual(toast)
    if (!uploaded) expect(oss.ossUpload).not.toHaveBeenCalled()
  })
})

describe('managing', () => {
  it('deletes the checked videos in list order after "确认"', async () => {
    const page = await open([video(1), video(2), video(3)])
    await tap(page, '管理')
    // The third video is checked before the first, yet the ids must go out as '1,3': the order
    // follows the list and not the taps. The player stays closed because taps now toggle checks.
    await cells(page)[2].trigger('click')
    await cells(page)[0].trigger('click')
    expect(player(page).props('value')).toBe(false)
    videoApi.deleteVideoByIds.mockImplementation(() => ok(null, '删除成功'))

    await tap(page, '删除')
    expect(lastDialog()).toMatchObject({ title: '温馨提示', content: '文件删除将无法找回，确认要删除选中的素材吗？', confirmText: '确认' })
    answer(true)
    await flushPromises()

    expect(videoApi.deleteVideoByIds).toHaveBeenCalledWith({ ids: '1,3' })
    // The first load has already shown its own loading text, so this one is looked for among
    // several.
    expect(loadings()).toContain('删除中')
    expect(toasts()).toEqual(['删除成功'])
    expect(hasText(page, '删除')).toBe(false)
  })

  it('only toasts when nothing is checked, and "取消" clears the checks', async () => {
    const page = await open()
    await tap(page, '管理')
    await tap(page, '删除')
    expect(toasts()).toEqual(['请选择要删除的文件'])
    expect(modal.showModal).not.toHaveBeenCalled()
    expect(hasText(page, '删除')).toBe(true)

    await cells(page)[0].trigger('click')
    await tap(page, '取消')
    // Managing is entered a second time to see what is left of the check. Had it survived, the
    // delete would open the dialog instead of repeating the toast.
    await tap(page, '管理')
    await tap(page, '删除')
    expect(toasts()).toEqual(['请选择要删除的文件', '请选择要删除的文件'])
  })

  it('keeps managing and the checks when the dialog is cancelled or the service refuses', async () => {
    const page = await open()
    await tap(page, '管理')
    await cells(page)[0].trigger('click')
    await tap(page, '删除')
    answer(false)
    await flushPromises()
    expect(videoApi.deleteVideoByIds).not.toHaveBeenCalled()

    videoApi.deleteVideoByIds.mockImplementation(() => refused('删除失败'))
    // Nothing is checked again before this second attempt, so a dialog to answer appears only if
    // cancelling kept the check. The one checked cell at the end shows that a refusal keeps it
    // too.
    await tap(page, '删除')
    answer(true)
    await flushPromises()
    expect(hasText(page, '取消')).toBe(true)
    expect(page.findAll('[aria-checked="true"]')).toHaveLength(1)
  })
})
