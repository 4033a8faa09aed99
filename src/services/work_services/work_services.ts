// The works list source of the gallery: pages of the user's works, ten at a time, up to 400,
// with the paging state the grid's list and footer show.
import { ArtWork, ArtWorksModels } from '../../models/work/art_works_models'
import { cell } from '../../platform/cells'
import { debugLog } from '../../platform/log'
import type { ListStatus } from '../list_status'
import { DioRequest } from '../service_api/dio_request'
import { fetchModel } from '../service_api/fetch_model'

/** What the list is doing: waiting for the next page to be wanted, loading one, or failed. */
export type PagingPhase = 'idle' | 'loading' | 'error'

export class WorkServices {
  static readonly pageSize = 10
  /** The gallery never holds more works than this. */
  static readonly maxLength = 400

  /** The page state: the next page to ask for, and every work loaded so far. */
  readonly artWorksModels = new ArtWorksModels(1, WorkServices.pageSize)

  // Observable, so the grid and its footer follow them.
  readonly #items = cell<readonly ArtWork[]>([])
  readonly #moreFlag = cell(true)
  readonly #phase = cell<PagingPhase>('idle')

  // Bumped by refresh and dispose: an answer to an earlier request is dropped.
  #generation = 0
  #disposed = false

  /** The works the grid shows, in the service's order. */
  get items(): readonly ArtWork[] {
    return this.#items.value
  }
  get phase(): PagingPhase {
    return this.#phase.value
  }
  /** Whether the last page read had any works. */
  get hasMoreFlag(): boolean {
    return this.#moreFlag.value
  }
  get hasMore(): boolean {
    return this.#moreFlag.value && this.#items.value.length < WorkServices.maxLength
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
    const page = this.artWorksModels.page
    const result = await fetchModel(
      () => new DioRequest().getRequest('personal/artworks/list', { queryParameters: { page, pageSize: this.artWorksModels.pageSize, keyword: '1' } }),
      ArtWorksModels.fromJson,
    )
    if (!result.success) {
      debugLog(`作品集加载失败: ${result.message}`)
      return false
    }
    if (generation !== this.#generation) return false
    const read = result.data

    const items = page === 1 ? [] : [...this.items]
    const collected: ArtWork[] = []
    for (const work of read.list) {
      if (!(this.#moreFlag.value && items.length < WorkServices.maxLength)) break
      items.push(work)
      collected.push(work)
    }
    this.#items.value = items
    if (collected.length > 0) {
      this.artWorksModels.list = page === 1 ? collected : [...this.artWorksModels.list, ...collected]
      debugLog(`list.length:${this.artWorksModels.list.length}`)
    }
    this.#moreFlag.value = read.list.length > 0
    this.artWorksModels.page = page + 1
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
    this.artWorksModels.page = 1
    this.artWorksModels.list = []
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
