/*
 * Tests the sheet for choosing live files by tick boxes, from loading the list through ticking to
 * the event sent by the confirm button. `open` sets the list the faked API returns, mounts the
 * sheet with a comma-separated string of selected ids and waits for the load. The small helpers
 * read `aria-checked` and press the confirm button, so the tests look at what the user would see.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { ok, resetFakes, toasts } from '../support/fakes'
import { ionicStubs } from '../support/mount'
import KeywordSelectAudio from '@/components/keyword-select-audio/KeywordSelectAudio.vue'

/**
 * The mock factory below runs before ordinary constants are initialised, so the object it returns
 * has to be created in vi.hoisted.
 */
const liveApi = vi.hoisted(() => ({ fetchAllLiveFile: vi.fn() }))
vi.mock('@/api', () => liveApi)
vi.mock('@/platform/ui', () => import('../support/fakes').then((m) => m.ui))
vi.mock('@/platform/player', () => import('../platform/player-fake'))

const FILES = [
  { id: 3, title: '周末专场', createtime: '2026-12-01 10:00', content: '', audio_num: 1 },
  { id: 5, title: '日常直播', createtime: '2026-12-02 11:00', content: '', audio_num: 2 },
  { id: 8, title: '新品首发', createtime: '2026-12-03 12:00', content: '', audio_num: 3 },
]

async function open(select = '', files: unknown[] = FILES) {
  liveApi.fetchAllLiveFile.mockImplementation(() => ok(files))
  const w = mount(KeywordSelectAudio, { props: { value: true, select }, global: { stubs: ionicStubs } })
  await flushPromises()
  return w
}
type Sheet = Awaited<ReturnType<typeof open>>
const all = (w: Sheet) => w.get('.keyword-select-audio__all').attributes('aria-checked')
/**
 * The select-all box is left out by looking inside rows only, so the indexes match those of the
 * listed files.
 */
const rowBoxes = (w: Sheet) => w.findAll('.keyword-select-audio__row [role="checkbox"]')
const ticks = (w: Sheet) => rowBoxes(w).map((b) => b.attributes('aria-checked'))
const confirm = (w: Sheet) => w.get('.keyword-select-audio__foot button').trigger('click')

enableAutoUnmount(afterEach)
beforeEach(() => {
  resetFakes()
  // The spy is shared by all the tests here. Clearing it keeps the expected count of two loads
  // free of calls made by earlier tests.
  liveApi.fetchAllLiveFile.mockReset()
})

describe('keyword-select-audio', () => {
  it('ticks the selected files, counts them, and shows each with its time', async () => {
    const w = await open('5')
    expect(ticks(w)).toEqual(['false', 'true', 'false'])
    expect(all(w)).toBe('false')
    expect(w.emitted('getLength')).toEqual([[1]])
    expect(w.text()).toContain('时长: 2026-12-02 11:00')
  })

  it('turns "全选" on when every file is selected, off once one is unticked, on again when all are', async () => {
    const w = await open('3,5,8')
    expect(all(w)).toBe('true')
    // Unticking one of three rows must also clear the select-all box, which is derived from the
    // rows and not just from its own last tap.
    await rowBoxes(w)[1].trigger('click')
    await flushPromises()
    expect(all(w)).toBe('false')
    await rowBoxes(w)[1].trigger('click')
    await flushPromises()
    expect(all(w)).toBe('true')
  })

  it('"全选" sets every row; "确定" sends the ticked ids in list order', async () => {
    const w = await open()
    await w.get('.keyword-select-audio__all').trigger('click')
    expect(ticks(w)).toEqual(['true', 'true', 'true'])
    // All three rows are ticked at this point, so this click removes id 3 and leaves 5 and 8 with
    // a length of 2.
    await rowBoxes(w)[0].trigger('click')
    await confirm(w)
    expect(w.emitted('change')).toEqual([[{ ids: [5, 8], length: 2 }]])
  })

  it('"确定" with nothing ticked says "未选择音频" and sends nothing', async () => {
    const w = await open()
    await confirm(w)
    expect(toasts()).toEqual(['未选择音频'])
    expect(w.emitted('change')).toBeUndefined()
  })

  it('reloads when the selection changes, and shows "暂无数据～" with no live files', async () => {
    const w = await open('3')
    await w.setProps({ select: '3,8' })
    await flushPromises()
    expect(liveApi.fetchAllLiveFile).toHaveBeenCalledTimes(2)
    // One entry comes from the load on mounting with '3', the second from the reload with '3,8'.
    expect(w.emitted('getLength')).toEqual([[1], [2]])

    const empty = await open('', [])
    expect(empty.text()).toContain('暂无数据～')
  })

  it('lists only scripts with clips', async () => {
    // The added file has an `audio_num` of 0, so four files are returned but three rows are drawn.
    const w = await open('', [...FILES, { id: 9, title: '空话术', createtime: '', content: '', audio_num: 0 }])
    expect(w.text()).not.toContain('空话术')
    expect(rowBoxes(w)).toHaveLength(3)
  })

  it('a tap outside sends "close"', async () => {
    const w = await open()
    await w.get('.center-popup').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
  })
})
