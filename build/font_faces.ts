import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

// The app's one font family, in two weights (500 renders as 400, 600 as 700).
// - The text of the first screens is cut from the full font into one small file per weight,
//   declared in the stylesheet that loads with the page: those screens need nothing else.
// - Every other character comes from the package's woff2 slices, declared in a second stylesheet
//   the app loads after its first frame; the browser fetches only the slices the text on screen
//   needs. Their unicode-ranges leave out the first screens' characters, so the two never overlap.
// No local() names: checking a phone for each of hundreds of faces cost more layout time than
// the downloads it might save.
const FAMILY = 'SourceHanSans'
const WEIGHTS = [400, 700] as const
const FULL_FONTS: Record<(typeof WEIGHTS)[number], string> = {
  400: '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf',
  700: '@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf',
}
/**
 * Where the first screens' text lives (under src/): their views, the widgets they show, the
 * consent dialog, and the toasts of a start (the request layer's failures, offline included,
 * when the other slices cannot be fetched; the update notice).
 */
const FIRST_SCREENS = [
  'pages/splash',
  'pages/frame',
  'pages/home',
  'widgets/service_state_widget.vue',
  'widgets/loading_indicator.vue',
  'tools/prompt_dialog.vue',
  'services/service_api/dio_request.ts',
  'platform/app_update.ts',
]
const FIRST_ID = 'virtual:source-han-sans.css'
const MORE_ID = 'virtual:source-han-sans-more.css'

/** Code point intervals, inclusive, sorted and apart. */
export type Ranges = Array<[number, number]>

export function parseUnicodeRange(text: string): Ranges {
  const ranges: Ranges = []
  for (const part of text.split(',')) {
    const match = /^\s*U\+([0-9a-f?]+)(?:-([0-9a-f]+))?\s*$/i.exec(part)
    if (!match) continue
    const [, from, to] = match
    if (from!.includes('?')) ranges.push([parseInt(from!.replace(/\?/g, '0'), 16), parseInt(from!.replace(/\?/g, 'f'), 16)])
    else ranges.push([parseInt(from!, 16), parseInt(to ?? from!, 16)])
  }
  return normalise(ranges)
}

function normalise(ranges: Ranges): Ranges {
  const sorted = [...ranges].sort((a, b) => a[0] - b[0])
  const out: Ranges = []
  for (const [from, to] of sorted) {
    const last = out.at(-1)
    if (last && from <= last[1] + 1) last[1] = Math.max(last[1], to)
    else out.push([from, to])
  }
  return out
}

export function rangesOf(codePoints: Iterable<number>): Ranges {
  return normalise([...codePoints].map((c): [number, number] => [c, c]))
}

/** `ranges` without the code points of `taken`. */
export function subtractRanges(ranges: Ranges, taken: Ranges): Ranges {
  const out: Ranges = []
  for (const [from, to] of ranges) {
    let start = from
    for (const [takenFrom, takenTo] of taken) {
      if (takenTo < start || takenFrom > to) continue
      if (takenFrom > start) out.push([start, takenFrom - 1])
      start = Math.max(start, takenTo + 1)
    }
    if (start <= to) out.push([start, to])
  }
  return out
}

export function formatUnicodeRange(ranges: Ranges): string {
  return ranges.map(([from, to]) => (from === to ? `U+${from.toString(16)}` : `U+${from.toString(16)}-${to.toString(16)}`)).join(',')
}

/** The characters of the first screens: all printable ASCII and every other character their sources hold. */
export function interfaceText(sources: Iterable<string>): string {
  const chars = new Set<string>()
  for (let c = 0x20; c < 0x7f; c++) chars.add(String.fromCharCode(c))
  for (const source of sources) for (const char of source) if (char.codePointAt(0)! > 0x7f) chars.add(char)
  return [...chars].sort((a, b) => a.codePointAt(0)! - b.codePointAt(0)!).join('')
}

function sourcesUnder(dir: string): string[] {
  if (!existsSync(dir)) return []
  if (statSync(dir).isFile()) return [readFileSync(dir, 'utf8')]
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(vue|ts)$/.test(file) && !/\.test\.ts$/.test(file))
    .map((file) => join(dir, file))
    .filter((file) => statSync(file).isFile())
    .map((file) => readFileSync(file, 'utf8'))
}

