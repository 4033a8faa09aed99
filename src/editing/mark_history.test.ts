/*
 * Runs MarkHistory against a real board and clipper and compares what they show after a sequence
 * of named operations. setUp wires the three together and turns every operation name into the
 * calls a screen would make. The apply helper runs a table row entry by entry and yields once
 * after each, because the history records most steps in a microtask; operations grouped in an
 * inner list share one such moment. The shown helper then reduces the result to plain values, and
 * told counts the history's own notifications. Later tests drive the board by hand where they need
 * to look in mid-stroke.
 */
import { describe, expect, it, vi } from 'vitest'
import { ErasePathClipperController } from './erase_path_clipper_controller'
import { HandWrittenBoardController } from './hand_written_board_controller'
import { MarkHistory, MAX_STEPS } from './mark_history'
import { MARK_COLOR, Stroke, StrokePath } from './stroke_model'

type Op = 'paint' | 'erase' | 'select' | 'compose' | 'pointTool' | 'reset' | 'undo' | 'redo' | 'newPicture'

function setUp() {
  // The history reads the marks in its constructor, so the empty board is step 0 and canUndo
  // starts out false.
  const board = new HandWrittenBoardController()
  const clipper = new ErasePathClipperController()
  const history = new MarkHistory(board, clipper)
  // One counter numbers strokes, selections and new pictures alike, so expected values show the
  // order of making. After select, erase, paint the selection is selection-0 and the strokes are 1
  // and 2; a stroke carries its number as x / 50.
  let made = 0
  /** A finger's stroke as the board makes it: pressed, moved a few times, lifted. */
  const stroke = (isClear: boolean) => {
    board.pressing = true
    const path = new StrokePath()
    path.moveTo({ x: made * 50, y: 0 })
    const stroke = new Stroke(path, MARK_COLOR, 6, isClear)
    board.strokes.push(stroke)
    board.refStrokes(board.strokes)
    for (let i = 1; i <= 3; i++) {
      // Three moves per stroke, so one eraser stroke leaves three erase points.
      path.lineTo({ x: made * 50, y: i * 40 })
      if (isClear) clipper.addPoint({ x: made * 50, y: i * 40 }, true)
      board.refStrokes(board.strokes)
    }
    // Lifting makes the history settle at once, without waiting for the microtask, so the next
    // operation in the same moment becomes a separate step.
    board.pressing = false
    made++
  }
  const run: Record<Op, () => void> = {
    paint: () => stroke(false),
    erase: () => stroke(true),
    select: () => (clipper.imageUrl = `https://oss.example.com/selection-${made++}.png`),
    // The history compares composed images by identity, so a fresh array counts as a change; its
    // single byte is the number that shown reports.
    compose: () => (clipper.localImage = new Uint8Array([made++])),
    // The point-selection tool drops the strokes and keeps the selection.
    pointTool: () => board.onIndexChanged(0, clipper),
    reset: () => board.onIndexChanged(3, clipper),
    undo: () => history.undo(),
    redo: () => history.redo(),
    // The changed picture address and the two clears fall into one burst. The settle that follows
    // sees a different picture and starts over instead of recording the cleared board as a step.
    newPicture: () => {
      board.imageUrl = `https://oss.example.com/result-${made++}.png`
      clipper.clearPath()
      board.clearBoard()
    },
  }
  let told = 0
  history.addListener(() => told++)
  /** Each entry is one moment: a list runs its operations at once, with no await between them. */
  const apply = async (ops: readonly (Op | readonly Op[])[]) => {
    // The settle microtask is queued while the operations run, ahead of the continuation of this
    // await, so the step is recorded before the next entry starts.
    for (const entry of ops) {
      for (const op of typeof entry === 'string' ? [entry] : entry) run[op]()
      // Steps settle after the operation's burst of notifications.
      await Promise.resolve()
    }
  }
  /** What shows: the strokes by the order they were made, the selection's name, the erase points. */
  const shown = () => ({
    strokes: board.strokes.map((s) => s.path.points[0]!.x / 50),
    selection: clipper.imageUrl?.replace(/^.*\//, '') ?? (clipper.localImage ? `composed-${clipper.localImage[0]}` : null),
    erasePoints: clipper.points.length,
    canUndo: history.canUndo,
    canRedo: history.canRedo,
  })
  // told is a function because a plain number would be copied here, while it is still 0.
  return { board, clipper, history, apply, shown, told: () => told }
}

describe('undo and redo of marks', () => {
  // For paint, paint, undo the steps are empty, [0] and [0, 1]. The undo moves from step 2 to step
  // 1, so stroke 0 shows, canUndo holds (1 > 0) and canRedo holds (1 < 2).
  it.each<[string, (Op | Op[])[], ReturnType<ReturnType<typeof setUp>['shown']>]>([
    ['nothing marked', ['undo', 'redo'], { strokes: [], selection: null, erasePoints: 0, canUndo: false, canRedo: false }],
    ['two strokes, one undone', ['paint', 'paint', 'undo'], { strokes: [0], selection: null, erasePoints: 0, canUndo: true, canRedo: true }],
    ['undone and redone', ['paint', 'paint', 'undo', 'undo', 'redo'], { strokes: [0], selection: null, erasePoints: 0, canUndo: true, canRedo: true }],
    ['undo past the start stays at the start', ['paint', 'undo', 'undo', 'undo'], { strokes: [], selection: null, erasePoints: 0, canUndo: false, canRedo: true }],
    ['a new stroke after an undo drops the redo', ['paint', 'paint', 'undo', 'paint', 'redo'], { strokes: [0, 2], selection: null, erasePoints: 0, canUndo: true, canRedo: false }],
    ['undo after "重置" brings the marks back', ['select', 'erase', 'paint', 'reset', 'undo'], { strokes: [1, 2], selection: 'selection-0.png', erasePoints: 3, canUndo: true, canRedo: true }],
    ['an eraser stroke goes with its erase points', ['select', 'erase', 'undo'], { strokes: [], selection: 'selection-0.png', erasePoints: 0, canUndo: true, canRedo: true }],
    ['a point selection is a step: undo shows the one before', ['select', 'select', 'undo'], { strokes: [], selection: 'selection-0.png', erasePoints: 0, canUndo: true, canRedo: true }],
    ['a new picture starts a new history', ['paint', 'newPicture', 'undo'], { strokes: [], selection: null, erasePoints: 0, canUndo: false, canRedo: false }],
    ['marks on the new picture undo as before', ['paint', 'newPicture', 'paint', 'paint', 'undo'], { strokes: [2], selection: null, erasePoints: 0, canUndo: true, canRedo: true }],
    ['the point tool dropping the strokes is a step: undo brings them back', ['select', 'paint', 'pointTool', 'undo'], { strokes: [1], selection: 'selection-0.png', erasePoints: 0, canUndo: true, canRedo: true }],
    ['a selection composed on the device is a step', ['compose', 'compose', 'undo'], { strokes: [], selection: 'composed-0', erasePoints: 0, canUndo: true, canRedo: true }],
    ['changes in one moment make one step, from the very first', [['select', 'select'], 'undo'], { strokes: [], selection: null, erasePoints: 0, canUndo: false, canRedo: true }],
    ['a lifted finger ends its stroke at once: what follows in the same moment is a step of its own', [['paint', 'select'], 'undo'], { strokes: [0], selection: null, erasePoints: 0, canUndo: true, canRedo: true }],
    ['undo right after a change undoes that change', ['paint', ['select', 'undo']], { strokes: [0], selection: null, erasePoints: 0, canUndo: true, canRedo: true }],
    ['redo right after a change keeps the change, which dropped the step to redo', ['paint', 'paint', 'undo', ['select', 'redo']], { strokes: [0], selection: 'selection-2.png', erasePoints: 0, canUndo: true, canRedo: false }],
  ])('%s', async (_, ops, expected) => {
    const { apply, shown } = setUp()
    await apply(ops)
    expect(shown()).toEqual(expected)
  })

  it('a stroke is one step however many moves it took, and nothing is recorded while the finger is down', async () => {
    const { board, history, apply } = setUp()
    board.pressing = true
    const path = new StrokePath()
    path.moveTo({ x: 0, y: 0 })
    board.strokes.push(new Stroke(path, MARK_COLOR, 6, false))
    // Yielding after every move gives a wrongly scheduled step fifty chances to be recorded.
    for (let i = 0; i < 50; i++) {
      path.lineTo({ x: i, y: i })
      board.refStrokes(board.strokes)
      await Promise.resolve()
    }
    expect(history.canUndo).toBe(false)
    // Not even an undo records the stroke in progress.
    history.undo()
    expect([board.strokes.length, history.canUndo]).toEqual([1, false])
    // The moves above let the history see the finger down, so this change counts as a lift and
    // settles the whole stroke as one step.
    board.pressing = false
    await Promise.resolve()
    expect(history.canUndo).toBe(true)
    await apply(['undo'])
    expect([board.strokes.length, history.canUndo]).toEqual([0, false])
  })

  it('keeps the last steps only, and restores into the very list the board paints from', async () => {
    const { board, history, apply } = setUp()
    const list = board.strokes
    // 105 strokes make 106 states with the empty one. The newest 100 stay, holding 6 to 105
    // strokes, so 99 undos are possible and the last one leaves 6 strokes.
    await apply(Array.from({ length: MAX_STEPS + 5 }, () => 'paint' as const))
    let undone = 0
    while (history.canUndo) {
      history.undo()
      undone++
    }
    expect(undone).toBe(MAX_STEPS - 1)
    expect(board.strokes).toBe(list)
    expect(board.strokes).toHaveLength(6)
  })

  // In the second row the step, the undo and the redo tell once each. In the third, the tool
  // change finds no strokes to drop, so the marks equal the current step and nobody is told.
  it.each<[string, (Op | Op[])[], number]>([
    ['nothing to undo or redo', ['undo', 'redo'], 0],
    ['a step, an undo and a redo', ['paint', 'undo', 'redo'], 3],
    ['a step, then a tool change that changes no mark', ['select', 'pointTool'], 1],
    ['a new picture starting over', ['paint', 'newPicture'], 2],
  ])('tells its listeners of every change of what it offers: %s', async (_, ops, expected) => {
    const { apply, told } = setUp()
    await apply(ops)
    expect(told()).toBe(expected)
  })

  it.each<[string, Op[]]>([
    ['a stroke, however many moves it took', ['paint']],
    ['"重置", whose changes come as several notifications', ['reset']],
  ])('reads the marks once for %s', async (_, ops) => {
    const { clipper, apply } = setUp()
    // The spy goes on after setUp, so the constructor's own read is not counted.
    const reads = vi.spyOn(clipper, 'marks', 'get')
    await apply(ops)
    expect(reads).toHaveBeenCalledOnce()
  })

  it('a reset forgets the steps and says so', async () => {
    const { history, apply, told } = setUp()
    // Leaves both an undo and a redo on offer, so the reset has to take away both.
    await apply(['paint', 'paint', 'undo'])
    const before = told()
    history.reset()
    expect([history.canUndo, history.canRedo, told() - before]).toEqual([false, false, 1])
  })

  it('once disposed, it lets go of the controllers and records nothing more', async () => {
    const { board, clipper, history, apply, told } = setUp()
    history.dispose()
    // The test's own listener sits on the history, so the board and the clipper had none but the
    // history's.
    expect([board.hasListeners, clipper.hasListeners]).toEqual([false, false])
    await apply(['paint', 'select'])
    expect([history.canUndo, told()]).toEqual([false, 0])
  })
})
