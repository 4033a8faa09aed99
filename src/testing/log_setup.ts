// Every test file: what the app writes to its debug log is kept per test and printed only when
// the test fails. Passing tests log their expected failures by the hundred; a real one must
// stand out.
import { beforeEach } from 'vitest'
import { captureLog } from '../platform/log'

let lines: string[] = []

/** Keeps a line for the running test (lines outside a test are dropped with the next one's start). */
export function keepForFailure(line: string): void {
  lines.push(line)
}

captureLog(keepForFailure)

beforeEach(({ onTestFailed }) => {
  lines = []
  onTestFailed(() => {
    if (lines.length > 0) console.log(`what the failed test logged:\n${lines.join('\n')}`)
  })
})
