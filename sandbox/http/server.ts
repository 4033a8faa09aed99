// The sandbox service: the local stand-in for the cloud service's JSON API, its object
// storage (stored files here, the upload host on a port of its own) and WeChat sign-in, and
// optionally the built web app, all on loopback.
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'
import { fastify } from 'fastify'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { guardConnections, serverOptions } from './connections.ts'
import { createContext } from './context.ts'
import type { SandboxContext } from './context.ts'
import { HttpFailMsg, Refusal, Unauthorized, fail } from './envelope.ts'
import type { FaultBodies } from './faults.ts'
import { answerFault, faultPathOf } from './faults.ts'
import { honourIdempotencyKeys } from './idempotency.ts'
import { MAX_JSON_DEPTH, nestedDeeperThan } from './input.ts'
import type { LoggedRequest } from './request_log.ts'
import { authRoutes } from '../routes/auth.ts'
import { devRoutes } from '../routes/dev.ts'
import { dynamicRoutes } from '../routes/dynamic.ts'
import { filesRoutes } from '../routes/files.ts'
import { generateRoutes } from '../routes/generate.ts'
import { personalRoutes } from '../routes/personal.ts'
import { protocolRoutes } from '../routes/protocol.ts'
import { toolboxRoutes } from '../routes/toolbox.ts'
import type { SandboxOptions } from './settings.ts'
import { addShellHeaders } from './shell_headers.ts'
import { registerStaticApp, sendAppShell, wantsAppShell } from './static_app.ts'
import { buildUploadHost } from '../storage/upload_host.ts'

export type { SandboxOptions } from './settings.ts'

export const API_PREFIX = '/api/v1/app'
/** JSON bodies of this API are small; uploads go to the upload host, with limits of their own. */
export const BODY_LIMIT = 1024 * 1024

/** How long requests under way may take to finish once the sandbox is told to stop. */
export const STOP_GRACE_MS = 3000

/** A body that is not JSON, for the "garbage" fault: what a proxy in trouble sends. */
export const GARBAGE_BODY = '{"code":0,"msg":"成功","data":{"images":["'

function statusOf(error: unknown): number {
  const status = typeof error === 'object' && error !== null ? (error as { statusCode?: unknown }).statusCode : undefined
  return typeof status === 'number' && status >= 400 && status < 500 ? status : 500
}

function clientErrorMsg(status: number): string {
  switch (status) {
    case 401:
      return HttpFailMsg.signInExpired
    case 404:
      return HttpFailMsg.notFound
    case 413:
      return HttpFailMsg.tooLarge
    case 415:
      return HttpFailMsg.unsupportedMedia
    default:
      return status >= 500 ? HttpFailMsg.server : HttpFailMsg.badRequest
  }
}

// Every failure leaves as an envelope; internals (messages, stacks) stay on the console.
function errorHandler(print: (line: string) => void) {
  return (error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply => {
    if (error instanceof Refusal) return reply.code(200).send(fail(error.code, error.message))
    if (error instanceof Unauthorized) return reply.code(401).send(fail(401, error.message))
    const status = statusOf(error)
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed')
      // The path without its query; bodies and headers (tokens) are never printed.
      print(`云画工坊 sandbox: ${request.method} ${request.url.split('?')[0]} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`)
      return reply.code(500).send(fail(500, HttpFailMsg.server))
    }
    return reply.code(status).send(fail(status, clientErrorMsg(status)))
  }
}

/** The API path without its prefix, or undefined for other paths. */
function apiPathOf(url: string): string | undefined {
  const path = url.split('?')[0]!
  return path.startsWith(`${API_PREFIX}/`) ? faultPathOf(path) : undefined
}

const API_FAULTS: FaultBodies = {
  status: (fault) => fail(fault.status, fault.msg ?? clientErrorMsg(fault.status)),
  code: (fault) => fail(fault.code, fault.msg ?? '服务繁忙，请稍后再试'),
  garbage: { type: 'application/json; charset=utf-8', text: GARBAGE_BODY },
}

export interface Sandbox {
  /** The API, the stored files, the development routes and the app. */
  app: FastifyInstance
  /** The object storage's upload host; listens on a port of its own. */
  uploadHost: FastifyInstance
  context: SandboxContext
  /** Closes both servers and the data behind them, within a few seconds: requests under way get STOP_GRACE_MS. */
  close(): Promise<void>
}

