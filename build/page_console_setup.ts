// happy-dom test files: the page writes what a browser's developer tools would show (every fetch
// answered with an error status, every network error) to Node's own console, past Vitest's.
// Those lines are printed only for a test that fails, as the app's debug log is.
import nodeConsole from 'node:console'
import { format } from 'node:util'
import { keptPerTest } from '../src/testing/kept_per_test.ts'

const keep = keptPerTest('what the page printed in the failed test')
for (const level of ['error', 'warn'] as const) nodeConsole[level] = (...parts: unknown[]) => keep(format(...parts))
