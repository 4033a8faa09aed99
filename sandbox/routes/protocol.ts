// The agreement documents and the version text.
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../http/envelope.ts'
import { PROTOCOL_DOCUMENTS } from '../content/protocol_documents.ts'

/**
 * Registers one route per entry while the plugin loads; `content` is bound per iteration, so each
 * handler keeps its own text.
 */
export const protocolRoutes: FastifyPluginAsync = async (app) => {
  for (const [name, content] of Object.entries(PROTOCOL_DOCUMENTS)) {
    app.get(`/protocol/${name}`, async () => ok({ content }))
  }
}
