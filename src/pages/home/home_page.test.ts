/*
 * Mounts the home page over a faked home endpoint and checks the log lines for two template cells,
 * one loading and one failed, then again once the first gets data. Test and page meet through the
 * cells of toolBoxTemplates(), so their states are set before mounting.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { http } from 'msw'
import { expect, it, onTestFinished, vi } from 'vitest'
import { ToolsTypeEnum } from '../../enum/tools_type_enum'
import { ToolBoxTemplates } from '../../models/tool_box/tool_box_templates_models'
import { captureLog } from '../../platform/log'
import { ServiceResultData } from '../../services/service_api/service_result'
import { toolBoxTemplates } from '../../services/tool_box_services/templates'
import { api, envelope, fakeService } from '../../testing/fake_service'
import HomePage from './home_page.vue'

fakeService([http.get(api('dynamic/home'), () => envelope({ pictures: [] }))])

it('each style strip logs what its cell holds, under "风格迁移: ", as it changes', async () => {
  const services = toolBoxTemplates()
  // Stubbed so that no load through this method overwrites the states set by hand.
  vi.spyOn(services, 'getSelectTemplates').mockImplementation(() => {})
  const style = services.templatesOf(ToolsTypeEnum.aiPersonStyleRedraw)
  const photo = services.templatesOf(ToolsTypeEnum.aiPersonPhoto)
  style.setLoading()
  photo.setData(ServiceResultData.failed('网络连接失败，请检查网络'))
  const lines: string[] = []
  onTestFinished(captureLog((line) => lines.push(line)))
  const page = mount(HomePage)
  onTestFinished(() => page.unmount())
  const templates = ToolBoxTemplates.fromJson({ data: [{ templateId: 's1', name: '油画', pictures: ['https://x/s1.png'] }] })
  style.setData(ServiceResultData.ok(templates))
  await flushPromises()
  // Mounting logs the first two, the later setData the third; a failure's text goes through
  // JSON.stringify, hence the quotes around it.
  expect(lines.filter((line) => line.startsWith('风格迁移: '))).toEqual([
    '风格迁移: null',
    '风格迁移: "网络连接失败，请检查网络"',
    `风格迁移: ${JSON.stringify(templates.toJson())}`,
  ])
})
