/*
 * Runs the reply-recording pop-up against a fake recorder, meter and player, following a recording
 * from the first press through stopping to the delivered file. The tests play the recorder's part
 * by calling `deliver` or `fail`, and fake timers step through the animation change and the delay
 * before `confirm`. Timers, fakes and recorder state are set afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { resetFakes, toasts } from '../support/fakes'
import { ionicStubs } from '../support/mount'
import * as fakeRec from '../support/recorder-fake'
import KeywordRecordPopup from '@/components/keyword-record-popup/KeywordRecordPopup.vue'

vi.mock('@/platform/ui', () => import('../support/fakes').then((m) => m.ui))
vi.mock('@/platform/player', () => import('../platform/player-fake'))
vi.mock('@/platform/recorder', () => import('../support/recorder-fake'))
vi.mock('@/components/tem-recording/meter', () => import('../support/recorder-fake'))

enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.useFakeTimers()
  resetFakes()
  fakeRec.resetRecorder()
})
afterEach(() => vi.useRealTimers())

const open = () => mount(KeywordRecordPopup, { props: { value: true }, global: { stubs: ionicStubs } })
type Popup = ReturnType<typeof open>
const button = (w: Popup) => w.get('.keyword-record__button')
/**
 * The image source serves as the sign of the pop-up's state: tests compare it with an earlier
 * value instead of naming a file.
 */
const picture = (w: Popup) => w.get('.keyword-record__stage img').attributes('src')

describe('keyword-record-popup', () => {
  it('is headed "录制回复音频" and records stereo at the first rate in the last format', async () => {
    const w = open()
    expect(w.text()).toContain('录制回复音频')
    await button(w).trigger('click')
    expect(fakeRec.recorder.starts).toEqual([{ channels: 'stereo', sampleRate: 44100, format: 'audio/mp4' }])
  })

  it('switches animation after 6000 ms', async () => {
    const w = open()
    const idle = picture(w)
    await button(w).trigger('click')
    const starting = picture(w)
    expect(starting).not.toBe(idle)
    // 5999 ms and then 1 ms pin the change to exactly 6000 ms after the press.
    await vi.advanceTimersByTimeAsync(5999)
    expect(picture(w)).toBe(starting)
    await vi.advanceTimersByTimeAsync(1)
    expect(picture(w)).not.toBe(starting)
  })

  it('stopping closes the pop-up; 300 ms after the file arrives it delivers the whole seconds', async () => {
    const w = open()
    await button(w).trigger('click')
    // The same button starts and stops, so the second press ends the recording.
    await button(w).trigger('click')
    expect(fakeRec.recorder.stops).toBe(1)
    expect(w.emitted('update:value')).toEqual([[false]])
    expect(w.emitted('close')).toHaveLength(1)

    fakeRec.recorder.deliver('blob:r1')
    // The duration is set after the file has been delivered, so it must be read at the end of the
    // 300 ms wait and not on delivery. 3.8 seconds are cut down to 3, not rounded to 4.
    fakeRec.meter.duration = 3.8
    await vi.advanceTimersByTimeAsync(299)
    expect(w.emitted('confirm')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(w.emitted('confirm')).toEqual([[{ time: 3, path: 'blob:r1' }]])
  })

  it('a tap outside stops the recording, which is still delivered', async () => {
    const w = open()
    await button(w).trigger('click')
    await w.get('.center-popup').trigger('click')
    expect(fakeRec.recorder.stops).toBe(1)
    expect(w.emitted('close')).toHaveLength(1)
    // The pop-up has already reported close by now, so the recorder's callback has to outlive the
    // closing for the file to reach the parent.
    fakeRec.recorder.deliver('blob:r2')
    await vi.advanceTimersByTimeAsync(300)
    expect(w.emitted('confirm')?.[0][0]).toMatchObject({ path: 'blob:r2' })
  })

  it('the owner closing it stops the recording too', async () => {
    const w = open()
    await button(w).trigger('click')
    await w.setProps({ value: false })
    expect(fakeRec.recorder.stops).toBe(1)
  })

  it('a recorder error toasts "保存失败" and goes back to idle', async () => {
    const w = open()
    const idle = picture(w)
    await button(w).trigger('click')
    fakeRec.recorder.fail('NotReadableError')
    // Advancing by 0 ms lets pending promises and the re-render finish without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts()).toEqual(['保存失败'])
    expect(picture(w)).toBe(idle)
    expect(button(w).attributes('aria-label')).toBe('开始录制')
  })
})
