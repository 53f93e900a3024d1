#!/usr/bin/env node
// `npm test`: the app's unit tests, the service's tests, then the browser journeys against a
// fresh build of the app. Every part runs even when an earlier one fails; the exit code and the
// closing line cover all of them.
import { spawnSync } from 'node:child_process'
import { mkdirSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from './lib/chromium.mjs'
import { countReport, skippedFiles, sumCounts, summaryLine } from './lib/reports.mjs'

/**
 * Two steps up from this script's own path, so the result does not depend on the directory it is
 * started from.
 */
const root = dirname(dirname(fileURLToPath(import.meta.url)))
const reports = join(root, 'test-results')
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

/**
 * Blocks until the command ends, with its output going straight to the terminal. `env` is laid
 * over the current environment. A command that cannot start or is killed by a signal has a null
 * status, so it counts as failed too.
 */
function run(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  if (result.error) console.error(`${command}: ${result.error.message}`)
  return result.status === 0
}

/**
 * `command -v` is built into the shell, hence the detour through `sh`; where there is no `sh` the
 * answer is false.
 */
function onPath(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0
}

/**
 * Either returns a usable path or ends the process, so the caller needs no check for undefined.
 */
function ensureChromium() {
  let chromium = findChromium()
  if (chromium) return chromium
  // `findChromium` does not look at the PATH while this variable is set, so installing a package
  // could not help here.
  if (process.env.CHROMIUM_PATH) {
    console.error(
      `CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable file; point it at Chromium or unset it.`,
    )
    process.exit(1)
  }
  // `process.getuid` does not exist on Windows, where the optional call gives undefined and the
  // install is skipped.
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log("Chromium is missing; installing Debian's chromium package")
    const env = { DEBIAN_FRONTEND: 'noninteractive' }
    // The font only makes the screenshots readable; the tests read the page, not the pixels.
    const packages = ['chromium', 'fonts-wqy-microhei']
    // The package lists are refreshed first, and a failure in either step leaves `chromium`
    // undefined, which leads to the closing error.
    if (run('apt-get', ['update'], env) && run('apt-get', ['install', '-y', '--no-install-recommends', ...packages], env)) {
      chromium = findChromium()
    }
    if (chromium) return chromium
  }
  console.error(
    'Chromium not found: install it (sudo apt-get install chromium) or set CHROMIUM_PATH to its executable, then run npm test again.',
  )
  process.exit(1)
}

/**
 * Settled before any suite starts, so a missing browser stops the run at once rather than after
 * the other tests.
 */
const chromium = ensureChromium()
// `countReport` takes a missing report as one failure. A report left from an earlier run would
// hide that a suite crashed before writing its own.
rmSync(reports, { recursive: true, force: true })
mkdirSync(reports, { recursive: true })

/**
 * The leading `--` makes npm hand the options on to the workspace's script. `name` must equal the
 * part's `name`, since the loop below looks for the report under it.
 */
const vitestArgs = (name) => ['--', '--reporter=default', '--reporter=json', `--outputFile=${join(reports, `${name}.json`)}`]
const parts = [
  { name: 'contract', title: 'contract tests', run: () => run(npm, ['test', '-w', 'contract', ...vitestArgs('contract')]) },
  { name: 'app', title: 'app unit tests', run: () => run(npm, ['test', '-w', 'app', ...vitestArgs('app')]) },
  { name: 'server', title: 'service tests', run: () => run(npm, ['test', '-w', 'server', ...vitestArgs('server')]) },
  {
    name: 'e2e',
    title: 'browser tests',
    // A failed build leaves no `e2e.json`, so this part still shows one failure in the counts.
    run: () => {
      if (!run(npm, ['run', 'build', '-w', 'app'])) {
        console.error('The app did not build, so the browser tests did not run.')
        return false
      }
      return run(npm, ['run', 'e2e', '-w', 'app', '--', '--reporter=list,json'], {
        CHROMIUM_PATH: chromium,
        PLAYWRIGHT_JSON_OUTPUT_NAME: join(reports, 'e2e.json'),
      })
    },
  },
]

let ok = true
const counts = []
for (const part of parts) {
  console.log(`\n=== ${part.title} ===`)
  const passed = part.run()
  const count = countReport(join(reports, `${part.name}.json`))
  // Exit status and report can disagree: a suite that exits 1 with no failed test reported is
  // counted as one failure, and a reported failure clears `ok` even after exit 0.
  if (!passed && count.failed === 0) count.failed = 1
  if (!passed || count.failed > 0) ok = false
  console.log(`(${part.title}: passed ${count.passed}, failed ${count.failed})`)
  counts.push(count)
}

// The service suite runs here on SQLite and local files; these runs need a server of their own
// (CI starts both), and the tests that only they can run are skipped without them.
const OPTIONAL_RUNS = [
  {
    what: 'the service tests on PostgreSQL',
    needs: ['TEST_DATABASE_URL'],
    example: 'TEST_DATABASE_URL=postgres://user@127.0.0.1:5432/postgres',
  },
  {
    what: 'the service tests on an S3-compatible store',
    needs: ['TEST_S3_ENDPOINT'],
    example: 'TEST_S3_ENDPOINT=http://127.0.0.1:4568 (with TEST_S3_BUCKET, TEST_S3_ACCESS_KEY_ID, TEST_S3_SECRET_ACCESS_KEY)',
  },
  {
    what: 'the database restart under load',
    needs: ['TEST_DATABASE_URL', 'TEST_PG_RESTART'],
    example: 'TEST_DATABASE_URL and TEST_PG_RESTART=<a command that restarts that PostgreSQL server>',
  },
]
/**
 * One unset or empty variable is enough to list a run: with only `TEST_DATABASE_URL` set, the
 * restart under load is still named.
 */
const notRun = OPTIONAL_RUNS.filter((run) => run.needs.some((name) => !process.env[name]))
const skipped = skippedFiles(join(reports, 'server.json'), root)
if (notRun.length > 0 || skipped.length > 0) {
  console.log('\nNot run here:')
  for (const run of notRun) console.log(`- ${run.what}: set ${run.example}`)
  if (skipped.length > 0) {
    console.log('Service tests skipped in this run, by file:')
    for (const { file, skipped: n } of skipped) console.log(`- ${file} (${n} skipped)`)
  }
}

console.log('')
console.log(summaryLine('tests', sumCounts(counts)))
// Skipped tests and optional runs are only printed; `ok` alone decides the exit code.
process.exit(ok ? 0 : 1)
