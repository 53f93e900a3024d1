/*
 * Mounts the list of live files on faked modules and checks which scripts appear, how the list
 * behaves while it loads, and what a tap on a row leads to. A script is listed only if it has
 * audio. A tap first asks for the bound platforms, then offers a choice or asks to bind one. For
 * that reason the binding answers are set through `bound` before the tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { api, hold, navigation, ok, refused, resetFakes } from '../../support/fakes'
import { fire, hasText, tap, visit } from '../../support/mount'
import LiveFile from '@/pages/subpages/live_file/live_file.vue'

vi.mock('@/api', () => import('../../support/fakes').then((m) => m.api))
vi.mock('@/platform/ui', () => import('../../support/fakes').then((m) => m.ui))
vi.mock('@/platform/navigation', () => import('../../support/fakes').then((m) => m.navigation))
vi.mock('@/platform/storage', () => import('../../support/fakes').then((m) => m.storage))

/**
 * `audio_num` alone decides whether the script is listed. The other fields only make the rows
 * distinguishable.
 */
const file = (id: number, audio_num: number) => ({
  id,
  title: `话术${id}`,
  content: `话术${id}的内容`,
  createtime: '2026-12-01',
  audio_num,
})

const titles = (page: VueWrapper) => page.findAll('.live-file__title').map((t) => t.text())

/**
 * With a name, Douyin is the one usable platform; with null none is. The other two are answered as
 * unbound either way, so the result depends on the argument alone.
 */
function bound(douyin: string | null) {
  api.fetchBindDouyinStatus.mockImplementation(() => ok(douyin ? { is_can_play: 1, username: douyin } : { is_can_play: 0 }))
  api.fetchBindDsStatus.mockImplementation(() => ok({ is_can_play: 0 }))
  api.fetchBindWxStatus.mockImplementation(() => ok(null))
}

enableAutoUnmount(afterEach)
beforeEach(resetFakes)

describe('live file list', () => {
  it('lists only the scripts with audio, in the order received, a single clip included', async () => {
    // The ids 3, 1, 2 have 2, 0 and 1 clips, leaving 3 and 2. That shows both that the order is
    // kept unsorted and that one clip is enough.
    api.fetchAllLiveFile.mockImplementation(() => ok([file(3, 2), file(1, 0), file(2, 1)]))

    const page = await visit(LiveFile)

    expect(titles(page)).toEqual(['话术3', '话术2'])
    expect(page.get('.live-file__row').text()).toContain('日期: 2026-12-01')
    expect(hasText(page, '选择文件')).toBe(true)
    expect(hasText(page, '暂无直播文件～')).toBe(false)
  })

  // A refused request ends in the same notice as an empty list, so the page does not remain in its
  // loading state.
  it.each([
    ['every script without audio', () => ok([file(1, 0), file(2, 0)])],
    ['no scripts', () => ok([])],
    ['a refused request', () => refused()],
  ])('%s shows "暂无直播文件～"', async (_, answer) => {
    api.fetchAllLiveFile.mockImplementation(answer)

    const page = await visit(LiveFile)

    expect(titles(page)).toEqual([])
    expect(hasText(page, '暂无直播文件～')).toBe(true)
  })

  it('shows loading while the list is on its way, and empties and reloads on every visit', async () => {
    api.fetchAllLiveFile.mockImplementation(() => ok([file(1, 1)]))
    const page = await visit(LiveFile)
    expect(titles(page)).toEqual(['话术1'])

    // Takes over the next load and keeps it open, so the state between request and answer can be
    // looked at.
    const pending = hold(api.fetchAllLiveFile)
    await fire(page, 'onIonViewWillEnter')
    // The old rows go away as soon as the reload starts, not when its answer arrives.
    expect(titles(page)).toEqual([])
    expect(page.text()).toContain('加载中...')

    pending.resolve([file(1, 1), file(2, 3)])
    await flushPromises()
    expect(titles(page)).toEqual(['话术1', '话术2'])
    expect(api.fetchAllLiveFile).toHaveBeenCalledTimes(2)
  })

  it('a tap on a row hands the file to the binder, which opens the console for the chosen platform', async () => {
    api.fetchAllLiveFile.mockImplementation(() => ok([file(7, 2)]))
    bound('小蓝')
    const page = await visit(LiveFile)

    await tap(page, '话术7')
    expect(api.fetchBindDouyinStatus).toHaveBeenCalled()
    expect(page.find('.select-platform').exists()).toBe(true)

    // The platform is found by its label. If the button is missing, the click below throws and the
    // test fails there.
    const douyin = page.findAll('button').find((b) => b.text().includes('团购直播'))
    await douyin!.trigger('click')
    await flushPromises()
    // The address joins the id of the tapped file with the platform chosen afterwards.
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/subpages/live_stream/live_stream?id=7&bindType=douyin')
  })

  it('with no platform bound a tap asks to bind first', async () => {
    api.fetchAllLiveFile.mockImplementation(() => ok([file(7, 2)]))
    bound(null)
    const page = await visit(LiveFile)

    await tap(page, '话术7')

    // With nothing to choose from, the platform choice is skipped and only the request to bind
    // appears.
    expect(page.find('.select-platform').exists()).toBe(false)
    expect(page.find('.inquiry-bind').exists()).toBe(true)
  })
})
