/*
 * Checks the audio row against a fake player, both as a single row and inside a list that shows
 * several clips. A tap on a row goes through the component to the fake module, which records the
 * players it makes in created; the tests then compare the player's state with the icon state on
 * the row's button. Together they pin down that starting one clip pauses the other, that a paused
 * clip resumes on its old player, and that a finished one gets a new player. The player record is
 * shared by the tests and must be reset before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import TemPlayAudio from '@/components/tem-play-audio/TemPlayAudio.vue'
import { created, resetPlayers } from '../platform/player-fake'
import { CLIPS, listOf } from './audio-list'

// The component and this file get the same fake module, so players the component creates show up
// in created.
vi.mock('@/platform/player', () => import('../platform/player-fake'))

const List = listOf(TemPlayAudio)
const stubs = { IonIcon: true }

const rows = (list: VueWrapper) => list.findAll('.tem-play-audio')
const picture = (list: VueWrapper, i: number) => rows(list)[i].find('.audio-row__button').attributes('data-state')
/**
 * Destroyed players stay in created, hence the filter: it leaves the players that still count for
 * this clip.
 */
const playerOf = (path: string) => created.filter((p) => p.src === path && !p.destroyed)

async function tapRow(list: VueWrapper, i: number): Promise<void> {
  await rows(list)[i].trigger('click')
  await flushPromises()
}

function mountRow(props: Record<string, unknown> = {}, slots: Record<string, string> = {}): VueWrapper {
  return mount(TemPlayAudio, { props: { audioFile: CLIPS[0], ...props }, slots, global: { stubs } })
}

enableAutoUnmount(afterEach)
beforeEach(resetPlayers)

describe('tem-play-audio', () => {
  it('plays, pauses and resumes with one player of its own', async () => {
    const list = mount(List, { props: { clips: CLIPS }, global: { stubs } })

    // Each step pairs the player's state with the icon, which shows what the next tap would do: a
    // playing clip shows pause.
    const steps: [string | undefined, string | undefined][] = []
    for (let i = 0; i < 3; i++) {
      await tapRow(list, 0)
      steps.push([playerOf(CLIPS[0].path)[0]?.state, picture(list, 0)])
    }

    expect(steps).toEqual([
      ['playing', 'pause'],
      ['paused', 'play'],
      ['playing', 'pause'],
    ])
    expect(created).toHaveLength(1)
    // One start after three taps means that the third tap resumed the player and did not load the
    // clip again.
    expect(created[0].starts).toEqual([CLIPS[0].path])
  })

  it('starting B pauses A; tapping A again resumes A where it stopped and pauses B', async () => {
    const list = mount(List, { props: { clips: CLIPS }, global: { stubs } })
    await tapRow(list, 0)
    const a = playerOf(CLIPS[0].path)[0]

    await tapRow(list, 1)
    const b = playerOf(CLIPS[1].path)[0]
    expect([a.state, b.state]).toEqual(['paused', 'playing'])
    expect([picture(list, 0), picture(list, 1)]).toEqual(['play', 'pause'])

    await tapRow(list, 0)
    expect([a.state, b.state]).toEqual(['playing', 'paused'])
    expect(a.starts).toHaveLength(1)
    expect([picture(list, 0), picture(list, 1)]).toEqual(['pause', 'play'])
  })

  it('a clip that ends shows play again and the next tap starts it afresh from the beginning', async () => {
    const list = mount(List, { props: { clips: CLIPS }, global: { stubs } })
    await tapRow(list, 2)
    const first = created[0]

    // Ends the clip from the player's side. Unlike a pause, this makes the next tap replace the
    // player: created grows to 2 and the first is destroyed.
    first.finish()
    await flushPromises()
    expect(picture(list, 2)).toBe('play')

    await tapRow(list, 2)
    expect(created).toHaveLength(2)
    expect(first.destroyed).toBe(true)
    expect(created[1].state).toBe('playing')
    expect(picture(list, 2)).toBe('pause')
  })

  it('leaving the screen silences its rows', async () => {
    const list = mount(List, { props: { clips: CLIPS }, global: { stubs } })
    await tapRow(list, 1)

    list.unmount()

    expect(created.map((p) => p.paused)).toEqual([true])
  })

  it.each([
    { isEdit: true, pencil: true },
    { isEdit: false, pencil: false },
  ])('a tap on the title asks for a rename and plays nothing (isEdit $isEdit)', async ({ isEdit, pencil }) => {
    const row = mountRow({ isEdit })

    await row.find('.tem-play-audio__title').trigger('click')

    expect(row.emitted('edit')).toHaveLength(1)
    // The title lies inside the row, so its click must not reach the row's own play handling.
    expect(row.emitted('play')).toBeUndefined()
    expect(created).toHaveLength(0)
    expect(row.find('.tem-play-audio__pencil').exists()).toBe(pencil)
  })

  it("holds the caller's button between the duration and the play button; tapping it plays nothing", async () => {
    const row = mountRow({}, { default: '<button class="caller-button">音效</button>' })

    const order = Array.from(row.element.children).map((el) => (el as HTMLElement).className)
    const at = (name: string) => order.findIndex((c) => c.includes(name))
    expect(at('audio-row__body')).toBeLessThan(at('tem-play-audio__extra'))
    expect(at('tem-play-audio__extra')).toBeLessThan(at('audio-row__button'))

    await row.find('.caller-button').trigger('click')
    expect(created).toHaveLength(0)
  })

  it('a still row shows no play control and ignores taps', async () => {
    const row = mountRow({ type: 'still' })

    await row.trigger('click')

    expect(row.find('.audio-row__button').exists()).toBe(false)
    expect(row.emitted('play')).toBeUndefined()
    expect(created).toHaveLength(0)
  })
})
