// What every tool screen's view does with its state: make it with the view's "still shown",
// dispose it when the view goes, let it start (e.g. move to the opening tab) after the first
// frame, hand its generation to the processing animation, and ask before back gives up a result.
import { onBeforeUnmount, onMounted, provide } from 'vue'
import { afterNextFrame } from '../../../platform/frames'
import { guardBack } from '../../../platform/navigator'
import { GENERATION_RUN } from '../../../services/tool_box_services/generation_run'
import { useScreenState } from '../../../platform/use_screen_state'
import type { ImageBaseWidgetState } from './image_base_widget'

export function useToolScreen<S extends ImageBaseWidgetState>(create: (isShown: () => boolean) => S, afterFirstFrame: (state: S) => void = () => {}): S {
  const state = useScreenState(create)
  onMounted(() => afterNextFrame(() => afterFirstFrame(state)))
  // The processing animation inside the editing area shows the run's phase and its cancel.
  provide(GENERATION_RUN, state.generation)
  // Back over an unsaved result asks first, as "✕" does.
  const release = guardBack(() => {
    if (!state.history.hasUnsavedResult) return false
    void state.requestLeave()
    return true
  })
  onBeforeUnmount(release)
  return state
}
