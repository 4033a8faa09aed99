import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

// The app's one font family. A phone that ships Source Han Sans / Noto Sans CJK uses its own
// copy (local()); otherwise the browser fetches only the woff2 subsets whose unicode-range the
// text on screen needs. The package's CSS also lists woff fallbacks, which every browser we
// target ignores, so they are left out of the build.
const FAMILY = 'SourceHanSans'
const WEIGHTS = [400, 500, 600, 700] as const
const LOCAL_NAMES: Record<number, string[]> = {
  400: ['Source Han Sans SC', 'SourceHanSansSC-Regular', 'Noto Sans CJK SC', 'NotoSansCJKsc-Regular'],
  500: ['Source Han Sans SC Medium', 'SourceHanSansSC-Medium', 'Noto Sans CJK SC Medium', 'NotoSansCJKsc-Medium'],
  600: [],
  700: ['Source Han Sans SC Bold', 'SourceHanSansSC-Bold', 'Noto Sans CJK SC Bold', 'NotoSansCJKsc-Bold'],
}
const VIRTUAL_ID = 'virtual:source-han-sans.css'
const RESOLVED_ID = '\0' + VIRTUAL_ID

export function fontFaces(): Plugin {
  const require = createRequire(import.meta.url)
  const packageDir = dirname(require.resolve('@fontsource/noto-sans-sc/package.json'))
  return {
    name: 'source-han-sans',
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID + '.css' : undefined
    },
    load(id) {
      if (id !== RESOLVED_ID + '.css') return undefined
      return WEIGHTS.map((weight) => facesOf(packageDir, weight)).join('\n')
    },
  }
}

function facesOf(packageDir: string, weight: number): string {
  const css = readFileSync(join(packageDir, `${weight}.css`), 'utf8')
  const locals = LOCAL_NAMES[weight].map((name) => `local('${name}')`)
  return css.replace(/@font-face\s*{([^}]*)}/g, (_face, body: string) => {
    const woff2 = /url\(\.\/files\/([^)]+\.woff2)\)/.exec(body)?.[1]
    const range = /unicode-range:\s*([^;]+);/.exec(body)?.[1]
    if (!woff2 || !range) return ''
    const src = [...locals, `url('@fontsource/noto-sans-sc/files/${woff2}') format('woff2')`].join(', ')
    return `@font-face{font-family:'${FAMILY}';font-style:normal;font-display:swap;font-weight:${weight};src:${src};unicode-range:${range};}`
  }).replace(/\/\*[^*]*\*\//g, '')
}
