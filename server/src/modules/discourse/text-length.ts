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
