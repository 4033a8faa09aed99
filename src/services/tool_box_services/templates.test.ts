// The templates cells: loaded from the catalogue's toolbox of a tool's code, one cell per kind.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { delay, http, HttpResponse } from 'msw'
import { ToolsTypeEnum } from '../../enum/tools_type_enum'
import { ToolboxList } from '../../models/tool_box/toolbox_list'
import { ToolBoxTemplates } from '../../models/tool_box/tool_box_templates_models'
import type { AsyncCell } from '../../platform/cells'
import { captureLog, resetLog } from '../../platform/log'
import { api, envelope as answer, fakeService } from '../../testing/fake_service'
import { hasSingleImageType, ToolBoxTemplateCells } from './templates'
import { toolboxController } from './toolbox_controller'

/**
 * Builds one template as the service sends it: template('a') has the id "a" and, by default, the
 * name "模板a".
 */
const template = (templateId: string, name = `模板${templateId}`) => ({ templateId, name, pictures: [`https://cdn.example/${templateId}.png`] })
/**
 * Fixes the message of a successful answer, so a test can tell a message passed on from the
 * service ("查询成功") from one the cells supply themselves.
 */
const envelope = (data: unknown) => answer(data, '查询成功')

// Templates by tool id; each request is recorded as it starts and as it ends.
let templatesOf: Record<string, () => Response | Promise<Response>> = {}
const events: string[] = []
fakeService([
  http.get(api('toolbox/:toolId/templates'), async ({ params }) => {
    const toolId = String(params.toolId)
    events.push(`start ${toolId}`)
    // A tool id without a prepared answer gets a 404, so a load that picks the wrong toolbox ends
    // in an error instead of passing unnoticed.
    const respond = templatesOf[toolId] ?? (() => HttpResponse.json({ msg: '工具不存在' }, { status: 404 }))
    // The answer is built anew for each request, because a response body can be read only once.
    // Any delay inside it falls between the start and end events, which is how the tests see
    // whether requests overlap.
    const response = await respond()
    events.push(`end ${toolId}`)
    return response
  }),
])

/**
 * Replaces the list on the toolbox controller, which beforeEach at the top level does not reset. A
 * test that loads templates must therefore set its own catalogue first.
 */
function useCatalogue(...toolboxes: Record<string, unknown>[]): void {
  toolboxController().toolboxList = ToolboxList.fromJson({ list: toolboxes })
}
const box = (toolType: string, toolId: string | null, boxName: string) => ({ toolType, toolId, boxName })

/**
 * Returns at once if the cell is not loading, so call it only after the load has put the cell into
 * its loading state.
 */
async function settled<T>(cell: AsyncCell<T>): Promise<void> {
  await vi.waitFor(() => expect(cell.isLoading).toBe(false))
}

let lines: string[] = []
let services: ToolBoxTemplateCells

beforeEach(() => {
  services = new ToolBoxTemplateCells()
  templatesOf = {}
  // The request handler holds on to this same array, so it is emptied in place.
  events.length = 0
  resetLog()
  lines = []
  // Vitest runs a function returned from beforeEach as the cleanup after the test, so the return
  // must stay.
  return captureLog((line) => lines.push(line))
})

/**
 * Keeps just the lines with this prefix, so the exact comparisons below don't break when other
 * code logs something.
 */
const ownLines = () => lines.filter((line) => line.startsWith('获取工具箱类型'))

