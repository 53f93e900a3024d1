/*
 * Tests the pop-up that shows a QR code to scan: its wording per app, the veil that hides the
 * frame while no fresh picture is there, and saving the picture by a long press. The veil tests
 * change `value` and `imgSrc` in different orders, because which of them changes, and when,
 * decides whether a picture counts as new. UI and album are fakes, and fake timers measure the
 * press.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import LivePic from '@/components/live-pic/LivePic.vue'
import { album, resetFakes, toasts } from '../support/fakes'
import { popupStubs } from './bind-popup-stubs'

vi.mock('@/platform/ui', () => import('../support/fakes').then((m) => m.ui))
vi.mock('@/platform/album', () => import('../support/fakes').then((m) => m.album))

/**
 * Two different sources, so a test can tell a new picture from the one shown before.
 */
const CODE_A = 'data:image/png;base64,QUFB'
const CODE_B = 'data:image/png;base64,QkJC'

let popup: VueWrapper | undefined
function open(props: Record<string, unknown> = {}) {
  popup = mount(LivePic, { props: { value: true, ...props }, global: { stubs: popupStubs } })
  return popup
}
const veiled = (w: VueWrapper) => w.find('.live-pic__veil').exists()
/**
 * This works only while a picture is drawn, because reading attributes of an element that was not
 * found throws. Tests for an absent picture use `exists` instead.
 */
const shown = (w: VueWrapper) => w.find('.live-pic__picture').attributes('src') ?? null

beforeEach(() => {
  resetFakes()
  vi.useFakeTimers()
})
afterEach(() => {
  popup?.unmount()
  vi.useRealTimers()
})

describe('live-pic', () => {
  it.each([
    { type: 'douyin', word: '抖音' },
    { type: 'ds', word: '抖音' },
    { type: 'wx', word: '微信' },
  ])('names the app to scan with for $type', ({ type, word }) => {
    const w = open({ type })
    expect(w.get('.live-pic__title').text()).toBe(`打开${word}扫一扫`)
    expect(w.get('.live-pic__note').text()).toBe(`(请使用${word}后置摄像头扫码绑定)`)
    expect(w.text()).toContain('刷新二维码')
  })

  describe('the veil', () => {
    it('covers the frame until a picture arrives, and goes when it does', async () => {
      const w = open()
      expect(veiled(w)).toBe(true)
      expect(w.get('.live-pic__veil').text()).toBe('加载中...')

      await w.setProps({ imgSrc: CODE_A })
      expect(veiled(w)).toBe(false)
      expect(shown(w)).toBe(CODE_A)
    })

    it('comes back on "刷新二维码" and stays until the new picture', async () => {
      const w = open({ imgSrc: CODE_A })
      await w.get('.live-pic__refresh').trigger('click')

      expect(w.emitted('update')).toHaveLength(1)
      // `imgSrc` is still CODE_A here, so the veil depends on the refresh and not merely on
      // whether a source is set.
      expect(veiled(w)).toBe(true)
      await w.setProps({ imgSrc: CODE_B })
      expect(veiled(w)).toBe(false)
      expect(shown(w)).toBe(CODE_B)
    })

    it('a tap outside clears the picture and restores the veil, so a reopening never shows the old code', async () => {
      const w = open({ imgSrc: CODE_A })
      await w.get('.center-popup').trigger('click')

      expect(w.emitted('close')).toHaveLength(1)
      expect(veiled(w)).toBe(true)
      expect(w.find('.live-pic__picture').exists()).toBe(false)

      await w.setProps({ value: false })
      await w.setProps({ value: true })
      // The prop has held CODE_A throughout, yet the reopened pop-up stays veiled. Only a changed
      // `imgSrc` lifts the veil.
      expect(veiled(w)).toBe(true)
      await w.setProps({ imgSrc: CODE_B })
      expect(shown(w)).toBe(CODE_B)
    })

    it('closed by the binding itself, a reopening is veiled until the next code instead of showing the spent one', async () => {
      const w = open({ imgSrc: CODE_A })
      // No tap happens in this case: the parent turns `value` off, and that alone must discard the
      // picture.
      await w.setProps({ value: false })
      await w.setProps({ value: true })

      expect(veiled(w)).toBe(true)
      expect(w.find('.live-pic__picture').exists()).toBe(false)
      await w.setProps({ imgSrc: CODE_B })
      expect(veiled(w)).toBe(false)
      expect(shown(w)).toBe(CODE_B)
    })

    it('a code fetched while closed is on show when the popup opens', async () => {
      const w = open({ imgSrc: CODE_A })
      await w.setProps({ value: false })
      // The source changes between closing and reopening, so it counts as a new code. Clearing the
      // picture on opening rather than on closing would lose it.
      await w.setProps({ imgSrc: CODE_B })
      await w.setProps({ value: true })

      expect(veiled(w)).toBe(false)
      expect(shown(w)).toBe(CODE_B)
    })
  })

  describe('long press on the picture', () => {
    it.each([
      { outcome: 'saved', save: () => Promise.resolve(), toast: '保存成功' },
      { outcome: 'refused', save: () => Promise.reject(new Error('denied')), toast: '保存失败' },
    ])('saves it to the album and toasts when $outcome', async ({ save, toast }) => {
      album.savePictureToAlbum.mockImplementation(save)
      const w = open({ imgSrc: CODE_A })
      await w.get('.live-pic__picture').trigger('pointerdown')
      // 700 ms is enough to count as a long press; the flush that follows lets the save promise
      // settle before the toast is checked.
      await vi.advanceTimersByTimeAsync(700)
      await flushPromises()

      expect(album.savePictureToAlbum).toHaveBeenCalledWith(CODE_A)
      expect(toasts()).toEqual([toast])
    })

    it('a short tap saves nothing', async () => {
      const w = open({ imgSrc: CODE_A })
      const picture = w.get('.live-pic__picture')
      await picture.trigger('pointerdown')
      await vi.advanceTimersByTimeAsync(200)
      await picture.trigger('pointerup')
      // Waiting another second after the finger lifts shows that the release cancelled the pending
      // press, since a timer left running would save during this time.
      await vi.advanceTimersByTimeAsync(1000)

      expect(album.savePictureToAlbum).not.toHaveBeenCalled()
    })
  })
})
