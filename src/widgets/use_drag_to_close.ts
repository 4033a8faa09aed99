// Drag-to-close for bottom sheets: the sheet follows a downward drag and closes when let go
// far enough down, otherwise it snaps back.
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { followPointer } from '../platform/pointer'

export interface DragToClose {
  /** How far the sheet is dragged down now, in px (0 when at rest). */
  readonly offset: Ref<number>
  /** True from the moment a press becomes a drag until its release. */
  readonly dragging: Ref<boolean>
  /** Bind with v-on on the element that can be dragged. */
  readonly handlers: { pointerdown: (event: PointerEvent) => void }
}

/** Movement below this is still a tap. */
const SLOP = 6

/**
 * The rest of a drag is followed on the whole page rather than by pointer capture: capturing on
 * press would retarget the click of a button under the finger to the sheet, and a mouse that
 * leaves a small handle before the drag starts would be lost.
 */
export function useDragToClose(close: () => void, distance = 80): DragToClose {
  const offset = ref(0)
  const dragging = ref(false)
  let start: { id: number; y: number } | undefined
  let unfollow: (() => void) | undefined

  function move(event: PointerEvent) {
    if (!start || event.pointerId !== start.id) return
    const dy = event.clientY - start.y
    if (!dragging.value && dy < SLOP) return
    dragging.value = true
    offset.value = Math.max(0, dy)
  }
  function release(event: PointerEvent) {
    if (!start || event.pointerId !== start.id) return
    stop()
    const far = dragging.value && offset.value > distance
    dragging.value = false
    if (far) close()
    else offset.value = 0
  }
  function stop() {
    start = undefined
    unfollow?.()
    unfollow = undefined
  }
  function pointerdown(event: PointerEvent) {
    if (event.button > 0 || start) return
    start = { id: event.pointerId, y: event.clientY }
    unfollow = followPointer(move, release)
  }
  if (getCurrentScope()) onScopeDispose(stop)

  return { offset, dragging, handlers: { pointerdown } }
}
