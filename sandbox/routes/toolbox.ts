// The tool catalogue: the list of toolboxes and the templates of one toolbox.
import type { FastifyPluginAsync } from 'fastify'
import type { SandboxContext } from '../context.ts'
import { toolboxListItemJson, toolBoxDatumJson } from '../catalogue.ts'
import type { ToolboxListJson } from '../catalogue.ts'
import { FailCode, fail, ok } from '../envelope.ts'

export const toolboxRoutes: FastifyPluginAsync<{ context: SandboxContext }> = async (app, { context }) => {
  const { catalogue, pictureUrl } = context

  // The catalogue never changes while the sandbox runs: build the answer once.
  const list = catalogue.toolboxes.map((box) => toolboxListItemJson(box, pictureUrl))
  const page: ToolboxListJson = { list, page: 1, pageSize: list.length, total: list.length }

  app.get('/toolbox/list', async () => ok(page))

  app.get<{ Params: { toolId: string } }>('/toolbox/:toolId/templates', async (request) => {
    const box = catalogue.toolbox(request.params.toolId)
    if (!box) return fail(FailCode.notFound, '工具箱不存在')
    return ok(box.templates.map((tpl) => toolBoxDatumJson(box, tpl, pictureUrl)))
  })
}
