/*
 * Checks the common functions screen, where a statistics panel and a set of tiles depend on two
 * independent service requests. The open helper installs both answers, mounts the page and lets
 * settled promises run, so a request left pending still returns a page to look at. The panel must
 * fall back to built-in figures when the service gives nothing usable, and the video material tile
 * must follow the permission answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { held, navigation, ok, refused, resetFakes } from '../../support/fakes'
import { mountPage, tap } from '../../support/mount'
import UserUsed from '@/pages/subpages/user_used/user_used.vue'

/**
 * These two spies become the entire '@/api' module; vitest throws if code reads an export that the
 * mock does not define.
 */
const service = vi.hoisted(() => ({ fetchMoreData: vi.fn(), fetchPermissionOfVideo: vi.fn() }))

vi.mock('@/api', () => service)
vi.mock('@/platform/navigation', () => import('../../support/fakes').then((m) => m.navigation))

const BUILT_IN = ['曝光人次', '直播场次', '月支付GMV', '服务商家数', '直播时长', '月活跃量']

const labels = (page: VueWrapper) => page.findAll('.user-used__desc').map((el) => el.text())
/**
 * Reads the unit per figure and gives '' where there is none, so positions still line up with
 * labels.
 */
const units = (page: VueWrapper) =>
  page.findAll('.user-used__stat').map((el) => {
    const unit = el.find('.user-used__unit')
    return unit.exists() ? unit.text() : ''
  })
const tiles = (page: VueWrapper) => page.findAll('.user-used__label').map((el) => el.text())

/**
 * Both answers are passed as functions, so they are created when the page asks. Without a second
 * argument the permission is 0, which hides the video material tile.
 */
async function open(stats: () => Promise<unknown>, permission: () => Promise<unknown> = () => ok({ is_can_use: 0 })) {
  service.fetchMoreData.mockImplementation(stats)
  service.fetchPermissionOfVideo.mockImplementation(permission)
  const page = mountPage(UserUsed)
  await flushPromises()
  return page
}

beforeEach(() => {
  resetFakes()
  service.fetchMoreData.mockReset()
  service.fetchPermissionOfVideo.mockReset()
})

describe('common functions screen', () => {
  describe('statistics panel', () => {
    it('shows the built-in six until the figures arrive, then the service figures in their order', async () => {
      const answer = held()
      const page = await open(() => answer.promise)
      expect(labels(page)).toEqual(BUILT_IN)
      // Six figures but five units: one built-in figure has no unit element, so this list is
      // shorter than the labels.
      expect(page.findAll('.user-used__unit').map((el) => el.text())).toEqual(['亿', '万次', 'W', 'h', '家'])

      // Two entries replace all six built-in figures rather than merging with them, even though
      // '服务商家数' occurs in both sets.
      answer.answer([
        { number: 12.345, title: '万', desc: '话术字数' },
        { number: 7, title: '', desc: '服务商家数' },
      ])
      await flushPromises()
      expect(labels(page)).toEqual(['话术字数', '服务商家数'])
      expect(units(page)).toEqual(['万', ''])
    })

    // Besides empty and missing lists, an entry whose number is the text 'many' makes the answer
    // unusable, and the built-in figures stay.
    it.each([
      ['an empty list', () => ok([])],
      ['a refusal', () => refused()],
      ['no list at all', () => ok(null)],
      ['entries without a number', () => ok([{ number: 'many', title: '', desc: 'x' }])],
    ])('keeps the built-in figures after %s', async (_, stats) => {
      const page = await open(stats)
      expect(labels(page)).toEqual(BUILT_IN)
    })
  })

  describe('tiles', () => {
    // A refused permission counts as not allowed. When allowed, the extra tile takes the fourth
    // place, before '助播声音'.
    it.each([
      ['allowed', () => ok({ is_can_use: 1 }), ['数据大屏', '背景声音', '违禁词检测', '视频素材', '助播声音']],
      ['not allowed', () => ok({ is_can_use: 0 }), ['数据大屏', '背景声音', '违禁词检测', '助播声音']],
      ['refused', () => refused(), ['数据大屏', '背景声音', '违禁词检测', '助播声音']],
    ])('with video material %s shows %j', async (_, permission, expected) => {
      const page = await open(() => ok([]), permission)
      expect(tiles(page)).toEqual(expected)
    })

    it('asks for the figures and the permission without one waiting for the other', async () => {
      // Neither promise ever settles, so if one request awaited the other, the second spy would
      // show no call.
      await open(
        () => new Promise(() => undefined),
        () => new Promise(() => undefined),
      )
      expect(service.fetchMoreData).toHaveBeenCalledTimes(1)
      expect(service.fetchPermissionOfVideo).toHaveBeenCalledTimes(1)
    })

    it.each([
      ['数据大屏', '/pages/subpages/live_record/live_record'],
      ['背景声音', '/pages/subpages/ambient_sound/ambient_sound'],
      ['违禁词检测', '/pages/subpages/check_prohibited_words/check_prohibited_words'],
      ['视频素材', '/pages/subpages/used_video_material/used_video_material'],
      ['助播声音', '/pages/subpages/assist_sound/assist_sound'],
    ])('%s opens %s', async (title, url) => {
      const page = await open(
        () => ok([]),
        () => ok({ is_can_use: 2 }),
      )
      await tap(page, title)
      expect(navigation.navigateTo).toHaveBeenCalledWith(url)
    })
  })
})
