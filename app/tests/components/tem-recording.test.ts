/*
 * Mounts the recording sheet and drives it through fakes for the recorder and for the audio
 * element that measures a clip. Taps start and stop a take, the tests then deliver a file, an
 * error or a canplay event by hand, and the emitted events, pictures and toasts are checked. The
 * fakes are shared module state, so they are reset before each test, and the clock is fake
 * throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { resetFakes, toasts } from '../support/fakes'
import { ionicStubs } from '../support/mount'
import * as fakeRec from '../support/recorder-fake'
import TemRecording from '@/components/tem-recording/TemRecording.vue'

// The factories import lazily because vi.mock is hoisted above the imports. The recorder and the
// meter come from one fake module, the same one the tests control through fakeRec.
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

function open(rate = '') {
  return mount(TemRecording, { props: { value: true, rate }, global: { stubs: ionicStubs } })
}
/**
 * Queried anew on each use, so the result reflects the current render.
 */
const button = (w: ReturnType<typeof open>) => w.get('.tem-recording__button')
const picture = (w: ReturnType<typeof open>) => w.get('.tem-recording__stage img').attributes('src')

describe('tem-recording', () => {
  it('records with stereo, the first sample rate and the last format, and counts the time', async () => {
    const w = open('2.0')
    expect(w.text()).toContain('2.0x')
    expect(w.text()).toContain('00:00:00')

    await button(w).trigger('click')
    expect(w.emitted('start')).toHaveLength(1)
    expect(fakeRec.recorder.starts).toEqual([{ channels: 'stereo', sampleRate: 44100, format: 'audio/mp4' }])
    // 65 seconds are one minute and five seconds, hence 00:01:05.
    await vi.advanceTimersByTimeAsync(65_000)
    expect(w.text()).toContain('00:01:05')
  })

  it('switches to the recording animation after 8000 ms, not before, and not once stopped', async () => {
    const w = open()
    const idle = picture(w)
    await button(w).trigger('click')
    const starting = picture(w)
    expect(starting).not.toBe(idle)

    await vi.advanceTimersByTimeAsync(7999)
    expect(picture(w)).toBe(starting)
    await vi.advanceTimersByTimeAsync(1)
    expect(picture(w)).not.toBe(starting)

    // Stops the first take and starts a second, which is stopped after 4000 ms. The 8000 ms that
    // follow pass the moment the animation was due, so a timer that survived the stop would change
    // the picture.
    await button(w).trigger('click')
    await button(w).trigger('click')
    await vi.advanceTimersByTimeAsync(4000)
    await button(w).trigger('click')
    await vi.advanceTimersByTimeAsync(8000)
    expect(picture(w)).toBe(starting)
  })

  it('stops on the second tap and confirms the clip with the measured length once it can play', async () => {
    const w = open()
    await button(w).trigger('click')
    await button(w).trigger('click')
    expect(w.emitted('end')).toHaveLength(1)
    expect(fakeRec.recorder.stops).toBe(1)

    fakeRec.recorder.deliver('blob:rec#a.m4a')
    expect(fakeRec.meter.src).toBe('blob:rec#a.m4a')
    fakeRec.meter.duration = 3.456
    // The event is fired twice, yet the clip must be confirmed only once.
    fakeRec.meter.fire('canplay')
    fakeRec.meter.fire('canplay')

    // The measured 3.456 seconds become the text "3.46", and the path keeps its "#a.m4a" ending.
    expect(w.emitted('confirm')).toEqual([[{ time: '3.46', path: 'blob:rec#a.m4a' }]])
  })

  it('lets touches through to the screen: only its own button ends a take', async () => {
    const w = open()
    const shade = w.get('.center-popup')
    expect(shade.classes()).toContain('center-popup--modeless')
    await button(w).trigger('click')
    await shade.trigger('click')
    expect(w.emitted('close')).toBeUndefined()
    expect(w.emitted('end')).toBeUndefined()
    expect(fakeRec.recorder.stops).toBe(0)
    // No close button while recording: the stop button is the one way out.
    expect(w.find('[aria-label="关闭"]').exists()).toBe(false)
  })

  it('the close button of an idle sheet closes it', async () => {
    const w = open()
    await w.get('[aria-label="关闭"]').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('toasts a recorder error and closes', async () => {
    const w = open()
    await button(w).trigger('click')
    fakeRec.recorder.fail('麦克风不可用')
    await flushPromises()

    expect(toasts()).toEqual(['麦克风不可用'])
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('drops a running recording when discarded', async () => {
    const w = open()
    await button(w).trigger('click')
    ;(w.vm as unknown as { discard(): void }).discard()
    // The file arrives after the discard and must not be confirmed any more.
    fakeRec.recorder.deliver('blob:late')

    expect(fakeRec.recorder.discards).toBe(1)
    expect(w.emitted('confirm')).toBeUndefined()
  })
})
