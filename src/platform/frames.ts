// Scheduling against the display's frames.

/**
 * Runs fn once the next frame has been drawn. A page in the background draws no frames, so
 * a timer stands in after a short while: what waits on this must not wait for ever.
 */
export function afterNextFrame(fn: () => void): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    fn()
  }
  requestAnimationFrame(() => setTimeout(run, 0))
  setTimeout(run, 100)
}

/** Runs fn at the next frame, before it is drawn; the answer cancels it if it has not run yet. */
export function nextFrame(fn: () => void): () => void {
  const frame = requestAnimationFrame(fn)
  return () => cancelAnimationFrame(frame)
}
