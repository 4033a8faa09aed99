// The selection the service recognised (or the device composed) and the erase points cut
// into it. Owned by the tool screen; every change notifies the listeners synchronously.
import { distance, type Offset } from './geometry'
import { Listenable } from '../platform/listenable'

/** A new point must be farther than this from every recorded one... */
const MIN_GAP = 24
/** ...and farther than this from the last one, so a slow drag leaves a sparse chain. */
const MIN_STEP = 36
export const MAX_ERASE_POINTS = 200

/** What the clipper holds of the user's marks. */
export interface ClipperMarks {
  readonly imageUrl: string | undefined
  readonly localImage: Uint8Array | undefined
  readonly points: readonly Offset[]
}

export class ErasePathClipperController extends Listenable {
  /** Accepted erase points in board coordinates, oldest first. */
  points: Offset[] = []
  #erasePathNotifier: readonly Offset[] = []
  #imageUrl: string | undefined
  #localImage: Uint8Array | undefined

  /** A copy of the points made after each accepted point; the overlay is built from it. */
  get erasePathNotifier(): readonly Offset[] {
    return this.#erasePathNotifier
  }
  set erasePathNotifier(points: readonly Offset[]) {
    this.#erasePathNotifier = points
    this.notifyListeners()
  }

  /** Address of the selection picture the service returned; a new selection starts without erase points. */
  get imageUrl(): string | undefined {
    return this.#imageUrl
  }
  set imageUrl(url: string | undefined) {
    this.#select(url, undefined)
  }

  /** A selection picture composed on the device, as encoded bytes; it too starts without erase points. */
  get localImage(): Uint8Array | undefined {
    return this.#localImage
  }
  set localImage(bytes: Uint8Array | undefined) {
    this.#select(undefined, bytes)
  }

  // Points rubbed out earlier (over paint, or into the last selection) would cut holes into this one.
  #select(url: string | undefined, bytes: Uint8Array | undefined): void {
    this.#imageUrl = url
    this.#localImage = bytes
    this.points = []
    this.#erasePathNotifier = []
    this.notifyListeners()
  }

  /** The selection and erase points as they were; an undo brings them back. */
  get marks(): ClipperMarks {
    return { imageUrl: this.#imageUrl, localImage: this.#localImage, points: [...this.points] }
  }
  restore(marks: ClipperMarks): void {
    this.#imageUrl = marks.imageUrl
    this.#localImage = marks.localImage
    this.points = [...marks.points]
    this.#erasePathNotifier = [...marks.points]
    this.notifyListeners()
  }

  get hasImage(): boolean {
    return !!this.#imageUrl
  }

  /** Whether the selection overlay is shown. */
  get hasSelection(): boolean {
    return this.hasImage || this.#localImage !== undefined
  }

  addPoint(position: Offset, isClear: boolean): void {
    if (!isClear) return
    if (this.points.some((p) => distance(p, position) <= MIN_GAP)) return
    const last = this.points.at(-1)
    if (last && distance(last, position) <= MIN_STEP) return
    this.points.push(position)
    if (this.points.length > MAX_ERASE_POINTS) this.points.shift()
    this.erasePathNotifier = [...this.points]
  }

  /** Drops the selection and its erase points; without a selection it does nothing at all. */
  clearPath(): void {
    if (!this.hasSelection) return
    this.points = []
    this.erasePathNotifier = []
    this.#imageUrl = undefined
    this.#localImage = undefined
    this.notifyListeners()
  }
}