interface Face {
  weight: number
  url: string
  range: string
}

function face({ weight, url, range }: Face): string {
  return `@font-face{font-family:'${FAMILY}';font-style:normal;font-display:swap;font-weight:${weight};src:url('${url}') format('woff2');unicode-range:${range}}`
}

function sliceFaces(packageDir: string, weight: number): Array<{ woff2: string; ranges: Ranges }> {
  const css = readFileSync(join(packageDir, `${weight}.css`), 'utf8')
  const faces: Array<{ woff2: string; ranges: Ranges }> = []
  for (const [, body] of css.matchAll(/@font-face\s*{([^}]*)}/g)) {
    const woff2 = /url\(\.\/files\/([^)]+\.woff2)\)/.exec(body!)?.[1]
    const range = /unicode-range:\s*([^;]+);/.exec(body!)?.[1]
    if (woff2 && range) faces.push({ woff2, ranges: parseUnicodeRange(range) })
  }
  return faces
}

// The slices of one subset are written next to each other: their long unicode-ranges repeat
// within the compressor's window and cost almost nothing after the first.
export function moreFacesCss(packageDir: string, taken: Ranges): string {
  const bySlice = new Map<string, Face[]>()
  for (const weight of WEIGHTS) {
    for (const { woff2, ranges } of sliceFaces(packageDir, weight)) {
      const left = subtractRanges(ranges, taken)
      if (left.length === 0) continue
      const slice = /-(\d+)-\d+-normal\.woff2$/.exec(woff2)?.[1] ?? woff2
      const faces = bySlice.get(slice) ?? []
      faces.push({ weight, url: `@fontsource/noto-sans-sc/files/${woff2}`, range: formatUnicodeRange(left) })
      bySlice.set(slice, faces)
    }
  }
  return [...bySlice.values()].flat().map(face).join('\n')
}

export function fontFaces(): Plugin {
  const require = createRequire(import.meta.url)
  const packageDir = dirname(require.resolve('@fontsource/noto-sans-sc/package.json'))
  // The stylesheets are written as real files, so that their url()s resolve like any other.
  const cacheDir = join(dirname(dirname(packageDir)), '.cache', 'source-han-sans')
  let files: Promise<{ first: string; more: string }> | undefined
  let srcDir = 'src'

  async function write(): Promise<{ first: string; more: string }> {
    const text = interfaceText(FIRST_SCREENS.flatMap((folder) => sourcesUnder(join(srcDir, folder))))
    const taken = rangesOf([...text].map((c) => c.codePointAt(0)!))
    const key = createHash('sha256').update(text).digest('hex').slice(0, 10)
    mkdirSync(cacheDir, { recursive: true })
    const faces: Face[] = []
    for (const weight of WEIGHTS) {
      const file = join(cacheDir, `interface-${weight}-${key}.woff2`)
      if (!existsSync(file)) writeFileSync(file, await subsetFont(readFileSync(require.resolve(FULL_FONTS[weight])), text, { targetFormat: 'woff2' }))
      faces.push({ weight, url: `./${relative(cacheDir, file)}`, range: formatUnicodeRange(taken) })
    }
    const first = join(cacheDir, `first-${key}.css`)
    const more = join(cacheDir, `more-${key}.css`)
    writeFileSync(first, faces.map(face).join('\n'))
    writeFileSync(more, moreFacesCss(packageDir, taken))
    return { first, more }
  }

  let base = '/'
  return {
    name: 'source-han-sans',
    configResolved(config) {
      srcDir = join(config.root, 'src')
      base = config.base
    },
    // The first screens' two files are fetched with the page, side by side with its script,
    // rather than once the script has drawn text that needs them.
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle) return undefined
        return Object.keys(context.bundle)
          .filter((file) => /(^|\/)interface-\d+-[^/]*\.woff2$/.test(file))
          .sort()
          .map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `${base}${file}`, crossorigin: '' }, injectTo: 'head' as const }))
      },
    },
    async resolveId(id) {
      if (id !== FIRST_ID && id !== MORE_ID) return undefined
      files ??= write()
      const { first, more } = await files
      return id === FIRST_ID ? first : more
    },
  }
}
