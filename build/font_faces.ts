import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

// The app's one font family, in two weights (500 renders as 400, 600 as 700).
// - The text of the first screens is cut from the full font into one small file per weight,
//   declared in the stylesheet that loads with the page: those screens need nothing else.
// - Every other character comes from the package's woff2 slices, declared in a second stylesheet
//   the app loads after its first frame; the browser fetches only the slices the text on screen
//   needs. Their unicode-ranges leave out the first screens' characters, so the two never overlap.
//   The frequent slices of the regular weight are cut again into pieces of a few characters
//   (see FREQUENT_FROM), cached with the interface files under node_modules/.cache.
// No local() names: checking a phone for each of hundreds of faces cost more layout time than
// the downloads it might save.
const FAMILY = 'SourceHanSans'
const WEIGHTS = [400, 700] as const
type Weight = (typeof WEIGHTS)[number]
const FULL_FONTS: Record<Weight, string> = {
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
  // …but not the sheet of all tools, which opens on a tap.
  '!pages/home/home_all',
  'widgets/service_state_widget.vue',
  'widgets/loading_indicator.vue',
  'tools/prompt_dialog.vue',
  'services/service_api/dio_request.ts',
  'platform/app_update.ts',
]
const FONTSOURCE = '@fontsource/noto-sans-sc'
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

/** The files under `dir` (or `dir` itself). */
function sourcesUnder(dir: string): string[] {
  if (!existsSync(dir)) return []
  if (statSync(dir).isFile()) return [dir]
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(vue|ts)$/.test(file) && !/\.test\.ts$/.test(file))
    .map((file) => join(dir, file))
    .filter((file) => statSync(file).isFile())
}

/** The sources of FIRST_SCREENS; a name with a leading "!" leaves that part out. */
export function firstScreenSources(srcDir: string, screens: readonly string[] = FIRST_SCREENS): string[] {
  const left = screens.filter((s) => s.startsWith('!')).map((s) => join(srcDir, s.slice(1)))
  return screens
    .filter((s) => !s.startsWith('!'))
    .flatMap((s) => sourcesUnder(join(srcDir, s)))
    .filter((file) => !left.some((out) => file === out || file.startsWith(`${out}/`)))
    .map((file) => readFileSync(file, 'utf8'))
}

export interface Face {
  weight: number
  url: string
  range: string
}

export function fontFaceRule({ weight, url, range }: Face): string {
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

/**
 * The package's slices from this number up hold the frequent characters, about 190 of them to a
 * slice (30 KB): a few characters of service text would fetch one slice each. They are cut again
 * from the full font into pieces of PIECE characters, so a character costs 2–3 KB; the rarer
 * slices are seldom needed at all and stay as they are.
 */
export const FREQUENT_FROM = 100
export const PIECE = 8
/**
 * Only the regular weight is cut: service text is set in it, and every face costs the browser
 * style and layout time on each font load; bold text outside the first screens keeps the slices.
 */
export const CUT_WEIGHTS: readonly Weight[] = [400]

/** A face of the later stylesheet: a slice of the package, or characters still to be cut from the full font. */
export type MoreFace = { weight: Weight; range: Ranges } & ({ woff2: string } | { text: string; piece: string })

function codePoints(ranges: Ranges): number[] {
  return ranges.flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => from + i))
}

export function moreFaces(packageDir: string, taken: Ranges): MoreFace[] {
  // The faces of one slice (or piece) are written next to each other: their long unicode-ranges
  // repeat within the compressor's window and cost almost nothing after the first.
  const byPart = new Map<string, MoreFace[]>()
  const add = (part: string, face: MoreFace) => byPart.set(part, [...(byPart.get(part) ?? []), face])
  for (const weight of WEIGHTS) {
    for (const { woff2, ranges } of sliceFaces(packageDir, weight)) {
      const left = subtractRanges(ranges, taken)
      if (left.length === 0) continue
      const slice = /-(\d+)-\d+-normal\.woff2$/.exec(woff2)?.[1] ?? woff2
      // Named slices (latin, cyrillic, …) are small already.
      if (!(Number(slice) >= FREQUENT_FROM) || !CUT_WEIGHTS.includes(weight)) {
        add(slice, { weight, woff2, range: left })
        continue
      }
      const points = codePoints(left)
      for (let i = 0; i < points.length; i += PIECE) {
        const piece = points.slice(i, i + PIECE)
        add(`${slice}-${i / PIECE}`, { weight, text: String.fromCodePoint(...piece), piece: `${slice}-${i / PIECE}`, range: rangesOf(piece) })
      }
    }
  }
  return [...byPart.values()].flat()
}

