// Every test file: what the app writes to its debug log is printed only for a test that fails.
import { captureLog } from '../platform/log'
import { keptPerTest } from './kept_per_test'

captureLog(keptPerTest('what the failed test logged'))