export async function createSandbox(options: SandboxOptions): Promise<Sandbox> {
  const context = await createContext(options)
  // Each plugin is handed the few services it uses, named where it is registered, not the whole context.
  const { accounts, passwordThrottle, uploadTokenAllowance, grants, sessions, sms, wechat } = context
  const { storage, storageSettings, uploads, examples, imageViews, imageViewSlots, pictureRef, pictureUrl, hasPicture, readPicture, fileUrl, corsOrigins } = context
  const { catalogue, runTool, toolSlots, generateLatencyMs, limits, uploadsNeedSignIn } = context
  const { clock, db, faults, print, requestLog, reset } = context
  const app = fastify({ logger: options.logger ?? false, bodyLimit: BODY_LIMIT, return503OnClosing: true, ...serverOptions(limits, limits.requestTimeoutMs) })
  guardConnections(app.server, limits)
  const uploadHost = await buildUploadHost({ storage, storageSettings, uploads, clock, faults, corsOrigins, print, limits }, options.logger ?? false)
  let closing: Promise<void> | undefined
  let uploadClosing: Promise<void> | undefined
  const closeUploadHost = () => (uploadClosing ??= uploadHost.close().then(() => undefined))
  app.addHook('onClose', async () => {
    await closeUploadHost()
    await context.close()
  })
  // A stop lets both ports go at once and closes idle connections; requests under way get a short
  // grace to finish, then their connections are cut, so that a restart need not wait for them.
  const stop = async (): Promise<void> => {
    const cut = setTimeout(() => {
      app.server.closeAllConnections()
      uploadHost.server.closeAllConnections()
    }, options.stopGraceMs ?? STOP_GRACE_MS)
    try {
      await Promise.all([closeUploadHost(), app.close()])
    } finally {
      clearTimeout(cut)
    }
  }

  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff')
  })
  app.setErrorHandler(errorHandler(context.print))
  app.setNotFoundHandler((request, reply) => {
    if (options.staticDir !== undefined && wantsAppShell(request)) return sendAppShell(reply)
    return reply.code(404).send(fail(404, HttpFailMsg.notFound))
  })

  // A body nested beyond any request of the app is refused before anything (the request log, a
  // key's hash) walks it, which for hundreds of thousands of levels would exhaust the stack.
  app.addHook('preValidation', async (request) => {
    if (nestedDeeperThan(request.body, MAX_JSON_DEPTH)) throw Object.assign(new Error('body nested too deeply'), { statusCode: 400 })
  })

  // The request log and the faults see every API request, found or not, in arrival order.
  const logged = new WeakMap<FastifyRequest, LoggedRequest>()
  app.addHook('onRequest', async (request) => {
    const path = apiPathOf(request.url)
    if (path !== undefined && options.dev) logged.set(request, context.requestLog.add(request.method, path, request.query, request.headers['user-agent']))
  })
  app.addHook('preHandler', async (request, reply) => {
    const entry = logged.get(request)
    if (entry) context.requestLog.setBody(entry, request.body)
    const path = apiPathOf(request.url)
    const fault = path === undefined ? undefined : context.faults.take(path, request.headers['user-agent'])
    return fault ? answerFault(fault, reply, context.faults, API_FAULTS) : undefined
  })

  await app.register(
    async (api) => {
      // Answers depend on who asks; never let a cache keep them.
      api.addHook('onSend', async (_request, reply) => {
        reply.header('cache-control', 'no-store')
      })
      // Larger answers go compressed where the client takes it, as a service's gateway sends them.
      api.addHook('onSend', async (request, reply, payload) => {
        if (typeof payload !== 'string' || payload.length < 1024) return payload
        const accepted = String(request.headers['accept-encoding'] ?? '')
        const encoding = /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : undefined
        if (!encoding) return payload
        reply.header('content-encoding', encoding).header('vary', 'accept-encoding')
        return encoding === 'br' ? brotliCompressSync(payload, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } }) : gzipSync(payload)
      })
      // The POSTs that make something: a repeat must not make it twice.
      honourIdempotencyKeys(api, context.idempotentAnswers, new Set([`${API_PREFIX}/toolbox/generate`, `${API_PREFIX}/personal/artworks/save`]))
      await api.register(toolboxRoutes, { catalogue, pictureUrl, storageSettings, uploadsNeedSignIn, clock, uploadTokenAllowance, grants, sessions, accounts })
      await api.register(generateRoutes, { catalogue, pictureUrl, pictureRef, hasPicture, readPicture, storage, fileUrl, clock, limits, generateLatencyMs, toolSlots, runTool, grants, sessions, accounts })
      await api.register(authRoutes, { sms, accounts, passwordThrottle, sessions, wechat, fileUrl })
      await api.register(personalRoutes, { accounts, sessions, sms, passwordThrottle, db, clock, pictureRef, hasPicture, grants, fileUrl })
      await api.register(dynamicRoutes, { catalogue, pictureUrl })
      await api.register(protocolRoutes)
    },
    { prefix: API_PREFIX },
  )
  await app.register(filesRoutes, { storage, corsOrigins, examples, imageViews, imageViewSlots, limits })
  if (options.dev) await app.register(devRoutes, { prefix: '/sandbox', sms, wechat, requestLog, faults, reset })
  if (options.staticDir !== undefined) {
    addShellHeaders(app, context.shellOrigins)
    await registerStaticApp(app, options.staticDir)
  }

  return {
    app,
    uploadHost,
    context,
    close: () => (closing ??= stop()),
  }
}

/** The main server alone (the upload host is built too, and closed with it). */
export async function buildSandbox(options: SandboxOptions): Promise<FastifyInstance> {
  return (await createSandbox(options)).app
}
