// A screen's table as pages/screens.ts meets it; apart from the tool screen's code, which the
// first screen does not load.
import type { ToolScreenInputs, ToolScreenSpec } from './tool_screen'

/** A screen's table, or the way it is made from what the screen was opened with. */
export type ToolScreenTable = ToolScreenSpec | ((inputs: ToolScreenInputs) => ToolScreenSpec)

export const tableFor = (table: ToolScreenTable, inputs: ToolScreenInputs): ToolScreenSpec => (typeof table === 'function' ? table(inputs) : table)
