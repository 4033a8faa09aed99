// Debug log: console lines for developers, never shown to the user, silent in production
// builds. Output is throttled like a phone's log buffer: bursts beyond the budget are queued
// and written a little later instead of being dropped or flooding the console.

const BUDGET_CHARS_PER_SECOND = 12 * 1024
const enabled = !import.meta.env.PROD

let queue: string[] = []
let windowStart = 0
let windowChars = 0
let timer: ReturnType<typeof setTimeout> | undefined

type Sink = (line: string) => void
let sink: Sink = (line) => console.log(line)

// Whatever a caller passes, values of these keys never reach the console.
const SECRET = /("?(?:x-token|token|password|newPassword|captcha)"?\s*[:=]\s*"?)([^"&,\s}]+)/gi

export function redact(line: string): string {
  return line.replace(SECRET, (_m, key: string) => `${key}***`)
}

export function debugLog(...parts: unknown[]): void {
  if (!enabled) return
  queue.push(redact(parts.map(String).join(' ')))
  drain()
}

function drain(): void {
  const now = Date.now()
  if (now - windowStart >= 1000) {
    windowStart = now
    windowChars = 0
  }
  while (queue.length > 0 && windowChars < BUDGET_CHARS_PER_SECOND) {
    const line = queue.shift()!
    windowChars += line.length
    sink(line)
  }
  if (queue.length > 0 && timer === undefined) {
    timer = setTimeout(() => {
      timer = undefined
      drain()
    }, 1000 - (now - windowStart))
  }
}

/** Tests read the log through a sink of their own; returns the function that restores it. */
export function captureLog(into: Sink): () => void {
  const previous = sink
  sink = into
  return () => {
    sink = previous
  }
}

/** Drops queued lines (for tests that start from a clean log). */
export function resetLog(): void {
  queue = []
  windowChars = 0
  if (timer !== undefined) clearTimeout(timer)
  timer = undefined
}
