/**
 * Line variants: a group `{甲|乙|丙}` in a text is spoken as one of its alternatives, so that a
 * looping script does not say the same sentence on every pass.
 *
 * - A group is `{`, then text without braces holding at least one `|`, then `}`. Its
 *   alternatives are the parts between the bars; an empty one (`{很|}`) says nothing there.
 * - Anything else stays as typed: `{甲}` (no bar), a lone `{` or `}`, and the outer braces of
 *   `{a|{b|c}}`, where only the inner group counts (groups do not nest).
 * - A text becomes at most `VARIANT_LIMIT` versions. When the groups allow more, version i takes
 *   alternative i of every group (counting round each group), so every alternative among a
 *   group's first five is heard; where that repeats an earlier version, the next unused
 *   combination stands in. Version 0 always takes every group's first alternative.
 */

/** Most versions one text is synthesised in. */
export const VARIANT_LIMIT = 5

/** A group's place in its text (`end` just after its `}`) and its alternatives. */
export interface VariantGroup {
  start: number
  end: number
  options: string[]
}

const GROUP = /\{([^{}]*\|[^{}]*)\}/g

/** The groups of a text, in order. */
export function variantGroups(text: string): VariantGroup[] {
  return [...text.matchAll(GROUP)].map((m) => ({ start: m.index, end: m.index + m[0].length, options: m[1].split('|') }))
}

// Enough to get past repeats when alternatives coincide (`{a|a}`) without walking a huge space.
const MAX_STEPS = 64

/** The versions of a text, first version first; a text without groups is its only version. */
export function expandVariants(text: string, limit = VARIANT_LIMIT): string[] {
  const groups = variantGroups(text)
  if (groups.length === 0) return [text]
  const compose = (picks: number[]) => {
    let out = ''
    let at = 0
    groups.forEach((group, g) => {
      out += text.slice(at, group.start) + group.options[picks[g]]
      at = group.end
    })
    return out + text.slice(at)
  }
  const versions: string[] = []
  const seen = new Set<string>()
  for (let i = 0; versions.length < limit && i < limit; i++) {
    const picks = groups.map((group) => i % group.options.length)
    for (let step = 0; step < MAX_STEPS; step++) {
      const version = compose(picks)
      if (!seen.has(version)) {
        seen.add(version)
        versions.push(version)
        break
      }
      nextCombination(picks, groups)
    }
  }
  return versions
}

/** Counts `picks` on like an odometer, the last group fastest, wrapping round after the last. */
function nextCombination(picks: number[], groups: VariantGroup[]): void {
  for (let g = picks.length - 1; g >= 0; g--) {
    picks[g]++
    if (picks[g] < groups[g].options.length) return
    picks[g] = 0
  }
}

/** How many versions synthesis makes of a text. */
export function variantCount(text: string): number {
  return expandVariants(text).length
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff

/**
 * Cuts a text into pieces of at most `size` 16-bit units, in order. A cut never falls inside a
 * surrogate pair, nor inside a group when the group can start the next piece whole: the piece
 * ends before the group instead.
 */
export function splitPieces(text: string, size: number): string[] {
  const groups = variantGroups(text)
  const pieces: string[] = []
  let at = 0
  while (at < text.length) {
    let end = Math.min(at + size, text.length)
    const cut = groups.find((group) => group.start < end && end < group.end)
    if (cut && cut.start > at && cut.end - cut.start <= size) end = cut.start
    else if (end < text.length && end - at > 1 && isHighSurrogate(text.charCodeAt(end - 1))) end--
    pieces.push(text.slice(at, end))
    at = end
  }
  return pieces
}
