// The app's layers: no import runs against the order of the folders, no files import one another
// when they load, and only the platform layer touches the page's window and document, the
// network and the display's frames.
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { backwardImports, browserGlobals, browserGlobalsOutsidePlatform, importCycles, isTest, readSources, runtimeImports } from './layers.ts'

/**
 * Read once while the test file loads and shared by the four tests below. Keys are relative to
 * src/ and use forward slashes on every system, so they can be compared with the folder names in
 * LAYERS.
 */
const app = readSources(fileURLToPath(new URL('../src', import.meta.url)))

describe('the app', () => {
  it('reads the source it judges', () => {
    // Guards the checks that follow: a wrong path that yielded few or no files would give them
    // empty lists, and they would pass without judging anything.
    expect([...app.keys()]).toEqual(expect.arrayContaining(['main.ts', 'app_root.vue', 'pages/frame/frame_page.vue', 'platform/navigator.ts']))
    expect([...app.keys()].filter(isTest)).toEqual([])
  })

  it('imports only its own layer and those below it', () => {
    // Comparing with an empty list, not a count, makes a failure print the offending "from -> to"
    // pairs. Lazy imports count here, though they are left out of the cycles.
    expect(backwardImports(app)).toEqual([])
  })

  it('has no files that import one another as they load', () => {
    expect(importCycles(app)).toEqual([])
  })

  it('touches window, document, fetch, Image and animation frames only in the platform layer', () => {
    // The exemption goes by the path prefix platform/ alone, so main.ts and app_root.vue are
    // judged too.
    expect(browserGlobalsOutsidePlatform(app)).toEqual([])
  })
})

describe('reading imports', () => {
  // An import vanishes only when its whole clause is type-only or every name in a non-empty list
  // is marked type. One plain name, a default name or a bare import keeps it.
  it.each([
    { source: `import type { A } from './a'`, found: [] },
    { source: `import { type A, type B } from './a'`, found: [] },
    { source: `export type { A } from './a'`, found: [] },
    { source: `import { type A, b } from './a'`, found: ['./a'] },
    { source: `import A, { type B } from './a'`, found: ['./a'] },
    { source: `import * as a from './a'`, found: ['./a'] },
    { source: `import './a.css'`, found: ['./a.css'] },
    { source: `export { a } from './a'`, found: ['./a'] },
    { source: `export * from './a'`, found: ['./a'] },
    { source: `const page = () => import('./p.vue')`, found: ['./p.vue (lazy)'] },
    { source: `// import a from './a'\nconst text = "import b from './b'"`, found: [] },
  ])('$source', ({ source, found }) => {
    // Folding the lazy flag into the string lets one list check both the specifier and how it is
    // loaded.
    expect(runtimeImports('pages/x.ts', source).map((i) => i.specifier + (i.dynamic ? ' (lazy)' : ''))).toEqual(found)
  })

  it('reads both script blocks of a view and not its template', () => {
    const view = `<script lang="ts">\nimport a from './a'\n</script>\n<script setup lang="ts">\nimport type { B } from './b'\nimport C from './c.vue'\n</script>\n<template><p>import d from './d'</p></template>`
    expect(runtimeImports('pages/x.vue', view).map((i) => i.specifier)).toEqual(['./a', './c.vue'])
  })
})

