/*
 * Checks how observable cells report their state to effects, and how a loader cell starts, repeats
 * and overlaps its loads. Effects run synchronously, so a test can compare the recorded values
 * right after a change without waiting for a flush.
 */
import { describe, expect, it } from 'vitest'
import { AsyncCell, LoaderCell, cell, effect } from './cells'

/**
 * The promise executor runs at once, so both functions are assigned before the return; this lets a
 * test settle loads in whatever order it likes.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('AsyncCell', () => {
  it('moves between loading, data and error, and effects see every change', () => {
    const c = new AsyncCell<number>()
    const seen: string[] = []
    const stop = effect(() => seen.push(c.state.status === 'data' ? `data ${c.value}` : c.state.status))
    c.setData(1)
    c.setError(new Error('x'))
    c.setLoading()
    c.setData(2)
    stop()
    c.setData(3)
    // No 'data 3': the effect was stopped before that change, though the cell itself still took
    // the value.
    expect(seen).toEqual(['loading', 'data 1', 'error', 'loading', 'data 2'])
    expect(c.value).toBe(3)
  })

  it('answers undefined for value and error outside their states', () => {
    const c = new AsyncCell<string>()
    expect([c.value, c.error, c.isLoading]).toEqual([undefined, undefined, true])
    c.setError('没有找到工具箱id')
    expect([c.value, c.error, c.hasError, c.hasValue]).toEqual([undefined, '没有找到工具箱id', true, false])
  })
})

describe('LoaderCell', () => {
  it('loads on first read only, and again on refresh', async () => {
    let calls = 0
    const c = new LoaderCell(async () => ++calls)
    expect(calls).toBe(0)
    expect(c.state.status).toBe('loading')
    // A second read while the load is running must not start another one.
    void c.state
    // Gives the settled load time to reach the cell through its promise callback.
    await Promise.resolve()
    await Promise.resolve()
    expect(calls).toBe(1)
    expect(c.value).toBe(1)
    await c.refresh()
    expect(c.value).toBe(2)
  })

  it('keeps the outcome of the load started last when loads overlap', async () => {
    const loads = [deferred<string>(), deferred<string>()]
    let i = 0
    const c = new LoaderCell(() => loads[i++]!.promise)
    const first = c.refresh()
    const second = c.refresh()
    // The second refresh raised the generation to 2, so 'old', arriving late from generation 1, is
    // dropped.
    loads[1]!.resolve('new')
    await second
    loads[0]!.resolve('old')
    await first
    expect(c.value).toBe('new')
  })

  it.each([
    ['rejects', () => Promise.reject(new Error('boom'))],
    ['throws at once', () => {
      throw new Error('boom')
    }],
  ])('holds a load that %s as an error', async (_, loader: () => Promise<number>) => {
    const c = new LoaderCell<number>(loader)
    expect(c.state.status).toBe('loading')
    // The promise from `refresh` fulfils even when the load fails; the failure is found only in
    // the cell.
    await c.refresh()
    expect((c.error as Error).message).toBe('boom')
  })
})

it('a plain cell notifies its effects until they are disposed', () => {
  const c = cell(0)
  const seen: number[] = []
  const stop = effect(() => seen.push(c.value))
  c.value = 1
  stop()
  c.value = 2
  expect(seen).toEqual([0, 1])
})
