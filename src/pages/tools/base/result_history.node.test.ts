// The result steps: recording, going back and forward, continuing from an earlier step, and
// which of them count as unsaved.
import { describe, expect, it } from 'vitest'
import { ResultHistory, type StepPicture } from './result_history'

/**
 * Moves without an argument are plain strings; the two object forms are told apart by their key,
 * which play tests with `in`.
 */
type Move = { record: string } | 'back' | 'forward' | 'original' | 'save' | { reset: true }

/**
 * The `b64:` prefix picks the field: 'b64:AAAA' becomes { base64Image: 'AAAA' }, while 'r1'
 * becomes { imageUrl: 'r1' }. otherUrl is left unset, so record's check for a repeated picture
 * rests on these two fields here.
 */
const picture = (name: string): StepPicture => (name.startsWith('b64:') ? { base64Image: name.slice(4) } : { imageUrl: name })
/**
 * Turns a picture back into the name the table uses. '-' means no picture at all, as previous
 * gives on the original; a picture with neither field filled, such as the default original {},
 * reads 'original'.
 */
const nameOf = (p: StepPicture | undefined) => (p === undefined ? '-' : (p.imageUrl ?? (p.base64Image ? `b64:${p.base64Image}` : 'original')))

/**
 * Starts from the default original {} and drops what back() and forward() return, so the table
 * checks only the state the moves leave behind.
 */
function play(moves: Move[]) {
  const history = new ResultHistory()
  for (const move of moves) {
    // The strings have to be ruled out before `'reset' in move`, because `in` throws a TypeError
    // on a string.
    if (move === 'back') history.back()
    else if (move === 'forward') history.forward()
    else if (move === 'original') history.toOriginal()
    else if (move === 'save') history.markSaved()
    else if ('reset' in move) history.reset()
    else history.record(picture(move.record))
  }
  return history
}

describe('result steps', () => {
  // steps counts the original too, so three results give 4. In the r4 row, two steps back from
  // index 3 leave index 1; record keeps the original and r1, appends r4 and moves to index 2,
  // hence 3 steps. unsaved speaks of the shown step alone: after r1, r2, save, back, it is true
  // because the save marked r2, not r1.
  it.each<[string, Move[], { shown: string; before: string; steps: number; back: boolean; forward: boolean; unsaved: boolean }]>([
    ['no result yet', [], { shown: 'original', before: '-', steps: 1, back: false, forward: false, unsaved: false }],
    ['three results', [{ record: 'r1' }, { record: 'r2' }, { record: 'r3' }], { shown: 'r3', before: 'r2', steps: 4, back: true, forward: false, unsaved: true }],
    ['back two of three', [{ record: 'r1' }, { record: 'r2' }, { record: 'r3' }, 'back', 'back'], { shown: 'r1', before: 'original', steps: 4, back: true, forward: true, unsaved: true }],
    ['back two, then forward one', [{ record: 'r1' }, { record: 'r2' }, { record: 'r3' }, 'back', 'back', 'forward'], { shown: 'r2', before: 'r1', steps: 4, back: true, forward: true, unsaved: true }],
    ['back two, then a new result: the later steps go', [{ record: 'r1' }, { record: 'r2' }, { record: 'r3' }, 'back', 'back', { record: 'r4' }], { shown: 'r4', before: 'r1', steps: 3, back: true, forward: false, unsaved: true }],
    ['back past the original stays there', [{ record: 'r1' }, 'back', 'back'], { shown: 'original', before: '-', steps: 2, back: false, forward: true, unsaved: false }],
    ['forward past the last stays there', [{ record: 'r1' }, 'forward'], { shown: 'r1', before: 'original', steps: 2, back: true, forward: false, unsaved: true }],
    ['a result that shows the same picture adds no step', [{ record: 'r1' }, { record: 'r1' }], { shown: 'r1', before: 'original', steps: 2, back: true, forward: false, unsaved: true }],
    ['a picture made on the device is a step too', [{ record: 'r1' }, { record: 'b64:AAAA' }], { shown: 'b64:AAAA', before: 'r1', steps: 3, back: true, forward: false, unsaved: true }],
    ['two pictures made on the device in a row are two steps', [{ record: 'b64:AAAA' }, { record: 'b64:BBBB' }], { shown: 'b64:BBBB', before: 'b64:AAAA', steps: 3, back: true, forward: false, unsaved: true }],
    ['the same picture made on the device again adds no step', [{ record: 'b64:AAAA' }, { record: 'b64:AAAA' }], { shown: 'b64:AAAA', before: 'original', steps: 2, back: true, forward: false, unsaved: true }],
    ['re-edit to the original keeps the steps to go forward to', [{ record: 'r1' }, { record: 'r2' }, 'original'], { shown: 'original', before: '-', steps: 3, back: false, forward: true, unsaved: false }],
    ['a saved result is not unsaved', [{ record: 'r1' }, 'save'], { shown: 'r1', before: 'original', steps: 2, back: true, forward: false, unsaved: false }],
    ['a saved result, then another', [{ record: 'r1' }, 'save', { record: 'r2' }], { shown: 'r2', before: 'r1', steps: 3, back: true, forward: false, unsaved: true }],
    ['a saved result, stepped back to an unsaved one', [{ record: 'r1' }, { record: 'r2' }, 'save', 'back'], { shown: 'r1', before: 'original', steps: 3, back: true, forward: true, unsaved: true }],
    ['another photo starts over', [{ record: 'r1' }, { record: 'r2' }, { reset: true }], { shown: 'original', before: '-', steps: 1, back: false, forward: false, unsaved: false }],
  ])('%s', (_, moves, expected) => {
    // Each row plays its moves on a history of its own, so the order of the rows doesn't matter.
    const history = play(moves)
    expect({
      shown: nameOf(history.current),
      before: nameOf(history.previous),
      steps: history.length,
      back: history.canBack,
      forward: history.canForward,
      unsaved: history.hasUnsavedResult,
    }).toEqual(expected)
  })

  it('starts on the picture a screen was opened on, and knows it as the original', () => {
    const history = new ResultHistory({ imageUrl: 'work.png' })
    // Moves the index to 1, so the check below shows that isOriginal compares with the first step
    // and not with the current one. An empty picture no longer matches, since the original now has
    // an address.
    history.record({ imageUrl: 'r1' })
    expect([history.isOriginal({ imageUrl: 'work.png' }), history.isOriginal({}), nameOf(history.previous)]).toEqual([true, false, 'work.png'])
  })
})
