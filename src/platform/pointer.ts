// A press followed beyond the element it started on.

/**
 * Hands every move and the release (or cancel) of the pointers to the two functions, wherever
 * on the page they happen, until the returned stop is called. Unlike pointer capture, a click
 * on a button under the finger still reaches the button.
 */
export function followPointer(move: (event: PointerEvent) => void, release: (event: PointerEvent) => void): () => void {
  window.addEventListener('pointermove', move)
  window.addEventListener('pointerup', release)
  window.addEventListener('pointercancel', release)
  return () => {
    window.removeEventListener('pointermove', move)
    window.removeEventListener('pointerup', release)
    window.removeEventListener('pointercancel', release)
  }
}
