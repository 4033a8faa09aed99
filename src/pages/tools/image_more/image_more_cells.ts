// The cells of the two full style lists: one grid, two ways of reading the templates into cells.
import type { ToolBoxTemplates } from '../../../models/tool_box/tool_box_templates_models'

export interface MoreCell {
  readonly picture: string | undefined
  /** Absent where a list has more pictures than titles. */
  readonly caption: string | undefined
}

/** "风格迁移": the first template's pictures, each with the title at its position. */
export function styleCells(templates: ToolBoxTemplates | undefined, titles: readonly string[]): MoreCell[] {
  return (templates?.data[0]?.pictures ?? []).map((picture, i) => ({ picture, caption: titles[i] }))
}

/** "人物写真": one cell per template, its first picture with its name. */
export function portraitCells(templates: ToolBoxTemplates | undefined): MoreCell[] {
  return (templates?.data ?? []).map((template) => ({ picture: template.pictures[0], caption: template.name ?? undefined }))
}
