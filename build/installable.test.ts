/*
 * Checks, without running a build, which files the worker precaches, which paths stay with the
 * service, and how a colour is read from the theme. The bundle, page and style sheet are small
 * literals passed straight to the exported functions, so neither the built output nor the real
 * theme affects the results.
 */
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { firstScreenFiles, namedByPage, SERVICE_PATHS, themeColour } from './installable.ts'

/**
 * Carries just the fields firstScreenFiles reads, hence the cast through unknown; if that walk
 * starts reading another field, add it here too.
 */
const chunk = (name: string, imports: string[], extra: Partial<{ isEntry: boolean; css: string[]; assets: string[] }> = {}) =>
  ({
    type: 'chunk',
    fileName: name,
    isEntry: extra.isEntry ?? false,
    imports,
    viteMetadata: { importedCss: new Set(extra.css ?? []), importedAssets: new Set(extra.assets ?? []) },
  }) as unknown as Rollup.OutputChunk

describe('the first screen', () => {
  // The vendor chunk imports the entry back, so the walk ends only because visited names are
  // skipped. The tool screen imports vendor, but nothing reached from the entry imports it, so its
  // style stays out as well.
  it("is the entry's static imports with their styles and pictures, not the lazy screens", () => {
    const bundle = {
      'assets/index.js': chunk('assets/index.js', ['assets/vendor.js'], { isEntry: true, css: ['assets/index.css'], assets: ['assets/logo.png'] }),
      'assets/vendor.js': chunk('assets/vendor.js', ['assets/index.js']),
      'assets/tool_screen.js': chunk('assets/tool_screen.js', ['assets/vendor.js'], { css: ['assets/tool.css'] }),
      'assets/font.woff2': { type: 'asset', fileName: 'assets/font.woff2' },
    } as unknown as Rollup.OutputBundle
    expect([...firstScreenFiles(bundle)].sort()).toEqual(['assets/index.css', 'assets/index.js', 'assets/logo.png', 'assets/vendor.js'])
  })

  it('names what the page loads itself', () => {
    const html = '<script type="module" src="/assets/index.js"></script><link rel="preload" as="font" href="./assets/interface-400.woff2" crossorigin=""><a href="https://x.invalid/"><a href="//cdn.invalid/x.js">'
    // Absolute and protocol-relative addresses drop out: a match needs one slash, optionally after
    // a dot, followed by something other than a slash.
    expect(namedByPage(html)).toEqual(['assets/index.js', 'assets/interface-400.woff2'])
  })
})

// '/apis' guards the end of the pattern: the folder name must be followed by a slash or the end of
// the path.
it.each([
  ['/api/v1/app/toolbox/list', true],
  ['/files/a.png', true],
  ['/sandbox/sms', true],
  ['/apis', false],
  ['/work/1', false],
])('%s belongs to the service: %s', (path, reserved) => expect(SERVICE_PATHS.test(path)).toBe(reserved))

it("takes the manifest's colours from the theme", () => {
  expect(themeColour(':root {\n  --yh-surface: #FFFFFF;\n}', 'yh-surface')).toBe('#ffffff')
  expect(() => themeColour(':root {}', 'yh-surface')).toThrow('the theme has no --yh-surface')
})
