// happy-dom test files: the page writes what a browser's developer tools would show (every fetch
// answered with an error status, every network error) to Node's own console, past Vitest's.
// Those lines are kept per test and printed only when the test fails, as the app's debug log is.
import nodeConsole from 'node:console'
import { format } from 'node:util'
import { beforeEach } from 'vitest'

let lines: string[] = []
for (const level of ['error', 'warn'] as const) nodeConsole[level] = (...parts: unknown[]) => void lines.push(format(...parts))

beforeEach(({ onTestFailed }) => {
  lines = []
  onTestFailed(() => {
    if (lines.length > 0) console.log(`what the page printed in the failed test:\n${lines.join('\n')}`)
  })
})
