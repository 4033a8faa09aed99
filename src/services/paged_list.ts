// The paging machine of the app's grids: pages of ten, up to 400 items, a more-pages flag set by
// whether the last page had anything, and answers to requests made before a refresh dropped.
import { cell } from '../platform/cells'
import { debugLog } from '../platform/log'
import { preferences } from '../platform/preferences'
import type { ServiceResultData } from './service_api/service_result'
import type { ListStatus } from './list_status'

/** What the list is doing: waiting for the next page to be wanted, loading one, or failed. */
export type PagingPhase = 'idle' | 'loading' | 'error'

/** Why the last load failed: the service's message, and whether it was for want of a sign-in. */
export interface ListFailure {
  readonly message: string
  /** The service refused, and nobody was signed in by then. */
  readonly wantsSignIn: boolean
}

/** The running page state: the next page to ask for, its size, and every item loaded so far. */
export interface PageState<T> {
  page: number
  pageSize: number
  list: T[]
}

/** One page as the service answers it. */
export interface Page<T> {
  readonly list: readonly T[]
}

export interface PagedListOptions<T, S extends PageState<T>> {
  /** The page state, starting on page 1. */
  readonly state: S
  /** Asks the service for one page, read into its model. */
  readonly fetchPage: (page: number, pageSize: number) => Promise<ServiceResultData<Page<T>>>
  /** Names the list in the debug log. */
  readonly name: string
}

export class PagedList<T, S extends PageState<T> = PageState<T>> {
  static readonly pageSize = 10
  /** A list never holds more items than this. */
  static readonly maxLength = 400

  readonly pageState: S
  readonly #fetchPage: PagedListOptions<T, S>['fetchPage']
  readonly #name: string

  // Observable, so the grid and its footer follow them.
  readonly #items = cell<readonly T[]>([])
  readonly #moreFlag = cell(true)
  readonly #phase = cell<PagingPhase>('idle')
  readonly #failure = cell<ListFailure | undefined>(undefined)

  // Bumped by refresh and dispose: an answer to an earlier request is dropped.
  #generation = 0
  #disposed = false

  constructor({ state, fetchPage, name }: PagedListOptions<T, S>) {
    this.pageState = state
    this.#fetchPage = fetchPage
    this.#name = name
  }

  /** The items the grid shows, in the service's order. */
  get items(): readonly T[] {
    return this.#items.value
  }
  get phase(): PagingPhase {
    return this.#phase.value
  }
  /** Whether the last page read had any items. */
  get hasMoreFlag(): boolean {
    return this.#moreFlag.value
  }
  get hasMore(): boolean {
    return this.#moreFlag.value && this.#items.value.length < PagedList.maxLength
  }
  /** The last failure, while the list shows it. */
  get failure(): ListFailure | undefined {
    return this.phase === 'error' ? this.#failure.value : undefined
  }
  get disposed(): boolean {
    return this.#disposed
  }

  /** The footer's status. Before the first page, and between pages, it shows the next load. */
  get status(): ListStatus {
    const empty = this.items.length === 0
    if (this.phase === 'error') return 'error'
    if (this.phase === 'idle' && !this.hasMore) return empty ? 'empty' : 'noMore'
    return empty ? 'firstPageLoading' : 'loadingMore'
  }

  /** Loads the next page into the list; false on any failure, which changes nothing. */
  async loadData(): Promise<boolean> {
    const generation = this.#generation
    const state = this.pageState
    const page = state.page
    const result = await this.#fetchPage(page, state.pageSize)
    if (!result.success) {
      debugLog(`${this.#name}加载失败: ${result.message}`)
      // A 401 has emptied the store by now.
      const wantsSignIn = result.refused && !(await preferences().has('token'))
      if (generation === this.#generation) this.#failure.value = { message: result.message, wantsSignIn }
      return false
    }
    if (generation !== this.#generation) return false
    const read = result.data

    const items = page === 1 ? [] : [...this.items]
    const collected: T[] = []
    for (const item of read.list) {
      if (!(this.#moreFlag.value && items.length < PagedList.maxLength)) break
      items.push(item)
      collected.push(item)
    }
    this.#items.value = items
    if (collected.length > 0) {
      state.list = page === 1 ? collected : [...state.list, ...collected]
      debugLog(`list.length:${state.list.length}`)
    }
    this.#moreFlag.value = read.list.length > 0
    state.page = page + 1
    return true
  }

  /**
   * The list's own load of the next page: what the grid calls when its end comes into view.
   * Nothing happens while a page is loading, after a failure (until retry) or at the end.
   */
  async loadNextPage(): Promise<boolean> {
    if (this.#disposed || this.phase !== 'idle' || !this.hasMore) return false
    const generation = this.#generation
    this.#phase.value = 'loading'
    const loaded = await this.loadData()
    if (generation === this.#generation) this.#phase.value = loaded ? 'idle' : 'error'
    return loaded
  }

  /** After a failure: let the next load try again. */
  retry(): void {
    if (this.phase === 'error') this.#phase.value = 'idle'
  }

  /** Starts again from the first page, with an empty list. */
  refresh(): Promise<boolean> {
    this.#generation++
    this.#moreFlag.value = true
    this.pageState.page = 1
    this.pageState.list = []
    this.#items.value = []
    this.#phase.value = 'idle'
    return this.loadNextPage()
  }

  /** Stops for good: answers still on their way are dropped, and nothing more is loaded. */
  dispose(): void {
    this.#disposed = true
    this.#generation++
    if (this.phase === 'loading') this.#phase.value = 'idle'
  }
}
