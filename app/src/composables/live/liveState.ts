import { reactive } from 'vue'
import type { PlaylistEntry } from '@/platform/audio-engine'
import type { BindType } from '@/composables/binding/platforms'

/** Only `groupon_id` is read: the group-buy id, or the Baiying promotion id of an e-commerce product. */
export interface LiveProduct {
  groupon_id?: string | number
  [field: string]: unknown
}

/** 0: Douyin group-buy product; 1: e-commerce product. */
export type GoodsKind = 0 | 1 | undefined

export interface LiveClip extends PlaylistEntry {
  title?: string
  audio_url?: string
}

/** A folder of the live file as loaded, its clips made into playlist entries. */
export interface LiveGroup {
  children: LiveClip[]
  goods?: LiveProduct | null | ''
  goods_type?: number | string | null
  [field: string]: unknown
}

export interface LiveTrack extends PlaylistEntry {
  title?: string
  video_url?: string
}

/** What a reply poll answers with (the same on the three platforms). */
export interface ReplyData {
  douyin_comment?: string | null
  reply_audio?: string | null
  goods?: LiveProduct | null | ''
  liveCookies?: string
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
