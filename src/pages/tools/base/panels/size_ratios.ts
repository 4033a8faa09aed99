// The ratios the resize screen offers; "text" is also what the service receives.
import type { AspectRatioEntry } from './aspect_ratio_widget.vue'

export const SIZE_RATIOS: readonly AspectRatioEntry[] = Object.freeze([
  { text: '1:1', aspectRatio: 1.0 },
  { text: '9:16', aspectRatio: 0.5625 },
  { text: '16:9', aspectRatio: 1.7777777777777777 },
  { text: '3:4', aspectRatio: 0.75 },
  { text: '4:3', aspectRatio: 1.3333333333333333 },
])
