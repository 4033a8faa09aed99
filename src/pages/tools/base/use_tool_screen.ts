// What every tool screen's view does with its state: make it with the view's "still shown",
// dispose it when the view goes, and let it start (e.g. move to the opening tab) after the
// first frame.
import { onMounted } from 'vue'
import { afterNextFrame } from '../../../platform/frames'
import { useScreenState } from '../../../platform/use_screen_state'
import type { ImageBaseWidgetState } from './image_base_widget'

export function useToolScreen<S extends ImageBaseWidgetState>(create: (isShown: () => boolean) => S, afterFirstFrame: (state: S) => void = () => {}): S {
  const state = useScreenState(create)
  onMounted(() => afterNextFrame(() => afterFirstFrame(state)))
  return state
}
