// Opens the style sheet with props checked by form; answers the chosen position, or
// undefined when the sheet was closed without choosing.
import type { AlbumAsset } from '../../../platform/album'
import type { Cell } from '../../../platform/cells'
import { showBottomSheet } from '../../../platform/overlay'
import type { TemplatesCell } from '../../../services/tool_box_services/templates'
import ImageBottomSheet from './image_bottom_sheet.vue'

export interface TemplateSheetOptions {
  enabled: boolean
  /** What the grey button says while the sheet is not enabled. */
  reason?: string
  templates: TemplatesCell
  action?: (index: number) => void
}

export interface ReferenceSheetOptions {
  pictures: readonly string[]
  templates?: TemplatesCell
  reference: Cell<AlbumAsset | undefined>
  action?: (index: number) => void
}

export function showImageBottomSheet(options: TemplateSheetOptions | ReferenceSheetOptions): Promise<number | undefined> {
  return showBottomSheet(ImageBottomSheet, { ...options })
}
