// Opens the settings sheet of the text-to-image screen with the screen's current values.
import type { SizeRatio } from '../../../enum/size_ratio'
import { showBottomSheet } from '../../../platform/overlay'
import MoreBottomSheetView from './more_bottom_sheet.vue'

export interface MoreBottomSheetOptions {
  generate: () => void
  onSizeRatioChanged: (ratio: SizeRatio) => void
  onSliderFidelityChanged: (value: number) => void
  onSliderIndexChanged: (value: number) => void
  /**
   * Plain values, copied when the sheet is opened; assigning to these fields afterwards does not
   * update it.
   */
  selectedImageCount: number
  selectedImageFidelitySignal: number
  sizeRatio: SizeRatio
}

export const MoreBottomSheet = {
  showDialog(options: MoreBottomSheetOptions): Promise<unknown> {
    // The spread is shallow: showBottomSheet gets a new object, but the callbacks in it are still
    // the caller's own functions.
    return showBottomSheet(MoreBottomSheetView, { ...options })
  },
}
