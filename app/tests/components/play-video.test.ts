/*
 * Drives the video pop-up through its media events, taps and a fake clock. The `ended` event moves
 * the source along the list, while taps and the passing of 5000 ms decide whether the close button
 * shows. Media playback is stubbed, so a video ends only when a test triggers that event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ionicStubs } from '../support/mount'
import PlayVideo from '@/components/play-video/PlayVideo.vue'

const list = [{ video_url: 'http://x/a.mp4' }, { video_url: 'http://x/b.mp4' }]

enableAutoUnmount(afterEach)
beforeEach(() => {
  // Only the close button's timer; the rendering's own ticks run as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // Browsers return a promise from `play`, so the stub resolves one. Patching the prototype covers
  // whichever video element the component draws.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined)
})
afterEach(() => vi.useRealTimers())

/**
 * The given props are spread last, so a test can replace the default two-video list.
 */
async function open(props: Record<string, unknown> = {}): Promise<VueWrapper> {
  const wrapper = mount(PlayVideo, { props: { value: true, list, ...props }, global: { stubs: ionicStubs } })
  await flushPromises()
  return wrapper
}

const player = (w: VueWrapper) => w.get('video')
const closeButton = (w: VueWrapper) => w.get('.play-video__close')
/**
 * The button stays in the document while hidden, so its inline display tells the state, not its
 * existence.
 */
const closeShown = (w: VueWrapper) => !(closeButton(w).element as HTMLElement).style.display.includes('none')

describe('play-video', () => {
  it('plays the list in order and starts again after the last, silent and without controls by default', async () => {
    const w = await open()
    const el = player(w).element as HTMLVideoElement
    expect([el.getAttribute('src'), el.muted, el.controls, el.loop]).toEqual(['http://x/a.mp4', true, false, false])
    const sources: (string | null)[] = []
    // Starting at a.mp4, three endings give b, a, b: the second one wraps round to the start.
    for (let i = 0; i < 3; i++) {
      await player(w).trigger('ended')
      await flushPromises()
      sources.push(player(w).attributes('src') ?? null)
    }
    expect(sources).toEqual(['http://x/b.mp4', 'http://x/a.mp4', 'http://x/b.mp4'])
  })

  it('repeats a single video', async () => {
    // With one entry the element's own `loop` does the repeating; with two it must be off, or
    // `ended` would not fire.
    const w = await open({ list: [list[0]], controls: true, muted: false })
    const el = player(w).element as HTMLVideoElement
    expect([el.loop, el.controls, el.muted]).toEqual([true, true, false])
  })

  it('hides the close button 5000 ms after opening and after a tap shows it again', async () => {
    const w = await open()
    expect(closeShown(w)).toBe(true)
    await vi.advanceTimersByTimeAsync(5000)
    expect(closeShown(w)).toBe(false)

    await player(w).trigger('click')
    expect(closeShown(w)).toBe(true)
    // The two taps come 4000 ms into the showing. At 8000 ms the first timer would have run out
    // long ago, yet the button stays until 9000 ms, five seconds after the last tap.
    await vi.advanceTimersByTimeAsync(4000)
    await player(w).trigger('click')
    await player(w).trigger('click')
    await vi.advanceTimersByTimeAsync(4000)
    // The second showing started its own five seconds.
    expect(closeShown(w)).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(closeShown(w)).toBe(false)
  })

  it('closes from the first video with the close button shown for the next opening', async () => {
    const w = await open()
    // Leaves the first video and lets the button hide, so the checks after reopening can only pass
    // if the state was reset.
    await player(w).trigger('ended')
    await vi.advanceTimersByTimeAsync(5000)
    await player(w).trigger('click')
    await closeButton(w).trigger('click')
    expect(w.emitted('close')).toHaveLength(1)

    // The test stands in for the parent, which owns `value`: it answers the `close` event by
    // switching the prop off, then opens again.
    await w.setProps({ value: false })
    await w.setProps({ value: true })
    await flushPromises()
    expect(player(w).attributes('src')).toBe('http://x/a.mp4')
    expect(closeShown(w)).toBe(true)
  })
})
