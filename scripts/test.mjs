// npm test: type check, lint, unit and browser tests (Vitest), journeys (Playwright, in Chromium)
// and the WebKit journeys (e2e-webkit/, Vitest over WebDriver) side by side, the native shell's
// sync over the journeys' build, then one closing line "N passed, N failed" summed from the
// runners' reports.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { node, runAside } from './run.mjs'
import { syncShell } from './shell_sync.mjs'
import { ensureSystemPackages } from './system_packages.mjs'

ensureSystemPackages()
rmSync('reports', { recursive: true, force: true })
mkdirSync('reports', { recursive: true })

// The runners share nothing (ports, folders, reports of their own): side by side.
const [typecheck, lint, vitest, playwright, webkitRun] = await Promise.all([
  runAside('type check', node, ['node_modules/vue-tsc/bin/vue-tsc.js', '-b']),
  runAside('lint', node, ['node_modules/eslint/bin/eslint.js', '.']),
  runAside('Vitest', node, ['--disable-warning=ExperimentalWarning', 'node_modules/vitest/vitest.mjs', 'run']),
  runAside('Playwright', node, ['node_modules/@playwright/test/cli.js', 'test']),
  runAside('WebKit', node, ['--disable-warning=ExperimentalWarning', 'node_modules/vitest/vitest.mjs', 'run', '--config', 'e2e-webkit/vitest.config.ts']),
])
const shell = await syncShell('dist-e2e')

const unit = vitestCounts('reports/vitest.json')
const e2e = playwrightCounts('reports/playwright.json')
const webkit = vitestCounts('reports/webkit.json')
const passed = unit.passed + e2e.passed + webkit.passed
const failed = unit.failed + e2e.failed + webkit.failed + (typecheck === 0 ? 0 : 1) + (lint === 0 ? 0 : 1) + (shell === 0 ? 0 : 1)
const skipped = unit.skipped + e2e.skipped + webkit.skipped
if (typecheck !== 0) console.log('Type check failed (counted as one failure).')
if (lint !== 0) console.log('Lint failed (counted as one failure).')
if (shell !== 0) console.log('cap sync android failed (counted as one failure).')
if (!unit.found) console.log('No Vitest report was written.')
if (!e2e.found) console.log('No Playwright report was written.')
if (!webkit.found) console.log('No WebKit journeys report was written.')
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`)
const broken = failed > 0 || !unit.found || !e2e.found || !webkit.found || vitest !== 0 || playwright !== 0 || webkitRun !== 0
process.exit(broken ? 1 : 0)

function vitestCounts(file) {
  if (!existsSync(file)) return { found: false, passed: 0, failed: 0, skipped: 0 }
  const report = JSON.parse(readFileSync(file, 'utf8'))
  return {
    found: true,
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + (report.numFailedTestSuites ?? 0) - failedSuitesWithTests(report),
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  }
}

// A suite that failed to load has no failed tests of its own; count it once.
function failedSuitesWithTests(report) {
  return (report.testResults ?? []).filter((r) => r.status === 'failed' && r.assertionResults?.some((a) => a.status === 'failed')).length
}

function playwrightCounts(file) {
  if (!existsSync(file)) return { found: false, passed: 0, failed: 0, skipped: 0 }
  const stats = JSON.parse(readFileSync(file, 'utf8')).stats ?? {}
  // A flaky test passed on a retry, so 10 expected and 1 flaky make 11 passed.
  return {
    found: true,
    passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
    failed: stats.unexpected ?? 0,
    skipped: stats.skipped ?? 0,
  }
}
