import type { PlaylistEntry } from '@/platform/audio-engine'
import { shuffleArray } from '@/utils/tool'
import type { LiveContext } from './liveContext'
import { kindOf, type LiveGroup } from './liveState'

/**
 * Folder after folder, each in a fresh random order whose first clip is never the one just heard.
 * The next folder's order is drawn when the last clip of the current one starts, so that its first
 * clip can be decoded before the folder changes.
 */
export function useFolderRotation(ctx: LiveContext) {
  const { state, engine } = ctx
  let mainList: PlaylistEntry[] = []
  let lastHeard: string | undefined
  let upcoming: { index: number; list: PlaylistEntry[] } | null = null

  function shuffled(group: LiveGroup | undefined): PlaylistEntry[] {
    const list = shuffleArray([...(group?.children ?? [])], ctx.random)
    if (list.length > 1 && lastHeard !== undefined && list[0].url === lastHeard) {
      const other = 1 + Math.floor(ctx.random() * (list.length - 1))
      ;[list[0], list[other]] = [list[other], list[0]]
    }
    return list
  }

  function initMusic(list: PlaylistEntry[]): void {
    mainList = list
    engine.initMusic({ bgType: 'asc', bgVol: 0.2, bgAudio: state.bgAudioList, mainType: 'asc', mainVol: 1, mainAudio: list })
  }

  /** Loads the folder at `currentEwIndex` (the lists have just been loaded). */
  function loadCurrent(): void {
    upcoming = null
    initMusic(shuffled(state.initialAudioList[state.currentEwIndex]))
  }

  /** The folder after the current one; folders without clips are passed over. */
  function nextIndex(): number | undefined {
    const groups = state.initialAudioList
    let next = state.currentEwIndex
    for (let step = 0; step < groups.length; step++) {
      next = next >= groups.length - 1 ? 0 : next + 1
      if (groups[next].children.length > 0) return next
    }
    return undefined
  }

  /** The main player started clip `playIndex` of the current list. */
  function heard(playIndex: number): void {
    lastHeard = mainList[playIndex]?.url
    if (playIndex !== mainList.length - 1) return
    const index = nextIndex()
    if (index === undefined) return
    upcoming = { index, list: shuffled(state.initialAudioList[index]) }
    engine.preload?.(upcoming.list.slice(0, 1))
  }

  /** The current folder has ended: the next one becomes current, with its product, and plays. */
  function advance(): void {
    // If no folder has clips, the background plays on alone.
    const next = nextIndex()
    if (next === undefined) return
    const group = state.initialAudioList[next]
    const drawn = upcoming?.index === next ? upcoming.list : undefined
    upcoming = null
    state.currentEwIndex = next
    state.goods = group.goods
    state.goods_type = kindOf(group.goods_type)
    // The order drawn ahead holds unless the clip it starts with is, after all, the one just heard.
    initMusic(drawn && (drawn.length < 2 || drawn[0].url !== lastHeard) ? drawn : shuffled(group))
    engine.mainHandle('play')
    engine.bgHandle('play')
  }

  return { loadCurrent, heard, advance }
}
