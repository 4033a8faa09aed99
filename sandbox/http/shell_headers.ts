// Headers of the app shell and its files: a Content-Security-Policy that lets the page talk
// only to its own origin, the API and the storage's upload host, and show pictures from those
// and from blob:/data: (the editing screens draw into both); no framing by other sites; no
// full address in the Referer sent elsewhere.
import type { FastifyInstance } from 'fastify'
import { isReservedPath, pathnameOf } from './static_app.ts'

export interface ShellOrigins {
  /** Where the app is served and its API answers. */
  app: string
  /** The address the server listens at, when it differs. */
  listen: string
  /** The storage's upload host. */
  upload: string
}

export function contentSecurityPolicy({ app, listen, upload }: ShellOrigins): string {
  const own = [...new Set(["'self'", app, listen])].join(' ')
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Vant positions its popups and toasts with inline styles.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${own} ${upload} blob: data:`,
    "font-src 'self' data:",
    `connect-src ${own} ${upload} blob: data:`,
    "media-src 'self' blob: data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** Adds the shell's headers to everything the app folder serves (not to the API or the stored files). */
export function addShellHeaders(app: FastifyInstance, origins: ShellOrigins): void {
  const policy = contentSecurityPolicy(origins)
  app.addHook('onSend', async (request, reply) => {
    if (isReservedPath(pathnameOf(request.url))) return
    // Only pages and scripts (a worker takes its policy from its own answer) are governed by
    // these; on pictures, fonts and styles they are bytes for nothing, on every request.
    if (!/^(text\/html|text\/javascript|application\/javascript)\b/.test(String(reply.getHeader('content-type') ?? ''))) return
    reply.header('content-security-policy', policy)
    reply.header('x-frame-options', 'DENY')
    reply.header('referrer-policy', 'strict-origin-when-cross-origin')
  })
}
