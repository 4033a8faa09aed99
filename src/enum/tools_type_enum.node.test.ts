import { describe, expect, it } from 'vitest'
import { ToolsTypeEnum } from './tools_type_enum'

describe('ToolsTypeEnum', () => {
  const declared = Object.entries(ToolsTypeEnum).filter((entry): entry is [string, ToolsTypeEnum] => entry[1] instanceof ToolsTypeEnum)

  it('lists its 43 members in declaration order, each named after itself', () => {
    expect(ToolsTypeEnum.values).toHaveLength(43)
    expect(ToolsTypeEnum.values).toEqual(declared.map(([, member]) => member))
    expect(declared.every(([key, member]) => member.name === key)).toBe(true)
    expect(ToolsTypeEnum.values[0]).toBe(ToolsTypeEnum.addTattoo)
    expect(ToolsTypeEnum.values.at(-1)).toBe(ToolsTypeEnum.comfyuiExtractHairColor)
  })

  it('gives every member its own tool-type code, none of them the outfit groups\' "33"', () => {
    const codes = ToolsTypeEnum.values.map((member) => member.toolType)
    expect(new Set(codes).size).toBe(43)
    expect(codes).not.toContain('33')
    expect(codes.every((code) => /^\d+$/.test(code))).toBe(true)
  })

  it.each([
    [ToolsTypeEnum.aiFilter, 'AI滤镜', '5'],
    [ToolsTypeEnum.backgroundReplace, '背景替换', '16'],
    [ToolsTypeEnum.comfyuiExtractColorLine, 'comfyui-黑森林-生成彩色线稿', '60'],
    [ToolsTypeEnum.comfyuiExtractOutWear, 'comfyui-黑森林-外套去除', '55'],
    [ToolsTypeEnum.comfyuiExtractNecklace, 'comfyui-黑森林-AI戴项链-案例图', '73'],
    [ToolsTypeEnum.comfyuiExtractHairColor, 'comfyui-黑森林-AI换发色-案例图', '72'],
  ])('keeps the service\'s codes where they break the order: %s', (member, toolName, toolType) => {
    expect([member.toolName, member.toolType]).toEqual([toolName, toolType])
  })
})
