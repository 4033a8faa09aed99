/*
 * Exercises the board controller without any view: tool switching together with a real clipper,
 * the notification after each operation, and the decoding of Base64 pictures. A listener writes
 * the board's state into a log at the moment it is notified, so the tests see both how often
 * listeners are called and whether the fields were already up to date. Tests that prepare state
 * first empty that log, so that only the operation under test is counted.
 */
import { describe, expect, it } from 'vitest'
import { ErasePathClipperController } from './erase_path_clipper_controller'
import { HandWrittenBoardController, UndecodablePictureError } from './hand_written_board_controller'
import { DrawingMode, MARK_COLOR, Stroke, StrokePath, drawingModeText } from './stroke_model'

function stroke(): Stroke {
  const path = new StrokePath()
  path.moveTo({ x: 0, y: 0 })
  return new Stroke(path, MARK_COLOR, 6, false)
}

function setUp() {
  const board = new HandWrittenBoardController()
  const clipper = new ErasePathClipperController()
  const log: string[] = []
  // The text is built inside the listener, so it shows the state listeners find, not the state
  // after the operation has returned.
  board.addListener(() => log.push(`notified ${board.mode.value} ${board.isClear} ${board.strokes.length}`))
  return { board, clipper, log }
}

describe('switching tools', () => {
  it('starts in point selection without the eraser, width 6', () => {
    const board = new HandWrittenBoardController()
    expect([board.mode.value, board.isClear, board.paintWidth, board.strokes]).toEqual([DrawingMode.pointSelection, false, 6, []])
    expect(drawingModeText(board.mode.value)).toBe('DrawingMode.pointSelection')
  })

  // Each starting mode differs from the mode its index selects, so a missing switch shows. Index 3
  // must keep the mode, and index 7 matches no case: it changes nothing but still notifies.
  it.each([
    { index: 0, from: DrawingMode.drawing, mode: DrawingMode.pointSelection, isClear: false, strokes: 0, selection: true },
    { index: 1, from: DrawingMode.erasing, mode: DrawingMode.drawing, isClear: false, strokes: 2, selection: true },
    { index: 2, from: DrawingMode.drawing, mode: DrawingMode.erasing, isClear: true, strokes: 2, selection: true },
    { index: 3, from: DrawingMode.erasing, mode: DrawingMode.erasing, isClear: false, strokes: 0, selection: false },
    { index: 7, from: DrawingMode.drawing, mode: DrawingMode.drawing, isClear: true, strokes: 2, selection: true },
  ])('index $index from $from: $mode, eraser $isClear, $strokes strokes left', ({ index, from, mode, isClear, strokes, selection }) => {
    const { board, clipper, log } = setUp()
    board.mode.value = from
    board.isClear = true
    board.refStrokes([stroke(), stroke()])
    clipper.imageUrl = 'https://oss.example.com/sel.png'
    // This has to follow the imageUrl assignment, which empties the points. As the first point it
    // has no neighbour to be too close to, so it is accepted.
    clipper.addPoint({ x: 1, y: 1 }, true)
    log.length = 0
    board.onIndexChanged(index, clipper)
    expect([board.mode.value, board.isClear, board.strokes.length]).toEqual([mode, isClear, strokes])
    expect(clipper.hasSelection).toBe(selection)
    // "点选" keeps the erase points; "重置" removes them with the selection.
    expect(clipper.points).toHaveLength(selection ? 1 : 0)
    // Only the last entry is compared, because indexes 0 and 3 notify twice: once from clearBoard
    // and once at the end of the switch.
    expect(log.at(-1)).toBe(`notified ${mode} ${isClear} ${strokes}`)
  })
})

describe('operations', () => {
  it('each one notifies synchronously', () => {
    const { board, log } = setUp()
    const list = [stroke()]
    board.refStrokes(list)
    board.refStrokes(list)
    board.setPaintWidth(20)
    board.imageUrl = 'https://oss.example.com/r.png'
    board.detailsStart = { globalPosition: { x: 1, y: 2 }, localPosition: { x: 3, y: 4 } }
    board.detailsUpdate = { globalPosition: { x: 5, y: 6 }, localPosition: { x: 7, y: 8 } }
    board.clearBoard()
    // Two calls to refStrokes, the width, the address, the two drag details and clearBoard make
    // seven; passing the same list a second time still notifies.
    expect(log).toHaveLength(7)
    expect([board.paintWidth, board.imageUrl, board.hasImage, board.detailsUpdate.localPosition]).toEqual([20, 'https://oss.example.com/r.png', true, { x: 7, y: 8 }])
  })

  it('clearBoard empties the very list the board shares', () => {
    const { board } = setUp()
    const list = [stroke(), stroke()]
    board.refStrokes(list)
    expect(board.strokes).toBe(list)
    board.clearBoard()
    expect(list).toEqual([])
    expect(board.strokes).toBe(list)
  })

  it('decodes a Base64 picture once; processSuccess makes it count no longer', () => {
    const { board } = setUp()
    board.base64Image = btoa(String.fromCharCode(137, 80, 78, 71))
    expect([...board.cachedDecodedImage!]).toEqual([137, 80, 78, 71])
    expect([board.hasBase64Image, board.hasCachedDecodedImage]).toEqual([true, true])
    board.processSuccess()
    expect([board.hasBase64Image, board.hasCachedDecodedImage, board.base64Image]).toEqual([false, false, undefined])
    // The bytes outlive processSuccess; hasCachedDecodedImage turns false only because it also
    // requires the Base64 text.
    expect(board.cachedDecodedImage).toBeDefined()
  })

  // The eight bytes expected from all three forms below. The JPEG row yields them too, so the
  // media type named in the prefix does not affect the result.
  const PNG_HEAD = [137, 80, 78, 71, 13, 10, 26, 10]
  it.each([
    ['bare Base64', 'iVBORw0KGgo='],
    ['a PNG data URL', 'data:image/png;base64,iVBORw0KGgo='],
    ['a JPEG data URL, the payload broken over lines', 'data:image/jpeg;base64,iVBO\nRw0K\nGgo='],
  ])('takes a tool result given as %s', (_, text) => {
    const { board, log } = setUp()
    board.base64Image = text
    expect([...board.cachedDecodedImage!]).toEqual(PNG_HEAD)
    // The text is kept exactly as given, prefix and line breaks included, and one assignment
    // notifies once.
    expect([board.base64Image, board.hasCachedDecodedImage, log.length]).toEqual([text, true, 1])
  })

  it.each([
    ['text that is not Base64', 'not a picture!'],
    ['a data URL whose payload is not Base64', 'data:image/png;base64,%%%'],
    ['a data URL without a payload', 'data:image/png;base64,'],
  ])('refuses %s with words a user can read, keeping the picture it had', (_, text) => {
    const { board, log } = setUp()
    board.base64Image = 'iVBORw0KGgo='
    log.length = 0
    // The setter decodes before it stores anything, so a throw leaves the old text and bytes in
    // place and skips the notification; the empty log below confirms the latter.
    expect(() => (board.base64Image = text)).toThrow(UndecodablePictureError)
    expect(() => (board.base64Image = text)).toThrow(/^图片数据无法解码$/)
    expect([board.base64Image, [...board.cachedDecodedImage!], log]).toEqual(['iVBORw0KGgo=', PNG_HEAD, []])
  })
})
