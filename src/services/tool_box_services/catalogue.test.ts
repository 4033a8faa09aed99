// The catalogue's two requests: a result for any payload, read or failed with the reason.
import { beforeEach, describe, expect, it } from 'vitest'
import { http } from 'msw'
import * as fc from 'fast-check'
import { ToolboxList } from '../../models/tool_box/toolbox_list'
import { ToolBoxTemplates } from '../../models/tool_box/tool_box_templates_models'
import { captureLog } from '../../platform/log'
import { api, envelope, fakeService, refused } from '../../testing/fake_service'
import { getTemplatesByToolID, getToolBoxList } from './catalogue'

const CATALOGUE = { list: [{ toolType: '6', toolId: 't-6', boxName: '提画质', pictures: [] }], page: 1, pageSize: 100, total: 1 }

/**
 * The handlers below look both variables up on each request, so a test can swap an answer after
 * they are registered, even between two calls.
 */
let list: () => Response
let templates: Record<string, () => Response> = {}
const unexpected = (toolId: unknown): never => {
  throw new Error(`no templates answer for ${String(toolId)}`)
}
fakeService([
  http.get(api('toolbox/list'), () => list()),
  http.get(api('toolbox/:toolId/templates'), ({ params }) => (templates[String(params.toolId)] ?? unexpected(params.toolId))()),
])
beforeEach(() => {
  list = () => envelope(CATALOGUE, '查询成功')
  templates = {}
})

/** Whether a model reader takes the payload as it arrives over the wire. */
function readable(read: (json: unknown) => unknown, payload: unknown): boolean {
  // The JSON round trip gives the reader what the client would parse, so a value JSON cannot
  // carry, such as -0, is judged in its wire form, 0.
  try {
    read(JSON.parse(JSON.stringify(payload)))
    return true
  } catch {
    return false
  }
}

describe('getToolBoxList', () => {
  it('reports a payload it cannot read with the error and its stack', async () => {
    // The list around the catalogue makes ToolboxList.fromJson throw inside fetchModel, which
    // hands the error to the describeError passed by getToolBoxList.
    list = () => envelope([CATALOGUE], 'ok')
    const result = await getToolBoxList()
    expect(result.success).toBe(false)
    // The error's text comes first, then a space and its stack, which opens with the error's name;
    // that is why "JsonReadError: " follows the message.
    expect(result.message.startsWith('发生错误： ToolboxList: expected an object, got a list JsonReadError: ')).toBe(true)
    expect(result.message).toMatch(/\n\s+at /)
  })

  it('passes the request\'s message on', async () => {
    list = () => refused('系统维护', 3)
    const failed = await getToolBoxList()
    expect([failed.success, failed.message]).toEqual([false, '系统维护'])
    list = () => envelope(CATALOGUE, '查询成功')
    const loaded = await getToolBoxList()
    expect([loaded.success, loaded.message]).toEqual([true, '查询成功'])
    expect(loaded.data.toJson()).toEqual(ToolboxList.fromJson(CATALOGUE).toJson())
  })

  it('turns any payload into a result: read, failed with "发生错误： ", or without data failed with the message', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.jsonValue(), fc.record({ list: fc.jsonValue() })), async (payload) => {
        list = () => envelope(payload, 'ok')
        const result = await getToolBoxList()
        // fetchModel turns a null payload into a failure before the reader runs, so the message
        // stays the service's "ok", without the error prefix.
        if (payload === null) {
          expect([result.success, result.message]).toEqual([false, 'ok'])
          return
        }
        // The model's own reader decides which outcome to expect, so the property holds for both
        // readable and unreadable payloads without listing them.
        const ok = readable(ToolboxList.fromJson, payload)
        expect(result.success).toBe(ok)
        if (!ok) expect(result.message.startsWith('发生错误： ')).toBe(true)
      }),
      { numRuns: 50 },
    )
  })
})

describe('getTemplatesByToolID', () => {
  it('asks for the tool id\'s own path, escaped', async () => {
    const lines: string[] = []
    const restore = captureLog((line) => lines.push(line))
    // The key is the unescaped id, because the handler looks up the decoded path parameter. Sent
    // raw, the slash would add a path segment and the question mark would start a query.
    templates['a/b?c'] = () => envelope([{ templateId: 'q' }])
    const result = await getTemplatesByToolID('a/b?c')
    restore()
    expect(result.data.data[0]?.templateId).toBe('q')
    // This line is logged by DioInterceptor.onResponse, which runs only once the interceptors are
    // added.
    expect(lines).toEqual([`✅ Response [200] <= ${api('toolbox/a%2Fb%3Fc/templates')}`])
  })

  it('turns any payload into a result: read, or failed with "发生错误： "', async () => {
    // With no required keys, each field may be absent as well as hold an odd value.
    const datum = fc.record({ templateId: fc.jsonValue(), name: fc.string(), pictures: fc.jsonValue(), appCount: fc.jsonValue() }, { requiredKeys: [] })
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.jsonValue(), fc.array(fc.oneof(datum, fc.jsonValue()))), async (payload) => {
        templates['t-any'] = () => envelope(payload)
        const result = await getTemplatesByToolID('t-any')
        // Null needs no branch here: getTemplatesByToolID uses map, which passes it to the reader
        // wrapped in the same { data } object.
        const ok = readable((data) => ToolBoxTemplates.fromJson({ data }), payload)
        expect(result.success).toBe(ok)
        if (!ok) expect(result.message.startsWith('发生错误： ')).toBe(true)
      }),
      { numRuns: 50 },
    )
  })
})
