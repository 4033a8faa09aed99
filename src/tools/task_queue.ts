// A strictly sequential queue of asynchronous tasks: the next task starts only when the
// previous one, its result action included, has finished. A caller waits for its own batch
// (runAll), never for the queue to run empty: a hook kept by the queue would outlive its call.

export interface Task<R = unknown> {
  readonly task: () => Promise<R>
  readonly onResult: (result: R) => void | Promise<void>
  readonly onError?: (error: unknown) => void
  /** Called when clear() drops the task before it ran. */
  readonly onDropped?: () => void
}

/** The failure of a work that clear() dropped before it ran. */
export class TaskDropped extends Error {
  constructor() {
    super('任务已取消')
  }
}

export class TaskQueue {
  private readonly queue: Task[] = []
  private processing = false

  get isProcessing(): boolean {
    return this.processing
  }

  /** Waiting tasks (not the running one). */
  get length(): number {
    return this.queue.length
  }

  /** Appends a task; nothing starts until start(). */
  addTask<R>(task: () => Promise<R>, onError: ((error: unknown) => void) | undefined, onComplete: (result: R) => void | Promise<void>): void {
    this.queue.push({ task, onResult: onComplete as (result: unknown) => void, onError })
  }

  /** Starts working through the waiting tasks, unless already working or there are none. */
  start(): void {
    if (this.processing || this.queue.length === 0) return
    this.processing = true
    void this.run()
  }

  /**
   * Queues the works as one batch, after what is waiting, and starts the queue. Answers each
   * work's outcome in the batch's order once its last work is done; never rejects.
   */
  runAll<R>(works: readonly (() => Promise<R>)[]): Promise<PromiseSettledResult<R>[]> {
    const outcomes = works.map(
      (work) =>
        new Promise<R>((resolve, reject) => {
          // A batch whose works were dropped still answers.
          this.queue.push({ task: work, onResult: resolve as (result: unknown) => void, onError: reject, onDropped: () => reject(new TaskDropped()) })
        }),
    )
    this.start()
    return Promise.allSettled(outcomes)
  }

  /** Drops the waiting tasks; a running one finishes. */
  clear(): void {
    for (const dropped of this.queue.splice(0)) dropped.onDropped?.()
  }

  private async run(): Promise<void> {
    for (let next = this.queue.shift(); next; next = this.queue.shift()) {
      try {
        await next.onResult(await next.task())
      } catch (error) {
        try {
          next.onError?.(error)
        } catch (failure) {
          // The queue goes on; the failure of the error handler is the caller's bug to see.
          queueMicrotask(() => {
            throw failure
          })
        }
      }
    }
    this.processing = false
  }
}