describe('getSelectTemplates', () => {
  it('loads the templates of the first toolbox of the code into the cell', async () => {
    // Two toolboxes share code 6 and both have an answer ready. Picking the later one would load
    // template z, not fail, so the check on the ids a and b is what proves that the first one
    // wins.
    useCatalogue(box('6', 't-first', '提画质'), box('7', 't-blur', '虚化'), box('6', 't-second', '提画质2'))
    templatesOf['t-first'] = () => envelope([template('a'), template('b')])
    templatesOf['t-second'] = () => envelope([template('z')])
    const cell = services.templatesOf(ToolsTypeEnum.aiUpQuality)
    // A new cell is already loading. Giving it data first means the isLoading check below can pass
    // only if the call itself sets the state, and does so before it returns.
    cell.setData(undefined)

    services.getSelectTemplates(cell, ToolsTypeEnum.aiUpQuality)
    expect(cell.isLoading).toBe(true)
    await settled(cell)

    const result = cell.value!
    expect([result.success, result.message]).toEqual([true, '查询成功'])
    expect(result.data).toBeInstanceOf(ToolBoxTemplates)
    expect(result.data.data.map((datum) => [datum.templateId, datum.name])).toEqual([
      ['a', '模板a'],
      ['b', '模板b'],
    ])
    expect(events).toEqual(['start t-first', 'end t-first'])
    expect(ownLines()).toEqual(['获取工具箱类型url: toolbox/toolType/6 :comfyui-黑森林-AI提画质', '获取工具箱类型value: 提画质'])
  })

  it.each([
    { situation: 'an empty templates array', payload: [] },
    { situation: 'a null payload', payload: null },
  ])('gives a success with no templates for $situation', async ({ payload }) => {
    useCatalogue(box('32', 't-filter', '滤镜'))
    templatesOf['t-filter'] = () => envelope(payload)
    const cell = services.templatesOf(ToolsTypeEnum.aiFilterNew)
    services.getSelectTemplates(cell, ToolsTypeEnum.aiFilterNew)
    await settled(cell)
    expect(cell.value?.success).toBe(true)
    expect(cell.value?.data.data).toEqual([])
  })

  it.each([
    { situation: 'no toolbox has the code', catalogue: [box('7', 't-blur', '虚化')], error: '没有找到工具箱id' },
    { situation: 'the toolbox has no tool id', catalogue: [box('6', null, '提画质')], error: '没有找到工具箱id' },
  ])('fails at once with "没有找到工具箱id" when $situation', ({ catalogue, error }) => {
    useCatalogue(...catalogue)
    const cell = services.templatesOf(ToolsTypeEnum.aiUpQuality)
    services.getSelectTemplates(cell, ToolsTypeEnum.aiUpQuality)
    // Checked without waiting: the error must be in the cell when the call returns. The empty
    // events list then shows that no request was made, and the second log line, with the toolbox's
    // name, is absent.
    expect(cell.error).toBe(error)
    expect(events).toEqual([])
    expect(ownLines()).toEqual(['获取工具箱类型url: toolbox/toolType/6 :comfyui-黑森林-AI提画质'])
  })

  it.each([
    { situation: 'a refused envelope', respond: () => HttpResponse.json({ code: 3, msg: '模板已下架' }), error: '模板已下架' },
    { situation: 'an error status with msg', respond: () => HttpResponse.json({ msg: '服务繁忙' }, { status: 500 }), error: '服务繁忙' },
    { situation: 'no response', respond: () => HttpResponse.error(), error: '网络连接失败，请检查网络' },
  ])('holds the request\'s message after $situation', async ({ respond, error }) => {
    useCatalogue(box('4', 't-cut', '抠图'))
    templatesOf['t-cut'] = respond
    const cell = services.templatesOf(ToolsTypeEnum.removeBackground)
    services.getSelectTemplates(cell, ToolsTypeEnum.removeBackground)
    await settled(cell)
    // The cell holds the plain message text, not a failure object, whether the refusal came with
    // HTTP 200, with HTTP 500, or no response arrived.
    expect(cell.error).toBe(error)
    expect(ownLines()).toEqual(['获取工具箱类型url: toolbox/toolType/4 :背景去除', '获取工具箱类型value: 抠图'])
  })

  it.each([
    { situation: 'an object instead of the list', payload: { data: [template('a')] }, error: 'data: expected a list, got an object' },
    { situation: 'a template that is text', payload: ['a'], error: 'data[0]: ToolBoxDatum: expected an object, got text' },
    { situation: 'a template id that is a number', payload: [template('a'), { templateId: 2 }], error: 'data[1]: templateId: expected text, got a number' },
  ])('reports a payload it cannot read ($situation) with the error and its stack', async ({ payload, error }) => {
    useCatalogue(box('8', 't-old', '老照片'))
    // The envelope itself reports success, so the error can come only from reading the payload. In
    // the last row data[0] is readable and data[1] is not, and the whole load still fails.
    templatesOf['t-old'] = () => envelope(payload)
    const cell = services.templatesOf(ToolsTypeEnum.oldPhotoColor)
    services.getSelectTemplates(cell, ToolsTypeEnum.oldPhotoColor)
    await settled(cell)
    // The text has the message first, then the error's own string with its name, then a line break
    // and the stack frames, which the next check looks for.
    expect(String(cell.error).startsWith(`发生错误： ${error} JsonReadError: ${error}\n`)).toBe(true)
    expect(String(cell.error)).toMatch(/\n\s+at /)
  })

  it('writes only its own cell; of two overlapping loads, the one that completes last wins', async () => {
    useCatalogue(box('0', 't-tattoo', '纹身'), box('1', 't-accessory', '饰品'))
    let calls = 0
    templatesOf['t-tattoo'] = async () => {
      // Counted before any wait, so the request that arrives first gets the 40 ms delay and
      // "slow", and the second gets "fast" at once.
      calls++
      if (calls === 1) {
        await delay(40)
        return envelope([template('slow')])
      }
      return envelope([template('fast')])
    }
    templatesOf['t-accessory'] = () => envelope([template('ring')])
    const tattoo = services.templatesOf(ToolsTypeEnum.addTattoo)
    const accessory = services.templatesOf(ToolsTypeEnum.addAccessory)

    services.getSelectTemplates(tattoo, ToolsTypeEnum.addTattoo)
    services.getSelectTemplates(tattoo, ToolsTypeEnum.addTattoo)
    services.getSelectTemplates(accessory, ToolsTypeEnum.addAccessory)
    await settled(accessory)
    // The end event is recorded before the response reaches the cell, so after both ends the
    // cell's content needs a wait of its own.
    await vi.waitFor(() => expect(events.filter((e) => e === 'end t-tattoo')).toHaveLength(2))
    // "fast" arrives first and "slow" replaces it about 40 ms later: a load does not cancel or
    // outrank an earlier one on the same cell.
    await vi.waitFor(() => expect(tattoo.value?.data.data[0]?.templateId).toBe('slow'))
    expect(accessory.value?.data.data[0]?.templateId).toBe('ring')
  })
})

