/*
 * Checks that the getter runs its factory once, at the first call.
 */
import { expect, it } from 'vitest'
import { processWide } from './process_wide'

it('creates the instance on first use only, and shares it after', () => {
  let made = 0
  const shared = processWide(() => ({ n: ++made }))
  expect(made).toBe(0)
  const first = shared()
  expect([shared(), shared()]).toEqual([first, first])
  expect(shared()).toBe(first)
  expect(made).toBe(1)
})

it('keeps a falsy instance rather than making it again', () => {
  let made = 0
  // The getter goes by its own flag; testing the value 0 for truth would make it twice.
  const shared = processWide(() => (made++, 0))
  expect([shared(), shared(), made]).toEqual([0, 0, 1])
})
