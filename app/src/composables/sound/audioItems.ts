import { ref } from 'vue'

/** A clip on the audio item screen, not yet part of the folder. */
export interface AudioItem {
  title: string
  /** seconds with two decimals, or "00:00:00" */
  time: string
  path: string
  fullurl: string
  isPlay: boolean
  show: boolean
  /** the row's key on the screen; never sent */
  uid: number
  /** addresses of a synthesised clip's further versions, after `fullurl` */
  variants?: string[]
}

export const EFFECT_TITLE = '话术音效'
export const NO_DURATION = '00:00:00'

export const numberedTitle = (n: number) => `第 ${n} 段音频话术`

let nextUid = 1

function item(title: string, url: string, time: string): AudioItem {
  return { title, time, path: url, fullurl: url, isPlay: false, show: false, uid: nextUid++ }
}

/** The unsaved clips of the screen and the ways the seller changes them. */
export function useAudioItems() {
  const items = ref<AudioItem[]>([])

  /** A recording or a synthesised clip (with its further versions): numbered by where it lands. */
  function addClip(url: string, time = NO_DURATION, variants: string[] = []): void {
    const added = item(numberedTitle(items.value.length + 1), url, time)
    if (variants.length > 0) added.variants = variants
    items.value.push(added)
  }

  function insertEffect(position: number, url: string): void {
    const at = Math.max(0, Math.min(position, items.value.length))
    items.value.splice(at, 0, item(EFFECT_TITLE, url, NO_DURATION))
  }

  /** Removing renumbers every remaining clip by its place, renamed ones and effects included. */
  function remove(index: number): void {
    items.value.splice(index, 1)
    items.value.forEach((it, i) => {
      it.title = numberedTitle(i + 1)
      it.show = false
    })
  }

  function rename(index: number, title: string): void {
    const it = items.value[index]
    if (it) it.title = title
  }

  function markPlaying(index: number): void {
    items.value.forEach((it, i) => (it.isPlay = i === index))
  }

  function stopAll(): void {
    items.value.forEach((it) => (it.isPlay = false))
  }

  function setOpen(index: number, open: boolean): void {
    items.value.forEach((it, i) => (it.show = open && i === index))
  }

  return { items, addClip, insertEffect, remove, rename, markPlaying, stopAll, setOpen }
}
