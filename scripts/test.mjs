// npm test: type check, lint, unit and browser tests (Vitest) and journeys (Playwright) side by side,
// the native shell's sync over the journeys' build, then one closing line "N passed, N failed"
// summed from both runners' reports.
import { execSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { node, runAside } from './run.mjs'
import { syncShell } from './shell_sync.mjs'

ensureChromium()
rmSync('reports', { recursive: true, force: true })
mkdirSync('reports', { recursive: true })

// The runners share nothing (ports, folders, reports of their own): side by side.
const [typecheck, lint, vitest, playwright] = await Promise.all([
  runAside('type check', node, ['node_modules/vue-tsc/bin/vue-tsc.js', '-b']),
  runAside('lint', node, ['node_modules/eslint/bin/eslint.js', '.']),
  runAside('Vitest', node, ['--disable-warning=ExperimentalWarning', 'node_modules/vitest/vitest.mjs', 'run']),
  runAside('Playwright', node, ['node_modules/@playwright/test/cli.js', 'test']),
])
const shell = await syncShell('dist-e2e')

const unit = vitestCounts('reports/vitest.json')
const e2e = playwrightCounts('reports/playwright.json')
const passed = unit.passed + e2e.passed
const failed = unit.failed + e2e.failed + (typecheck === 0 ? 0 : 1) + (lint === 0 ? 0 : 1) + (shell === 0 ? 0 : 1)
const skipped = unit.skipped + e2e.skipped
if (typecheck !== 0) console.log('Type check failed (counted as one failure).')
if (lint !== 0) console.log('Lint failed (counted as one failure).')
if (shell !== 0) console.log('cap sync android failed (counted as one failure).')
if (!unit.found) console.log('No Vitest report was written.')
if (!e2e.found) console.log('No Playwright report was written.')
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`)
const broken = failed > 0 || !unit.found || !e2e.found || vitest !== 0 || playwright !== 0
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
  return {
    found: true,
    passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
    failed: stats.unexpected ?? 0,
    skipped: stats.skipped ?? 0,
  }
}

function ensureChromium() {
  if (process.env.CHROME_PATH) return
  const has = (name) => {
    try {
      execSync(`command -v ${name}`, { stdio: 'ignore' })
      return true
    } catch {
      return false
    }
  }
  if (['chromium', 'chromium-browser', 'google-chrome'].some(has)) return
  if (process.getuid?.() === 0 && has('apt-get')) {
    console.log('Installing Chromium from Debian (apt-get install chromium)...')
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', { stdio: 'inherit' })
    return
  }
  console.error('Chromium is needed for the browser tests: install it (Debian: apt-get install chromium) or set CHROME_PATH.')
  process.exit(1)
}
