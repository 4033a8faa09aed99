// The catalogue's two requests: the toolboxes, and the templates of one toolbox.
import { ToolboxList } from '../../models/tool_box/toolbox_list'
import { ToolBoxTemplates } from '../../models/tool_box/tool_box_templates_models'
import { DioRequest } from '../service_api/dio_request'
import { fetchModel } from '../service_api/fetch_model'
import { errorText, ServiceResultData } from '../service_api/service_result'

/** A payload that could not be read, reported with its stack for whoever reads the message. */
function unreadable(error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? '') : ''
  return `发生错误： ${errorText(error)} ${stack}`
}

export function getToolBoxList(): Promise<ServiceResultData<ToolboxList>> {
  return fetchModel(() => new DioRequest().getRequest('toolbox/list'), (data) => ToolboxList.fromJson(data), { describeError: unreadable })
}

export async function getTemplatesByToolID(toolId: string): Promise<ServiceResultData<ToolBoxTemplates>> {
  try {
    const result = await new DioRequest().getRequest(`toolbox/${encodeURIComponent(toolId)}/templates`)
    // The payload is the bare list of templates; a null one is no templates, not a failure.
    return result.map((data) => ToolBoxTemplates.fromJson({ data }))
  } catch (error) {
    return ServiceResultData.failed(unreadable(error))
  }
}
