/*
 * Drives the platform player through a real audio element that the test keeps hold of. Commands go
 * in through the player and their effect is read from the element, while element events are
 * dispatched by hand to see what reaches the player's handlers. Three groups cover the playing
 * position, the delivery and removal of handlers, and which failures are worth reporting. The
 * element is passed in as the second argument of createPlayer, so each test has its own and shares
 * no position or handlers with the others.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPlayer, sharedPlayer, type PlayerError } from '@/platform/player'

const CLIP = 'https://cdn.example/audio/a.mp3'

/**
 * An empty src is allowed and gives a player without a source, which the play and resume cases
 * below rely on.
 */
function setup(src = CLIP) {
  const media = new Audio()
  const player = createPlayer(src, media)
  return { media, player }
}

/**
 * The name is what tells a refused start from an interrupted one, so it is set explicitly; a plain
 * Error would be called "Error".
 */
function domError(name: string): Error {
  const err = new Error(name)
  err.name = name
  return err
}

describe('player', () => {
  describe('position', () => {
    it('starts from the beginning, whatever was played before', () => {
      const { media, player } = setup()
      player.play()
      // Moves the position by hand, as if 12 seconds had been played; a second play has to bring
      // it back to 0, unlike resume, which keeps it.
      media.currentTime = 12

      player.play()

      expect(media.currentTime).toBe(0)
      expect(player.paused).toBe(false)
    })

    it('resumes where pause stopped', () => {
      const { media, player } = setup()
      player.play()
      media.currentTime = 5
      player.pause()

      player.resume()

      expect(media.currentTime).toBe(5)
      expect(player.paused).toBe(false)
    })

    it('stop pauses and goes back to the beginning', () => {
      const { media, player } = setup()
      player.play()
      media.currentTime = 7

      player.stop()

      expect(player.paused).toBe(true)
      expect(media.currentTime).toBe(0)
    })

    it('a new source stands at its beginning, not playing', () => {
      const { media, player } = setup()
      player.play()
      media.currentTime = 3

      player.setSrc('https://cdn.example/audio/b.mp3')

      expect(player.src).toBe('https://cdn.example/audio/b.mp3')
      // Reads the attribute rather than the src property, because the property resolves the
      // address and an absent source is easier to tell apart on the attribute.
      expect(media.getAttribute('src')).toBe('https://cdn.example/audio/b.mp3')
      expect(player.paused).toBe(true)
    })

    it.each([
      ['play', (p: ReturnType<typeof createPlayer>) => p.play()],
      ['resume', (p: ReturnType<typeof createPlayer>) => p.resume()],
    ])('%s without a source does nothing', (_name, act) => {
      const { media, player } = setup('')

      act(player)

      expect(player.paused).toBe(true)
      // The attribute must be absent, not merely empty: an empty src on a media element is itself
      // a source that fails and raises an error event.
      expect(media.hasAttribute('src')).toBe(false)
    })
  })

  // An element reports NaN before its metadata is known and Infinity for an unbounded stream; both
  // become 0, so callers can calculate with the length.
  it.each([
    { reported: NaN, length: 0 },
    { reported: Infinity, length: 0 },
    { reported: 12.34, length: 12.34 },
  ])('reports a length of $length for a reported $reported', ({ reported, length }) => {
    const { media, player } = setup()
    // The duration is a read-only getter on the prototype, so an own property is defined on this
    // element to shadow it.
    Object.defineProperty(media, 'duration', { value: reported, configurable: true })

    expect(player.duration).toBe(length)
  })

  describe('events', () => {
    it.each(['canplay', 'ended'] as const)('passes "%s" on until the handler is removed', (name) => {
      const { media, player } = setup()
      const handler = vi.fn()
      player.on(name, handler)

      media.dispatchEvent(new Event(name))
      player.off(name, handler)
      // The second dispatch comes after off, so a count of 1 proves both that the handler was
      // attached and that it was removed.
      media.dispatchEvent(new Event(name))

      expect(handler).toHaveBeenCalledTimes(1)
    })

    it('a handler that throws does not keep the others from running', () => {
      const { media, player } = setup()
      const after = vi.fn()
      // The player logs the listener's exception; the spy keeps that expected message out of the
      // test output.
      vi.spyOn(console, 'error').mockImplementation(() => undefined)
      // Registered first on purpose: if the exception escaped the delivery loop, the handler added
      // after it would not run.
      player.on('ended', () => {
        throw new Error('listener bug')
      })
      player.on('ended', after)

      media.dispatchEvent(new Event('ended'))

      expect(after).toHaveBeenCalledTimes(1)
    })

    it('off without a handler removes every handler of the event', () => {
      const { media, player } = setup()
      const a = vi.fn()
      const b = vi.fn()
      player.on('ended', a)
      player.on('ended', b)

      player.off('ended')
      media.dispatchEvent(new Event('ended'))

      expect([a.mock.calls.length, b.mock.calls.length]).toEqual([0, 0])
    })

    it('destroy forgets the handlers and the source', () => {
      const { media, player } = setup()
      const ended = vi.fn()
      player.on('ended', ended)
      player.play()

      player.destroy()
      // The element outlives the player here, so dispatching on it shows that destroy cut the
      // connection to the handlers.
      media.dispatchEvent(new Event('ended'))

      expect(ended).not.toHaveBeenCalled()
      expect(player.paused).toBe(true)
      expect(player.src).toBe('')
    })
  })

  describe('errors', () => {
    it('reports a source that cannot be loaded', () => {
      const { media, player } = setup()
      const errors: PlayerError[] = []
      player.on('error', (e) => errors.push(e))

      media.dispatchEvent(new Event('error'))

      expect(errors.map((e) => e.kind)).toEqual(['load'])
    })

    it('stays quiet about the error of a source it was told to drop', () => {
      const { media, player } = setup()
      const onError = vi.fn()
      player.on('error', onError)

      // Dropping a source can still make the element raise an error event. The same event counts
      // as a load failure in the test above, so the player has to tell the two apart by whether a
      // source is set.
      player.setSrc('')
      media.dispatchEvent(new Event('error'))

      expect(onError).not.toHaveBeenCalled()
    })

    it.each([
      { refusal: 'NotAllowedError', reported: ['play'] },
      { refusal: 'NotSupportedError', reported: ['play'] },
      // a pause or a new source interrupted the start: nothing went wrong
      { refusal: 'AbortError', reported: [] },
    ])('a start refused with $refusal reports $reported', async ({ refusal, reported }) => {
      const { media, player } = setup()
      // play() on a media element returns a promise, and a refused start shows up as its rejection
      // rather than as an error event.
      vi.spyOn(media, 'play').mockRejectedValue(domError(refusal))
      const errors: PlayerError[] = []
      player.on('error', (e) => errors.push(e))

      player.play()
      // The rejection is handled in microtasks, so two turns are given before looking. Without
      // them the AbortError case would pass merely because nothing had been reported yet.
      await Promise.resolve()
      await Promise.resolve()

      expect(errors.map((e) => e.kind)).toEqual(reported)
    })
  })

  it('hands out one shared player', () => {
    expect(sharedPlayer()).toBe(sharedPlayer())
  })
})
