import { computed, ref } from 'vue'
import { fetchMoreData, fetchPermissionOfVideo } from '@/api'
import { navigateTo } from '@/platform/navigation'
import { routes } from '@/router/paths'
import dataIcon from '@/static/tools/qnlo_tool_data.svg'
import musicIcon from '@/static/tools/qnlo_tool_music.svg'
import wordsIcon from '@/static/tools/qnlo_tool_words.svg'
import videoIcon from '@/static/tools/qnlo_tool_video.svg'
import assistIcon from '@/static/tools/qnlo_tool_assist.svg'

export interface HeadlineStat {
  number: number
  title: string
  desc: string
}

export interface ToolTile {
  key: string
  title: string
  icon: string
  url: string
}

/** Shown until the service gives figures of its own, and whenever it gives none. */
export const BUILT_IN_STATS: readonly HeadlineStat[] = [
  { number: 40.3, title: '亿', desc: '曝光人次' },
  { number: 760, title: '万次', desc: '直播场次' },
  { number: 457, title: 'W', desc: '月支付GMV' },
  { number: 91368, title: '', desc: '服务商家数' },
  { number: 871092, title: 'h', desc: '直播时长' },
  { number: 510752, title: '家', desc: '月活跃量' },
]

const VIDEO_TILE: ToolTile = { key: 'video', title: '视频素材', icon: videoIcon, url: routes.usedVideoMaterial }

function tilesFor(videoAllowed: boolean): ToolTile[] {
  return [
    { key: 'data', title: '数据大屏', icon: dataIcon, url: routes.liveRecord },
    { key: 'music', title: '背景声音', icon: musicIcon, url: routes.ambientSound },
    { key: 'words', title: '违禁词检测', icon: wordsIcon, url: routes.checkProhibitedWords },
    ...(videoAllowed ? [VIDEO_TILE] : []),
    { key: 'assist', title: '助播声音', icon: assistIcon, url: routes.assistSound },
  ]
}

// Only well-formed entries are shown; a figure that is not a number would count up to NaN.
function toStats(data: unknown): HeadlineStat[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((s): s is Record<string, unknown> => typeof s === 'object' && s !== null && Number.isFinite(Number(s.number)))
    .map((s) => ({ number: Number(s.number), title: String(s.title ?? ''), desc: String(s.desc ?? '') }))
}

/** The common functions screen: headline figures and the tool tiles. */
export function useCommonFunctions() {
  const stats = ref<HeadlineStat[]>([...BUILT_IN_STATS])
  const videoAllowed = ref(false)
  const tiles = computed(() => tilesFor(videoAllowed.value))

  async function loadStats(): Promise<void> {
    try {
      const got = toStats((await fetchMoreData()).data)
      if (got.length) stats.value = got
    } catch {
      // The built-in figures stay; the service client has shown the reason.
    }
  }

  async function loadPermission(): Promise<void> {
    try {
      const data = (await fetchPermissionOfVideo()).data as { is_can_use?: unknown } | null | undefined
      videoAllowed.value = Number(data?.is_can_use) > 0
    } catch {
      // The video tile stays hidden.
    }
  }

  /** The two requests are independent: neither waits for the other. */
  function load(): Promise<void> {
    return Promise.all([loadPermission(), loadStats()]).then(() => undefined)
  }

  function open(tile: ToolTile): void {
    navigateTo(tile.url)
  }

  return { stats, tiles, videoAllowed, load, open }
}
