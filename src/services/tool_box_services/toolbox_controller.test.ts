// @vitest-environment-options {"url": "http://127.0.0.1:8080/"}
// Same origin as the API, as when the app is served beside the service: no CORS preflight.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import * as fc from 'fast-check'
import { ToolsTypeEnum } from '../../enum/tools_type_enum'
import { ToolboxList } from '../../models/tool_box/toolbox_list'
import { captureLog } from '../../platform/log'
import { DioRequest } from '../service_api/dio_request'
import { ToolboxController } from './toolbox_controller'
import { ToolBoxServices, toolBoxServices } from './tool_box_services'

const API = 'http://127.0.0.1:8080/api/v1/app/'

const box = (toolType: string, toolId: string, boxName: string) => ({ toolType, toolId, boxName, pictures: [] })
const CATALOGUE = {
  list: [box('2', 't-2', '去路人'), box('33', 't-33a', '夏装'), box('6', 't-6', '提画质'), box('33', 't-33b', '冬装'), box('2', 't-2b', '去路人Pro')],
  page: 1,
  pageSize: 100,
  total: 5,
}

let listRequests = 0
let reply: () => Response = () => HttpResponse.json({ code: 0, msg: '查询成功', data: CATALOGUE })
const server = setupServer(
  http.get(`${API}toolbox/list`, () => {
    listRequests++
    return reply()
  }),
)

let restoreLog: () => void = () => {}
beforeAll(() => {
  server.listen({ onUnhandledFrame: 'error' })
  DioRequest.addInterceptors()
  restoreLog = captureLog(() => {})
})
beforeEach(() => {
  listRequests = 0
  ToolboxController.instance.toolboxList = new ToolboxList()
})
afterEach(() => {
  reply = () => HttpResponse.json({ code: 0, msg: '查询成功', data: CATALOGUE })
})
afterAll(() => {
  restoreLog()
  server.close()
})

const controller = () => ToolboxController.instance

describe('catalogue load', () => {
  it('loads the catalogue once', async () => {
    expect(controller().toolboxList.list).toBeNull()
    await controller().init()
    await controller().init()
    expect(listRequests).toBe(1)
    expect(controller().toolboxList.list?.map((toolbox) => toolbox.toolId)).toEqual(['t-2', 't-33a', 't-6', 't-33b', 't-2b'])
    expect(controller().toolboxList.total).toBe(5)
  })

  it.each([
    { situation: 'a refused envelope', respond: () => HttpResponse.json({ code: 3, msg: '系统维护' }) },
    { situation: 'an error status', respond: () => HttpResponse.json({ msg: '服务繁忙' }, { status: 500 }) },
    { situation: 'no response', respond: () => HttpResponse.error() },
    { situation: 'a payload of the wrong kind', respond: () => HttpResponse.json({ code: 0, msg: 'ok', data: { list: 'all' } }) },
  ])('after $situation stays unloaded, and every tool then lacks its toolbox', async ({ respond }) => {
    reply = respond
    await controller().init()
    expect(controller().toolboxList.list).toBeNull()
    expect(controller().getToolboxByType('2')).toBeUndefined()
    expect(controller().getToolboxByTypeAll('33')).toEqual([])

    const services = new ToolBoxServices()
    for (const type of [ToolsTypeEnum.removePassenger, ToolsTypeEnum.aiUpQuality]) {
      const cell = services.templatesOf(type)
      services.getSelectTemplates(cell, type)
      expect(cell.error).toBe('没有找到工具箱id')
    }
    await services.getAllTemplates(services.allTemplates)
    expect(services.allTemplates.error).toBe('没有找到工具箱id')
  })
})

describe('lookup by code', () => {
  beforeEach(() => {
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
    expect(ToolboxController.instance).toBe(controller())
  })
})

describe('getToolBoxList', () => {
  it('reports a payload it cannot read with the error and its stack', async () => {
    reply = () => HttpResponse.json({ code: 0, msg: 'ok', data: [CATALOGUE] })
    const result = await toolBoxServices().getToolBoxList()
    expect(result.success).toBe(false)
    expect(result.message.startsWith('发生错误： ToolboxList: expected an object, got a list JsonReadError: ')).toBe(true)
    expect(result.message).toMatch(/\n\s+at /)
  })

  it('passes the request\'s message on', async () => {
    reply = () => HttpResponse.json({ code: 3, msg: '系统维护' })
    const failed = await toolBoxServices().getToolBoxList()
    expect([failed.success, failed.message]).toEqual([false, '系统维护'])
    reply = () => HttpResponse.json({ code: 0, msg: '查询成功', data: CATALOGUE })
    const loaded = await toolBoxServices().getToolBoxList()
    expect([loaded.success, loaded.message]).toEqual([true, '查询成功'])
    expect(loaded.data.toJson()).toEqual(ToolboxList.fromJson(CATALOGUE).toJson())
  })

  it('turns any payload into a result: read, or failed with "发生错误： "', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.jsonValue(), fc.record({ list: fc.jsonValue() })), async (payload) => {
        reply = () => HttpResponse.json({ code: 0, msg: 'ok', data: payload })
        const result = await toolBoxServices().getToolBoxList()
        let readable = true
        try {
          ToolboxList.fromJson(JSON.parse(JSON.stringify(payload)))
        } catch {
          readable = false
        }
        expect(result.success).toBe(readable)
        if (!readable) expect(result.message.startsWith('发生错误： ')).toBe(true)
      }),
      { numRuns: 50 },
    )
  })
})
