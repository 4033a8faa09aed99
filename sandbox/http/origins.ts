// Which origins are the sandbox's own (their picture URLs may be sent back as sources) and
// which may read its pictures and upload from a browser (CORS).

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]']

/** The native shells' web views. */
export const NATIVE_SHELL_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'] as const

/** An origin and, for a loopback host, the same port under the other loopback names. */
export function withLoopbackNames(origin: string): string[] {
  const url = new URL(origin)
  if (!LOOPBACK_NAMES.includes(url.hostname)) return [url.origin]
  const port = url.port ? `:${url.port}` : ''
  return LOOPBACK_NAMES.map((name) => `${url.protocol}//${name}${port}`)
}

export function ownOriginsOf(origins: readonly string[]): Set<string> {
  return new Set(origins.flatMap(withLoopbackNames))
}

export function corsOriginsOf(own: ReadonlySet<string>, extra: readonly string[]): Set<string> {
  return new Set([...own, ...NATIVE_SHELL_ORIGINS, ...extra.map((origin) => new URL(origin).origin)])
}
