// Rate limits let go of ended windows once many keys are held, and forget every key when cleared.
import { describe, expect, it } from 'vitest'
import { ManualClock } from './clock.ts'
import { HOUR_MS, RateLimit } from './limits.ts'
import { pruningCases } from './test_helpers.ts'

describe('a rate limit', () => {
  it('clearing gives every key its allowance again', () => {
    const limit = new RateLimit(new ManualClock(), HOUR_MS, 1)
    limit.take('a')
    limit.clear()
    expect([limit.size, limit.take('a')]).toEqual([0, true])
  })

  it.each(pruningCases(HOUR_MS))('keeps windows: $name', ({ old, fresh, age, kept }) => {
    const clock = new ManualClock()
    const limit = new RateLimit(clock, HOUR_MS, 5)
    for (let i = 0; i < old; i++) limit.take(`old-${i}`)
    clock.advance(age - 1)
    for (let i = 0; i < fresh; i++) limit.take(`fresh-${i}`)
    clock.advance(1)
    expect(limit.take('new')).toBe(true)
    expect(limit.size).toBe(kept)
  })
})
