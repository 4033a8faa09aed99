// The production build served by a sandbox, as a user's phone meets it: one helper for the
// benchmarks that open the app in a browser. Ports come from the environment (BENCH_PORT, moved
// by TEST_PORT_BASE like the tests'), so that two checkouts can measure side by side.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Browser, BrowserContext } from 'playwright'
import { devices } from 'playwright'
import sharp from 'sharp'
import { build, loadConfigFromFile, type InlineConfig, type PluginOption } from 'vite'
import { RELAXED_LIMITS } from '../sandbox/http/limits.ts'
import { createSandbox, type Sandbox } from '../sandbox/http/server.ts'

export function benchPort(offset: number): number {
  const base = Number(process.env.BENCH_PORT ?? 18580) + Number(process.env.TEST_PORT_BASE ?? 0)
  return base + offset
}

/** The app's build settings for a bench page of its own: without the service worker, which is the app's page's. */
export async function benchConfig(): Promise<InlineConfig> {
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, resolve('vite.config.ts'))
  const plugins = ((loaded?.config.plugins ?? []) as unknown[]).flat(Infinity) as { name?: string }[]
  return { ...loaded?.config, configFile: false, plugins: plugins.filter((plugin) => !plugin?.name?.startsWith('vite-plugin-pwa')) as PluginOption[] }
}

export interface ServedApp {
  origin: string
  sandbox: Sandbox
  close(): Promise<void>
}

/** Builds the app into `outDir` for a sandbox on `port` (its upload host on the next) and serves it. */
export async function serveBuiltApp(options: { port: number; outDir: string; base?: string }): Promise<ServedApp> {
  const { port, outDir } = options
  const origin = `http://127.0.0.1:${port}`
  await build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'warn',
    base: options.base,
    define: {
      'import.meta.env.VITE_API_HOST': JSON.stringify(`127.0.0.1:${port}`),
      'import.meta.env.VITE_UPLOAD_HOST': JSON.stringify(`127.0.0.1:${port + 1}`),
    },
    build: { outDir, emptyOutDir: true },
  })
  const dataDir = mkdtempSync(join(existsSync('/dev/shm') ? '/dev/shm' : tmpdir(), 'yhgf-bench-'))
  // One browser sends what many users would (400 works' uploads): the test runs' wide limits.
  const sandbox = await createSandbox({ publicOrigin: origin, dev: false, staticDir: outDir, dataDir, generateLatencyMs: 0, limits: RELAXED_LIMITS, print: () => {} })
  await sandbox.app.listen({ port, host: '127.0.0.1' })
  await sandbox.uploadHost.listen({ port: port + 1, host: '127.0.0.1' })
  return {
    origin,
    sandbox,
    async close() {
      await sandbox.close()
      rmSync(outDir, { recursive: true, force: true })
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A phone of a user who agreed earlier: the consent and the album permission are in storage. */
export async function returningPhone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ ...devices['iPhone 13'], locale: 'zh-CN' })
  await context.addInitScript(() => {
    localStorage.setItem('yhgf.isAgreePrivacyPolicy', 'true')
    localStorage.setItem('yhgf.isAlbumPermissions', 'true')
  })
  return context
}

/** Writes a camera-like JPEG: detail everywhere, as sensor noise gives, so it is as large and slow to decode as a real one. */
export async function cameraPhoto(path: string, width: number, height: number): Promise<string> {
  const noise = await sharp({ create: { width, height, channels: 3, background: '#807060', noise: { type: 'gaussian', mean: 128, sigma: 36 } } })
    .jpeg({ quality: 90 })
    .toBuffer()
  await sharp(noise).blur(0.7).jpeg({ quality: 90 }).toFile(path)
  return path
}
