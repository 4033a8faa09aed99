// The app's layers, read from its source: which file imports which at run time, against the
// order the folders of src/ stand in. Type-only imports are erased by the build and are aside.
import fs from 'node:fs'
import path from 'node:path'
import ts from 'typescript'
import { parse as parseSfc } from 'vue/compiler-sfc'

/**
 * Top first; a folder (or a top-level file) may import its own rank and those below it.
 * - The process entry and the app root put everything together; the entry names the frame
 *   for the code below the pages that starts the app over on it (setFrameScreen).
 * - Pages: the screens and their state classes.
 * - Shared views and the editing subsystem, which may use each other and the services (a
 *   download, the upload queue), never a screen.
 * - Services: the request layer and the process-wide service objects.
 * - Tools: the task queue, conversions, the album picking with its prompt; used by services
 *   and views, they know no service.
 * - Models and enumerations: plain records and their readers.
 * - Platform: the one place that touches the browser, the shell and their plugins.
 * - Codecs: bytes in, bytes out (the mask's deflater, the inflater); no browser API.
 * - Leaves: the build settings, the pictures, the style sheets.
 */
export const LAYERS: readonly (readonly string[])[] = [
  ['main.ts', 'app_root.vue'],
  ['pages'],
  ['widgets', 'editing'],
  ['services'],
  ['tools'],
  ['models', 'enum'],
  ['platform'],
  ['codecs'],
  ['config.ts', 'env.d.ts', 'assets', 'styles'],
]

export interface Import {
  readonly specifier: string
  /** import('...'): fetched when first needed, so it takes no part in the order of evaluation. */
  readonly dynamic: boolean
}

/** Files of src/ keyed by their path relative to src/ ("pages/frame/frame_page.vue"). */
export type Sources = ReadonlyMap<string, string>

const RESOLVABLE = ['', '.ts', '/index.ts']

/** The script of a source file: a .ts file whole, a .vue file's script blocks. */
export function scriptOf(file: string, text: string): string {
  if (!file.endsWith('.vue')) return text
  const { descriptor } = parseSfc(text, { filename: file })
  return [descriptor.script?.content, descriptor.scriptSetup?.content].filter(Boolean).join('\n')
}

function syntaxOf(file: string, text: string): ts.SourceFile {
  return ts.createSourceFile(file, scriptOf(file, text), ts.ScriptTarget.Latest, true, ts.ScriptKind.TS)
}

function typeOnly(node: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isExportDeclaration(node)) {
    if (node.isTypeOnly) return true
    const clause = node.exportClause
    return !!clause && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((e) => e.isTypeOnly)
  }
  const clause = node.importClause
  if (!clause) return false // import './side_effect'
  if (clause.isTypeOnly) return true
  if (clause.name) return false
  const bindings = clause.namedBindings
  return !!bindings && ts.isNamedImports(bindings) && bindings.elements.length > 0 && bindings.elements.every((e) => e.isTypeOnly)
}

/** The imports that are still there when the code runs. */
export function runtimeImports(file: string, text: string): Import[] {
  const found: Import[] = []
  const visit = (node: ts.Node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!typeOnly(node)) found.push({ specifier: node.moduleSpecifier.text, dynamic: false })
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [argument] = node.arguments
      if (argument && ts.isStringLiteralLike(argument)) found.push({ specifier: argument.text, dynamic: true })
    }
    ts.forEachChild(node, visit)
  }
  visit(syntaxOf(file, text))
  return found
}

// The page, the network and the display's frames: the platform layer's to touch.
const BROWSER_GLOBALS = new Set(['window', 'document', 'fetch', 'Image', 'requestAnimationFrame', 'cancelAnimationFrame'])

// A name that stands for the global itself, not a property or a declaration called so.
function namesGlobal(node: ts.Identifier): boolean {
  const parent = node.parent
  if (ts.isPropertyAccessExpression(parent)) return parent.expression === node
  // A type names no global at run time.
  if (ts.isQualifiedName(parent) || ts.isTypeQueryNode(parent) || ts.isTypeReferenceNode(parent)) return false
  if (ts.isShorthandPropertyAssignment(parent)) return true
  const named = parent as { name?: ts.Node }
  return named.name !== node
}

