// Command line: node sandbox/main.ts [--static DIR] [--dev] [--public-origin URL] [--log]
// PORT (8080) and HOST (127.0.0.1) come from the environment. --public-origin is the origin
// put into absolute URLs when clients reach the sandbox through another one (a dev server's
// proxy, a phone on the local network).
import { parseArgs } from 'node:util'
import { buildSandbox } from './server.ts'

const USAGE = 'usage: node sandbox/main.ts [--static DIR] [--dev] [--public-origin URL] [--log]'

function portOf(text: string): number {
  const port = Number(text)
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) throw new Error(`PORT must be 1-65535, not "${text}"`)
  return port
}

function originOf(host: string, port: number): string {
  // A wildcard bind is still reached through loopback on this machine.
  const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`
}

async function main(): Promise<void> {
  let flags: { static?: string; dev: boolean; log: boolean; publicOrigin?: string }
  let port: number
  try {
    const { values } = parseArgs({
      options: {
        static: { type: 'string' },
        dev: { type: 'boolean', default: false },
        'public-origin': { type: 'string' },
        log: { type: 'boolean', default: false },
      },
      strict: true,
      allowPositionals: false,
    })
    flags = { static: values.static, dev: values.dev ?? false, log: values.log ?? false, publicOrigin: values['public-origin'] }
    port = portOf(process.env.PORT || '8080')
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`)
    process.exit(2)
  }
  const host = process.env.HOST || '127.0.0.1'
  const address = originOf(host, port)
  const publicOrigin = flags.publicOrigin || address

  const app = await buildSandbox({ staticDir: flags.static, publicOrigin, dev: flags.dev, logger: flags.log })
  await app.listen({ port, host })
  const publicNote = publicOrigin === address ? '' : ` (public origin ${publicOrigin})`
  console.log(`云画工坊 sandbox: ${address}/${publicNote}`)

  const stop = (): void => {
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('云画工坊 sandbox: shutdown failed:', error)
        process.exit(1)
      },
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error(`云画工坊 sandbox: ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
})
