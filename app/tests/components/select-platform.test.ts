/*
 * Mounts the platform chooser with account names and reads back its tiles. The names decide
 * whether a tile counts as bound; a tap on a tile or on the shade is reported to the parent as an
 * event.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import SelectPlatform from '@/components/select-platform/SelectPlatform.vue'
import { popupStubs } from './bind-popup-stubs'

let popup: VueWrapper | undefined
afterEach(() => popup?.unmount())

/**
 * Each key holds the account name of one platform, and keys may be left out.
 */
function open(info: Partial<Record<'douyin' | 'ds' | 'wx', string>>) {
  popup = mount(SelectPlatform, { props: { value: true, info }, global: { stubs: popupStubs } })
  return popup
}
const tiles = (w: VueWrapper) =>
  w.findAll('.select-platform__tile').map((t) => [t.get('.select-platform__label').text(), t.get('.select-platform__state').text()])

describe('select-platform', () => {
  // A missing name and an empty one both mean unbound. With ds and wx filled and douyin empty,
  // only the first tile stays unbound.
  it.each([
    { info: {}, states: ['未绑定', '未绑定', '未绑定'] },
    { info: { douyin: '小蓝', ds: '', wx: '' }, states: ['已绑定', '未绑定', '未绑定'] },
    { info: { douyin: '', ds: '百应号', wx: '视频号主' }, states: ['未绑定', '已绑定', '已绑定'] },
  ])('judges bound by the account name: $info', ({ info, states }) => {
    const w = open(info)
    expect(w.get('.select-platform__title').text()).toBe('选择直播平台')
    expect(tiles(w)).toEqual([
      ['团购直播', states[0]],
      ['电商直播', states[1]],
      ['视频号', states[2]],
    ])
  })

  // The index is the tile's position on screen, so this table fixes the order of the platforms as
  // well as their keys.
  it.each([
    { index: 0, bind: 'douyin' },
    { index: 1, bind: 'ds' },
    { index: 2, bind: 'wx' },
  ])('tile $index selects $bind and is highlighted', async ({ index, bind }) => {
    const w = open({})
    await w.findAll('.select-platform__tile')[index].trigger('click')

    expect(w.emitted('select')).toEqual([[{ bind }]])
    // Comparing the full list of picked tiles also proves that no second tile is highlighted.
    expect(w.findAll('.select-platform__tile--picked').map((t) => t.get('.select-platform__label').text())).toEqual([
      ['团购直播', '电商直播', '视频号'][index],
    ])
  })

  it('a tap outside reports close with false', async () => {
    const w = open({})
    await w.get('.center-popup').trigger('click')
    expect(w.emitted('close')).toEqual([[false]])
    // Closing must not pass for a choice.
    expect(w.emitted('select')).toBeUndefined()
  })
})
