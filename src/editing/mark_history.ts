// Undo and redo of the user's marks: strokes, eraser strokes, the selection and its erase
// points. A step is recorded once a change has settled (the finger lifted, a selection
// arrived, a reset), so a stroke is one step however many moves it took; nothing is compared
// while a finger is down, so painting stays as cheap as without a history. Marks belong to
// the picture they were made on: a new picture starts a new history.
import { Listenable } from '../platform/listenable'
import type { ClipperMarks, ErasePathClipperController } from './erase_path_clipper_controller'
import type { HandWrittenBoardController } from './hand_written_board_controller'
import type { Stroke } from './stroke_model'

interface Marks {
  readonly strokes: readonly Stroke[]
  readonly clipper: ClipperMarks
}

/** Steps kept; the oldest go first. */
export const MAX_STEPS = 100

const sameList = <T>(a: readonly T[], b: readonly T[]) => a.length === b.length && a.every((item, i) => item === b[i])

function sameMarks(a: Marks, b: Marks): boolean {
  return (
    sameList(a.strokes, b.strokes) &&
    a.clipper.imageUrl === b.clipper.imageUrl &&
    a.clipper.localImage === b.clipper.localImage &&
    sameList(a.clipper.points, b.clipper.points)
  )
}

export class MarkHistory extends Listenable {
  readonly #board: HandWrittenBoardController
  readonly #clipper: ErasePathClipperController
  /** What identifies the picture being marked. */
  readonly #picture: () => readonly unknown[]
  #shownPicture: readonly unknown[]
  #steps: Marks[]
  #at = 0
  #pending = false
  #pressing = false
  readonly #onChange = () => this.#schedule()

  constructor(board: HandWrittenBoardController, clipper: ErasePathClipperController, picture: () => readonly unknown[] = () => [board.imageUrl, board.cachedDecodedImage]) {
    super()
    this.#board = board
    this.#clipper = clipper
    this.#picture = picture
    this.#shownPicture = picture()
    this.#steps = [this.#read()]
    board.addListener(this.#onChange)
    clipper.addListener(this.#onChange)
  }

  get canUndo(): boolean {
    return this.#at > 0
  }

  get canRedo(): boolean {
    return this.#at < this.#steps.length - 1
  }

  undo(): void {
    this.#settle()
    if (this.canUndo) this.#show(this.#at - 1)
  }

  redo(): void {
    this.#settle()
    if (this.canRedo) this.#show(this.#at + 1)
  }

  /** Forgets every step: the marks shown now are where the history starts. */
  reset(): void {
    this.#shownPicture = this.#picture()
    this.#steps = [this.#read()]
    this.#at = 0
    this.notifyListeners()
  }

  override dispose(): void {
    this.#board.removeListener(this.#onChange)
    this.#clipper.removeListener(this.#onChange)
    super.dispose()
  }

  #read(): Marks {
    return { strokes: [...this.#board.strokes], clipper: this.#clipper.marks }
  }

  #show(at: number): void {
    this.#at = at
    const marks = this.#steps[at]!
    this.#board.restoreStrokes(marks.strokes)
    this.#clipper.restore(marks.clipper)
    this.notifyListeners()
  }

  // The changes of one operation arrive as a burst of notifications: they make one step. A
  // lifted finger ends its stroke at once.
  #schedule(): void {
    const lifted = this.#pressing && !this.#board.pressing
    this.#pressing = this.#board.pressing
    if (lifted) return this.#settle()
    if (this.#pending || this.#board.pressing) return
    this.#pending = true
    queueMicrotask(() => this.#settle())
  }

  #settle(): void {
    this.#pending = false
    if (this.#board.pressing) return
    if (!sameList(this.#picture(), this.#shownPicture)) return this.reset()
    const now = this.#read()
    if (sameMarks(now, this.#steps[this.#at]!)) return
    this.#steps.splice(this.#at + 1, Infinity, now)
    if (this.#steps.length > MAX_STEPS) this.#steps.shift()
    this.#at = this.#steps.length - 1
    this.notifyListeners()
  }
}