/** Where the page's `window`, `document`, `fetch`, `Image` or animation frames are used, as "file:line text". */
export function browserGlobals(file: string, text: string): string[] {
  const source = syntaxOf(file, text)
  const found: string[] = []
  const visit = (node: ts.Node) => {
    if (ts.isIdentifier(node) && BROWSER_GLOBALS.has(node.text) && namesGlobal(node)) {
      const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1
      const use = ts.isPropertyAccessExpression(node.parent) ? node.parent : node
      found.push(`${file}:${line} ${use.getText(source)}`)
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  return found
}

/** Uses of the page's globals outside the platform layer, which alone touches the browser. */
export function browserGlobalsOutsidePlatform(sources: Sources): string[] {
  return [...sources].filter(([file]) => !file.startsWith('platform/')).flatMap(([file, text]) => browserGlobals(file, text))
}

function resolve(sources: Sources, from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), specifier.replace(/\?.*$/, '')))
  for (const ending of RESOLVABLE) if (sources.has(base + ending)) return base + ending
  // Pictures, icons and style sheets are not read; their folder is enough to place them.
  return base.startsWith('..') ? undefined : base
}

/** The rank of a file's folder, 0 at the top; undefined for a folder no layer names. */
export function rankOf(file: string): number | undefined {
  const top = file.split('/')[0]!
  const rank = LAYERS.findIndex((layer) => layer.includes(top))
  return rank < 0 ? undefined : rank
}

interface Edge {
  readonly from: string
  readonly to: string
  readonly dynamic: boolean
}

function edgesOf(sources: Sources): Edge[] {
  const edges: Edge[] = []
  for (const [file, text] of sources) {
    for (const { specifier, dynamic } of runtimeImports(file, text)) {
      const to = resolve(sources, file, specifier)
      if (to !== undefined) edges.push({ from: file, to, dynamic })
    }
  }
  return edges
}

/** Imports that run upwards, or into a folder no layer names: "from -> to". */
export function backwardImports(sources: Sources): string[] {
  const found: string[] = []
  for (const { from, to, dynamic } of edgesOf(sources)) {
    const rankFrom = rankOf(from)
    const rankTo = rankOf(to)
    const note = dynamic ? ' (lazy)' : ''
    if (rankFrom === undefined) continue
    if (rankTo === undefined) found.push(`${from} -> ${to}${note}: into no layer`)
    else if (rankTo < rankFrom) found.push(`${from} -> ${to}${note}`)
  }
  for (const file of sources.keys()) if (rankOf(file) === undefined) found.push(`${file}: in no layer`)
  return [...new Set(found)]
}

/**
 * Every knot of files that import one another when they load, each as one shortest round
 * trip ("a -> b -> a"). Lazy imports are left out: a screen fetched on first show does not
 * take part in the order modules are evaluated in.
 */
export function importCycles(sources: Sources): string[] {
  const next = new Map<string, Set<string>>()
  for (const { from, to, dynamic } of edgesOf(sources)) {
    if (dynamic || !sources.has(to)) continue
    if (!next.has(from)) next.set(from, new Set())
    next.get(from)!.add(to)
  }
  const reach = (start: string): string[] | undefined => {
    // Breadth first from start back to start: the shortest round trip through it.
    const cameFrom = new Map<string, string>()
    const queue = [start]
    while (queue.length) {
      const at = queue.shift()!
      for (const to of [...(next.get(at) ?? [])].sort()) {
        if (to === start) {
          const trip = [start]
          for (let step: string | undefined = at; step !== start && step; step = cameFrom.get(step)) trip.splice(1, 0, step)
          return [...trip, start]
        }
        if (!cameFrom.has(to)) {
          cameFrom.set(to, at)
          queue.push(to)
        }
      }
    }
    return undefined
  }
  const cycles: string[] = []
  const covered = new Set<string>()
  for (const file of [...next.keys()].sort()) {
    if (covered.has(file)) continue
    const trip = reach(file)
    if (!trip) continue
    trip.forEach((f) => covered.add(f))
    cycles.push(trip.join(' -> '))
  }
  return cycles
}

/** Whether a file is a test or a test helper, which may reach anything. */
export function isTest(file: string): boolean {
  return /\.test\.ts$/.test(file) || file.split('/').includes('testing')
}

/** The app's own .ts and .vue files under a src folder, tests aside. */
export function readSources(root: string): Map<string, string> {
  const sources = new Map<string, string>()
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name)
      if (entry.isDirectory()) walk(full)
      else if (/\.(ts|vue)$/.test(entry.name)) {
        const file = path.relative(root, full).split(path.sep).join('/')
        if (!isTest(file)) sources.set(file, fs.readFileSync(full, 'utf8'))
      }
    }
  }
  walk(root)
  return sources
}
