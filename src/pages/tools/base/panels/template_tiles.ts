// What the picture lists read from a templates cell.
import type { ToolBoxDatum } from '../../../../models/tool_box/tool_box_templates_models'
import type { TemplatesCell } from '../../../../services/tool_box_services/templates'

/** One picture tile; the label is drawn over its foot. */
export interface PictureTile {
  src: string | undefined
  label?: string
}

/** The templates of the cell, or undefined while it holds no successful result. */
export function loadedTemplates(cell: TemplatesCell): ToolBoxDatum[] | undefined {
  const result = cell.value
  return result?.success ? result.data.data : undefined
}
