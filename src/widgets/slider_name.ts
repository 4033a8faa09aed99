// v-slider-name="'画笔大小'": names a Vant slider for screen readers. Vant puts role="slider" on
// its thumb, not on the element its attributes reach, so the name goes onto the thumb.
import type { Directive } from 'vue'

function nameThumbs(root: HTMLElement, name: string): void {
  for (const thumb of root.querySelectorAll('[role="slider"]')) thumb.setAttribute('aria-label', name)
}

export const vSliderName: Directive<HTMLElement, string> = {
  mounted: (root, { value }) => nameThumbs(root, value),
  updated: (root, { value }) => nameThumbs(root, value),
}
