import { shallowRef } from 'vue'
import type { PlaylistEntry } from '@/platform/audio-engine'
import { getStorageSync } from '@/platform/storage'
import { shuffleArray } from '@/utils/tool'
import { ANTI_REPEAT_KEY, antiRepeatOf, drawVariation } from './antiRepeat'
import type { LiveContext } from './liveContext'
import { kindOf, type LiveClip, type LiveGroup } from './liveState'
import { VARIATION_MIN_SECONDS } from '@/platform/audio-engine'

/** A clip's length as the service gives it ("12.34" seconds, or "00:00:00" when unknown). */
function knownSeconds(duration: string | undefined): number | undefined {
  const seconds = Number(duration)
  return Number.isFinite(seconds) && seconds > 0 ? seconds : undefined
}

/** The sound of a clip, whichever version plays: its first version's address. */
const clipKey = (clip: LiveClip) => String(clip.audio_url ?? clip.url)
/** The clip whose versions take turns; two clips made from one synthesis keep turns of their own. */
const turnKey = (clip: LiveClip) => (clip.id === undefined ? clipKey(clip) : `#${String(clip.id)}`)

/** A clip's versions, its first (`audio_url`) first; one for a clip without variants. */
function versionsOf(clip: LiveClip): { audio_url: string; audio_duration: string }[] {
  const first = { audio_url: clip.url, audio_duration: clip.audio_duration }
  return Array.isArray(clip.variants) ? [first, ...clip.variants] : [first]
}

/**
 * Folder after folder, each in a fresh random order whose first clip is never the one just heard.
 * The next folder's order is drawn when the last clip of the current one starts, so that its first
 * clip can be decoded before the folder changes.
 */
export function useFolderRotation(ctx: LiveContext) {
  const { state, engine } = ctx
  /** the list the main player has, and the clip of it that sounds (-1 before the first) */
  const onList = shallowRef<{ list: LiveClip[]; playIndex: number }>({ list: [], playIndex: -1 })
  let lastHeard: string | undefined
  let upcoming: { index: number; list: LiveClip[] } | null = null
  /** by clip: the version its next pass plays, round the clip's versions for the whole broadcast */
  const nextVersion = new Map<string, number>()

  function shuffled(group: LiveGroup | undefined): LiveClip[] {
    const list = shuffleArray([...(group?.children ?? [])], ctx.random)
    if (list.length > 1 && lastHeard !== undefined && clipKey(list[0]) === lastHeard) {
      const other = 1 + Math.floor(ctx.random() * (list.length - 1))
      ;[list[0], list[other]] = [list[other], list[0]]
    }
    return varied(list)
  }

  /**
   * Each pass over a folder plays each clip's next version and draws its variation afresh, as the
   * setting asks. The version is only taken up when the list goes to the player, so an order drawn
   * ahead and then dropped skips none.
   */
  function varied(list: LiveClip[]): LiveClip[] {
    const level = antiRepeatOf(getStorageSync(ANTI_REPEAT_KEY))
    return list.map((clip) => {
      const { variation: _, ...plain } = clip
      const versions = versionsOf(clip)
      const version = (nextVersion.get(turnKey(clip)) ?? 0) % versions.length
      const chosen = versions[version]
      const entry = versions.length > 1 ? { ...plain, url: chosen.audio_url, version } : plain
      const seconds = knownSeconds(chosen.audio_duration)
      const variation = seconds !== undefined && seconds < VARIATION_MIN_SECONDS ? undefined : drawVariation(level, ctx.random)
      return variation ? { ...entry, variation } : entry
    })
  }

  function initMusic(list: LiveClip[]): void {
    for (const clip of list) if (typeof clip.version === 'number') nextVersion.set(turnKey(clip), clip.version + 1)
    onList.value = { list, playIndex: -1 }
    const mainAudio: PlaylistEntry[] = list
    engine.initMusic({ bgType: 'asc', bgVol: 0.2, bgAudio: state.bgAudioList, mainType: 'asc', mainVol: 1, mainAudio })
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
    const { list } = onList.value
    onList.value = { list, playIndex }
    const clip = list[playIndex]
    lastHeard = clip ? clipKey(clip) : undefined
    if (playIndex !== list.length - 1) return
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
    initMusic(drawn && (drawn.length < 2 || clipKey(drawn[0]) !== lastHeard) ? drawn : shuffled(group))
    engine.mainHandle('play')
    engine.bgHandle('play')
  }

  /** The title of what comes after the clip that sounds: the next clip, or the next folder. */
  function nextTitle(): string {
    const { list, playIndex } = onList.value
    if (playIndex + 1 < list.length) return list[playIndex + 1]?.title ?? ''
    const index = nextIndex()
    return index === undefined ? '' : String(state.initialAudioList[index].title ?? '')
  }

  return { onList, loadCurrent, heard, advance, nextTitle }
}
