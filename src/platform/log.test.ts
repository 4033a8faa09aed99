/*
 * Checks the throttled debug log under fake timers, so a queued burst can be let out without
 * waiting, with the written lines gathered through a sink that is put back after the test.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { captureLog, debugLog, redact, resetLog } from './log'

let lines: string[] = []
let restore: () => void
beforeEach(() => {
  vi.useFakeTimers()
  resetLog()
  lines = []
  restore = captureLog((line) => lines.push(line))
})
afterEach(() => {
  restore()
  vi.useRealTimers()
})

it('writes lines at once while within its budget and queues a burst instead of dropping it', () => {
  debugLog('✅ Response [200] <=', 'http://127.0.0.1/api')
  expect(lines).toEqual(['✅ Response [200] <= http://127.0.0.1/api'])
  const big = 'x'.repeat(5000)
  // Each line is 5001 characters and the budget of 12288 is checked before a line is written, not
  // after. Following the 40 characters of the first line, three go out at once (40, 5041, 10042)
  // and three wait for the next window.
  for (let i = 0; i < 6; i++) debugLog(big + i)
  const now = lines.length
  expect(now).toBeLessThan(7)
  vi.advanceTimersByTime(3000)
  expect(lines).toHaveLength(7)
  expect(lines.at(-1)).toBe(big + 5)
})

it.each([
  ['{"mobile":"13800000000","password":"hunter2"}', '{"mobile":"13800000000","password":"***"}'],
  ['x-token: 0123abcd', 'x-token: ***'],
  ['GET /x?token=abc&page=1', 'GET /x?token=***&page=1'],
  ['{"captcha":"123456"}', '{"captcha":"***"}'],
  ['✅ Response [200] <= http://h/api/v1/app/toolbox/list', '✅ Response [200] <= http://h/api/v1/app/toolbox/list'],
])('never prints a secret: %s', (input, expected) => {
  expect(redact(input)).toBe(expected)
})
