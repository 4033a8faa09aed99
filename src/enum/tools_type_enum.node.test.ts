// The kinds of tool against the service's catalogue (the sandbox's, which speaks for the
// service): a member finds its toolbox by its code, so a wrong code or name is a tool that never
// gets its templates.
import { describe, expect, it } from 'vitest'
import { OUTFIT_GROUP_TYPE, TOOL_TYPES } from '../../sandbox/content/catalogue.ts'
import { ToolsTypeEnum } from './tools_type_enum'

describe('ToolsTypeEnum', () => {
  const declared = Object.entries(ToolsTypeEnum).filter((entry): entry is [string, ToolsTypeEnum] => entry[1] instanceof ToolsTypeEnum)

  it('lists every member it declares, in declaration order, each named after itself', () => {
    expect(ToolsTypeEnum.values).toEqual(declared.map(([, member]) => member))
    expect(declared.filter(([key, member]) => member.name !== key)).toEqual([])
    expect(ToolsTypeEnum.values.map(String)).toEqual(declared.map(([key]) => `ToolsTypeEnum.${key}`))
  })

  it.each(ToolsTypeEnum.values.map((member) => [member.name, member] as const))('%s has the code and tool name the catalogue gives its kind', (name, member) => {
    const kind = TOOL_TYPES.find((type) => type.member === name)
    expect({ member: member.name, toolName: member.toolName, toolType: member.toolType }).toEqual(kind)
  })

  it('has a member for every kind of the catalogue but the refinement, which the outfit screens load apart', () => {
    const names = new Set(ToolsTypeEnum.values.map((member) => member.name))
    expect(TOOL_TYPES.filter((type) => !names.has(type.member)).map((type) => type.member)).toEqual(['aiRefine'])
  })

  it('gives every member a code of its own, none of them the outfit groups\' code', () => {
    const codes = ToolsTypeEnum.values.map((member) => member.toolType)
    expect(new Set(codes).size).toBe(codes.length)
    expect(codes).not.toContain(OUTFIT_GROUP_TYPE)
  })
})
