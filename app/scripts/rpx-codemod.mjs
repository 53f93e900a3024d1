#!/usr/bin/env node
// Rewrites `calc(N * var(--rpx))` back to the design's `Nrpx` in stylesheets: .css files and the
// <style> blocks of .vue files. Script and template code is left alone, because the PostCSS step
// that turns `Nrpx` into calc() only sees styles. Running it twice changes nothing the second time.
//
//   node scripts/rpx-codemod.mjs [--check] [folder or file ...]   (default: src)
//
// --check only reports what would change and exits with 1 when something would.
import fs from 'node:fs'
import path from 'node:path'

const CALC = /calc\(\s*(-?(?:\d+\.?\d*|\.\d+))\s*\*\s*var\(\s*--rpx\s*\)\s*\)/g
// A term of a longer calc(), e.g. `calc(48 * var(--rpx) + env(safe-area-inset-bottom))`.
const TERM = /(?<![\w.])(-?(?:\d+\.?\d*|\.\d+))\s*\*\s*var\(\s*--rpx\s*\)/g
const STYLE = /(<style\b[^>]*>)([\s\S]*?)(<\/style>)/g

export function convertCss(css) {
  return css.replace(CALC, (_m, n) => `${n}rpx`).replace(TERM, (_m, n) => `${n}rpx`)
}

/** How many rpx lengths are still written out as calc() in `css`. */
function written(css) {
  return (css.match(TERM) ?? []).length
}

export function convertFile(name, text) {
  if (name.endsWith('.css')) return convertCss(text)
  if (name.endsWith('.vue')) return text.replace(STYLE, (_m, open, body, close) => open + convertCss(body) + close)
  return text
}

function* files(target) {
  const stat = fs.statSync(target)
  if (stat.isFile()) {
    yield target
    return
  }
  for (const entry of fs.readdirSync(target, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue
    yield* files(path.join(target, entry.name))
  }
}

function main(argv) {
  const check = argv.includes('--check')
  const targets = argv.filter((a) => a !== '--check')
  let changedFiles = 0
  let replaced = 0
  for (const target of targets.length ? targets : ['src']) {
    for (const file of files(target)) {
      if (!/\.(vue|css)$/.test(file)) continue
      const before = fs.readFileSync(file, 'utf8')
      const after = convertFile(file, before)
      if (after === before) continue
      const count = written(before) - written(after)
      changedFiles++
      replaced += count
      console.log(`${check ? 'would change' : 'changed'} ${file} (${count})`)
      if (!check) fs.writeFileSync(file, after)
    }
  }
  console.log(`${replaced} lengths in ${changedFiles} files${check ? ' would change' : ' changed'}`)
  if (check && changedFiles) process.exitCode = 1
}

if (import.meta.url === `file://${process.argv[1]}`) main(process.argv.slice(2))
