/** A clip as the audio rows read it. */
export interface AudioFile {
  /** name shown on the row */
  title: string
  /** duration as text, shown unchanged after "时长: " */
  time: string
  /** URL or local path that the row plays */
  path: string
  [field: string]: unknown
}
