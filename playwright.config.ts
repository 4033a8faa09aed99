import { defineConfig, devices } from '@playwright/test'
import { chromiumPath } from './build/chromium.ts'

const PORT = Number(process.env.E2E_PORT ?? 4180)

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  // Workers: Playwright's default, half the cores, here and in CI alike.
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
  // Every journey has a browser identity of its own, to which the sandbox's faults and request
  // log keep (e2e/support.ts): all of them run side by side.
  projects: [{ name: 'phone' }],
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
