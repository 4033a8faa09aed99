/*
 * Checks that blurFocus releases a focused field; with nothing focused, document.activeElement
 * falls back to the body, hence the last expectation.
 */
import { afterEach, expect, it } from 'vitest'
import { blurFocus } from './focus'

afterEach(() => {
  document.body.innerHTML = ''
})

it.each(['input', 'textarea'])('takes the focus off a focused %s', (tag) => {
  const field = document.createElement(tag)
  document.body.append(field)
  field.focus()
  expect(document.activeElement).toBe(field)
  blurFocus()
  expect(document.activeElement).toBe(document.body)
})
