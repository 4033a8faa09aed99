// The WebKit journeys' runner (npm test runs it beside the others; alone: npx vitest run
// --config e2e-webkit/vitest.config.ts): one journey at a time per worker, each worker with a
// WebKitWebDriver of its own (setup.ts), results in reports/webkit.json.
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import { WEBKIT_WORKERS } from './ports.ts'

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  // Apart from the unit tests' Vitest, which may run at the same time.
  cacheDir: 'node_modules/.vite-webkit',
  test: {
    name: 'webkit',
    environment: 'node',
    include: ['e2e-webkit/**/*.journey.ts'],
    globalSetup: ['e2e-webkit/setup.ts'],
    pool: 'forks',
    maxWorkers: WEBKIT_WORKERS,
    testTimeout: 120_000,
    hookTimeout: 60_000,
    // The WebDriver client's own lines, but for its errors.
    env: { WDIO_LOG_LEVEL: 'error' },
    reporters: ['default', ['json', { outputFile: 'reports/webkit.json' }]],
  },
})
