// Serving a built web app next to the API, with the single-page-app fallback.
import { existsSync, statSync } from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'

/** Paths that belong to the sandbox itself: never served from the app folder, never answered with the app. */
const RESERVED_PREFIXES = ['/api', '/files', '/sandbox']

export const APP_SHELL = 'index.html'
const LONG_CACHE = 'public, max-age=31536000, immutable'

export function pathnameOf(url: string): string {
  const query = url.indexOf('?')
  return query === -1 ? url : url.slice(0, query)
}

export function isReservedPath(pathname: string): boolean {
  return RESERVED_PREFIXES.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`))
}

/** A browser navigation to a client-side route: answer it with the app shell. */
export function wantsAppShell(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false
  if (isReservedPath(pathnameOf(request.url))) return false
  const accept = request.headers.accept
  return typeof accept === 'string' && accept.includes('text/html')
}

export async function registerStaticApp(app: FastifyInstance, staticDir: string): Promise<void> {
  const root = path.resolve(staticDir)
  if (!existsSync(root) || !statSync(root).isDirectory()) throw new Error(`static folder not found: ${root}`)
  if (!existsSync(path.join(root, APP_SHELL))) throw new Error(`static folder has no ${APP_SHELL}: ${root}`)
  const assets = path.join(root, 'assets') + path.sep

  await app.register(fastifyStatic, {
    root,
    // Set below: content-hashed bundles live for a year, everything else is revalidated.
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header('cache-control', file.startsWith(assets) ? LONG_CACHE : 'no-cache')
    },
    allowedPath: (pathName) => !isReservedPath(pathName),
    // The build writes .br and .gz beside its text files; a folder without them is served as it is.
    preCompressed: true,
  })
}

export function sendAppShell(reply: FastifyReply): FastifyReply {
  return reply.sendFile(APP_SHELL)
}
