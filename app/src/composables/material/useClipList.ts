import { ref } from 'vue'
import { fetchAudioList } from '@/api'
import { isEnvelope } from '@/api/request'
import type { AudioFile } from '@/components/audio-row/types'
import { latestOnly } from '@/composables/shared/latestOnly'

/** A product as the service attaches it to a folder or a clip; no product: empty `groupon_id`. */
export interface ProductRecord {
  groupon_id?: string | number | null
  goods_name?: string
  image?: string
}

/** One audio clip of a folder, as the service lists it. */
export interface ClipRecord {
  id: number | string
  title: string
  audio_url: string
  audio_duration: string | number
  goods?: ProductRecord | null
  goods_type?: number | string
  /** further versions of a clip synthesised with variants */
  variants?: { audio_url: string; audio_duration: string }[]
}

export interface ClipRow {
  record: ClipRecord
  /** what the plain audio row plays and shows */
  audioFile: AudioFile & { id: number | string }
  /** this row is the playing one */
  play: boolean
  /** its swipe button is open */
  show: boolean
}

export type ListStatus = 'loading' | 'empty' | 'finished'

/** The id of the product a record carries, as text; '' for none. */
export function productIdOf(record: { goods?: ProductRecord | null }): string {
  const id = record.goods?.groupon_id
  return id === undefined || id === null ? '' : String(id)
}

export function toClipRow(record: ClipRecord): ClipRow {
  return {
    record,
    audioFile: {
      id: record.id,
      title: record.title,
      path: record.audio_url,
      time: String(record.audio_duration ?? ''),
      ...(record.variants?.length ? { variants: record.variants } : {}),
    },
    play: false,
    show: false,
  }
}

/** The clips of one folder, in the folder's order, and which of them plays. */
export function useClipList() {
  const rows = ref<ClipRow[]>([])
  const status = ref<ListStatus>('loading')
  // Only the newest load may fill the list; an older reply is about a list that has moved on.
  const loads = latestOnly()

  /**
   * Loads the folder's clips; resolves with them, or null when the request failed (rows stay).
   * With `refusalIsEmpty`, a refusal (the folder is gone or was never the seller's) reads as a
   * folder without clips.
   */
  async function load(folderId: string | number, options: { refusalIsEmpty?: boolean } = {}): Promise<ClipRecord[] | null> {
    const isLatest = loads.begin()
    status.value = 'loading'
    let records: ClipRecord[]
    try {
      const reply = await fetchAudioList({ id: folderId })
      records = Array.isArray(reply.data) ? reply.data : []
    } catch (failure) {
      // Refused or unreachable: the service client has said why; what was shown stays.
      if (!options.refusalIsEmpty || !isEnvelope(failure) || Number(failure.code) !== 0) return null
      records = []
    }
    if (!isLatest()) return null
    rows.value = records.map(toClipRow)
    status.value = records.length > 0 ? 'finished' : 'empty'
    return records
  }

  /** Row `index` starts playing; every other row shows it is not. */
  function markPlaying(index: number): void {
    rows.value.forEach((row, i) => {
      row.play = i === index
    })
  }

  /** Row `index` opened or closed its swipe button; opening closes every other. */
  function setOpen(index: number, open: boolean): void {
    rows.value.forEach((row, i) => {
      if (i === index) row.show = open
      else if (open) row.show = false
    })
  }

  return { rows, status, load, markPlaying, setOpen }
}