describe('judging imports', () => {
  it('finds imports that run upwards, lazy ones too, and files in a folder no layer names', () => {
    // The picture has no entry in this map. Its normalised path, assets/images/i.png, is still
    // enough to rank it by its top folder, the lowest layer.
    const sources = new Map([
      ['pages/p.vue', `<script setup lang="ts">\nimport { a } from '../services/a'\nimport W from '../widgets/w.vue'\n</script>`],
      ['widgets/w.vue', `<script setup lang="ts">\nimport { t } from '../tools/t'\nimport icon from '../assets/images/i.png'\n</script>`],
      ['services/a.ts', `import P from '../pages/p.vue'\nexport const a = 1`],
      ['services/lazy.ts', `export const open = () => import('../pages/p.vue')`],
      ['tools/t.ts', `import type { A } from '../services/a'\nexport const t = 1`],
      ['mixin/m.ts', `export const m = 1`],
    ])
    // services has rank 3 and pages rank 1, so that import runs upwards; pages to widgets, 1 to 2,
    // is allowed. Files in no layer follow the imports, and mixin/m.ts is listed although it
    // imports nothing.
    expect(backwardImports(sources)).toEqual(['services/a.ts -> pages/p.vue', 'services/lazy.ts -> pages/p.vue (lazy)', 'mixin/m.ts: in no layer'])
  })

  it('finds each knot of files importing one another as they load, as a shortest round trip', () => {
    const sources = new Map([
      ['services/a.ts', `import { b } from './b'`],
      ['services/b.ts', `import { c } from './c'\nimport { d } from './d'`],
      ['services/c.ts', `import { a } from './a'`],
      ['services/d.ts', `export const d = 1`],
      // A lazy import and a type-only one take no part in loading.
      ['pages/screens.ts', `export const page = () => import('./p.vue')`],
      ['pages/p.vue', `<script setup lang="ts">\nimport { page } from './screens'\nimport type { E } from './e'\n</script>`],
      ['pages/e.ts', `import P from './p.vue'`],
      ['widgets/x.ts', `export { y } from './y'`],
      ['widgets/y.ts', `import { x } from './x'`],
    ])
    // The search from a.ts goes through b.ts to c.ts, which leads back to a.ts. All three then
    // count as covered, so the knot is reported once, starting from its first file in sorted
    // order.
    expect(importCycles(sources)).toEqual(['services/a.ts -> services/b.ts -> services/c.ts -> services/a.ts', 'widgets/x.ts -> widgets/y.ts -> widgets/x.ts'])
  })

  // With a member access the global is reported with its first member only, hence
  // document.activeElement without the blur call. A shorthand property or a parameter's default
  // reads the global and counts; a property name, a declaration or a type does not.
  it.each([
    { source: `const h = window.innerHeight`, found: ['window.innerHeight'] },
    { source: `document.activeElement?.blur()`, found: ['document.activeElement'] },
    { source: `const w = window\nw.addEventListener('x', f)`, found: ['window'] },
    { source: `use({ document })`, found: ['document'] },
    { source: `// window.innerHeight\nconst t = 'document.title'`, found: [] },
    { source: `const protocol = { document: 'user' }\nprotocol.document = ''\nlet w: typeof window`, found: [] },
    { source: `const reply = await fetch(url, { cache })`, found: ['fetch'] },
    { source: `const load = (get = fetch) => get(url)`, found: ['fetch'] },
    { source: `const picture = new Image()`, found: ['Image'] },
    { source: `let frame = requestAnimationFrame(paint)\ncancelAnimationFrame(frame)`, found: ['requestAnimationFrame', 'cancelAnimationFrame'] },
    { source: `services.fetch(url)\nconst api = { fetch: get }\nlet picture: Image | undefined\nclass Image {}`, found: [] },
  ])('$source', ({ source, found }) => {
    // The file and line prefix is cut off so that the rows compare only the use itself; the line
    // number is checked in the next test.
    expect(browserGlobals('pages/x.ts', source).map((use) => use.replace(/^pages\/x\.ts:\d+ /, ''))).toEqual(found)
  })

  it('leaves the platform layer to touch the page', () => {
    const sources = new Map([
      ['platform/focus.ts', `export const blur = () => document.activeElement`],
      ['widgets/w.ts', `\nexport const y = () => window.scrollY`],
    ])
    expect(browserGlobalsOutsidePlatform(sources)).toEqual(['widgets/w.ts:2 window.scrollY'])
  })
})
