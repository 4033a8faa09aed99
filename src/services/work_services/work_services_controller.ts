// The one works-list controller: the list the gallery shows, reloaded by whoever changes the
// user's works (a tool screen after saving, the detail screen after deleting).
import { debugLog } from '../../platform/log'
import type { WorkServices } from './work_services'

export type WorkServicesListener = () => void

let shared: WorkServicesController | undefined

export class WorkServicesController {
  readonly workServices: WorkServices
  #disposed = false
  #listeners = new Set<WorkServicesListener>()

  private constructor(workServices: WorkServices) {
    this.workServices = workServices
  }

  /** The shared controller while it lives; otherwise a new one around the given source. */
  static create(workServices: WorkServices): WorkServicesController {
    debugLog('workServicesController factory WorkServicesController')
    if (shared && !shared.#disposed) return shared
    shared = new WorkServicesController(workServices)
    return shared
  }

  get disposed(): boolean {
    return this.#disposed
  }

  /** Reloads the list from its first page, then tells the listeners. */
  async refresh(): Promise<void> {
    if (this.#disposed) return
    await this.workServices.refresh()
    if (this.#disposed) return
    for (const listener of [...this.#listeners]) listener()
  }

  addListener(listener: WorkServicesListener): void {
    this.#listeners.add(listener)
  }

  removeListener(listener: WorkServicesListener): void {
    this.#listeners.delete(listener)
  }

  /** Done with this user's works (after a sign-in): the next gallery builds a new controller. */
  dispose(): void {
    this.#disposed = true
    this.workServices.dispose()
    debugLog('workServicesController factory dispose')
    this.#listeners.clear()
  }
}

/** The shared controller, unless there is none or it was disposed. */
export function workServicesController(): WorkServicesController | undefined {
  return shared && !shared.disposed ? shared : undefined
}
