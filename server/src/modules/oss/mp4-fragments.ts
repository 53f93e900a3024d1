// Fragmented MP4 (what browsers' MediaRecorder writes) keeps its samples in moof boxes and leaves
// the movie header's length at zero, so a general parser only sees the first fragment's worth.

export interface Box {
  type: string
  /** first byte after the header */
  start: number
  end: number
}

export function* boxesIn(bytes: Buffer, start: number, end: number): Generator<Box> {
  let at = start
  while (at + 8 <= end) {
    let size = bytes.readUInt32BE(at)
    let header = 8
    if (size === 1) {
      if (at + 16 > end) return
      size = Number(bytes.readBigUInt64BE(at + 8))
      header = 16
    } else if (size === 0) {
      size = end - at
    }
    if (size < header || at + size > end) return
    yield { type: bytes.toString('latin1', at + 4, at + 8), start: at + header, end: at + size }
    at += size
  }
}

export function child(bytes: Buffer, parent: Box, type: string): Box | undefined {
  for (const box of boxesIn(bytes, parent.start, parent.end)) if (box.type === type) return box
  return undefined
}

export function children(bytes: Buffer, parent: Box, type: string): Box[] {
  return [...boxesIn(bytes, parent.start, parent.end)].filter((b) => b.type === type)
}

/** Whether the movie box in these first bytes of an MP4 file announces fragments. */
export function isFragmentedMp4Head(head: Buffer): boolean {
  for (const box of boxesIn(head, 0, head.length)) if (box.type === 'moov') return child(head, box, 'mvex') !== undefined
  return false
}

/**
 * Seconds of a fragmented MP4 file, summed over its fragments (the longest track), or undefined
 * when it is not one or holds no timed samples.
 */
export function fragmentedMp4Seconds(bytes: Buffer): number | undefined {
  const top = [...boxesIn(bytes, 0, bytes.length)]
  const moov = top.find((b) => b.type === 'moov')
  const mvex = moov && child(bytes, moov, 'mvex')
  if (!moov || !mvex) return undefined

  const timescale = new Map<number, number>()
  for (const trak of children(bytes, moov, 'trak')) {
    const tkhd = child(bytes, trak, 'tkhd')
    const mdia = child(bytes, trak, 'mdia')
    const mdhd = mdia && child(bytes, mdia, 'mdhd')
    if (!tkhd || !mdhd) continue
    const id = bytes.readUInt32BE(tkhd.start + (bytes[tkhd.start] === 1 ? 20 : 12))
    timescale.set(id, bytes.readUInt32BE(mdhd.start + (bytes[mdhd.start] === 1 ? 20 : 12)))
  }
  const trexDuration = new Map<number, number>()
  for (const trex of children(bytes, mvex, 'trex'))
    trexDuration.set(bytes.readUInt32BE(trex.start + 4), bytes.readUInt32BE(trex.start + 12))

  const ticks = new Map<number, number>()
  for (const moof of top.filter((b) => b.type === 'moof')) {
    for (const traf of children(bytes, moof, 'traf')) {
      const tfhd = child(bytes, traf, 'tfhd')
      if (!tfhd) continue
      const tfFlags = bytes.readUIntBE(tfhd.start + 1, 3)
      const id = bytes.readUInt32BE(tfhd.start + 4)
      let at = tfhd.start + 8
      if (tfFlags & 0x01) at += 8 // base data offset
      if (tfFlags & 0x02) at += 4 // sample description index
      const fallback = tfFlags & 0x08 ? bytes.readUInt32BE(at) : (trexDuration.get(id) ?? 0)
      let sum = ticks.get(id) ?? 0
      for (const trun of children(bytes, traf, 'trun')) {
        const flags = bytes.readUIntBE(trun.start + 1, 3)
        const count = bytes.readUInt32BE(trun.start + 4)
        let pos = trun.start + 8
        if (flags & 0x01) pos += 4 // data offset
        if (flags & 0x04) pos += 4 // first sample flags
        if (!(flags & 0x100)) {
          sum += count * fallback
          continue
        }
        const stride = 4 * [0x100, 0x200, 0x400, 0x800].filter((f) => flags & f).length
        for (let i = 0; i < count && pos + 4 <= trun.end; i++, pos += stride) sum += bytes.readUInt32BE(pos)
      }
      ticks.set(id, sum)
    }
  }
  let longest = 0
  for (const [id, sum] of ticks) {
    const scale = timescale.get(id)
    if (scale) longest = Math.max(longest, sum / scale)
  }
  return longest > 0 ? longest : undefined
}
