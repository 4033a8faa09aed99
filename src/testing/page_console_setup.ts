// happy-dom files: the page writes what a browser's developer tools would show (every fetch
// answered with an error status, every network error) to Node's own console, past Vitest's.
// Those lines are kept with the test's debug log, printed only when it fails.
import nodeConsole from 'node:console'
import { format } from 'node:util'
import { keepForFailure } from './log_setup'

for (const level of ['error', 'warn'] as const) nodeConsole[level] = (...parts: unknown[]) => keepForFailure(format(...parts))
