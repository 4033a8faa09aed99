// Every test file: what the app writes to its debug log is kept per test and printed only when
// the test fails. Passing tests log their expected failures by the hundred; a real one must
// stand out.
import { beforeEach } from 'vitest'
import { captureLog } from '../platform/log'

let lines: string[] = []

// Lines outside a test (a file's set-up) are dropped with the next test's start.
captureLog((line) => lines.push(line))

beforeEach(({ onTestFailed }) => {
  lines = []
  onTestFailed(() => {
    if (lines.length > 0) console.log(`what the failed test logged:\n${lines.join('\n')}`)
  })
})
