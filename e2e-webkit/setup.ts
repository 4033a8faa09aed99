// The WebKit journeys' world, made once for the run: the app built for a port of its own and
// served by a sandbox (scripts/serve_e2e.mjs, as the Playwright journeys' server is, into
// dist-webkit and .sandbox/webkit), the journeys' probe put before the app's scripts, and one
// WebKitWebDriver per worker.
import { spawn } from 'node:child_process'
import { copyFileSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import type { TestProject } from 'vitest/node'
import { WEBKIT_DRIVERS, WEBKIT_PORT } from './ports.ts'
import { ready, startDriver, type Driver } from './webkit.ts'

const OUT_DIR = 'dist-webkit'
export const PROBE = 'journey-probe.js'

/**
 * What Playwright's addInitScript does, for a browser driven over classic WebDriver: the probe
 * (probe.js) runs before any of the app's code on every page the build serves.
 */
function addProbe(): void {
  copyFileSync('e2e-webkit/probe.js', `${OUT_DIR}/${PROBE}`)
  const page = `${OUT_DIR}/index.html`
  writeFileSync(page, readFileSync(page, 'utf8').replace('<head>', `<head><script src="/${PROBE}"></script>`))
  // The compressed copies would be served instead of the page.
  for (const copy of ['.br', '.gz']) rmSync(page + copy, { force: true })
}

export default async function setup(project: TestProject) {
  const server = spawn(process.execPath, ['scripts/serve_e2e.mjs'], {
    env: { ...process.env, PORT: String(WEBKIT_PORT), E2E_OUT_DIR: OUT_DIR, E2E_DATA_DIR: '.sandbox/webkit' },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  })
  const drivers: Driver[] = []
  const stop = () => {
    for (const driver of drivers) driver.stop()
    if (server.exitCode === null) process.kill(-server.pid!, 'SIGTERM')
  }
  try {
    // The drivers start while the app builds; one at a time, as each xvfb-run looks for a free display.
    const started = (async () => {
      for (const port of WEBKIT_DRIVERS) drivers.push(await startDriver(port))
    })()
    await ready(`http://127.0.0.1:${WEBKIT_PORT}/api/v1/app/toolbox/list`, 180_000)
    addProbe()
    await started
  } catch (error) {
    stop()
    throw error
  }
  project.provide('webkit', { origin: `http://127.0.0.1:${WEBKIT_PORT}`, drivers: drivers.map((d) => ({ port: d.port, pid: d.process.pid! })) })
  return stop
}

declare module 'vitest' {
  export interface ProvidedContext {
    webkit: { origin: string; drivers: { port: number; pid: number }[] }
  }
}
