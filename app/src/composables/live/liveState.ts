import { reactive } from 'vue'
import type * as api from '@quenlo/contract'
import type { DataOf } from '@quenlo/contract'
import type { PlaylistEntry } from '@/platform/audio-engine'
import type { BindType } from '@/composables/binding/platforms'

/** Only `groupon_id` is read: the group-buy id, or the Baiying promotion id of an e-commerce product. */
export interface LiveProduct {
  groupon_id?: string | number
  [field: string]: unknown
}

/** 0: Douyin group-buy product; 1: e-commerce product. */
export type GoodsKind = 0 | 1 | undefined

type LiveFolderRow = DataOf<typeof api.fetchLiveList>[number]

/** A clip as the service sent it, made into a playlist entry. */
export type LiveClip = LiveFolderRow['children'][number] & PlaylistEntry

/** A folder of the live file as loaded, its clips made into playlist entries. */
export type LiveGroup = Omit<LiveFolderRow, 'children'> & { children: LiveClip[] }

/** A background track as the service sent it, made into a playlist entry. */
export type LiveTrack = DataOf<typeof api.fetchLiveBg>[number] & PlaylistEntry

/** A matched comment as the console shows it. */
export interface LiveComment {
  nickname: string
  content: string
  /** the comment's own time, ms since the epoch */
  time: number
  /** its rule's clip was played for it */
  aloud: boolean
  /** what was played for it is the AI answer, not a rule's clip */
  ai?: boolean
}

/** What a reply poll answers with (the same on the three platforms). */
export interface ReplyData {
  douyin_comment?: string | null
  reply_audio?: string | null
  goods?: LiveProduct | null | ''
  liveCookies?: string
  /** every matched comment this poll hands out, oldest first */
  comments?: LiveComment[]
  /** shown by the next poll, so the service knows this answer arrived */
  receipt?: string
}

export const COMMENT_LIMIT = 10

export function createLiveState(audioId: string | number, bindType: BindType) {
  return reactive({
    audioId,
    bindType,
    initialAudioList: [] as LiveGroup[],
    bgAudioList: [] as LiveTrack[],
    currentEwIndex: 0,
    goods: {} as LiveProduct | null | '' | undefined,
    goods_type: undefined as GoodsKind,
    readyPlay: false,
    playing: false,
    isReplying: false,
    breakOff: false,
    commentList: [] as string[],
    /** The same comments with who wrote them, when, and whether they were answered aloud. */
    comments: [] as LiveComment[],
    /** The seller paused the script; the background and replies go on. */
    scriptPaused: false,
    /** Why the live file could not be loaded, for "开始直播" to say. */
    loadProblem: '',
    liveCookies: '',
    hasSysViewPermission: false,
    /** The folder product pop-up is open. */
    showSelectMommodity: false,
  })
}

export type LiveState = ReturnType<typeof createLiveState>

/** The kind as the service may send it (a number or numeric text); anything else is none. */
export function kindOf(value: unknown): GoodsKind {
  if (value === 0 || value === '0') return 0
  if (value === 1 || value === '1') return 1
  return undefined
}

export function productId(goods: LiveProduct | null | '' | undefined): string | number | undefined {
  const id = goods ? goods.groupon_id : undefined
  return id === undefined || id === null || id === '' ? undefined : id
}

/** A failure written out for the remote log. */
export function asJson(value: unknown): string {
  if (value instanceof Error) return JSON.stringify({ name: value.name, message: value.message })
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}
