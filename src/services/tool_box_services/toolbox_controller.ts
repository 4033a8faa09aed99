// The service's catalogue of toolboxes, loaded once at start-up. Tools find their toolbox here
// by tool-type code.
import { ToolboxList, type ToolboxListItem } from '../../models/tool_box/toolbox_list'
import { processWide } from '../../platform/process_wide'
import { getToolBoxList } from './catalogue'

export class ToolboxController {
  /** Not loaded while its list is null. */
  toolboxList = new ToolboxList()

  /** Loads the catalogue unless it is loaded; a failure leaves it unloaded. */
  async init(): Promise<void> {
    if (this.toolboxList.list !== null) return
    const result = await getToolBoxList()
    if (result.success) this.toolboxList = result.data
  }

  /** The first toolbox of the code, in catalogue order. */
  getToolboxByType(code: string): ToolboxListItem | undefined {
    return this.toolboxList.list?.find((toolbox) => toolbox.toolType === code)
  }

  /** Every toolbox of the code, in catalogue order. */
  getToolboxByTypeAll(code: string): ToolboxListItem[] {
    return this.toolboxList.list?.filter((toolbox) => toolbox.toolType === code) ?? []
  }
}

/** The one catalogue of the process. */
export const toolboxController = processWide(() => new ToolboxController())