/** Where the build writes an asset: pieces under their own names, everything else hashed. */
export function assetFileName(name: string): string {
  return /^piece-[0-9a-f]{10}-/.test(name) ? 'assets/[name][extname]' : 'assets/[name]-[hash][extname]'
}

/**
 * Writes a cache file whole or not at all (a rename): two builds may run at once (the WebKit
 * journeys' beside the Playwright ones'), and one must never read what the other half wrote.
 */
function writeWhole(file: string, data: string | Uint8Array): void {
  const part = `${file}.${process.pid}.part`
  writeFileSync(part, data)
  renameSync(part, file)
}

export function fontFaces(): Plugin {
  const require = createRequire(import.meta.url)
  const packageDir = dirname(require.resolve(`${FONTSOURCE}/package.json`))
  // The stylesheets are written as real files, so that their url()s resolve like any other.
  const cacheDir = join(dirname(dirname(packageDir)), '.cache', 'source-han-sans')
  let files: Promise<{ first: string; more: string }> | undefined
  let srcDir = 'src'

  const fullFonts = new Map<number, Buffer>()
  // Cut once per set of characters: a cold build cuts several hundred pieces, later builds none.
  async function cut(name: string, weight: Weight, text: string): Promise<string> {
    const file = join(cacheDir, `${name}.woff2`)
    if (!existsSync(file)) {
      if (!fullFonts.has(weight)) fullFonts.set(weight, readFileSync(require.resolve(FULL_FONTS[weight])))
      writeWhole(file, await subsetFont(fullFonts.get(weight)!, text, { targetFormat: 'woff2' }))
    }
    return `./${name}.woff2`
  }

  async function write(): Promise<{ first: string; more: string }> {
    const text = interfaceText(firstScreenSources(srcDir))
    const taken = rangesOf([...text].map((c) => c.codePointAt(0)!))
    const key = createHash('sha256').update(text).digest('hex').slice(0, 10)
    // What a piece holds follows from this key alone, so its name can stand for its content.
    const versions = [FONTSOURCE, ...Object.values(FULL_FONTS)].map((file) => readFileSync(require.resolve(`${file.split('/').slice(0, 2).join('/')}/package.json`), 'utf8'))
    const pieces = createHash('sha256').update([text, PIECE, ...versions].join('\0')).digest('hex').slice(0, 10)
    mkdirSync(cacheDir, { recursive: true })
    const faces: Face[] = []
    for (const weight of WEIGHTS) faces.push({ weight, url: await cut(`interface-${weight}-${key}`, weight, text), range: formatUnicodeRange(taken) })
    const later: Face[] = []
    for (const more of moreFaces(packageDir, taken)) {
      const url = 'woff2' in more ? `${FONTSOURCE}/files/${more.woff2}` : await cut(`piece-${pieces}-${more.weight}-${more.piece}`, more.weight, more.text)
      later.push({ weight: more.weight, url, range: formatUnicodeRange(more.range) })
    }
    const first = join(cacheDir, `first-${key}.css`)
    const more = join(cacheDir, `more-${pieces}.css`)
    writeWhole(first, faces.map(fontFaceRule).join('\n'))
    writeWhole(more, later.map(fontFaceRule).join('\n'))
    return { first, more }
  }

  let base = '/'
  return {
    name: 'source-han-sans',
    // Pieces are named by what they hold (see write), so they need no second hash: without it the
    // hundreds of names in the later stylesheet repeat each other and compress to almost nothing.
    config() {
      return {
        build: {
          rolldownOptions: {
            output: { assetFileNames: ({ names }) => assetFileName(names[0] ?? '') },
          },
        },
      }
    },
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
