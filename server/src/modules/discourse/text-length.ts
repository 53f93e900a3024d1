const WHITE_SPACE = /\s/gu
const SURROGATE_PAIR = /[\uD800-\uDBFF][\uDC00-\uDFFF]/g

/** Code points in `text`; an emoji outside the BMP counts once. */
export function codePointLength(text: string): number {
  return text.length - (text.match(SURROGATE_PAIR)?.length ?? 0)
}

/**
 * A script's length as the seller sees it ("约: N字"): the characters that are not white space,
 * counted by code point. Every `number` the service reports comes from here.
 */
export function textLength(text: string): number {
  return codePointLength(text.replace(WHITE_SPACE, ''))
}

/** How much of a script's text the lists carry: more than the three lines a row shows. */
export const EXCERPT_LENGTH = 200

/** The first `EXCERPT_LENGTH` code points of `text`. */
export function excerptOf(text: string): string {
  let end = 0
  let taken = 0
  for (const ch of text) {
    if (taken === EXCERPT_LENGTH) break
    end += ch.length
    taken++
  }
  return text.slice(0, end)
}
