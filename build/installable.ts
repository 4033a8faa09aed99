// The installable web app: the manifest with icons made from the logo, and the service worker's
// precache limited to what the first screen loads (the page, the entry's static code and
// styles, the pictures they import, the preloaded font subsets). Everything else is cached as
// it is fetched; API answers never are.
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import sharp from 'sharp'
import type { Plugin, Rollup } from 'vite'
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa'
import { PICTURE_CACHE } from '../src/platform/picture_cache.ts'

const ROOT = join(import.meta.dirname, '..')
const LOGO = join(ROOT, 'src/assets/images/logo.png')
const THEME = join(ROOT, 'src/styles/theme.css')

/** The paths that belong to the service, not the app: never answered with the app, never cached. */
export const SERVICE_PATHS = /^\/(api|files|sandbox)(\/|$)/

export const ICONS = [
  { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
] as const

/** A custom property of the theme's :root, as written there. */
export function themeColour(css: string, name: string): string {
  const found = new RegExp(`--${name}:\\s*(#[0-9a-fA-F]{3,8})\\s*;`).exec(css)
  if (!found) throw new Error(`the theme has no --${name}`)
  return found[1]!.toLowerCase()
}

async function icon(size: number, maskable: boolean, background: string): Promise<Buffer> {
  // A maskable icon is cropped to a circle or squircle by the launcher: the logo stays inside
  // the middle 80 % safe zone, on the theme's surface colour.
  const inner = maskable ? Math.round(size * 0.7) : size
  const logo = await sharp(LOGO).resize(inner, inner, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } }).png().toBuffer()
  if (!maskable) return logo
  const offset = Math.round((size - inner) / 2)
  return sharp({ create: { width: size, height: size, channels: 4, background } })
    .composite([{ input: logo, top: offset, left: offset }])
    .png()
    .toBuffer()
}

function appIcons(background: string): Plugin {
  return {
    name: 'app-icons',
    apply: 'build',
    async generateBundle() {
      for (const entry of ICONS) {
        const size = Number(entry.sizes.split('x')[0])
        this.emitFile({ type: 'asset', fileName: entry.src, source: await icon(size, entry.purpose === 'maskable', background) })
      }
    },
  }
}

/** The files of the bundle that the first screen loads: the entry's static imports with their styles and assets. */
export function firstScreenFiles(bundle: Rollup.OutputBundle): Set<string> {
  const files = new Set<string>()
  const visit = (name: string) => {
    if (files.has(name)) return
    const chunk = bundle[name]
    if (!chunk || chunk.type !== 'chunk') return
    files.add(name)
    const meta = (chunk as Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> } }).viteMetadata
    for (const file of [...(meta?.importedCss ?? []), ...(meta?.importedAssets ?? [])]) files.add(file)
    chunk.imports.forEach(visit)
  }
  for (const [name, output] of Object.entries(bundle)) if (output.type === 'chunk' && output.isEntry) visit(name)
  return files
}

/** Files the page itself names (its script, style sheet, preloaded fonts, icon). */
export function namedByPage(html: string): string[] {
  return [...html.matchAll(/(?:href|src)="\.?\/([^"/][^"]*)"/g)].map((m) => m[1]!)
}

export function installable(): Plugin[] {
  const css = readFileSync(THEME, 'utf8')
  const surface = themeColour(css, 'yh-surface')
  const first = new Set<string>()
  let outDir = ''
  const build = Date.now().toString(36)

  const collect: Plugin = {
    name: 'first-screen-files',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // Which build the page is: a start that finds another one than last time tells the user.
    transformIndexHtml: () => [{ tag: 'meta', attrs: { name: 'app-build', content: build }, injectTo: 'head' }],
    generateBundle(_options, bundle) {
      first.clear()
      for (const file of firstScreenFiles(bundle)) first.add(file)
    },
  }

  const options: Partial<VitePWAOptions> = {
    // The page registers the worker itself (src/platform/app_update.ts), not in the native shell.
    injectRegister: false,
    // A new worker waits; the next start lets it take over.
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: true,
    manifest: {
      name: '云画工坊',
      short_name: '云画工坊',
      description: 'AI 图片工具：换装、消除、画质增强、文生图',
      lang: 'zh-CN',
      dir: 'ltr',
      // Relative to the manifest: the app's own folder, whatever base it is built for.
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: surface,
      background_color: surface,
      icons: [...ICONS],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,woff2,png,webmanifest}'],
      globIgnores: ['**/*.br', '**/*.gz'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      manifestTransforms: [
        async (entries) => {
          const html = readFileSync(join(outDir, 'index.html'), 'utf8')
          const wanted = new Set([...first, ...namedByPage(html), 'index.html', ...ICONS.map((i) => i.src)])
          return { manifest: entries.filter((entry) => wanted.has(entry.url.replace(/^\//, ''))), warnings: [] }
        },
      ],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [SERVICE_PATHS],
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          // Hashed code and fonts of later screens: immutable, kept as they are first used, so
          // that a page of the previous version still finds its own chunks after an update.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.includes('/assets/'),
          handler: 'CacheFirst',
          options: { cacheName: 'app-code', expiration: { maxEntries: 400, purgeOnQuotaError: true } },
        },
        {
          // Pictures of the service and the storage, wherever they are hosted; shown from the
          // cache at once and refreshed behind it.
          urlPattern: ({ request, url }) => request.destination === 'image' && !url.pathname.startsWith('/api/'),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: PICTURE_CACHE,
            expiration: { maxEntries: 150, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
  }
  return [collect, appIcons(surface), ...VitePWA(options)]
}