describe('getAllTemplates', () => {
  beforeEach(() => {
    // The code 11 box sits between the groups of code 33 to show that it is skipped, and that the
    // groups keep the catalogue's order.
    useCatalogue(box('33', 't-summer', '夏装'), box('11', 't-clothes', '衣服'), box('33', 't-winter', '冬装'), box('33', 't-shoes', '鞋履'))
  })

  it('fetches every group of code 33, one after another, titled with its boxName', async () => {
    templatesOf['t-summer'] = async () => {
      // The first group is the slow one. If the groups were fetched in parallel, "start t-winter"
      // would be recorded before "end t-summer".
      await delay(20)
      return envelope([template('s1'), template('s2')])
    }
    templatesOf['t-winter'] = () => envelope([template('w1')])
    templatesOf['t-shoes'] = () => envelope([])

    const cell = services.allTemplates
    // Not awaited yet, so that the loading state can be seen while the first request is still
    // running.
    const done = services.getAllTemplates(cell)
    expect(cell.isLoading).toBe(true)
    await done

    expect(events).toEqual(['start t-summer', 'end t-summer', 'start t-winter', 'end t-winter', 'start t-shoes', 'end t-shoes'])
    const result = cell.value!
    // "获取成功" is the message of the combined result; the single answers said "查询成功". A group
    // without templates stays in the list with an empty array.
    expect([result.success, result.message]).toEqual([true, '获取成功'])
    expect(result.data.map((group) => [group.boxName, group.data.map((datum) => datum.templateId)])).toEqual([
      ['夏装', ['s1', 's2']],
      ['冬装', ['w1']],
      ['鞋履', []],
    ])
    expect(ownLines()).toEqual(['获取工具箱类型url: toolbox/toolType/33 :百炼AI-试衣plus'])
  })

  it('drops every group when one request fails, and asks for no more', async () => {
    templatesOf['t-summer'] = () => envelope([template('s1')])
    templatesOf['t-winter'] = () => HttpResponse.json({ code: 5, msg: '分组已停用' })
    templatesOf['t-shoes'] = () => envelope([template('x')])
    const cell = services.allTemplates
    await services.getAllTemplates(cell)
    expect(cell.hasError).toBe(true)
    // The first group had loaded well, yet no partial list is kept: the cell holds only the
    // message of the group that failed.
    expect(cell.value).toBeUndefined()
    expect(cell.error).toBe('分组已停用')
    expect(events).not.toContain('start t-shoes')
  })

  it('fails on a group it cannot read', async () => {
    // An object stands where the list of templates is expected, in the first group, so reading
    // fails there with the same text as for a single tool.
    templatesOf['t-summer'] = () => envelope({ list: [] })
    const cell = services.allTemplates
    await services.getAllTemplates(cell)
    expect(String(cell.error).startsWith('发生错误： data: expected a list, got an object')).toBe(true)
  })

  it('fails with "没有找到工具箱id" without a toolbox of code 33', async () => {
    useCatalogue(box('11', 't-clothes', '衣服'))
    const cell = services.allTemplates
    await services.getAllTemplates(cell)
    expect(cell.error).toBe('没有找到工具箱id')
    expect(events).toEqual([])
  })
})

