/*
 * Checks isNewBuild over pairs of previous and current build: the user is told only when both are
 * known and differ, so a null on either side stays silent.
 */
import { expect, it } from 'vitest'
import { isNewBuild } from './app_update'

it.each([
  { previous: null, current: 'b1', told: false, case: 'the first start' },
  { previous: 'b1', current: 'b1', told: false, case: 'the same build again' },
  { previous: 'b1', current: 'b2', told: true, case: 'a new build' },
  { previous: 'b1', current: null, told: false, case: 'a page without its build (development)' },
])('tells the user of $case: $told', ({ previous, current, told }) => expect(isNewBuild(previous, current)).toBe(told))
