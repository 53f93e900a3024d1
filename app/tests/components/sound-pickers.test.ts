/*
 * Mounts the two sound picker components and checks how a tap on an entry, the confirm button and
 * the value prop work together. One table of cases drives the shared rules through the same tests,
 * so both components must toggle, confirm and forget a choice alike. Taps go in through the DOM;
 * results come out as emitted events and as toasts recorded by a fake UI layer that is reset
 * before each test. A second block covers voices that cannot be chosen because of their
 * speaker_id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { resetFakes, toasts } from '../support/fakes'
import { ionicStubs } from '../support/mount'
import SyntheticVocals from '@/components/synthetic-vocals/SyntheticVocals.vue'
import TemAddSound from '@/components/tem-add-sound/TemAddSound.vue'

// Vitest hoists this above the imports, so the pickers load the fake UI and toasts() sees what
// they show.
vi.mock('@/platform/ui', () => import('../support/fakes').then((m) => m.ui))

enableAutoUnmount(afterEach)
beforeEach(resetFakes)

/**
 * Indexes matter here: 0 is an ordinary voice, 1 and 2 have an empty or absent speaker_id and are
 * refused, and 3 has the falsy but valid id 0.
 */
const VOICES = [
  { speaker_id: 'zh_f_1', name: '小美', avatar: 'a.png' },
  { speaker_id: '', name: '即将上线', avatar: 'b.png' },
  { name: '没有编号', avatar: 'c.png' },
  { speaker_id: 0, name: '零号', avatar: 'd.png' },
]

const pickers = [
  {
    name: 'synthetic-vocals',
    component: SyntheticVocals,
    list: VOICES,
    item: '.synthetic-vocals__voice',
    confirm: '.synthetic-vocals__confirm',
    none: '请选择合成音色',
    // This picker wraps the index in an object, while the other emits the bare number.
    payload: (i: number) => ({ index: i }),
  },
  {
    name: 'tem-add-sound',
    component: TemAddSound,
    list: [
      { id: 1, name: '掌声', icon: 'x.png', file_url: 'u' },
      { id: 2, name: '欢呼', icon: 'y.png', file_url: 'v' },
    ],
    item: '.tem-add-sound__effect',
    confirm: '.tem-add-sound__confirm',
    none: '请选择音效',
    payload: (i: number) => i,
  },
] as const

describe.each(pickers)('$name', ({ component, list, item, confirm, none, payload }) => {
  const open = (): VueWrapper<any> => mount(component as Component, { props: { value: true, list }, global: { stubs: ionicStubs } })

  it('confirms the selected entry, then closes', async () => {
    const w = open()
    await w.findAll(item)[0].trigger('click')
    await w.get(confirm).trigger('click')

    expect(w.emitted('confirm')).toEqual([[payload(0)]])
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('a second tap clears the selection, and "确定" without one is refused', async () => {
    const w = open()
    await w.findAll(item)[0].trigger('click')
    await w.findAll(item)[0].trigger('click')
    await w.get(confirm).trigger('click')

    expect(toasts()).toEqual([none])
    expect(w.emitted('confirm')).toBeUndefined()
  })

  it('forgets the selection when hidden', async () => {
    const w = open()
    await w.findAll(item)[0].trigger('click')
    await w.setProps({ value: false })
    // The component stays mounted through both prop changes, so the lost choice comes from hiding
    // and not from a fresh instance.
    await w.setProps({ value: true })
    await w.get(confirm).trigger('click')

    expect(toasts()).toEqual([none])
  })
})

describe('synthetic-vocals', () => {
  it.each([
    { what: 'an empty speaker_id', index: 1 },
    { what: 'no speaker_id', index: 2 },
  ])('a voice with $what says "暂未开放" and cannot be chosen', async ({ index }) => {
    const w = mount(SyntheticVocals, { props: { value: true, list: VOICES }, global: { stubs: ionicStubs } })
    await w.findAll('.synthetic-vocals__voice')[0].trigger('click')
    await w.findAll('.synthetic-vocals__voice')[index].trigger('click')
    await w.get('.synthetic-vocals__confirm').trigger('click')

    expect(toasts()).toEqual(['暂未开放'])
    // The earlier choice stands.
    expect(w.emitted('confirm')).toEqual([[{ index: 0 }]])
  })

  it('a speaker id of 0 is a voice like any other', async () => {
    const w = mount(SyntheticVocals, { props: { value: true, list: VOICES }, global: { stubs: ionicStubs } })
    // A plain truthiness test on speaker_id would refuse this voice along with the two that are
    // not open yet.
    await w.findAll('.synthetic-vocals__voice')[3].trigger('click')
    await w.get('.synthetic-vocals__confirm').trigger('click')
    expect(w.emitted('confirm')).toEqual([[{ index: 3 }]])
  })
})
