#!/usr/bin/env node
// Prints one closing line for a set of test reports:
//   node scripts/tally.mjs LABEL [--add-failed=N] report.json...
// --add-failed counts steps that failed without a report of their own (lint, type checks).
// Exits 1 when anything failed or a report is missing.
import { countReport, sumCounts, summaryLine } from './lib/reports.mjs'

const args = process.argv.slice(2)
const label = args.shift()
let extraFailed = 0
const files = []
for (const arg of args) {
  const match = /^--add-failed=(\d+)$/.exec(arg)
  if (match) extraFailed += Number(match[1])
  else files.push(arg)
}
if (!label) {
  console.error('usage: node scripts/tally.mjs LABEL [--add-failed=N] report.json...')
  process.exit(2)
}
const total = sumCounts(files.map(countReport))
total.failed += extraFailed
console.log(summaryLine(label, total))
process.exit(total.failed > 0 ? 1 : 0)
