/*
 * Describes how the list of unsaved clips names its entries as they are added, renamed and
 * deleted. `run` replays a list of steps on a fresh list and returns title and time pairs for
 * comparison. Adding or inserting leaves existing titles alone, whereas a deletion renumbers the
 * whole list by position.
 */
import { describe, expect, it } from 'vitest'
import { useAudioItems } from '@/composables/sound/audioItems'

/**
 * The numbers are zero-based list positions; for an effect, the place it is inserted at.
 */
type Step = ['clip'] | ['effect', number] | ['rename', number, string] | ['remove', number]

function run(steps: Step[]) {
  const list = useAudioItems()
  // Shared by clips and effects, so every generated address within a run is distinct.
  let n = 0
  for (const step of steps) {
    if (step[0] === 'clip') list.addClip(`u${++n}`, '1.00')
    else if (step[0] === 'effect') list.insertEffect(step[1], `fx${++n}`)
    else if (step[0] === 'rename') list.rename(step[1], step[2])
    else list.remove(step[1])
  }
  return list.items.value.map((it) => `${it.title}|${it.time}`)
}

const T = (n: number) => `第 ${n} 段音频话术|1.00`
/**
 * An effect after renumbering: it takes a clip's title but keeps its own 00:00:00 time, which
 * tells it apart from `T`.
 */
const TX = (n: number) => `第 ${n} 段音频话术|00:00:00`
const FX = '话术音效|00:00:00'

describe('numbering of the unsaved clips', () => {
  // A new clip is numbered by list length plus one: after clip, effect, clip the next is 4, though
  // it is the third recording. Removing index 2 from that same list leaves the effect in second
  // place, so it becomes number 2. Custom names are lost the same way, as the last case shows.
  it.each<{ what: string; steps: Step[]; titles: string[] }>([
    { what: 'three recordings', steps: [['clip'], ['clip'], ['clip']], titles: [T(1), T(2), T(3)] },
    { what: 'deleting the second of three', steps: [['clip'], ['clip'], ['clip'], ['remove', 1]], titles: [T(1), T(2)] },
    { what: 'an effect after the first of two', steps: [['clip'], ['clip'], ['effect', 1]], titles: [T(1), FX, T(2)] },
    {
      what: 'a recording after an effect counts the effect',
      steps: [['clip'], ['clip'], ['effect', 1], ['clip']],
      titles: [T(1), FX, T(2), T(4)],
    },
    {
      what: 'a deletion renumbers the effect by its place',
      steps: [['clip'], ['clip'], ['effect', 1], ['remove', 2]],
      titles: [T(1), TX(2)],
    },
    {
      what: 'a renamed clip keeps its name while nothing is deleted',
      steps: [['clip'], ['clip'], ['rename', 1, '开场'], ['clip']],
      titles: [T(1), '开场|1.00', T(3)],
    },
    { what: 'a deletion renumbers a renamed clip', steps: [['clip'], ['clip'], ['rename', 1, '开场'], ['remove', 0]], titles: [T(1)] },
  ])('$what', ({ steps, titles }) => {
    expect(run(steps)).toEqual(titles)
  })

  it('keeps the effect address as path and fullurl, and closes every swipe on a deletion', () => {
    const list = useAudioItems()
    list.addClip('a')
    list.addClip('b')
    list.insertEffect(1, 'fx')
    list.setOpen(2, true)
    expect(list.items.value.map((i) => i.show)).toEqual([false, false, true])
    // Opening one entry closes the one opened before, so a single swipe is open at a time.
    list.setOpen(0, true)
    expect(list.items.value.map((i) => i.show)).toEqual([true, false, false])

    list.remove(0)
    // With 'a' gone, the effect inserted at index 1 has moved to the front.
    expect(list.items.value[0]).toMatchObject({ path: 'fx', fullurl: 'fx' })
    expect(list.items.value.every((i) => !i.show)).toBe(true)
  })
})
