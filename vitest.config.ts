import { defineConfig, mergeConfig } from 'vitest/config'
import { playwright } from '@vitest/browser-playwright'
import viteConfig from './vite.config.ts'
import { chromiumPath, chromiumFlags } from './build/chromium.ts'
import { TEST_BROWSER_PORT, TEST_SANDBOX_PORT } from './build/test_sandbox.ts'

const sandbox = `http://127.0.0.1:${TEST_SANDBOX_PORT}`

// Vant's components are imported by a transform the dependency scanner does not see; found
// mid-run, they make Vite re-optimise and reload the page under the tests. Name them here.
const vantComponents = ['button', 'icon', 'list', 'loading', 'nav-bar', 'pull-refresh', 'slider', 'swipe', 'swipe-item', 'toast', 'dialog']
const browserDeps = ['vue', 'vant', 'vant/es', 'dompurify', '@capacitor/core', ...vantComponents.map((c) => `vant/es/${c}/style/index`)]

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      reporters: ['default', ['json', { outputFile: 'reports/vitest.json' }]],
      projects: [
        {
          extends: true,
          // The sandbox's picture tests run sharp on whole photos: give them room on a busy machine.
          test: { name: 'node', environment: 'node', include: ['sandbox/**/*.test.ts', 'build/**/*.test.ts', 'src/**/*.node.test.ts'], testTimeout: 30_000 },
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
            setupFiles: ['src/testing/dom_setup.ts'],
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
          optimizeDeps: { include: browserDeps },
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.ts'],
            globalSetup: ['build/test_sandbox.ts'],
            // The files share one sandbox, whose planned faults hit whichever request comes next;
            // one file at a time is also no slower here than several pages at once.
            fileParallelism: false,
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
