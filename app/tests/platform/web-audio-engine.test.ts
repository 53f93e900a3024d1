/*
 * Drives the real web audio engine against a fake audio context, media element and fetch, and
 * checks its events and the start times and offsets of its sources. Before each test a new engine
 * is built and its events are routed into shared arrays. A test loads lists, gives player
 * commands, then moves the context clock with advance or lets pending promises run with settle.
 * Retry waits run on timers instead, so the tests of those waits use fake timers and, where clips
 * must sound meanwhile, move both clocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BackgroundEvent, InitMusicOptions, InsertEvent, MainEvent, PlaylistEntry } from '@/platform/audio-engine'
import { createWebAudioEngine, type WebAudioEngine } from '@/platform/web-audio-engine'
import { FakeAudioContext, FakeMedia, fakeFetch, settle } from '../support/fake-audio-context'

const clip = (name: string, arg: string | number): PlaylistEntry => ({ name, url: `/${name}.wav?${arg}` })

function lists(main: PlaylistEntry[], bg: PlaylistEntry[] = []): InitMusicOptions {
  return { bgType: 'asc', bgVol: 0.2, bgAudio: bg, mainType: 'asc', mainVol: 1, mainAudio: main }
}

let ctx: FakeAudioContext
let media: FakeMedia
let engine: WebAudioEngine
let main: MainEvent[]
let bg: BackgroundEvent[]

beforeEach(() => {
  ctx = new FakeAudioContext()
  media = new FakeMedia()
  engine = createWebAudioEngine({
    // Reads ctx at the moment the engine asks for a context, so a test can assign a new one and
    // the same engine picks it up.
    createContext: () => ctx as unknown as AudioContext,
    createMedia: () => media as unknown as HTMLAudioElement,
    fetch: fakeFetch(),
  })
  main = []
  bg = []
  engine.mainListen((e) => main.push(e))
  engine.bgListen((e) => bg.push(e))
})
afterEach(() => vi.useRealTimers())

const mainTypes = () => main.map((e) => (e.type === 'ready' ? `ready ${e.playIndex}` : e.type))
/**
 * Lists every start of a clip in order, so index 0 is its first start and index 1 the one after a
 * cut or a pause.
 */
const sourceOf = (name: string) => ctx.started.filter((s) => s.buffer?.url.startsWith(`/${name}.`))
/**
 * Reaches into the engine's internal graph, because the volume in effect is not part of the
 * events; renaming graph or bgGain there breaks this helper.
 */
const bgGain = () => (engine as any).graph.bgGain.gain.value as number

