// Reads the JSON reports that Vitest and Playwright write and turns them into pass/fail counts.
import { readFileSync } from 'node:fs'
import { relative } from 'node:path'

/**
 * Counts one report file. A missing or unreadable report, or a run that failed without any
 * failed test (a file that did not load, a broken global setup), counts as one failure so that
 * a crash can never look like a green run.
 */
export function countReport(file) {
  let report
  try {
    report = JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return { passed: 0, failed: 1, skipped: 0, broken: true }
  }
  if (report && typeof report.stats === 'object' && report.stats !== null) return countPlaywright(report)
  if (report && typeof report.numTotalTests === 'number') return countVitest(report)
  return { passed: 0, failed: 1, skipped: 0, broken: true }
}

function countVitest(report) {
  const passed = report.numPassedTests ?? 0
  let failed = report.numFailedTests ?? 0
  const skipped = (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0)
  if (report.success === false && failed === 0) failed = Math.max(1, report.numFailedTestSuites ?? 0)
  return { passed, failed, skipped, broken: false }
}

function countPlaywright(report) {
  const { expected = 0, unexpected = 0, flaky = 0, skipped = 0 } = report.stats
  // A flaky test passed on a retry; Playwright itself reports such a run as passed.
  let failed = unexpected
  if (failed === 0 && Array.isArray(report.errors) && report.errors.length > 0) failed = report.errors.length
  return { passed: expected + flaky, failed, skipped, broken: false }
}

/** The test files of a Vitest report with skipped tests, relative to `root`, and how many each skipped. */
export function skippedFiles(file, root) {
  let report
  try {
    report = JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return []
  }
  const out = []
  for (const result of report?.testResults ?? []) {
    const skipped = (result.assertionResults ?? []).filter(
      (a) => a.status === 'skipped' || a.status === 'pending' || a.status === 'todo',
    ).length
    if (skipped > 0) out.push({ file: relative(root, result.name), skipped })
  }
  return out.sort((a, b) => a.file.localeCompare(b.file))
}

export function sumCounts(counts) {
  return counts.reduce((sum, c) => ({ passed: sum.passed + c.passed, failed: sum.failed + c.failed, skipped: sum.skipped + c.skipped }), {
    passed: 0,
    failed: 0,
    skipped: 0,
  })
}

export function summaryLine(label, total) {
  return `${label}: ${total.passed} passed, ${total.failed} failed`
}
