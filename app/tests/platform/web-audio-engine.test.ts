import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BackgroundEvent, InitMusicOptions, InsertEvent, MainEvent } from '@/platform/audio-engine'
import { createWebAudioEngine, type WebAudioEngine } from '@/platform/web-audio-engine'
import { FakeAudioContext, FakeMedia, fakeFetch, settle } from '../support/fake-audio-context'

const clip = (name: string, arg: string | number) => ({ name, url: `/${name}.wav?${arg}` })

function lists(main: ReturnType<typeof clip>[], bg: ReturnType<typeof clip>[] = []): InitMusicOptions {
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
const sourceOf = (name: string) => ctx.started.filter((s) => s.buffer?.url.startsWith(`/${name}.`))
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
    engine.mainListen((e) => main.push(e))
    engine.preload([clip('next', 1)])
    await settle()
    engine.initMusic(lists([clip('next', 1)]))
    engine.mainHandle('play')
    await settle()

    expect(fetcher).toHaveBeenCalledTimes(1)
    expect(mainTypes()).toEqual(['ready 0'])
  })

  it('loops the background list on its media element and keeps it at its own volume', async () => {
    engine.initMusic(lists([], [clip('m1', 2), clip('m2', 1)]))
    engine.bgHandle('play')
    await settle()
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
    engine.mainListen((e) => {
      main.push(e)
      if (e.type === 'error') engine.mainHandle('play')
    })
    engine.initMusic(lists([clip('a', 1), clip('gone', 404), clip('broken', 'bad'), clip('d', 1)]))
    engine.mainHandle('play')
    await ctx.advance(5)
    expect(mainTypes()).toEqual(['ready 0', 'error', 'error'])
    // A second failure in a row waits two seconds before the next attempt.
    await vi.advanceTimersByTimeAsync(1999)
    expect(mainTypes()).toEqual(['ready 0', 'error', 'error'])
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

    // 0 s, 0 s, then 1, 2, 4 s apart: five attempts in ten seconds rather than thousands.
    expect(bg.length).toBe(5)
  })

  it('cuts an inserted clip in, ducks the background under it, then starts the cut-off clip again', async () => {
    engine.initMusic(lists([clip('a', 4), clip('b', 1)], [clip('m', 30)]))
    engine.bgHandle('play')
    engine.mainHandle('play')
    await ctx.advance(1)
    const insert: InsertEvent[] = []

    engine.addAudio({ name: '多少钱', url: '/reply.wav?2' }, (e) => insert.push(e))
    await settle()

    expect(insert).toEqual([{ type: 'ready' }])
    expect(sourceOf('a')[0].done).toBe(true)
    expect(sourceOf('b')[0].done).toBe(true)
    expect(bgGain()).toBeCloseTo(0.2 * 0.35)
    // A "play" while the reply sounds changes nothing.
    engine.mainHandle('play')
    await settle()
    expect(ctx.sounding().map((s) => s.buffer?.url)).toEqual(['/reply.wav?2'])

    await ctx.advance(2)

    expect(insert).toEqual([{ type: 'ready' }, { type: 'allEnd' }])
    expect(bgGain()).toBe(0.2)
    expect(sourceOf('a')[1].startedAt).toBe(3)
    expect(mainTypes()).toEqual(['ready 0', 'ready 0'])
    await ctx.advance(5)
    expect(mainTypes()).toEqual(['ready 0', 'ready 0', 'ready 1', 'stop'])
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
    expect([resumed.startedAt, resumed.offset]).toEqual([11.5, 1.5])
    expect(mainTypes()).toEqual(['ready 0'])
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

    ctx = new FakeAudioContext()
    engine.mainListen((e) => main.push(e))
    engine.initMusic(lists([clip('b', 1)]))
    engine.mainHandle('play')
    await ctx.advance(2)
    expect(mainTypes()).toEqual(['ready 0', 'ready 0', 'stop'])
  })
})
