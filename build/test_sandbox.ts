// The sandbox behind the browser tests: started once for the run, on ports of its own, with a
// data folder that goes away with it. The tests reach its API through the test server's proxy
// (same origin, as in the app) and its upload host directly (it allows the test origin).
import type { TestProject } from 'vitest/node'
import { RELAXED_LIMITS } from '../sandbox/http/limits.ts'
import { createSandbox } from '../sandbox/http/server.ts'

// Ports may be moved (TEST_PORT_BASE), so that two checkouts can run their tests side by side.
const base = Number(process.env.TEST_PORT_BASE ?? 0)
export const TEST_SANDBOX_PORT = 18480 + base
export const TEST_BROWSER_PORT = 63315 + base
export const TEST_BROWSER_ORIGIN = `http://127.0.0.1:${TEST_BROWSER_PORT}`

export default async function setup(project: TestProject) {
  const sandbox = await createSandbox({
    publicOrigin: TEST_BROWSER_ORIGIN,
    listenOrigin: `http://127.0.0.1:${TEST_SANDBOX_PORT}`,
    corsOrigins: [TEST_BROWSER_ORIGIN],
    dev: true,
    generateLatencyMs: 0,
    limits: RELAXED_LIMITS,
    print: () => {},
  })
  await sandbox.app.listen({ port: TEST_SANDBOX_PORT, host: '127.0.0.1' })
  await sandbox.uploadHost.listen({ port: TEST_SANDBOX_PORT + 1, host: '127.0.0.1' })
  project.provide('sandboxOrigin', TEST_BROWSER_ORIGIN)
  return () => sandbox.close()
}

declare module 'vitest' {
  export interface ProvidedContext {
    sandboxOrigin: string
  }
}
