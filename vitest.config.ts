import { defineConfig, mergeConfig } from 'vitest/config'
import { playwright } from '@vitest/browser-playwright'
import viteConfig from './vite.config.ts'
import { chromiumPath, chromiumFlags } from './build/chromium.ts'
import { TEST_BROWSER_PORT, TEST_SANDBOX_PORT } from './build/test_sandbox.ts'

const sandbox = `http://127.0.0.1:${TEST_SANDBOX_PORT}`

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
          // The app built against the test sandbox: its API through this server, uploads direct.
          define: {
            'import.meta.env.VITE_API_HOST': JSON.stringify(`127.0.0.1:${TEST_BROWSER_PORT}`),
            'import.meta.env.VITE_UPLOAD_HOST': JSON.stringify(`127.0.0.1:${TEST_SANDBOX_PORT + 1}`),
          },
          server: { proxy: { '/api': sandbox, '/files': sandbox, '/sandbox': sandbox } },
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.ts'],
            globalSetup: ['build/test_sandbox.ts'],
            api: { host: '127.0.0.1', port: TEST_BROWSER_PORT, strictPort: true },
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
