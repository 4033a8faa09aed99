// Stored objects and example pictures under /files/, readable by the app's origins (CORS),
// so that its canvases can draw them.
import type { FastifyPluginAsync } from 'fastify'
import { HttpFailMsg, fail } from '../http/envelope.ts'
import type { Limits } from '../http/limits.ts'
import { declaredPixels, imageViewKey, imageViewMime, imageViewOf, renderImageView } from '../storage/image_view.ts'
import type { ObjectStore } from '../storage/storage.ts'
import { tooLargeMsg } from '../tools/input.ts'
import { exampleRoutes } from './examples.ts'
import type { ExampleServices } from './examples.ts'

export interface FilesServices extends ExampleServices {
  storage: ObjectStore
  /** Origins that may read the pictures from a browser. */
  corsOrigins: ReadonlySet<string>
  limits: Pick<Limits, 'maxSourcePixels'>
}

/** A picture whose header declares more pixels than the service decodes. */
class TooManyPixels extends Error {}

export const filesRoutes: FastifyPluginAsync<FilesServices> = async (app, { storage, corsOrigins, examples, imageViews, imageViewSlots, limits }) => {
  app.addHook('onSend', async (request, reply) => {
    const origin = request.headers.origin
    if (typeof origin === 'string' && corsOrigins.has(origin)) reply.header('access-control-allow-origin', origin)
    reply.header('vary', 'Origin')
    reply.header('cross-origin-resource-policy', 'cross-origin')
  })

  await app.register(exampleRoutes, { examples, imageViews, imageViewSlots })

  app.get<{ Params: { '*': string } }>('/files/*', async (request, reply) => {
    const key = request.params['*']
    // A record whose bytes are gone or unreadable is not found, like a key never stored.
    const object = storage.present(key)
    if (!object) return reply.code(404).send(fail(404, HttpFailMsg.notFound))
    const view = object.mimeType.startsWith('image/') ? imageViewOf(request.url) : undefined
    if (view === 'invalid') return reply.code(400).send(fail(400, HttpFailMsg.badRequest))
    const etag = view ? `"${object.hash}-${imageViewKey(view)}"` : `"${object.hash}"`
    const cached = () => reply.header('etag', etag).header('cache-control', 'public, max-age=86400')
    if (request.headers['if-none-match'] === etag) return cached().code(304).send()
    const notFound = () => reply.code(404).send(fail(404, HttpFailMsg.notFound))
    if (view) {
      const render = async () => {
        const file = storage.fileOf(key)
        // The header tells the size: a picture too large to decode is refused before it is.
        if ((await declaredPixels(file)) > limits.maxSourcePixels) throw new TooManyPixels()
        return renderImageView(file, view)
      }
      // Each client's views are made a few at a time, so that one client cannot take every core.
      const bytes = await imageViews.get(etag, () => imageViewSlots.run(request.ip, render)).catch((error: unknown) => {
        if (error instanceof TooManyPixels) return error
        // The bytes went away while the view was made: not found. Any other failure is a fault.
        if (storage.present(key)) throw error
        return undefined
      })
      if (bytes instanceof TooManyPixels) return reply.code(400).send(fail(400, tooLargeMsg(limits.maxSourcePixels)))
      return bytes ? cached().header('content-type', imageViewMime(view)).send(bytes) : notFound()
    }
    const stream = await storage.openRead(key)
    if (!stream) return notFound()
    // The type sniffed from the bytes when they were stored, whatever the key's extension says.
    return cached().header('content-type', object.mimeType).header('content-length', object.size).send(stream)
  })
}
