// Stored objects and example pictures under /files/, readable by the app's origins (CORS),
// so that its canvases can draw them.
import type { FastifyPluginAsync } from 'fastify'
import type { SandboxContext } from '../http/context.ts'
import { HttpFailMsg, fail } from '../http/envelope.ts'
import { imageViewKey, imageViewMime, imageViewOf, renderImageView } from '../storage/image_view.ts'
import { exampleRoutes } from './examples.ts'

export const filesRoutes: FastifyPluginAsync<{ context: SandboxContext }> = async (app, { context }) => {
  app.addHook('onSend', async (request, reply) => {
    const origin = request.headers.origin
    if (typeof origin === 'string' && context.corsOrigins.has(origin)) reply.header('access-control-allow-origin', origin)
    reply.header('vary', 'Origin')
    reply.header('cross-origin-resource-policy', 'cross-origin')
  })

  await app.register(exampleRoutes, { context })

  app.get<{ Params: { '*': string } }>('/files/*', async (request, reply) => {
    const key = request.params['*']
    const object = context.storage.get(key)
    if (!object) return reply.code(404).send(fail(404, HttpFailMsg.notFound))
    const view = object.mimeType.startsWith('image/') ? imageViewOf(request.url) : undefined
    if (view === 'invalid') return reply.code(400).send(fail(400, HttpFailMsg.badRequest))
    const etag = view ? `"${object.hash}-${imageViewKey(view)}"` : `"${object.hash}"`
    reply.header('etag', etag).header('cache-control', 'public, max-age=86400')
    if (request.headers['if-none-match'] === etag) return reply.code(304).send()
    if (view) {
      const bytes = await context.imageViews.get(etag, () => renderImageView(context.storage.open(key), view))
      return reply.header('content-type', imageViewMime(view)).send(bytes)
    }
    // The type sniffed from the bytes when they were stored, whatever the key's extension says.
    return reply.header('content-type', object.mimeType).header('content-length', object.size).send(context.storage.open(key))
  })
}
