// The editing controllers are plain listenable objects: every operation ends by calling its
// listeners synchronously. Views subscribe through useListenable, which turns a notification
// into a re-render.
import { getCurrentScope, onScopeDispose, shallowRef, type ShallowRef } from 'vue'

export type Listener = () => void

export class Listenable {
  #listeners: Listener[] = []

  addListener(listener: Listener): void {
    this.#listeners.push(listener)
  }

  removeListener(listener: Listener): void {
    const at = this.#listeners.indexOf(listener)
    if (at >= 0) this.#listeners.splice(at, 1)
  }

  get hasListeners(): boolean {
    return this.#listeners.length > 0
  }

  protected notifyListeners(): void {
    // A listener that removes itself must not make the next one miss the notification.
    for (const listener of [...this.#listeners]) listener()
  }

  dispose(): void {
    this.#listeners = []
  }
}

/**
 * A counter that grows on every notification of the given objects, for as long as the
 * calling component (or effect scope) lives. Reading it in a render makes the render follow
 * the controllers.
 */
export function useListenable(...sources: readonly Listenable[]): Readonly<ShallowRef<number>> {
  const version = shallowRef(0)
  const bump = () => {
    version.value++
  }
  for (const source of sources) source.addListener(bump)
  if (getCurrentScope()) {
    onScopeDispose(() => {
      for (const source of sources) source.removeListener(bump)
    })
  }
  return version
}
