// Command line entry: node sandbox/main.ts [options] (see http/command_line.ts, or --help).
// The API on PORT (8080), the upload host on PORT+1, both on HOST (127.0.0.1).
import { USAGE, readCommandLine } from './http/command_line.ts'
import type { CommandLine } from './http/command_line.ts'
import { DEFAULTS } from './http/settings.ts'
import { createSandbox } from './http/server.ts'

function originOf(host: string, port: number): string {
  // A wildcard bind is still reached through loopback on this machine.
  const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\./.test(host)
}

async function main(): Promise<void> {
  if (process.argv.includes('--help')) {
    console.log(USAGE)
    return
  }
  let line: CommandLine
  try {
    line = readCommandLine(process.argv.slice(2), process.env)
  } catch (error) {
    // A bad command line exits with 2 and prints the usage to stderr; a failure while starting or
    // stopping exits with 1.
    console.error(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`)
    process.exit(2)
  }
  const { port, uploadPort, host, options, defaultSecrets } = line
  const address = originOf(host, port)
  // An empty public origin falls back to the local address too, not only a missing one.
  const publicOrigin = options.publicOrigin || address

  // The keys after the spread win over those in options, so the publicOrigin settled above
  // replaces the raw one.
  const sandbox = await createSandbox({ ...options, publicOrigin, listenOrigin: address, uploadOrigin: originOf(host, uploadPort) })
  // If either port cannot be opened, the rejection leaves main and the catch at the bottom ends
  // the process, so the running message below is printed only once both servers listen.
  await sandbox.app.listen({ port, host })
  await sandbox.uploadHost.listen({ port: uploadPort, host })

  const { context } = sandbox
  const publicNote = publicOrigin === address ? '' : ` (public origin ${publicOrigin})`
  console.log(`Sandbox: data folder ${context.dataDir}${options.reset ? ' (emptied)' : ''}`)
  // Only the built-in default key is printed; a key from the environment is named by its variable.
  const secret = defaultSecrets.secretKey ? `secret key ${DEFAULTS.secretKey} (default; set SANDBOX_SECRET_KEY)` : 'secret key from SANDBOX_SECRET_KEY'
  console.log(`  storage bucket ${context.storageSettings.bucket} on ${originOf(host, uploadPort)}/, access key ${context.storageSettings.accessKey}, ${secret}`)
  console.log(`  generation latency ${context.generateLatencyMs} ms, uploads up to ${Math.round(context.storageSettings.uploadLimit / 1024 / 1024)} MB`)
  console.log(options.dev ? '  development routes on: /sandbox/sms, /sandbox/wechat/authorize, /sandbox/requests, /sandbox/faults, /sandbox/reset' : '  development routes off')
  // What a newcomer needs comes last, where the terminal leaves it in view.
  console.log(`云画工坊 is running: ${address}/${publicNote}`)
  const password = defaultSecrets.demoPassword ? `password ${context.demo.password}` : 'password from SANDBOX_DEMO_PASSWORD'
  console.log(`  demo account ${context.demo.mobile}, ${password}`)
  if (options.dev) console.log(`  SMS codes are not sent: read them at ${address}/sandbox/sms?mobile=${context.demo.mobile}`)
  if (!isLoopback(host)) console.log(`  warning: listening on ${host}, reachable from other machines`)

  const stop = (): void => {
    sandbox.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('云画工坊 sandbox: shutdown failed:', error)
        process.exit(1)
      },
    )
  }
  // Each handler runs once, so a second Ctrl+C during a slow close ends the process at once.
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error(`云画工坊 sandbox: ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
})
