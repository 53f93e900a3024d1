#!/usr/bin/env node
// `npm run assets`: the phone shells' launcher icons, notification icon and splash screens, every
// size both shells need, drawn from the one picture app/assets/icon.svg (1024×1024, a full-bleed
// `#background` and a `#mark` on it). The output is committed; CI draws it again and compares.
// resvg's binary comes inside its npm package, so this needs no download at install.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'
import { Resvg } from '@resvg/resvg-js'

const root = dirname(dirname(fileURLToPath(import.meta.url)))
const app = join(root, 'app')
const res = join(app, 'android/app/src/main/res')
const xcassets = join(app, 'ios/App/App/Assets.xcassets')
const SIZE = 1024
const SPLASH_BACKGROUND = '#FFFFFF'

const source = readFileSync(join(app, 'assets/icon.svg'), 'utf8')
const inner = /<svg[^>]*>([\s\S]*)<\/svg>\s*$/.exec(source)?.[1]
if (!inner || !/id="background"/.test(inner) || !/id="mark"/.test(inner)) {
  throw new Error('app/assets/icon.svg must be one <svg> holding a #background and a #mark')
}
const withoutBackground = inner.replace(/<rect id="background"[^>]*\/>/, '')
const onlyBackground = inner.replace(/<g id="mark"[\s\S]*?<\/g>/, '')

/** An SVG of `width`×`height` with the picture's parts drawn `scale` times around its centre, in the middle. */
function compose(width, height, body, { scale = 1, under = '', clip = '' } = {}) {
  const size = Math.min(width, height)
  const s = (size / SIZE) * scale
  const x = (width - SIZE * s) / 2
  const y = (height - SIZE * s) / 2
  const defs = clip ? `<defs><clipPath id="shape">${clip}</clipPath></defs>` : ''
  const clipped = clip ? ' clip-path="url(#shape)"' : ''
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `${defs}${under}<g transform="translate(${x} ${y}) scale(${s})"${clipped}>${body}</g></svg>`
  )
}

// Launcher icons: the whole picture (square, or round for launchers that ask for it).
const square = (px) => compose(px, px, inner)
const round = (px) => compose(px, px, inner, { clip: `<circle cx="${SIZE / 2}" cy="${SIZE / 2}" r="${SIZE / 2}"/>` })
// Adaptive icons (Android 8+): the system masks to its own shape and shows only the middle 66%,
// so the mark is drawn smaller on a layer of its own.
const foreground = (px) => compose(px, px, withoutBackground, { scale: 0.74 })
const background = (px) => compose(px, px, onlyBackground)
// The status bar icon: the mark alone, white on nothing, as Android wants it.
const status = (px) => compose(px, px, withoutBackground, { scale: 1.45 })
// Splash: the icon, rounded, in the middle of a plain screen.
const splash = (width, height) =>
  compose(width, height, inner, {
    scale: 0.28,
    under: `<rect width="${width}" height="${height}" fill="${SPLASH_BACKGROUND}"/>`,
    clip: `<rect width="${SIZE}" height="${SIZE}" rx="${SIZE * 0.22}"/>`,
  })

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
const PORTRAIT = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] }

const outputs = []
for (const [density, k] of Object.entries(DENSITIES)) {
  const mipmap = `mipmap-${density}`
  outputs.push(
    { path: join(res, mipmap, 'ic_launcher.png'), svg: square(48 * k) },
    { path: join(res, mipmap, 'ic_launcher_round.png'), svg: round(48 * k) },
    { path: join(res, mipmap, 'ic_launcher_foreground.png'), svg: foreground(108 * k) },
    { path: join(res, mipmap, 'ic_launcher_background.png'), svg: background(108 * k), opaque: true },
    { path: join(res, `drawable-${density}`, 'ic_stat_quenlo.png'), svg: status(24 * k) },
  )
  const [w, h] = PORTRAIT[density]
  outputs.push(
    { path: join(res, `drawable-port-${density}`, 'splash.png'), svg: splash(w, h), opaque: true },
    { path: join(res, `drawable-land-${density}`, 'splash.png'), svg: splash(h, w), opaque: true },
  )
}
outputs.push({ path: join(res, 'drawable', 'splash.png'), svg: splash(480, 320), opaque: true })
// iOS: one 1024 icon (no transparency allowed) and one square splash at each scale.
outputs.push({ path: join(xcassets, 'AppIcon.appiconset/AppIcon-512@2x.png'), svg: square(1024), opaque: true })
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  outputs.push({ path: join(xcassets, 'Splash.imageset', name), svg: splash(2732, 2732), opaque: true })
}

// PNG written here rather than by the renderer: opaque pictures without an alpha channel (the
// App Store refuses an icon with one), and the same bytes on every machine.
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buffer) {
  let c = 0xffffffff
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}
function png(width, height, rgba, opaque) {
  const channels = opaque ? 3 : 4
  const stride = width * channels
  const raw = Buffer.alloc((stride + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0 // no filter
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4
      rgba.copy(raw, y * (stride + 1) + 1 + x * channels, from, from + channels)
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bits per channel
  header[9] = opaque ? 2 : 6 // RGB or RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

for (const { path, svg, opaque = false } of outputs) {
  const image = new Resvg(svg, { font: { loadSystemFonts: false } }).render()
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, png(image.width, image.height, image.pixels, opaque))
}
console.log(`${outputs.length} pictures drawn from app/assets/icon.svg`)
