// Every test file: the app's debug log is kept per test and printed only when the test fails.
// Passing tests log their expected failures by the hundred; a real one must stand out.
import { beforeEach } from 'vitest'
import { captureLog } from '../platform/log'

beforeEach(({ onTestFailed }) => {
  const lines: string[] = []
  const restore = captureLog((line) => lines.push(line))
  onTestFailed(() => {
    if (lines.length > 0) console.log(`debug log of the failed test:\n${lines.join('\n')}`)
  })
  return restore
})
