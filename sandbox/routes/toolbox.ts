// The tool catalogue (the list of toolboxes, the templates of one) and upload tokens.
import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import type { SandboxContext } from '../http/context.ts'
import { toolboxListItemJson, toolBoxDatumJson } from '../content/catalogue.ts'
import type { ToolboxListJson } from '../content/catalogue.ts'
import { chinaDay } from '../http/dates.ts'
import { FailCode, Refusal, fail, ok } from '../http/envelope.ts'
import { HOUR_MS, RateLimit } from '../http/limits.ts'
import { signedInUser } from '../accounts/sign_in.ts'
import { signUploadToken } from '../storage/upload_token.ts'

/** Where the app's uploads go; a token may write its one key, bare or with ".jpg". */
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

  const tokensPerClient = new RateLimit(context.clock, HOUR_MS, context.limits.uploadTokensPerClientPerHour)
  app.get('/toolbox/uploadToken', async (request) => {
    if (context.uploadsNeedSignIn) signedInUser(context, request)
    if (!tokensPerClient.take(request.ip)) throw new Refusal('上传过于频繁，请稍后再试')
    const now = context.clock.now()
    const fileKey = `${UPLOAD_KEY_PREFIX}${chinaDay(now)}/${randomBytes(16).toString('hex')}`
    const tempToken = signUploadToken(storageSettings, {
      scope: `${storageSettings.bucket}:${fileKey}`,
      deadline: Math.floor(now / 1000) + storageSettings.uploadTokenTtlSeconds,
      fsizeLimit: storageSettings.uploadLimit,
    })
    const answer: TokenModelsJson = { fileKey, tempToken }
    return ok(answer)
  })
}
