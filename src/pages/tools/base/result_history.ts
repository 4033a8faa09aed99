// The steps of a screen's results: the original picture first, then each result. The user
// steps back and forward; a new result made from an earlier step drops the steps after it.
import { cell, type Cell } from '../../../platform/cells'

/**
 * What a step shows and keeps: an address on the service and/or a picture edited on the device,
 * and a second picture of the same result that a save sends along (the ID photo's print sheet).
 */
export interface StepPicture {
  readonly imageUrl?: string
  readonly base64Image?: string
  readonly otherUrl?: string
}

const samePicture = (a: StepPicture, b: StepPicture) => a.imageUrl === b.imageUrl && a.base64Image === b.base64Image && a.otherUrl === b.otherUrl

interface Step {
  readonly picture: StepPicture
  saved: boolean
}

export class ResultHistory {
  private readonly list: Cell<readonly Step[]>
  readonly index: Cell<number> = cell(0)

  constructor(original: StepPicture = {}) {
    this.list = cell([{ picture: original, saved: true }])
  }

  get length(): number {
    return this.list.value.length
  }
  get current(): StepPicture {
    return this.list.value[this.index.value]!.picture
  }
  /** The picture before the current step, which compare shows; none on the original. */
  get previous(): StepPicture | undefined {
    return this.index.value > 0 ? this.list.value[this.index.value - 1]!.picture : undefined
  }
  get canBack(): boolean {
    return this.index.value > 0
  }
  get canForward(): boolean {
    return this.index.value < this.list.value.length - 1
  }
  /** A result is shown that no save has kept. */
  get hasUnsavedResult(): boolean {
    return this.index.value > 0 && !this.list.value[this.index.value]!.saved
  }

  /** Starts over on a new original (another photo picked). */
  reset(original: StepPicture = {}): void {
    this.list.value = [{ picture: original, saved: true }]
    this.index.value = 0
  }

  /** A result shown: a new step after the current one, in place of any steps after it. Same picture, no step. */
  record(picture: StepPicture): void {
    if (samePicture(picture, this.current)) return
    const kept = this.list.value.slice(0, this.index.value + 1)
    this.list.value = [...kept, { picture, saved: false }]
    this.index.value = kept.length
  }

  back(): StepPicture | undefined {
    if (!this.canBack) return undefined
    this.index.value--
    return this.current
  }

  forward(): StepPicture | undefined {
    if (!this.canForward) return undefined
    this.index.value++
    return this.current
  }

  isOriginal(picture: StepPicture): boolean {
    return samePicture(picture, this.list.value[0]!.picture)
  }

  /** Back to the original; the later steps stay, to step forward to again. */
  toOriginal(): void {
    this.index.value = 0
  }

  markSaved(): void {
    this.list.value[this.index.value]!.saved = true
  }
}
