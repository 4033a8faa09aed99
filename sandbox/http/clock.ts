// Time as the sandbox sees it. Code-validity windows and token deadlines read this clock, so
// that tests can move time on instead of waiting.

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

/** A clock that only moves when told to. */
export class ManualClock implements Clock {
  private time: number

  constructor(start = Date.UTC(2025, 2, 1, 2, 0)) {
    this.time = start
  }

  now(): number {
    return this.time
  }

  advance(ms: number): void {
    this.time += ms
  }
}
