/** A clip as the audio rows read it. */
export interface AudioFile {
  /** name shown on the row */
  title: string
  /** duration as text, shown unchanged after "时长: " */
  time: string
  /** URL or local path that the row plays */
  path: string
  /** a clip synthesised with variants: its further versions (the row plays the first) */
  variants?: unknown[]
  [field: string]: unknown
}

/** How many versions the row's clip is played in on air. */
export const versionsOf = (file: AudioFile) => 1 + (Array.isArray(file.variants) ? file.variants.length : 0)

/** What a clip row takes from its screen; each row kind adds its own few props. */
export interface ClipRowProps {
  audioFile: AudioFile
  isPlay?: boolean
  /** "default": play control and taps; anything else: a still row */
  type?: string
  icon?: boolean
  size?: string
  iconSize?: string
}

export const CLIP_ROW_DEFAULTS = { isPlay: false, type: 'default', icon: false, size: '104rpx', iconSize: '58rpx' } as const
