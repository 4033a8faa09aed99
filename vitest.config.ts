import { defineConfig, mergeConfig } from 'vitest/config'
import { playwright } from '@vitest/browser-playwright'
import viteConfig from './vite.config.ts'
import { chromiumPath, chromiumFlags } from './build/chromium.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      reporters: ['default', ['json', { outputFile: 'reports/vitest.json' }]],
      projects: [
        {
          extends: true,
          test: { name: 'node', environment: 'node', include: ['sandbox/**/*.test.ts', 'build/**/*.test.ts', 'src/**/*.node.test.ts'] },
        },
        {
          extends: true,
          test: {
            name: 'dom',
            environment: 'happy-dom',
            // Same origin as the API base, so requests need no CORS preflight.
            environmentOptions: { happyDOM: { url: 'http://127.0.0.1:8080/' } },
            include: ['src/**/*.test.ts'],
            exclude: ['src/**/*.browser.test.ts', 'src/**/*.node.test.ts'],
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.ts'],
            browser: {
              enabled: true,
              headless: true,
              screenshotFailures: false,
              instances: [{ browser: 'chromium' }],
              provider: playwright({ launchOptions: { executablePath: chromiumPath(), args: chromiumFlags } }),
            },
          },
        },
      ],
    },
  }),
)
