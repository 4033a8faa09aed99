// Development-only endpoints, registered under /sandbox/ only in development mode.
import type { FastifyPluginAsync } from 'fastify'

export const devRoutes: FastifyPluginAsync = async (app) => {
  app.get('/health', async () => ({ ok: true }))
}
