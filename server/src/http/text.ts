// Whitespace and the characters that show nothing at all (zero-width spaces and joiners, bidi
// marks, soft hyphens, byte-order marks).
const VISIBLE = /[^\s\p{Default_Ignorable_Code_Point}]/u

/** A field the app may send as text or as a number, read as text. */
export function textOf(value: string | number): string
export function textOf(value: string | number | undefined): string | undefined
export function textOf(value: string | number | undefined): string | undefined {
  return value === undefined ? undefined : String(value)
}

/** True when the text shows nothing: empty, spaces only, or only characters without a glyph. */
export function isBlank(text: string): boolean {
  return !VISIBLE.test(text)
}