describe('cells', () => {
  const WITHOUT_CELL = [ToolsTypeEnum.aiFilter, ToolsTypeEnum.aiChangeSize]

  it('has one loading cell for each of the 41 kinds with templates', () => {
    const kinds = ToolsTypeEnum.values.filter((type) => !WITHOUT_CELL.includes(type))
    const cells = kinds.map((type) => services.templatesOf(type))
    expect(cells).toHaveLength(41)
    // The set drops repeated references, so a size of 41 proves that no two kinds share a cell.
    // The last check of this test covers the other half: asking twice for one kind gives the same
    // cell.
    expect(new Set(cells).size).toBe(41)
    expect(cells.every((cell) => cell.isLoading)).toBe(true)
    expect(services.templatesOf(ToolsTypeEnum.pointSelect)).toBe(services.templatesOf(ToolsTypeEnum.pointSelect))
  })

  it.each(WITHOUT_CELL)('has no cell for %s', (type) => {
    // The lookup throws at once instead of returning undefined, hence the wrapping function for
    // expect to call.
    expect(() => services.templatesOf(type)).toThrow(/no templates cell/)
  })

  it('has three outfit cells and the groups cell of its own, all loading', () => {
    const own = [services.replaceClothesTemplates, services.replaceShoesTemplates, services.refineTemplates, services.allTemplates]
    // Typed as unknown because the groups cell holds another kind of value than the cells per
    // kind, and has() is asked about both.
    const perKind = new Set<unknown>(ToolsTypeEnum.values.filter((type) => !WITHOUT_CELL.includes(type)).map((type) => services.templatesOf(type)))
    expect(new Set(own).size).toBe(4)
    expect(own.some((cell) => perKind.has(cell))).toBe(false)
    expect(own.every((cell) => cell.isLoading)).toBe(true)
  })

})

describe('hasSingleImageType', () => {
  // For these kinds a generation sends only the first picture, after the extra one has been
  // appended. aiChangeSize belongs here although it has no templates cell.
  const SINGLE = ['pointSelect', 'aiChangeSize', 'aiObject', 'aiUpQuality', 'backgroundBlur', 'oldPhotoColor', 'aiFilterNew']

  // Runs over the whole enum, so a kind added later is expected to be false until its name is put
  // in the list above.
  it.each(ToolsTypeEnum.values.map((type) => [type.name, SINGLE.includes(type.name)] as const))('%s → %s', (name, single) => {
    const type = ToolsTypeEnum.values.find((member) => member.name === name)!
    expect(hasSingleImageType(type)).toBe(single)
  })
})
