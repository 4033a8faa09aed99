import { defineConfig, devices } from '@playwright/test'
import { chromiumPath } from './build/chromium.ts'

const PORT = Number(process.env.E2E_PORT ?? 4180)
const GENERATING = ['quality_road.spec.ts', 'uploads.spec.ts', 'tool_screens.spec.ts', 'workflow_tools.spec.ts', 'txt_to_image.spec.ts', 'outfit.spec.ts', 'editing.spec.ts', 'history.spec.ts']

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  workers: process.env.CI ? 4 : undefined,
  reporter: [['list'], ['json', { outputFile: 'reports/playwright.json' }]],
  use: {
    ...devices['iPhone 13'],
    browserName: 'chromium',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: `http://127.0.0.1:${PORT}/`,
    launchOptions: { executablePath: chromiumPath() },
    trace: 'retain-on-failure',
    // Requests a service worker makes escape page.route; the journeys of the installed app allow it.
    serviceWorkers: 'block',
  },
  // The journeys that generate share the sandbox's generation faults and request log: one at a time.
  // The fault matrix's generating roads (tagged) take their turn with them; its other roads run beside.
  projects: [
    { name: 'phone', testIgnore: GENERATING, grepInvert: /@generating/ },
    { name: 'generating', testMatch: [...GENERATING, 'fault_matrix.spec.ts'], grepInvert: /@beside/, workers: 1 },
  ],
  webServer: {
    command: `node scripts/serve_e2e.mjs`,
    env: { PORT: String(PORT) },
    url: `http://127.0.0.1:${PORT}/api/v1/app/toolbox/list`,
    reuseExistingServer: !process.env.CI,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
})
