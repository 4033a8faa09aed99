import { defineConfig, mergeConfig } from 'vitest/config'
import { playwright } from '@vitest/browser-playwright'
import viteConfig from './vite.config.ts'
import { chromiumPath, chromiumFlags } from './build/chromium.ts'
import { TEST_BROWSER_PORT, TEST_SANDBOX_PORT } from './build/test_sandbox.ts'

const sandbox = `http://127.0.0.1:${TEST_SANDBOX_PORT}`

// Vant's components are imported by a transform the dependency scanner does not see; found
// mid-run, they make Vite re-optimise and reload the page under the tests. Name them here.
const vantComponents = ['button', 'icon', 'list', 'loading', 'nav-bar', 'pull-refresh', 'slider', 'swipe', 'swipe-item', 'toast', 'dialog']
const browserDeps = ['vue', 'vant', 'vant/es', 'dompurify', '@capacitor/core', '@capacitor/app', '@capacitor/preferences', 'capacitor-secure-storage-plugin', ...vantComponents.map((c) => `vant/es/${c}/style/index`)]

const SANDBOX_FILES = [
  'src/platform/object_storage.browser.test.ts',
  'src/services/tool_box_services/generation.browser.test.ts',
  'src/services/tool_box_services/uploads.browser.test.ts',
]

/** A project in real Chromium, with the app built against the test sandbox: its API through this server, uploads direct. */
function browserProject({ name, include, exclude = [], api, sandboxed = false }: { name: string; include: string[]; exclude?: string[]; api: number; sandboxed?: boolean }) {
  return {
    extends: true,
    define: {
      'import.meta.env.VITE_API_HOST': JSON.stringify(`127.0.0.1:${api}`),
      'import.meta.env.VITE_UPLOAD_HOST': JSON.stringify(`127.0.0.1:${TEST_SANDBOX_PORT + 1}`),
    },
    server: { proxy: { '/api': sandbox, '/files': sandbox, '/sandbox': sandbox } },
    optimizeDeps: { include: browserDeps },
    test: {
      name,
      include,
      exclude,
      setupFiles: ['src/testing/log_setup.ts'],
      // One sandbox, started by the project that talks to it (the sandbox allows its origin).
      globalSetup: sandboxed ? ['build/test_sandbox.ts'] : [],
      fileParallelism: !sandboxed,
      api: { host: '127.0.0.1', port: api, strictPort: true },
      browser: {
        enabled: true,
        headless: true,
        screenshotFailures: false,
        instances: [{ browser: 'chromium' as const }],
        provider: playwright({ launchOptions: { executablePath: chromiumPath(), args: chromiumFlags } }),
      },
    },
  }
}

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      reporters: ['default', ['json', { outputFile: 'reports/vitest.json' }]],
      projects: [
        {
          extends: true,
          // The sandbox's picture tests run sharp on whole photos: give them room on a busy machine.
          test: {
            name: 'node',
            environment: 'node',
            include: ['sandbox/**/*.test.ts', 'build/**/*.test.ts', 'src/**/*.node.test.ts'],
            testTimeout: 30_000,
            setupFiles: ['src/testing/log_setup.ts'],
            // node:sqlite says at every start that it is experimental.
            execArgv: ['--disable-warning=ExperimentalWarning'],
          },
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
            setupFiles: ['src/testing/dom_setup.ts', 'src/testing/log_setup.ts', 'build/page_console_setup.ts'],
          },
        },
        browserProject({
          name: 'browser',
          include: ['src/**/*.browser.test.ts'],
          exclude: SANDBOX_FILES,
          api: TEST_BROWSER_PORT + 1,
        }),
        // The files that plan the sandbox's faults or read its request log: those hit whichever
        // request comes next from this one browser, so these files take turns.
        browserProject({
          name: 'browser-sandbox',
          include: SANDBOX_FILES,
          api: TEST_BROWSER_PORT,
          sandboxed: true,
        }),
      ],
    },
  }),
)
