// The tool catalogue (the list of toolboxes, the templates of one) and upload tokens.
import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import type { SandboxContext } from '../context.ts'
import { toolboxListItemJson, toolBoxDatumJson } from '../catalogue.ts'
import type { ToolboxListJson } from '../catalogue.ts'
import { chinaDay } from '../dates.ts'
import { FailCode, fail, ok } from '../envelope.ts'
import { signUploadToken } from '../upload_token.ts'

/** Where the app's uploads go; a token may write this key and the key with an extension. */
export const UPLOAD_KEY_PREFIX = 'app/'

/** `TokenModels`. */
export interface TokenModelsJson {
  fileKey: string
  tempToken: string
}

export const toolboxRoutes: FastifyPluginAsync<{ context: SandboxContext }> = async (app, { context }) => {
  const { catalogue, pictureUrl, storageSettings } = context

  // The catalogue never changes while the sandbox runs: build the answer once.
  const list = catalogue.toolboxes.map((box) => toolboxListItemJson(box, pictureUrl))
  const page: ToolboxListJson = { list, page: 1, pageSize: list.length, total: list.length }

  app.get('/toolbox/list', async () => ok(page))

  app.get<{ Params: { toolId: string } }>('/toolbox/:toolId/templates', async (request) => {
    const box = catalogue.toolbox(request.params.toolId)
    if (!box) return fail(FailCode.notFound, '工具箱不存在')
    return ok(box.templates.map((tpl) => toolBoxDatumJson(box, tpl, pictureUrl)))
  })

  app.get('/toolbox/uploadToken', async () => {
    const now = context.clock.now()
    const fileKey = `${UPLOAD_KEY_PREFIX}${chinaDay(now)}/${randomBytes(16).toString('hex')}`
    const tempToken = signUploadToken(storageSettings, {
      scope: `${storageSettings.bucket}:${fileKey}`,
      isPrefixalScope: 1,
      deadline: Math.floor(now / 1000) + storageSettings.uploadTokenTtlSeconds,
      fsizeLimit: storageSettings.uploadLimit,
    })
    const answer: TokenModelsJson = { fileKey, tempToken }
    return ok(answer)
  })
}
