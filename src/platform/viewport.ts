// The part of the page the on-screen keyboard covers.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/** How much of the page's height the keyboard covers now, in px: the visual viewport shrinks by it. */
export function keyboardInset(): number {
  const viewport = window.visualViewport
  return viewport ? Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop) : 0
}

/** The keyboard's cover, followed while the component is mounted; 0 until the viewport first resizes. */
export function useKeyboardInset(): Readonly<Ref<number>> {
  const inset = ref(0)
  const measure = () => (inset.value = keyboardInset())
  onMounted(() => window.visualViewport?.addEventListener('resize', measure))
  onBeforeUnmount(() => window.visualViewport?.removeEventListener('resize', measure))
  return inset
}
