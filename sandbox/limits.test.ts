// Rate limits let go of ended windows once many keys are held, and forget every key when cleared.
import { describe, expect, it } from 'vitest'
import { ManualClock } from './clock.ts'
import { HOUR_MS, RateLimit } from './limits.ts'

describe('a rate limit', () => {
  it('clearing gives every key its allowance again', () => {
    const limit = new RateLimit(new ManualClock(), HOUR_MS, 1)
    limit.take('a')
    limit.clear()
    // Elements are evaluated left to right, so size is read before take adds the key again.
    expect([limit.size, limit.take('a')]).toEqual([0, true])
  })

  it.each([
    { name: 'at the cap, nothing goes', old: 9_999, fresh: 0, age: HOUR_MS, kept: 10_000 },
    { name: 'past the cap, the ended windows go', old: 10_000, fresh: 0, age: HOUR_MS, kept: 1 },
    { name: 'past the cap, windows still open stay', old: 5_000, fresh: 5_000, age: HOUR_MS, kept: 5_001 },
    { name: 'past the cap, none ended: all stay', old: 10_000, fresh: 0, age: HOUR_MS - 1, kept: 10_001 },
  ])('keeps windows: $name', ({ old, fresh, age, kept }) => {
    const clock = new ManualClock()
    const limit = new RateLimit(clock, HOUR_MS, 5)
    for (let i = 0; i < old; i++) limit.take(`old-${i}`)
    // Old keys are age - 1 when the fresh ones arrive. In the third case the last millisecond ends
    // 5,000 old windows and leaves 5,000 fresh ones open; with the new key, 5,001 remain.
    clock.advance(age - 1)
    for (let i = 0; i < fresh; i++) limit.take(`fresh-${i}`)
    clock.advance(1)
    // This take is what brings 9,999 keys to 10,000, where even ended windows stay, or 10,000 past
    // the cap.
    expect(limit.take('new')).toBe(true)
    expect(limit.size).toBe(kept)
  })
})
