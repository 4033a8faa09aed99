// What a screen's generation is doing (uploading with its share of bytes sent, or waiting for
// the service) and the one way to stop waiting for it. A stopped run's late answers are
// dropped: the screen that cancelled or closed never hears of them.
import type { InjectionKey } from 'vue'
import { cell, type Cell } from '../../platform/cells'

export type RunPhase = { readonly kind: 'idle' } | { readonly kind: 'uploading'; readonly percent: number } | { readonly kind: 'processing' }

const IDLE: RunPhase = { kind: 'idle' }
const PROCESSING: RunPhase = { kind: 'processing' }

export class GenerationRun {
  readonly phase: Cell<RunPhase> = cell(IDLE)
  private controller = new AbortController()
  private readonly onCancel: () => void

  /** onCancel: what the screen does once the user stopped the wait (processing ends). */
  constructor(onCancel: () => void = () => {}) {
    this.onCancel = onCancel
  }

  /** Starts a new run, leaving the previous one stopped; its signal tells the run's steps to stop. */
  begin(): AbortSignal {
    this.controller.abort()
    this.controller = new AbortController()
    this.phase.value = IDLE
    return this.controller.signal
  }

  /** The share of the bytes sent, as a whole percent. */
  uploading(sent: number, total: number): void {
    const percent = total > 0 ? Math.min(100, Math.floor((sent / total) * 100)) : 0
    const now = this.phase.value
    if (now.kind !== 'uploading' || now.percent !== percent) this.phase.value = { kind: 'uploading', percent }
  }

  processing(): void {
    this.phase.value = PROCESSING
  }

  /** The run has ended (success or failure): nothing to cancel any more. */
  end(): void {
    this.phase.value = IDLE
  }

  /** The user's cancel: the request is abandoned and whatever it answers later is ignored. */
  cancel(): void {
    this.stop()
    this.onCancel()
  }

  /** Stops the run without telling the screen (it is closing). */
  stop(): void {
    this.controller.abort()
    this.phase.value = IDLE
  }
}

/** The run of the screen around a view (the processing animation reads it). */
export const GENERATION_RUN: InjectionKey<GenerationRun> = Symbol('generationRun')

/** The text of a phase as the processing animation shows it. */
export function phaseText(phase: RunPhase): string {
  return phase.kind === 'uploading' ? `上传中 ${phase.percent}%` : 'AI处理中...'
}
