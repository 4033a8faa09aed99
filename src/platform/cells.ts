// Observable cells over Vue's reactivity. A view that reads a cell during render re-renders
// when it changes; an effect re-runs when a cell it read changes.
import { shallowRef, watch, watchEffect, type ShallowRef } from 'vue'

/** A plain observable value. */
export type Cell<T> = ShallowRef<T>
export const cell = <T>(value: T): Cell<T> => shallowRef(value)

export type AsyncState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown }

const LOADING = { status: 'loading' } as const

/** An observable value that is loading, holds data, or holds an error. */
export class AsyncCell<T> {
  protected readonly current: ShallowRef<AsyncState<T>>

  constructor(initial: AsyncState<T> = LOADING) {
    this.current = shallowRef(initial)
  }

  get state(): AsyncState<T> {
    return this.current.value
  }
  get isLoading(): boolean {
    return this.state.status === 'loading'
  }
  get hasValue(): boolean {
    return this.state.status === 'data'
  }
  get hasError(): boolean {
    return this.state.status === 'error'
  }
  /** The data, or undefined while loading or after an error. */
  get value(): T | undefined {
    const state = this.state
    return state.status === 'data' ? state.value : undefined
  }
  get error(): unknown {
    const state = this.state
    return state.status === 'error' ? state.error : undefined
  }

  setLoading(): void {
    this.current.value = LOADING
  }
  setData(value: T): void {
    this.current.value = { status: 'data', value }
  }
  setError(error: unknown): void {
    this.current.value = { status: 'error', error }
  }
}

/**
 * An async cell that runs its loader the first time it is read, and again on refresh().
 * When loads overlap, the one started last decides the state.
 */
export class LoaderCell<T> extends AsyncCell<T> {
  private readonly loader: () => Promise<T>
  private started = false
  private generation = 0

  constructor(loader: () => Promise<T>) {
    super()
    this.loader = loader
  }

  override get state(): AsyncState<T> {
    if (!this.started) void this.refresh()
    return this.current.value
  }

  refresh(): Promise<void> {
    this.started = true
    const generation = ++this.generation
    this.setLoading()
    let load: Promise<T>
    try {
      load = this.loader()
    } catch (error) {
      // A loader that throws at once fails the load like one that rejects.
      load = Promise.reject(error)
    }
    return load.then(
      (value) => {
        if (generation === this.generation) this.setData(value)
      },
      (error: unknown) => {
        if (generation === this.generation) this.setError(error)
      },
    )
  }
}

export type Dispose = () => void

/**
 * Calls onChange with read()'s value now and whenever it changes, until disposed. Only read()
 * is tracked: what onChange reads does not make it run again.
 */
export function observe<T>(read: () => T, onChange: (value: T) => void): Dispose {
  return watch(read, onChange, { immediate: true, flush: 'sync' })
}

/** Runs fn now and whenever a cell it read changes, until disposed. */
export function effect(fn: () => void): Dispose {
  return watchEffect(fn, { flush: 'sync' })
}
