// The sandbox service: the local stand-in for the cloud service's JSON API, its example
// pictures and, optionally, the built web app, all from one origin.
import { fastify } from 'fastify'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createContext } from './context.ts'
import { HttpFailMsg, fail } from './envelope.ts'
import { devRoutes } from './routes/dev.ts'
import { exampleRoutes } from './routes/examples.ts'
import { protocolRoutes } from './routes/protocol.ts'
import { toolboxRoutes } from './routes/toolbox.ts'
import { registerStaticApp, sendAppShell, wantsAppShell } from './static_app.ts'

export interface SandboxOptions {
  /** A built web app to serve at "/", with index.html for client-side routes. */
  staticDir?: string
  /** The origin clients reach the sandbox at, e.g. "http://127.0.0.1:8080"; absolute URLs are built on it. */
  publicOrigin: string
  /** Registers the development-only endpoints under /sandbox/. */
  dev: boolean
  logger?: boolean
}

export const API_PREFIX = '/api/v1/app'
/** JSON bodies of this API are small; uploads get limits of their own. */
export const BODY_LIMIT = 1024 * 1024

function statusOf(error: unknown): number {
  const status = typeof error === 'object' && error !== null ? (error as { statusCode?: unknown }).statusCode : undefined
  return typeof status === 'number' && status >= 400 && status < 500 ? status : 500
}

function clientErrorMsg(status: number): string {
  switch (status) {
    case 404:
      return HttpFailMsg.notFound
    case 413:
      return HttpFailMsg.tooLarge
    case 415:
      return HttpFailMsg.unsupportedMedia
    default:
      return HttpFailMsg.badRequest
  }
}

// Every failure leaves as an envelope; internals (messages, stacks) stay in the log.
function handleError(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const status = statusOf(error)
  if (status >= 500) {
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send(fail(500, HttpFailMsg.server))
  }
  return reply.code(status).send(fail(status, clientErrorMsg(status)))
}

export async function buildSandbox(options: SandboxOptions): Promise<FastifyInstance> {
  const context = createContext(options.publicOrigin)
  const app = fastify({ logger: options.logger ?? false, bodyLimit: BODY_LIMIT, return503OnClosing: true })

  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff')
  })
  app.setErrorHandler(handleError)
  app.setNotFoundHandler((request, reply) => {
    if (options.staticDir !== undefined && wantsAppShell(request)) return sendAppShell(reply)
    return reply.code(404).send(fail(404, HttpFailMsg.notFound))
  })

  await app.register(
    async (api) => {
      // Answers depend on who asks (later: the signed-in user); never let a cache keep them.
      api.addHook('onSend', async (_request, reply) => {
        reply.header('cache-control', 'no-store')
      })
      await api.register(toolboxRoutes, { context })
      await api.register(protocolRoutes)
    },
    { prefix: API_PREFIX },
  )
  await app.register(exampleRoutes, { context })
  if (options.dev) await app.register(devRoutes, { prefix: '/sandbox' })
  if (options.staticDir !== undefined) await registerStaticApp(app, options.staticDir)

  return app
}
