// For tests that need the sandbox as its own process (a kill, a restart on the same data, a
// graceful stop): runs sandbox/main.ts on free ports and a given data folder.
import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { createServer } from 'node:net'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url))
const READY = '云画工坊 is running'

/** A port nobody listens on right now (the system's choice, let go at once). */
export async function freePort(): Promise<number> {
  const server = createServer()
  server.listen(0, '127.0.0.1')
  await once(server, 'listening')
  const { port } = server.address() as AddressInfo
  server.close()
  await once(server, 'close')
  return port
}

export interface ChildSandbox {
  process: ChildProcess
  /** "http://127.0.0.1:PORT" of the API and of the upload host. */
  api: string
  upload: string
  ports: { api: number; upload: number }
  /** What it printed, both streams. */
  output: () => string
  /** Settles with the exit code (or the signal's name) once the process has ended. */
  exited: Promise<number | string>
}

/** Starts the sandbox on `dataDir` (on free ports unless given) and settles once it listens on both. */
export async function startChild(dataDir: string, ports?: { api: number; upload: number }): Promise<ChildSandbox> {
  const [port, uploadPort] = ports ? [ports.api, ports.upload] : [await freePort(), await freePort()]
  const child = spawn(
    process.execPath,
    ['--disable-warning=ExperimentalWarning', MAIN, '--dev', '--relaxed-limits', '--latency', '0', '--data', dataDir, '--upload-port', String(uploadPort)],
    { env: { ...process.env, PORT: String(port) }, stdio: ['ignore', 'pipe', 'pipe'] },
  )
  let output = ''
  const exited = new Promise<number | string>((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal ?? -1)))
  const ready = new Promise<void>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8')
      if (output.includes(READY)) resolve()
    }
    child.stdout.on('data', read)
    child.stderr.on('data', read)
    void exited.then((code) => reject(new Error(`the sandbox ended (${code}) before it listened:\n${output}`)))
  })
  await ready
  return { process: child, api: `http://127.0.0.1:${port}`, upload: `http://127.0.0.1:${uploadPort}`, ports: { api: port, upload: uploadPort }, output: () => output, exited }
}
