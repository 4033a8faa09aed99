// Spacing and radius shorthands. A space is an empty box; use it as
// <component :is="verticalSpace(10)" /> in templates or directly in render functions.
import { h, type VNode } from 'vue'

const px = (n: number): string => `${n}px`

export function verticalSpace(n: number): VNode {
  return h('div', { 'aria-hidden': 'true', style: { height: px(n), flex: 'none' } })
}

export function horizontalSpace(n: number): VNode {
  return h('div', { 'aria-hidden': 'true', style: { width: px(n), flex: 'none', display: 'inline-block' } })
}

/** The same radius on all four corners, as a CSS value. */
export function borderRadius(n: number): string {
  return px(n)
}
