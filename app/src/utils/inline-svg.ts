const SVG_URL = /^data:image\/svg\+xml(;base64)?,/

/** The markup of an SVG that the build inlined as a data URL; undefined for any other address. */
export function inlinedSvgMarkup(src: string): string | undefined {
  const head = SVG_URL.exec(src)
  if (!head) return undefined
  const body = src.slice(head[0].length)
  try {
    if (!head[1]) return decodeURIComponent(body)
    return new TextDecoder().decode(Uint8Array.from(atob(body), (c) => c.charCodeAt(0)))
  } catch {
    return undefined
  }
}

/** Prefixes the markup's ids and the references to them, so that two drawings in one page never share a gradient. */
export function scopeSvgIds(markup: string, prefix: string): string {
  return markup
    .replace(/\bid=(["'])([^"']+)\1/g, (_m, q: string, id: string) => `id=${q}${prefix}${id}${q}`)
    .replace(/url\(#([^)]+)\)/g, (_m, id: string) => `url(#${prefix}${id})`)
    .replace(/\bhref=(["'])#([^"']+)\1/g, (_m, q: string, id: string) => `href=${q}#${prefix}${id}${q}`)
}
