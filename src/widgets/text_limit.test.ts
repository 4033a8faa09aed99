/*
 * Runs clampEdit over a table of edits, each with the text before, the text after and the limit,
 * and compares both the resulting text and the caret.
 */
import { describe, expect, it } from 'vitest'
import { clampEdit } from './text_limit'

describe('clampEdit', () => {
  // Pasting over a selection: the kept ends a and d leave 5 - 1 - 1 = 3 units, so 123 goes in and
  // the caret lands at 1 + 3 = 4. With 😀😀 at max 4 the single free unit would split a pair, so
  // nothing is inserted.
  it.each([
    { name: 'fits', previous: 'abc', next: 'abcd', max: 5, text: 'abcd', caret: 4 },
    { name: 'typing at the limit', previous: 'abcde', next: 'abcdef', max: 5, text: 'abcde', caret: 5 },
    { name: 'typing in the middle at the limit', previous: 'abcde', next: 'abXcde', max: 5, text: 'abcde', caret: 2 },
    { name: 'paste at the end is cut to fit', previous: 'abc', next: 'abc123456', max: 5, text: 'abc12', caret: 5 },
    { name: 'paste in the middle keeps the tail', previous: 'abcd', next: 'ab123456cd', max: 6, text: 'ab12cd', caret: 4 },
    { name: 'paste over a selection', previous: 'abcd', next: 'a123456d', max: 5, text: 'a123d', caret: 4 },
    { name: 'a repeated letter is not mistaken for the edit', previous: 'aaaa', next: 'aaaaaa', max: 5, text: 'aaaaa', caret: 5 },
    { name: 'no half surrogate pair', previous: 'abc', next: 'abc😀😀', max: 4, text: 'abc', caret: 3 },
    { name: 'whole surrogate pair fits', previous: 'abc', next: 'abc😀😀', max: 5, text: 'abc😀', caret: 5 },
    { name: 'a too long value already there is not cut', previous: 'abcdefg', next: 'abcdefgh', max: 5, text: 'abcdefg', caret: 7 },
  ])('$name', ({ previous, next, max, text, caret }) => {
    expect(clampEdit(previous, next, max)).toEqual({ text, caret })
  })
})
