// The example pictures of the catalogue, rendered on first request.
import type { FastifyPluginAsync } from 'fastify'
import { HttpFailMsg, fail } from '../http/envelope.ts'
import { imageViewKey, imageViewMime, imageViewOf, renderImageView } from '../storage/image_view.ts'
import type { KeyedSlots } from '../http/limits.ts'
import type { ImageViewCache } from '../storage/image_view.ts'
import { EXAMPLES_PREFIX, pictureNameOf } from '../storage/pictures.ts'
import type { ExamplePictures } from '../storage/pictures.ts'

export interface ExampleServices {
  examples: ExamplePictures
  imageViews: ImageViewCache
  /** The views of each client address, made a few at a time. */
  imageViewSlots: KeyedSlots
}

export const exampleRoutes: FastifyPluginAsync<ExampleServices> = async (app, { examples, imageViews, imageViewSlots }) => {
  app.get<{ Params: { file: string } }>(`${EXAMPLES_PREFIX}:file`, async (request, reply) => {
    const name = pictureNameOf(request.params.file)
    const png = name === undefined ? undefined : examples.png(name)
    if (!png) return reply.code(404).send(fail(404, HttpFailMsg.notFound))
    const view = imageViewOf(request.url)
    if (view === 'invalid') return reply.code(400).send(fail(400, HttpFailMsg.badRequest))
    const bytes = view ? await imageViews.get(`examples/${name}-${imageViewKey(view)}`, () => imageViewSlots.run(request.ip, async () => renderImageView(await png, view))) : await png
    return reply
      .header('content-type', view ? imageViewMime(view) : 'image/png')
      // Same name, same bytes: let clients keep them for a day.
      .header('cache-control', 'public, max-age=86400')
      .send(bytes)
  })
}
