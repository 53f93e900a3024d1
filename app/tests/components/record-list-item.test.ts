/*
 * Checks that audio rows share one player without disturbing each other. A tap goes to a row, the
 * row acts on the fake shared player, and the tests compare the player's state and source with the
 * picture each row shows. Most cases mount the rows inside a calling list; those about ownership
 * mount bare rows, so that no caller corrects their marks. The fake player is reset before each
 * test, since its state would otherwise carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import RecordListItem from '@/components/record-list-item/RecordListItem.vue'
import { resetPlayers, sharedPlayer } from '../platform/player-fake'
import { CLIPS, listOf } from './audio-list'

vi.mock('@/platform/player', () => import('../platform/player-fake'))

/**
 * The calling list matters to the result: it puts the former row back to play when another one
 * starts.
 */
const List = listOf(RecordListItem)
const stubs = { IonIcon: true }

function mountList(clips = CLIPS, still = false): VueWrapper {
  return mount(List, { props: { clips, still }, global: { stubs } })
}

const rows = (list: VueWrapper) => list.findAll('.record-list-item')
/**
 * The picture names what a tap would do, so 'pause' marks the playing row and 'play' a silent one.
 */
const picture = (list: VueWrapper, i: number) => rows(list)[i].find('.audio-row__button').attributes('data-state')

async function tapRow(list: VueWrapper, i: number): Promise<void> {
  await rows(list)[i].trigger('click')
  await flushPromises()
}

enableAutoUnmount(afterEach)
beforeEach(resetPlayers)

describe('record-list-item', () => {
  it('plays its clip through the shared player and shows the pause picture and the accent duration', async () => {
    const list = mountList()

    await tapRow(list, 0)

    expect(sharedPlayer().state).toBe('playing')
    expect(sharedPlayer().src).toBe(CLIPS[0].path)
    expect(picture(list, 0)).toBe('pause')
    expect(rows(list)[0].classes()).toContain('audio-row--playing')
    expect(rows(list)[0].text()).toContain('时长: 12.50')
  })

  it('a tap on the playing row stops the sound and brings back the play picture', async () => {
    const list = mountList()
    await tapRow(list, 0)

    // The same row is tapped twice, so the second tap works as a stop, not as a new start.
    await tapRow(list, 0)

    expect(sharedPlayer().state).toBe('idle')
    expect(picture(list, 0)).toBe('play')
    expect(rows(list)[0].classes()).not.toContain('audio-row--playing')
  })

  it('starting another row replaces the sound at once; the first row follows the caller back to play', async () => {
    const list = mountList()
    await tapRow(list, 0)

    await tapRow(list, 1)

    // No stop comes in between: the second tap alone must leave the player on the new clip,
    // already playing.
    expect(sharedPlayer().src).toBe(CLIPS[1].path)
    expect(sharedPlayer().state).toBe('playing')
    expect([picture(list, 0), picture(list, 1)]).toEqual(['play', 'pause'])
  })

  it('a clip that ends shows play again and starts from the beginning on the next tap', async () => {
    const list = mountList()
    await tapRow(list, 2)

    // Stands for the clip reaching its natural end, as opposed to a tap that stops it.
    sharedPlayer().finish()
    await flushPromises()
    expect(picture(list, 2)).toBe('play')

    await tapRow(list, 2)
    // Two entries with the same path show that the clip was started afresh, not resumed.
    expect(sharedPlayer().starts).toEqual([CLIPS[2].path, CLIPS[2].path])
    expect(picture(list, 2)).toBe('pause')
  })

  it('only the row whose clip ended hears about it', async () => {
    // Rows held outside a list, so nobody clears the first row's mark.
    const a = mount(RecordListItem, { props: { audioFile: CLIPS[0] }, global: { stubs } })
    const b = mount(RecordListItem, { props: { audioFile: CLIPS[1] }, global: { stubs } })
    await a.trigger('click')
    await b.trigger('click')

    // By now the player belongs to the second row, so the end is that row's alone. The first keeps
    // its 'pause' picture because no list is there to clear it; a 'play' there would mean it had
    // reacted to a clip that was not its own.
    sharedPlayer().finish()
    await flushPromises()

    expect(b.find('.audio-row__button').attributes('data-state')).toBe('play')
    expect(a.find('.audio-row__button').attributes('data-state')).toBe('pause')
  })

  it('a row that lost the player does not cut the sound of the row that took it', async () => {
    const a = mount(RecordListItem, { props: { audioFile: CLIPS[0] }, global: { stubs } })
    const b = mount(RecordListItem, { props: { audioFile: CLIPS[1] }, global: { stubs } })
    await a.trigger('click')
    await b.trigger('click')

    // The first row still shows itself as playing, so this tap is a stop from its point of view.
    // Both the tap and the unmount must notice that the player has moved on and leave the second
    // clip alone.
    await a.trigger('click')
    a.unmount()

    expect(sharedPlayer().src).toBe(CLIPS[1].path)
    expect(sharedPlayer().state).toBe('playing')
    // The second row does own the player, so its unmount has to silence it.
    b.unmount()
    expect(sharedPlayer().state).toBe('idle')
  })

  it('leaving the screen stops the sound', async () => {
    const list = mountList()
    await tapRow(list, 1)

    list.unmount()

    expect(sharedPlayer().state).toBe('idle')
  })

  it('keeps one "ended" listener however often it is tapped', async () => {
    const list = mountList()
    // Taps alternate between start and stop, so five of them start the clip three times. A
    // listener added on each start and not removed would make the count 3.
    for (let i = 0; i < 5; i++) await tapRow(list, 0)

    expect(sharedPlayer().listeners('ended')).toBe(1)
  })

  it('a still row shows no play control and ignores taps', async () => {
    const list = mountList(CLIPS, true)

    await tapRow(list, 0)

    expect(rows(list)[0].find('.audio-row__button').exists()).toBe(false)
    // The caller must not hear of the tap either, or it would mark a row that cannot play.
    expect(list.findComponent(RecordListItem).emitted('play')).toBeUndefined()
    expect(sharedPlayer().starts).toEqual([])
  })

  it("the caller's picture replaces the circular icon when `icon` is set", () => {
    // Both the prop and the slot are given here, while the plain row below has neither and falls
    // back to the circular icon.
    const withPicture = mount(RecordListItem, {
      props: { audioFile: CLIPS[0], icon: true },
      slots: { icon: '<img class="caller-picture" src="x.svg" />' },
      global: { stubs },
    })
    const plain = mount(RecordListItem, { props: { audioFile: CLIPS[0] }, global: { stubs } })

    expect([withPicture.find('.caller-picture').exists(), withPicture.find('.live-icon').exists()]).toEqual([true, false])
    expect(plain.find('.live-icon').exists()).toBe(true)
  })

  // Numbers and 'rpx' strings mean the same design units: 300 becomes 300 times the `--rpx`
  // variable, and '240rpx' loses its suffix and becomes 240 times it. Without a width the limit is
  // 360.
  it.each([
    { titleWidth: undefined, max: 'calc(360 * var(--rpx))' },
    { titleWidth: 300, max: 'calc(300 * var(--rpx))' },
    { titleWidth: '240rpx', max: 'calc(240 * var(--rpx))' },
  ])('limits the one-line title to $max for titleWidth $titleWidth', ({ titleWidth, max }) => {
    const row = mount(RecordListItem, { props: { audioFile: CLIPS[0], titleWidth }, global: { stubs } })

    expect((row.find('.record-list-item__title').element as HTMLElement).style.maxWidth).toBe(max)
  })
})
