// The tool catalogue (the list of toolboxes, the templates of one) and upload tokens.
import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { ownerOf, signedInUser } from '../accounts/sign_in.ts'
import type { Identity } from '../accounts/sign_in.ts'
import { toolboxListItemJson, toolBoxDatumJson } from '../content/catalogue.ts'
import type { Catalogue, PictureUrl, ToolboxListJson } from '../content/catalogue.ts'
import type { Clock } from '../http/clock.ts'
import { chinaDay } from '../http/dates.ts'
import { FailCode, Refusal, fail, ok } from '../http/envelope.ts'
import type { RateLimit } from '../http/limits.ts'
import type { Grants } from '../storage/grants.ts'
import type { StorageSettings } from '../http/settings.ts'
import { signUploadToken } from '../storage/upload_token.ts'

/** Where the app's uploads go; a token may write its one key, bare or with ".jpg". */
export const UPLOAD_KEY_PREFIX = 'app/'

/** `TokenModels`. */
export interface TokenModelsJson {
  fileKey: string
  tempToken: string
}

/** Upload tokens need the storage's key pair and, when the service is set so, a signed-in user. */
export interface ToolboxServices extends Identity {
  catalogue: Catalogue
  pictureUrl: PictureUrl
  storageSettings: StorageSettings
  uploadsNeedSignIn: boolean
  clock: Clock
  /** Upload slots each client address may ask for. */
  uploadTokenAllowance: RateLimit
  /** Whose each slot is. */
  grants: Grants
}

export const toolboxRoutes: FastifyPluginAsync<ToolboxServices> = async (app, services) => {
  const { catalogue, pictureUrl, storageSettings, uploadsNeedSignIn, clock, uploadTokenAllowance, grants } = services

  // The catalogue never changes while the sandbox runs: build the answer once.
  const list = catalogue.toolboxes.map((box) => toolboxListItemJson(box, pictureUrl))
  const page: ToolboxListJson = { list, page: 1, pageSize: list.length, total: list.length }

  app.get('/toolbox/list', async () => ok(page))

  app.get<{ Params: { toolId: string } }>('/toolbox/:toolId/templates', async (request) => {
    const box = catalogue.toolbox(request.params.toolId)
    if (!box) return fail(FailCode.notFound, '工具箱不存在')
    return ok(box.templates.map((tpl) => toolBoxDatumJson(box, tpl, pictureUrl)))
  })

  app.get('/toolbox/uploadToken', async (request) => {
    if (uploadsNeedSignIn) signedInUser(services, request)
    if (!uploadTokenAllowance.take(request.ip)) throw new Refusal('上传过于频繁，请稍后再试')
    const now = clock.now()
    const fileKey = `${UPLOAD_KEY_PREFIX}${chinaDay(now)}/${randomBytes(16).toString('hex')}`
    const tempToken = signUploadToken(storageSettings, {
      scope: `${storageSettings.bucket}:${fileKey}`,
      deadline: Math.floor(now / 1000) + storageSettings.uploadTokenTtlSeconds,
      fsizeLimit: storageSettings.uploadLimit,
    })
    grants.grant([fileKey], ownerOf(services, request))
    const answer: TokenModelsJson = { fileKey, tempToken }
    return ok(answer)
  })
}
