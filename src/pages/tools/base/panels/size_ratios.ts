// The ratios the resize screen offers: the first five of SizeRatio; "text" is also what the service receives.
import { SizeRatio } from '../../../../enum/size_ratio'
import type { AspectRatioEntry } from './aspect_ratio_widget.vue'

export const SIZE_RATIOS: readonly AspectRatioEntry[] = Object.freeze(SizeRatio.values.slice(0, 5).map((r) => ({ text: r.label, aspectRatio: r.ratio })))
