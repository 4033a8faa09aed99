// The catalogue: loaded once, looked up by tool-type code.
import { beforeEach, describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { ToolsTypeEnum } from '../../enum/tools_type_enum'
import { ToolboxList } from '../../models/tool_box/toolbox_list'
import { api, envelope, fakeService, refused } from '../../testing/fake_service'
import { ToolBoxTemplateCells } from './templates'
import { ToolboxController, toolboxController } from './toolbox_controller'

const box = (toolType: string, toolId: string, boxName: string) => ({ toolType, toolId, boxName, pictures: [] })
/**
 * Codes 2 and 33 each occur twice with other entries between, so the lookups can be checked for
 * both the choice of the first match and the order of several. Code 6 occurs once, and 99 is left
 * out for the no-match cases.
 */
const CATALOGUE = {
  list: [box('2', 't-2', '去路人'), box('33', 't-33a', '夏装'), box('6', 't-6', '提画质'), box('33', 't-33b', '冬装'), box('2', 't-2b', '去路人Pro')],
  page: 1,
  pageSize: 100,
  total: 5,
}

let listRequests = 0
/**
 * The handler calls whatever function this holds when the request arrives, so a test changes the
 * answer by assignment, without registering another handler.
 */
let reply: () => Response
fakeService([
  http.get(api('toolbox/list'), () => {
    listRequests++
    return reply()
  }),
])
beforeEach(() => {
  listRequests = 0
  reply = () => envelope(CATALOGUE, '查询成功')
  // The controller lives as long as the process, so a catalogue loaded by one test would still be
  // there in the next. init() would then return at once and the test's own reply would never be
  // asked for; a new ToolboxList has a null list and makes it load again.
  controller().toolboxList = new ToolboxList()
})

const controller = () => toolboxController()

describe('catalogue load', () => {
  it('loads the catalogue once', async () => {
    expect(controller().toolboxList.list).toBeNull()
    await controller().init()
    await controller().init()
    // The second init() finds a non-null list and returns before any request, so the count stays
    // at 1.
    expect(listRequests).toBe(1)
    expect(controller().toolboxList.list?.map((toolbox) => toolbox.toolId)).toEqual(['t-2', 't-33a', 't-6', 't-33b', 't-2b'])
    expect(controller().toolboxList.total).toBe(5)
  })

  it.each([
    { situation: 'a refused envelope', respond: () => refused('系统维护', 3) },
    { situation: 'an error status', respond: () => HttpResponse.json({ msg: '服务繁忙' }, { status: 500 }) },
    { situation: 'no response', respond: () => HttpResponse.error() },
    { situation: 'a payload of the wrong kind', respond: () => envelope({ list: 'all' }, 'ok') },
    { situation: 'no payload', respond: () => envelope(null, 'ok') },
  ])('after $situation stays unloaded, and every tool then lacks its toolbox', async ({ respond }) => {
    reply = respond
    // Awaited without a catch: each of these failures has to come back as an unsuccessful result,
    // and a rejection would fail the test here.
    await controller().init()
    expect(controller().toolboxList.list).toBeNull()
    expect(controller().getToolboxByType('2')).toBeUndefined()
    expect(controller().getToolboxByTypeAll('33')).toEqual([])

    const cells = new ToolBoxTemplateCells()
    for (const type of [ToolsTypeEnum.removePassenger, ToolsTypeEnum.aiUpQuality]) {
      const cell = cells.templatesOf(type)
      // Not awaited: the error must already be in the cell when the call returns, as the next line
      // reads it.
      cells.getSelectTemplates(cell, type)
      expect(cell.error).toBe('没有找到工具箱id')
    }
    await cells.getAllTemplates(cells.allTemplates)
    expect(cells.allTemplates.error).toBe('没有找到工具箱id')
  })
})

describe('lookup by code', () => {
  beforeEach(() => {
    // Runs after the outer hook has emptied the list, and fills it without init(), so the lookups
    // need no request.
    controller().toolboxList = ToolboxList.fromJson(CATALOGUE)
  })

  it('gives the first toolbox of a code, in catalogue order', () => {
    expect(controller().getToolboxByType('2')?.toolId).toBe('t-2')
    expect(controller().getToolboxByType('6')?.boxName).toBe('提画质')
    expect(controller().getToolboxByType('99')).toBeUndefined()
  })

  it('gives every toolbox of a code, in catalogue order', () => {
    expect(controller().getToolboxByTypeAll('33').map((toolbox) => toolbox.boxName)).toEqual(['夏装', '冬装'])
    expect(controller().getToolboxByTypeAll('99')).toEqual([])
  })

  it('is one controller for the process', () => {
    expect(toolboxController()).toBeInstanceOf(ToolboxController)
    expect(toolboxController()).toBe(controller())
  })
})
