// A screen's (or a view's) state for as long as the view is shown.
import { onBeforeUnmount } from 'vue'

/** Tells whether the calling view is still shown: true from its set-up until it unmounts. */
export function useIsShown(): () => boolean {
  let shown = true
  onBeforeUnmount(() => (shown = false))
  return () => shown
}

/**
 * Makes the view's state, handing it the view's "still shown" so that a step that awaited the
 * user (an album pick, a dialog, a request) can stop once the view is gone, and disposes the
 * state, if it has a dispose, when the view unmounts: after "still shown" has turned false.
 */
export function useScreenState<T extends object>(create: (isShown: () => boolean) => T): T {
  const isShown = useIsShown()
  const state = create(isShown)
  onBeforeUnmount(() => {
    if ('dispose' in state && typeof state.dispose === 'function') state.dispose()
  })
  return state
}