describe('web audio engine', () => {
  it('plays the main list in order, each clip starting on the sample the previous one ends, then reports stop', async () => {
    engine.initMusic(lists([clip('a', 1), clip('b', 2.5), clip('c', 0.75)]))
    engine.mainHandle('play')
    await settle()

    expect(mainTypes()).toEqual(['ready 0'])
    // The second clip is already decoded and waiting at the end of the first.
    expect(sourceOf('b')[0].startedAt).toBe(1)

    await ctx.advance(10)

    expect(mainTypes()).toEqual(['ready 0', 'ready 1', 'ready 2', 'stop'])
    // The first two clips last 1 s and 2.5 s, so the third starts at 3.5 s with no gap.
    expect(sourceOf('c')[0].startedAt).toBe(3.5)
    expect(ctx.sounding()).toEqual([])
  })

  it('decodes a preloaded clip ahead, so a new list starts with it without fetching it again', async () => {
    const fetcher = vi.fn(fakeFetch())
    engine = createWebAudioEngine({
      createContext: () => ctx as unknown as AudioContext,
      createMedia: () => media as unknown as HTMLAudioElement,
      fetch: fetcher,
    })
    // This engine replaces the one from beforeEach, so it needs its own listener for events to
    // reach main.
    engine.mainListen((e) => main.push(e))
    engine.preload([clip('next', 1)])
    await settle()
    engine.initMusic(lists([clip('next', 1)]))
    engine.mainHandle('play')
    await settle()

    // The one call is the preload's; loading the list and playing it added none.
    expect(fetcher).toHaveBeenCalledTimes(1)
    expect(mainTypes()).toEqual(['ready 0'])
  })

  it('loops the background list on its media element and keeps it at its own volume', async () => {
    engine.initMusic(lists([], [clip('m1', 2), clip('m2', 1)]))
    engine.bgHandle('play')
    await settle()
    // The fake track ends only when told to. Four ends after the first start give five starts,
    // which takes the two-track list round twice and into a third pass.
    for (let i = 0; i < 4; i++) {
      media.end()
      await settle()
    }

    expect(bg.map((e) => (e.status === 'ready' ? e.playIndex : e.status))).toEqual([0, 1, 0, 1, 0])
    expect(media.played).toEqual(['/m1.wav?2', '/m2.wav?1', '/m1.wav?2', '/m2.wav?1', '/m1.wav?2'])
    expect(media.crossOrigin).toBe('anonymous')
    expect(bgGain()).toBe(0.2)
  })

  it('reports clips that fail as error events and goes on with the next one on "play"', async () => {
    vi.useFakeTimers()
    // Takes the place of the listener set in beforeEach; if both were kept, each event would
    // appear twice in main.
    engine.mainListen((e) => {
      main.push(e)
      if (e.type === 'error') engine.mainHandle('play')
    })
    engine.initMusic(lists([clip('a', 1), clip('gone', 404), clip('broken', 'bad'), clip('d', 1)]))
    engine.mainHandle('play')
    // advance waits on promises alone, so it still works while the timers are faked.
    await ctx.advance(5)
    expect(mainTypes()).toEqual(['ready 0', 'error', 'error'])
    // A second failure in a row waits two seconds before the next attempt.
    await vi.advanceTimersByTimeAsync(1999)
    expect(mainTypes()).toEqual(['ready 0', 'error', 'error'])
    // This millisecond completes the 2000 ms wait, and the retry moves on to the clip at index 3.
    await vi.advanceTimersByTimeAsync(1)
    await ctx.advance(2)

    expect(mainTypes()).toEqual(['ready 0', 'error', 'error', 'ready 3', 'stop'])
    const [missing, undecodable] = main.filter((e) => e.type === 'error') as Extract<MainEvent, { type: 'error' }>[]
    expect(missing).toMatchObject({ kind: 'load', playIndex: 1, url: '/gone.wav?404', fatal: false })
    expect(undecodable).toMatchObject({ kind: 'decode', playIndex: 2 })
  })

  it('backs off instead of spinning when every clip of a looping list fails', async () => {
    vi.useFakeTimers()
    engine.bgListen((e) => {
      bg.push(e)
      if (e.status === 'error') engine.bgHandle('play')
    })
    engine.initMusic(lists([], [clip('x', 404), clip('y', 404)]))
    engine.bgHandle('play')
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(1000)

    // 0 s, 0 s, then 2 and 4 s apart: four attempts in ten seconds rather than thousands.
    expect(bg.length).toBe(4)
  })

  it('cuts an inserted clip in, ducks the background under it, then goes on with the cut-off clip', async () => {
    engine.initMusic(lists([clip('a', 4), clip('b', 1)], [clip('m', 30)]))
    engine.bgHandle('play')
    engine.mainHandle('play')
    await ctx.advance(1)
    const insert: InsertEvent[] = []

    engine.addAudio({ name: '多少钱', url: '/reply.wav?2' }, (e) => insert.push(e))
    await settle()

    expect(insert).toEqual([{ type: 'ready' }])
    expect(sourceOf('a')[0].done).toBe(true)
    // The following clip was already scheduled to start at 4 s, so the cut has to stop it too or
    // it would sound at its old time.
    expect(sourceOf('b')[0].done).toBe(true)
    // Ducking multiplies the list's own volume by 0.35: 0.2 becomes 0.07.
    expect(bgGain()).toBeCloseTo(0.2 * 0.35)
    // A "play" while the reply sounds changes nothing.
    engine.mainHandle('play')
    await settle()
    expect(ctx.sounding().map((s) => s.buffer?.url)).toEqual(['/reply.wav?2'])

    await ctx.advance(2)

    expect(insert).toEqual([{ type: 'ready' }, { type: 'allEnd' }])
    expect(bgGain()).toBe(0.2)
    // No pause in the clip: it goes on 0.3 s before the cut.
    expect(sourceOf('a')[1].startedAt).toBe(3)
    // The cut came 1 s into the clip, so it goes on from 0.7 s, at clock time 3 s when the 2 s
    // reply is over.
    expect(sourceOf('a')[1].offset).toBeCloseTo(0.7)
    // Going on after an insert reports ready again with the same index, so a listener must not
    // take a repeated index for a new clip.
    expect(mainTypes()).toEqual(['ready 0', 'ready 0'])
    // From 3 s the first clip has 3.3 s left and the second lasts 1 s, so the list ends at 7.3 s,
    // within the 8 s reached here.
    await ctx.advance(5)
    expect(mainTypes()).toEqual(['ready 0', 'ready 0', 'ready 1', 'stop'])
  })

  describe('the cut-off clip', () => {
    /** Plays `speech`, inserts a 1 s reply at `cut` seconds and answers where the clip went on. */
    async function resumedAt(speech: string, cut: number): Promise<number> {
      engine.initMusic(lists([{ name: 'speech', url: `/speech.wav?${speech}` }]))
      engine.mainHandle('play')
      await ctx.advance(cut)
      engine.addAudio({ name: '', url: '/reply.wav?1' }, () => undefined)
      await ctx.advance(1)
      // Index 0 is the start that was cut off. The reply lasts 1 s, so the second start falls 1 s
      // after the cut.
      const again = sourceOf('speech')[1]
      expect(again.startedAt).toBeCloseTo(cut + 1)
      return again.offset
    }

    // The cut is 2 s in for most rows. A pause from 1.2 s to 1.5 s gives 1.5 - 0.075 = 1.425,
    // where 0.075 s is half of the shortest stretch that counts as a pause, 150 ms. When the cut
    // falls into the pause, the same 0.075 s is taken from the cut itself: 1.925. The remaining
    // rows fall back to the cut minus 0.3 s, and a cut at 0.2 s is held at 0 instead of going
    // negative.
    it.each([
      ['at the end of a pause shortly before the cut, half a pause of quiet kept', '6~1.2-1.5', 2, 1.425],
      ['inside a pause that the cut falls into', '6~1-2.5', 2, 1.925],
      ['0.3 s before the cut when the quiet stretch is shorter than 150 ms', '6~1.4-1.5', 2, 1.7],
      ['0.3 s before the cut when the only pause is more than 3 s back', '8~0.5-1', 4.5, 4.2],
      ['0.3 s before the cut when there is no pause at all', '6', 2, 1.7],
      ['from 0 when cut in its first 0.3 s', '6', 0.2, 0],
    ])('goes on %s', async (_, speech, cut, expected) => {
      expect(await resumedAt(speech, cut)).toBeCloseTo(expected, 3)
    })

    it('never goes back before where it went on last time, so replies in a row cannot keep it from its end', async () => {
      engine.initMusic(lists([{ name: 'speech', url: '/speech.wav?10' }, clip('next', 1)]))
      engine.mainHandle('play')
      let from = 0
      // Each round plays 1 s and goes back 0.3 s, as the clip has no pause, so it gains about 0.7
      // s a round. Twelve rounds bring it to roughly 8.4 s of its 10 s, and the long advance after
      // the loop plays the rest.
      for (let round = 0; round < 12; round++) {
        await ctx.advance(1)
        engine.addAudio({ name: '', url: '/reply.wav?2' }, () => undefined)
        await ctx.advance(2)
        const again = sourceOf('speech').at(-1)!
        if (again.offset === 0 && round > 0) break
        expect(again.offset).toBeGreaterThanOrEqual(from)
        from = again.offset
      }
      await ctx.advance(10)
      expect(mainTypes()).toContain('ready 1')
    })

    it('is not cut into by the script: a new list and "play" while the inserted clip sounds wait for its end', async () => {
      engine.initMusic(lists([clip('a', 1)]))
      engine.mainHandle('play')
      await ctx.advance(0.5)
      const insert: InsertEvent[] = []
      engine.addAudio({ name: '', url: '/reply.wav?2' }, (e) => insert.push(e))
      await settle()

      engine.initMusic(lists([clip('b', 3)]))
      engine.mainHandle('play')
      await ctx.advance(1)
      expect(ctx.sounding().map((s) => s.buffer?.url)).toEqual(['/reply.wav?2'])

      await ctx.advance(1)
      expect(insert.map((e) => e.type)).toEqual(['ready', 'allEnd'])
      // The reply runs from 0.5 s to 2.5 s. The new list starts right then from its beginning, and
      // the clip of the old list does not come back.
      expect(sourceOf('b')[0]).toMatchObject({ startedAt: 2.5, offset: 0 })
    })
  })

  describe('failures back off', () => {
    const A = 'folder A'
    const B = 'folder B'
    // What the console does: "play" after an error, the next folder on "stop".
    function consoleLike(folders: Record<string, PlaylistEntry[]>) {
      const names = Object.keys(folders)
      let folder = 0
      const errors: number[] = []
      const started: string[] = []
      engine.mainListen((e) => {
        main.push(e)
        if (e.type === 'error') {
          // With fake timers Date.now follows the faked clock, so the gaps between errors are
          // exact and cost no real time.
          errors.push(Date.now())
          engine.mainHandle('play')
        } else if (e.type === 'ready') {
          started.push(folders[names[folder]][e.playIndex].name)
        } else if (e.type === 'stop') {
          // The folder index has to change before the new list plays, because the ready branch
          // looks clip names up with it.
          folder = (folder + 1) % names.length
          engine.initMusic(lists(folders[names[folder]]))
          engine.mainHandle('play')
        }
      })
      engine.initMusic(lists(folders[names[0]]))
      engine.mainHandle('play')
      return { errors, started }
    }

    // Moves the timers and the audio clock together in steps of 0.1 s, so retry waits and playing
    // clips progress side by side. An event can therefore be noticed up to one step late, which is
    // why the checks round to 100 ms or allow 100 ms more.
    async function run(seconds: number) {
      for (let t = 0; t < seconds * 10; t++) {
        await vi.advanceTimersByTimeAsync(100)
        await ctx.advance(0.1)
      }
    }

    it.each([
      ['a one-clip list', { [A]: [clip('gone', 404)] }],
      ['a list whose every clip fails', { [A]: [clip('gone', 404), clip('broken', 'bad'), clip('lost', 404)] }],
      ['every folder failing, across folder changes', { [A]: [clip('gone', 404)], [B]: [clip('broken', 'bad'), clip('lost', 404)] }],
    ])('for %s: 2 s, 4 s, 8 s … apart, at most 30 s', async (_, folders) => {
      // Has to come before consoleLike, which starts playback at once and records error times from
      // the clock.
      vi.useFakeTimers()
      const { errors } = consoleLike(folders)
      await run(120)

      const gaps = errors.slice(1).map((at, i) => at - errors[i])
      // The first failure passes straight on; from the second on the waits double up to 30 s.
      expect(gaps.slice(1, 5).map((g) => Math.round(g / 100) * 100)).toEqual([2000, 4000, 8000, 16000])
      expect(Math.max(...gaps)).toBeLessThanOrEqual(30_100)
      // Errors fall at about 0, 0, 2, 6, 14, 30, 60, 90 and 120 s, which makes nine in the 120 s
      // run.
      expect(errors.length).toBeLessThanOrEqual(9)
    })

    it('when the last clip of a list fails the rest of the live file keeps playing, without a spin', async () => {
      vi.useFakeTimers()
      const { errors, started } = consoleLike({ [A]: [clip('a', 2), clip('gone', 404)], [B]: [clip('b', 2)] })
      await run(60)

      // Each pass over the two folders takes the two good clips' 4 s.
      expect(started.filter((n) => n === 'a').length).toBeGreaterThanOrEqual(14)
      expect(started.filter((n) => n === 'b').length).toBeGreaterThanOrEqual(14)
      // About fifteen passes of 4 s fit into 60 s, with one failure in each. The good clips
      // between the failures keep the wait from growing; otherwise far fewer passes would fit.
      expect(errors.length).toBeLessThanOrEqual(16)
    })
  })

  it('varies a long clip by its entry: speed and pitch by resampling, level by a gain, and the next clip follows its new end', async () => {
    const variation = { rate: 1.03, detuneCents: 30, gainDb: -2 }
    engine.initMusic(lists([{ ...clip('long', 4), variation }, { ...clip('short', 2), variation }, clip('last', 1)]))
    engine.mainHandle('play')
    await settle()

    const [long] = sourceOf('long')
    expect([long.playbackRate.value, long.detune.value]).toEqual([1.03, 30])
    // Detune is in cents, 1200 to the octave, and multiplies the rate: 1.03 × 2^(30/1200) is about
    // 1.048, so the 4 s clip is over after about 3.817 s.
    const sped = 1.03 * 2 ** (30 / 1200)
    expect(sourceOf('short')[0].startedAt).toBeCloseTo(4 / sped, 6)
    // At 5 s the short clip is sounding, from 3.817 s to 5.817 s, and the last one is already
    // scheduled for its end.
    await ctx.advance(5)
    // Shorter than 3 s: played as recorded.
    const [short] = sourceOf('short')
    expect([short.playbackRate.value, short.detune.value]).toEqual([1, 0])
    expect(sourceOf('last')[0].startedAt).toBeCloseTo(4 / sped + 2, 6)
  })

  it('skips to the next clip at once and tells where it is in the list', async () => {
    engine.initMusic(lists([clip('a', 4), clip('b', 3)]))
    engine.mainHandle('play')
    await ctx.advance(1.5)
    expect(engine.getMainPosition()).toEqual({ playIndex: 0, position: 1.5, duration: 4 })

    engine.skip()
    await settle()
    expect(mainTypes()).toEqual(['ready 0', 'ready 1'])
    // The second clip had been scheduled for 4 s, so the latest start is the one to check: it
    // begins at the moment of the skip.
    expect(sourceOf('b').at(-1)).toMatchObject({ startedAt: 1.5, offset: 0 })
    engine.skip()
    // Skipping the last clip reports stop, the same as when the list plays to its end.
    await settle()
    expect(mainTypes()).toEqual(['ready 0', 'ready 1', 'stop'])
  })

  it('leaves the background alone when ducking is switched off, and reports an insert that fails', async () => {
    engine.settings.duckBackground = false
    engine.initMusic(lists([clip('a', 4)], [clip('m', 30)]))
    engine.bgHandle('play')
    engine.mainHandle('play')
    await settle()
    const insert: InsertEvent[] = []

    engine.addAudio({ name: '', url: '/reply.wav?2' }, (e) => insert.push(e))
    await settle()
    expect(bgGain()).toBe(0.2)
    engine.addAudio({ name: '', url: '/gone.wav?404' }, (e) => insert.push(e))
    await ctx.advance(1)

    // The first insert was replaced by the second, which failed: the script goes on.
    expect(insert).toEqual([{ type: 'ready' }, expect.objectContaining({ type: 'error', kind: 'load' })])
    // The second ready 0 is the main clip going on, so a failed insert hands playback back just as
    // a finished one does.
    expect(mainTypes()).toEqual(['ready 0', 'ready 0'])
  })

  it('keeps playing when a listener throws', async () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    engine.mainListen((e) => {
      main.push(e)
      throw new Error('listener bug')
    })
    engine.initMusic(lists([clip('a', 1), clip('b', 1)]))
    engine.mainHandle('play')
    await ctx.advance(3)

    expect(mainTypes()).toEqual(['ready 0', 'ready 1', 'stop'])
    expect(spy).toHaveBeenCalled()
  })

  it('tells whether each player sounds, and pause and resume go on from the same place', async () => {
    const state = async (which: 'main' | 'bg') => {
      // Starts at a value that is no state, so a callback that is not called within settle shows
      // up as -1.
      let value = -1
      if (which === 'main') engine.getMainMusicState((s) => (value = s))
      else engine.getBackMusicState((s) => (value = s))
      await settle()
      return value
    }
    engine.initMusic(lists([clip('a', 4)], [clip('m', 30)]))
    expect(await state('main')).toBe(0)
    engine.mainHandle('play')
    await ctx.advance(1.5)
    expect([await state('main'), await state('bg')]).toEqual([1, 0])

    engine.mainHandle('pause')
    expect(await state('main')).toBe(0)
    await ctx.advance(10)
    engine.mainHandle('resume')
    await settle()

    const resumed = sourceOf('a')[1]
    // Paused at 1.5 s and resumed 10 s later, the clip starts at 11.5 s from exactly where it
    // stopped. Unlike after an insert, it neither goes back 0.3 s nor reports ready again.
    expect([resumed.startedAt, resumed.offset]).toEqual([11.5, 1.5])
    expect(mainTypes()).toEqual(['ready 0'])
    // The source is still running here, but a suspended context makes no sound, so the state has
    // to be 0.
    ctx.state = 'suspended'
    expect(await state('main')).toBe(0)
  })

  it('forgets its listeners and lists on destroyMusic and starts afresh after it', async () => {
    engine.initMusic(lists([clip('a', 1)]))
    engine.mainHandle('play')
    await settle()
    engine.destroyMusic()
    await ctx.advance(2)
    expect(ctx.state).toBe('closed')
    expect(mainTypes()).toEqual(['ready 0'])

    // The closed context cannot be used again, so the engine must ask for another one, and the
    // listener has to be registered anew.
    ctx = new FakeAudioContext()
    engine.mainListen((e) => main.push(e))
    engine.initMusic(lists([clip('b', 1)]))
    engine.mainHandle('play')
    await ctx.advance(2)
    // The array is not emptied in between: the first entry dates from before destroyMusic, the
    // other two from the new list.
    expect(mainTypes()).toEqual(['ready 0', 'ready 0', 'stop'])
  })
})
