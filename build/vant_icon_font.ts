import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

// Vant inlines its icon font into the stylesheet as base64 (30 KB in the page's blocking CSS, on
// every start) and names a fallback on an outside CDN. Here the font becomes a file of its own,
// fetched only when an icon is drawn, and the outside address goes.
const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const INLINED = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)\s*format\(["']woff2["']\)(?:\s*,\s*url\([^)]*\)\s*format\(["']woff["']\))?/

export function iconFontOut(css: string, write: (bytes: Buffer) => string): string {
  const match = INLINED.exec(css)
  if (!match) return css
  const url = write(Buffer.from(match[1]!, 'base64'))
  return css.replace(match[0], `url('${url}') format("woff2")`)
}

export function vantIconFont(): Plugin {
  let cacheDir = ''
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      cacheDir = join(config.cacheDir, 'vant-icon')
    },
    transform(code, id) {
      if (!ICON_CSS.test(id.replace(/\?.*$/, ''))) return undefined
      return iconFontOut(code, (bytes) => {
        const file = join(cacheDir, `vant-icon-${createHash('sha256').update(bytes).digest('hex').slice(0, 10)}.woff2`)
        mkdirSync(cacheDir, { recursive: true })
        writeFileSync(file, bytes)
        const path = relative(dirname(id), file).split('\\').join('/')
        return path.startsWith('.') ? path : `./${path}`
      })
    },
  }
}
