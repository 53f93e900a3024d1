#!/usr/bin/env node
// `npm run bench`: runs every bench/*.bench.mjs in a process of its own and prints its ratios.
//
// A benchmark module default-exports an async function that measures the thing and its baseline
// in the same run and returns the ratios it found, e.g. `{ 'match vs. naive scan': 0.04 }`,
// optionally with `goals` (the highest acceptable ratio per name) to mark misses.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))

async function runOne(file) {
  const mod = await import(pathToFileURL(file).href)
  if (typeof mod.default !== 'function') throw new Error(`${file} has no default-exported function`)
  const result = await mod.default()
  const { goals = {}, ...ratios } = result ?? {}
  let missed = 0
  for (const [name, ratio] of Object.entries(ratios)) {
    if (typeof ratio !== 'number' || !Number.isFinite(ratio)) throw new Error(`${name}: ratio is not a number`)
    const goal = goals[name]
    const verdict = typeof goal === 'number' ? (ratio <= goal ? `  (goal ≤ ${goal}: met)` : `  (goal ≤ ${goal}: MISSED)`) : ''
    if (verdict.includes('MISSED')) missed++
    console.log(`  ${name}: ${ratio.toFixed(3)}${verdict}`)
  }
  return missed
}

if (process.argv[2] === '--one') {
  runOne(process.argv[3]).then(
    (missed) => process.exit(missed > 0 ? 3 : 0),
    (error) => {
      console.error(`  failed: ${error instanceof Error ? error.stack : String(error)}`)
      process.exit(1)
    },
  )
} else {
  // `npm run bench -- reads bundle` runs the benchmarks whose names contain one of the words.
  const wanted = process.argv.slice(2)
  const files = readdirSync(here)
    .filter((name) => name.endsWith('.bench.mjs') && (wanted.length === 0 || wanted.some((word) => name.includes(word))))
    .sort()
  if (files.length === 0) {
    console.log('no benchmarks')
    process.exit(0)
  }
  let failed = 0
  let missed = 0
  for (const name of files) {
    const file = join(here, name)
    console.log(relative(process.cwd(), file) || name)
    const { status } = spawnSync(process.execPath, [fileURLToPath(import.meta.url), '--one', file], { stdio: 'inherit' })
    if (status === 3) missed++
    else if (status !== 0) failed++
  }
  // A benchmark that could not run outweighs a missed goal.
  process.exit(failed > 0 ? 1 : missed > 0 ? 3 : 0)
}
