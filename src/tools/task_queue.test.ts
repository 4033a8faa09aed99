/*
 * Drives TaskQueue through addTask, start and clear, then through runAll, and compares the order
 * in which tasks and their handlers left entries in an array. The first test generates its task
 * lists at random; the others use fixed ones. Every queue is built inside the test that uses it,
 * so nothing carries over. Since start() returns before the work is done, tests wait for
 * isProcessing to turn false or for the batch's promise.
 */
import * as fc from 'fast-check'
import { describe, expect, it, vi } from 'vitest'
import { TaskDropped, TaskQueue } from './task_queue'

/**
 * A timer fires only after the promise callbacks already due have run, so the queue can advance as
 * far as it is able.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('TaskQueue', () => {
  it('runs tasks strictly one after another, in order, and goes idle after the last', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.record({ waits: fc.nat(3), fails: fc.boolean() }), { minLength: 1, maxLength: 8 }), async (specs) => {
        const queue = new TaskQueue()
        const log: string[] = []
        let running = 0
        specs.forEach(({ waits, fails }, i) => {
          queue.addTask(
            async () => {
              running++
              // An overlapping task would make this 2. The failed expectation then rejects the
              // task, its message lands in the log, and the final comparison fails.
              expect(running).toBe(1)
              for (let w = 0; w < waits; w++) await Promise.resolve()
              running--
              if (fails) throw new Error(`e${i}`)
              return i
            },
            (error) => log.push((error as Error).message),
            async (result) => {
              // Yields before logging: if the queue did not await the result action, the next task
              // could start or the queue go idle before this entry is written.
              await Promise.resolve()
              log.push(`r${result}`)
            },
          )
        })
        queue.start()
        // The second call must change nothing; a second loop over the same queue would let tasks
        // overlap.
        queue.start()
        expect(queue.isProcessing).toBe(true)
        await vi.waitFor(() => expect(queue.isProcessing).toBe(false))
        // One entry per task at its own index: a success followed by a failure gives r0, e1.
        expect(log).toEqual(specs.map(({ fails }, i) => (fails ? `e${i}` : `r${i}`)))
      }),
      { numRuns: 50 },
    )
  })

  it('does nothing when started empty and idle', () => {
    const queue = new TaskQueue()
    queue.start()
    expect(queue.isProcessing).toBe(false)
  })

  it('clear() drops the waiting tasks and lets the running one finish', async () => {
    const queue = new TaskQueue()
    const ran: string[] = []
    let release!: () => void
    // Holds the first task open until release() is called, so clear() is sure to come while it
    // runs.
    const gate = new Promise<void>((resolve) => (release = resolve))
    queue.addTask(() => gate.then(() => 'first'), undefined, (r) => void ran.push(r))
    queue.addTask(async () => 'second', undefined, (r) => void ran.push(r))
    queue.start()
    await tick()
    // The running task has already been taken off the queue, so only 'second' is counted.
    expect(queue.length).toBe(1)
    queue.clear()
    release()
    await vi.waitFor(() => expect(queue.isProcessing).toBe(false))
    expect(ran).toEqual(['first'])
  })

  it('picks up tasks added while it works, and goes on when an error handler throws', async () => {
    const queue = new TaskQueue()
    const ran: string[] = []
    // The handler's own failure is reported as unhandled, outside the queue's loop.
    const unhandled: unknown[] = []
    // Runs the queue's report at once and catches what it throws; left alone, the error would
    // surface as uncaught and fail the test run.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((report) => {
      try {
        report()
      } catch (error) {
        unhandled.push(error)
      }
    })
    queue.addTask(
      async () => {
        // Added from inside a running task with no further start(): the loop finds it when it
        // takes its next task.
        queue.addTask(async () => 'late', undefined, (r) => void ran.push(r))
        throw new Error('refused')
      },
      () => {
        throw new Error('handler broke')
      },
      () => {},
    )
    queue.start()
    await vi.waitFor(() => expect(queue.isProcessing).toBe(false))
    expect(ran).toEqual(['late'])
    vi.restoreAllMocks()
    expect(unhandled.map((e) => (e as Error).message)).toEqual(['handler broke'])
  })
})

describe('runAll', () => {
  it('answers each work\'s outcome in the batch\'s order, behind what was waiting, and never rejects', async () => {
    const queue = new TaskQueue()
    const ran: string[] = []
    // Not started here; runAll starts the queue, and this task goes first because it was added
    // first.
    queue.addTask(async () => 'waiting', undefined, (r) => void ran.push(r))
    const outcomes = await queue.runAll([
      async () => (ran.push('a'), 'a'),
      async () => {
        ran.push('b')
        throw new Error('b failed')
      },
      async () => (ran.push('c'), 'c'),
    ])
    expect(ran).toEqual(['waiting', 'a', 'b', 'c'])
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : (o.reason as Error).message))).toEqual(['a', 'b failed', 'c'])
  })

  it('answers the works that clear() dropped with TaskDropped, and the queue goes idle', async () => {
    const queue = new TaskQueue()
    const batch = queue.runAll([async () => 1, async () => 2])
    // runAll has already begun the first work before it returns, so only the second is still
    // waiting to be dropped.
    queue.clear()
    const [first, second] = await batch
    expect(first).toEqual({ status: 'fulfilled', value: 1 })
    expect(second?.status === 'rejected' && second.reason).toBeInstanceOf(TaskDropped)
    // The batch can settle before the queue's loop has seen that nothing is left and cleared its
    // flag, hence the extra turn.
    await tick()
    expect(queue.isProcessing).toBe(false)
  })

  it('keeps two batches queued together apart, the first wholly before the second', async () => {
    const queue = new TaskQueue()
    const ran: string[] = []
    const work = (name: string) => async () => (ran.push(name), name)
    // Both calls queue their works before either is awaited: a1 starts at once, and b1 lines up
    // behind a2.
    const [first, second] = await Promise.all([queue.runAll([work('a1'), work('a2')]), queue.runAll([work('b1')])])
    expect(ran).toEqual(['a1', 'a2', 'b1'])
    expect(first.map((o) => o.status === 'fulfilled' && o.value)).toEqual(['a1', 'a2'])
    expect(second.map((o) => o.status === 'fulfilled' && o.value)).toEqual(['b1'])
  })
})
