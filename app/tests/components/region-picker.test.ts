/*
 * Tests the three-column region choice twice: first the composable alone, then the sheet that
 * draws it. A small invented tree makes the index arithmetic visible, while the sheet tests use
 * the real data set. Choosing a row rebuilds the columns below it, so choices are made from
 * province down to district.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { ionicStubs, tap } from '../support/mount'
import RegionPicker from '@/components/region-picker/RegionPicker.vue'
import { useRegionPicker, type Region } from '@/composables/cooperation/useRegionPicker'

const place = (text: string, children?: Region[]): Region => ({ text, value: text, children })
/**
 * The branches differ in length on purpose: a row index valid under one parent may not exist under
 * the next.
 */
const SMALL: Region[] = [
  place('甲省', [place('甲一市', [place('甲一一区'), place('甲一二区')]), place('甲二市', [place('甲二一区')])]),
  place('乙省', [place('乙一市', [place('乙一一区')])]),
]

describe('useRegionPicker', () => {
  it('starts at the first row of each column', () => {
    const picker = useRegionPicker(() => SMALL)
    expect(picker.labels.value).toEqual(['甲省', '甲一市', '甲一一区'])
    expect(picker.columns.value[1].map((r) => r.text)).toEqual(['甲一市', '甲二市'])
  })

  it('starts the columns below a new choice at their first row', () => {
    const picker = useRegionPicker(() => SMALL)
    // `choose` takes the column, then the row. The picks go from [0, 0, 1] to [0, 1, 0] to [1, 0,
    // 0]. Had the district stayed at row 1 after the second step, it would point past the only
    // district of 甲二市.
    picker.choose(2, 1)
    expect(picker.labels.value).toEqual(['甲省', '甲一市', '甲一二区'])
    picker.choose(1, 1)
    expect(picker.labels.value).toEqual(['甲省', '甲二市', '甲二一区'])
    picker.choose(0, 1)
    expect(picker.picked.value).toEqual([1, 0, 0])
    expect(picker.columns.value[1].map((r) => r.text)).toEqual(['乙一市'])
    expect(picker.labels.value).toEqual(['乙省', '乙一市', '乙一一区'])
  })

  it('reads the region data set that comes with the picker, every city with its districts', () => {
    const picker = useRegionPicker()
    expect(picker.labels.value).toEqual(['北京市', '北京市', '东城区'])
    const provinces = picker.columns.value[0]
    expect(provinces.length).toBeGreaterThanOrEqual(31)
    // A province without cities or a city without districts would leave a lower column empty and
    // its label without a row.
    expect(provinces.every((p) => p.children?.length && p.children.every((c) => c.children?.length))).toBe(true)
  })
})

describe('region-picker', () => {
  // Registered inside this group because only these tests mount anything.
  enableAutoUnmount(afterEach)
  const open = () => mount(RegionPicker, { props: { show: true }, global: { stubs: ionicStubs } })

  it('hands back the labels of the three rows picked on "确定"', async () => {
    const sheet = open()
    await tap(sheet, '广东省')
    await tap(sheet, '深圳市')
    await tap(sheet, '南山区')
    expect(sheet.findAll('[aria-selected="true"]').map((el) => el.text())).toEqual(['广东省', '深圳市', '南山区'])
    await tap(sheet, '确定')
    // The outer array holds one entry per event, the next its arguments; the one argument is the
    // list of three labels.
    expect(sheet.emitted('confirm')).toEqual([[['广东省', '深圳市', '南山区']]])
  })

  it('reports "取消" and a tap on the shade as a cancel, handing nothing back', async () => {
    const sheet = open()
    await tap(sheet, '取消')
    await sheet.get('.center-popup').trigger('click')
    // The `show` prop stays true after the first cancel, so the sheet is still there for the tap
    // on the shade.
    expect(sheet.emitted('cancel')).toHaveLength(2)
    expect(sheet.emitted('confirm')).toBeUndefined()
  })
})
