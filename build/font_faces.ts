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
      return fontFaceCss(packageDir)
    },
  }
}

interface Face {
  subset: string
  weight: number
  woff2: string
  range: string
}

function facesOf(packageDir: string, weight: number): Face[] {
  const css = readFileSync(join(packageDir, `${weight}.css`), 'utf8')
  const faces: Face[] = []
  for (const [, body] of css.matchAll(/@font-face\s*{([^}]*)}/g)) {
    const woff2 = /url\(\.\/files\/([^)]+\.woff2)\)/.exec(body)?.[1]
    const range = /unicode-range:\s*([^;]+);/.exec(body)?.[1]
    const subset = woff2 && /-(\d+)-\d+-normal\.woff2$/.exec(woff2)?.[1]
    if (woff2 && range && subset) faces.push({ subset, weight, woff2, range })
  }
  return faces
}

// The faces of one subset are written next to each other: their long unicode-ranges repeat
// within gzip's window and cost almost nothing after the first.
export function fontFaceCss(packageDir: string): string {
  const faces = WEIGHTS.flatMap((weight) => facesOf(packageDir, weight))
  const subsets = [...new Set(faces.map((f) => f.subset))]
  return subsets
    .flatMap((subset) => faces.filter((f) => f.subset === subset))
    .map(({ weight, woff2, range }) => {
      const src = [...LOCAL_NAMES[weight].map((name) => `local('${name}')`), `url('@fontsource/noto-sans-sc/files/${woff2}') format('woff2')`]
      return `@font-face{font-family:'${FAMILY}';font-style:normal;font-display:swap;font-weight:${weight};src:${src.join(',')};unicode-range:${range}}`
    })
    .join('\n')
}
