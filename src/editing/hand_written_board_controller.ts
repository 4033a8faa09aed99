// The drawing board's state, owned by the tool screen and shared with the board view, the
// editing area, the mask renderer and the generation code. Every operation ends by notifying
// the listeners synchronously.
import { cell, type Cell } from '../platform/cells'
import type { ErasePathClipperController } from './erase_path_clipper_controller'
import { ZERO_OFFSET, type Offset } from './geometry'
import { Listenable } from '../platform/listenable'
import type { BoardRaster } from './painting_board'
import { DrawingMode, type Stroke } from './stroke_model'
import { decodeBase64Picture } from '../tools/base64_tofile_converter'

export { PICTURE_UNDECODABLE, UndecodablePictureError } from '../tools/base64_tofile_converter'

/** A drag event as the board and the editing area see it. */
export interface DragDetails {
  readonly globalPosition: Offset
  readonly localPosition: Offset
}

const NO_DRAG: DragDetails = { globalPosition: ZERO_OFFSET, localPosition: ZERO_OFFSET }


export class HandWrittenBoardController extends Listenable {
  /** All strokes, oldest first; from the board's first stroke on, the very list the board appends to. */
  strokes: Stroke[] = []
  #paintWidth = 6.0
  isClear = false
  readonly mode: Cell<DrawingMode> = cell<DrawingMode>(DrawingMode.pointSelection)
  #imageUrl: string | undefined
  #base64Image: string | undefined
  cachedDecodedImage: Uint8Array | undefined
  #detailsStart: DragDetails = NO_DRAG
  #detailsUpdate: DragDetails = NO_DRAG
  #pressing = false
  #raster: BoardRaster | undefined

  get paintWidth(): number {
    return this.#paintWidth
  }

  get imageUrl(): string | undefined {
    return this.#imageUrl
  }
  set imageUrl(url: string | undefined) {
    this.#imageUrl = url
    this.notifyListeners()
  }

  get base64Image(): string | undefined {
    return this.#base64Image
  }
  /**
   * Stores the picture as text (bare Base64 or a data URL) and decodes it once. Text that
   * cannot be decoded throws UndecodablePictureError and leaves the picture as it was.
   */
  set base64Image(text: string) {
    const bytes = decodeBase64Picture(text)
    this.#base64Image = text
    this.cachedDecodedImage = bytes
    this.notifyListeners()
  }

  get detailsStart(): DragDetails {
    return this.#detailsStart
  }
  set detailsStart(details: DragDetails) {
    this.#detailsStart = details
    this.notifyListeners()
  }

  get detailsUpdate(): DragDetails {
    return this.#detailsUpdate
  }
  set detailsUpdate(details: DragDetails) {
    this.#detailsUpdate = details
    this.notifyListeners()
  }

  /** A finger is down on or around the board: a mark may be in progress. */
  get pressing(): boolean {
    return this.#pressing
  }
  set pressing(down: boolean) {
    if (down === this.#pressing) return
    this.#pressing = down
    this.notifyListeners()
  }

  get hasImage(): boolean {
    return !!this.#imageUrl
  }
  get hasBase64Image(): boolean {
    return !!this.#base64Image
  }
  get hasCachedDecodedImage(): boolean {
    return this.cachedDecodedImage !== undefined && !!this.#base64Image
  }

  /**
   * Holds the painted strokes of a board that goes away (its screen left for another tab or
   * picture), so the board made again over them copies them instead of painting each again.
   */
  keepRaster(raster: BoardRaster | undefined): void {
    this.#raster = raster
  }

  /** The painted strokes kept, handed to one board only: it paints on them from then on. */
  takeRaster(): BoardRaster | undefined {
    const raster = this.#raster
    this.#raster = undefined
    return raster
  }

  /** Empties the list shared with the board, so its strokes disappear too. */
  clearBoard(): void {
    this.strokes.length = 0
    this.notifyListeners()
  }

  /** Shows exactly these strokes, in the list the board paints from. */
  restoreStrokes(list: readonly Stroke[]): void {
    this.strokes.splice(0, this.strokes.length, ...list)
    this.notifyListeners()
  }

  refStrokes(list: Stroke[]): void {
    if (this.strokes !== list) this.strokes = list
    this.notifyListeners()
  }

  setPaintWidth(width: number): void {
    this.#paintWidth = width
    this.notifyListeners()
  }

  /** Despite its name, only drops the Base64 picture: the decoded bytes stay but no longer count. */
  processSuccess(): void {
    this.#base64Image = undefined
    this.notifyListeners()
  }

  /** Switches tools: 0 点选, 1 涂抹, 2 橡皮擦, 3 重置. */
  onIndexChanged(index: number, clipper: ErasePathClipperController): void {
    switch (index) {
      case 0:
        this.mode.value = DrawingMode.pointSelection
        this.isClear = false
        this.clearBoard()
        break
      case 1:
        this.mode.value = DrawingMode.drawing
        this.isClear = false
        break
      case 2:
        this.mode.value = DrawingMode.erasing
        this.isClear = true
        break
      case 3:
        this.isClear = false
        this.clearBoard()
        clipper.clearPath()
        break
    }
    this.notifyListeners()
  }
}
