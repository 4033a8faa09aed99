/*
 * Checks the path a font's characters take: unicode-range text is parsed into sorted, inclusive
 * intervals, the first screens' characters are subtracted, and what is left becomes faces and CSS
 * rules. The range and source-folder tests use small made-up inputs, while the face tests read the
 * stylesheets of the installed font package. Those share one `faces` list, built while the tests
 * are being collected, so a failure there stops the file before any test runs. No font is cut
 * here: pieces are judged by their text and range alone.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { assetFileName, firstScreenSources, FREQUENT_FROM, fontFaceRule, formatUnicodeRange, interfaceText, moreFaces, parseUnicodeRange, PIECE, rangesOf, subtractRanges, type Ranges } from './font_faces.ts'

describe('unicode ranges', () => {
  it.each([
    { text: 'U+4e00', ranges: [[0x4e00, 0x4e00]] },
    { text: 'U+0-ff, U+131, U+152-153', ranges: [[0, 0xff], [0x131, 0x131], [0x152, 0x153]] },
    { text: 'U+4??', ranges: [[0x400, 0x4ff]] },
    { text: 'U+20-7e, U+30-40, U+7f', ranges: [[0x20, 0x7f]] },
  ])('reads $text', ({ text, ranges }) => {
    // A `?` stands for any hex digit, so U+4?? runs from 0x400 to 0x4ff. In the last case 30-40
    // lies inside 20-7e, and 7f touches its end, so all three become one interval.
    expect(parseUnicodeRange(text)).toEqual(ranges)
  })

  it.each([
    { from: 'U+4e00-4e0f', taken: 'U+4e03', left: 'U+4e00-4e02,U+4e04-4e0f' },
    { from: 'U+4e00-4e0f', taken: 'U+4e00-4e0f', left: '' },
    { from: 'U+4e00-4e0f, U+5000', taken: 'U+4dff-4e00, U+4e0f-5000', left: 'U+4e01-4e0e' },
    { from: 'U+4e00', taken: 'U+20-7e', left: 'U+4e00' },
  ])('$from without $taken is $left', ({ from, taken, left }) => {
    // The third case clips both ends: 4dff-4e00 removes the first code point, and 4e0f-5000
    // removes the last one and also swallows the separate U+5000, leaving 4e01-4e0e.
    expect(formatUnicodeRange(subtractRanges(parseUnicodeRange(from), parseUnicodeRange(taken)))).toBe(left)
  })

  it('merges neighbouring code points', () => {
    expect(rangesOf([0x4e01, 0x4e00, 0x4e02, 0x4e10])).toEqual([[0x4e00, 0x4e02], [0x4e10, 0x4e10]])
  })
})

describe('the first screens\' sources', () => {
  it('reads the named folders and files, without the parts marked "!" and without tests', () => {
    const dir = mkdtempSync(join(tmpdir(), 'font-sources-'))
    try {
      // `home/allx.ts` starts with the excluded name `home/all` but must be kept: an exclusion
      // covers that exact path or what lies below it, not every name with the same beginning.
      const files = { 'home/page.vue': '首页', 'home/page.test.ts': '测试', 'home/all/sheet.vue': '全部', 'home/allx.ts': '别的', 'toast.ts': '提示', 'other/x.vue': '其他' }
      for (const [file, text] of Object.entries(files)) {
        mkdirSync(dirname(join(dir, file)), { recursive: true })
        writeFileSync(join(dir, file), text)
      }
      // `missing` does not exist and adds nothing rather than throwing. Both sides are sorted
      // because the order of a directory listing is not part of the contract.
      expect(firstScreenSources(dir, ['home', '!home/all', 'toast.ts', 'missing']).sort()).toEqual(['别的', '提示', '首页'].sort())
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the font faces', () => {
  const packageDir = dirname(createRequire(import.meta.url).resolve('@fontsource/noto-sans-sc/package.json'))

  it('takes every printable ASCII character and the sources\' other characters, once each', () => {
    const text = interfaceText(['<p>同意</p>', "showToast('不同意')"])
    // 同 and 意 occur in both sources but come out once. The order is by code point (4e0d, 540c,
    // 610f), not by appearance.
    expect([...text].filter((c) => c.codePointAt(0)! > 0x7f).join('')).toBe('不同意')
    expect(text).toContain('A')
    expect(text).toContain('~')
  })

  // Only these two characters count as taken here, so ASCII stays in the later faces, unlike in a
  // real build.
  const taken = rangesOf([...'同意'].map((c) => c.codePointAt(0)!))
  const faces = moreFaces(packageDir, taken)
  const holds = (ranges: Ranges, char: string) => ranges.some(([from, to]) => char.codePointAt(0)! >= from && char.codePointAt(0)! <= to)

  it('declares the slices in two weights, without local() names and without the first screens\' characters', () => {
    expect([...new Set(faces.map((f) => f.weight))].sort()).toEqual([400, 700])
    const css = faces.map((f) => fontFaceRule({ weight: f.weight, url: 'x.woff2', range: formatUnicodeRange(f.range) })).join('\n')
    expect(css).not.toContain('local(')
    // The capture runs up to the closing brace, which works because unicode-range is the last
    // declaration of a rule.
    const covered = [...css.matchAll(/unicode-range:([^}]+)}/g)].flatMap((m) => parseUnicodeRange(m[1]!))
    for (const char of '同意') expect(holds(covered, char)).toBe(false)
    // Guards the two checks above: with no ranges parsed at all, they would pass without proving
    // anything.
    expect(holds(covered, '\u4e00')).toBe(true)
  })

  it('cuts the frequent slices of the regular weight into small pieces that cover them exactly, and keeps the rare ones', () => {
    const ofWeight = faces.filter((f) => f.weight === 400)
    // A face has either `text` (a piece still to be cut) or `woff2` (a slice of the package).
    // flatMap splits them and narrows the type as well.
    const pieces = ofWeight.flatMap((f) => ('text' in f ? [f] : []))
    const slices = ofWeight.flatMap((f) => ('woff2' in f ? [f] : []))
    for (const piece of pieces) {
      expect([...piece.text].length).toBeLessThanOrEqual(PIECE)
      // The range must name exactly the characters in the piece: one too many would make the
      // browser fetch a file that lacks the glyph.
      expect(rangesOf([...piece.text].map((c) => c.codePointAt(0)!))).toEqual(piece.range)
    }
    // Frequent characters: 的 in the last numbered slice, 森 and 假 further down; rare: 龘.
    for (const char of '的森假') expect(pieces.filter((p) => holds(p.range, char))).toHaveLength(1)
    expect(slices.filter((s) => holds(s.range, '龘'))).toHaveLength(1)
    // Slices without a number in their file name pass. A numbered one must be below FREQUENT_FROM,
    // since from 100 up the regular weight is cut into pieces.
    expect(slices.every((s) => !/-(\d+)-\d+-normal/.test(s.woff2) || Number(/-(\d+)-\d+-normal/.exec(s.woff2)![1]) < FREQUENT_FROM)).toBe(true)
  })

  it('keeps the bold weight in the package\'s slices, each character in one of them', () => {
    const bold = faces.filter((f) => f.weight === 700)
    expect(bold.every((f) => 'woff2' in f)).toBe(true)
    for (const char of '的森假龘') expect(bold.filter((f) => holds(f.range, char))).toHaveLength(1)
  })

  it.each([
    { name: 'piece-0123456789-400-112-3.woff2', file: 'assets/[name][extname]' },
    { name: 'interface-400-0123456789.woff2', file: 'assets/[name]-[hash][extname]' },
    { name: 'noto-sans-sc-5-400-normal.woff2', file: 'assets/[name]-[hash][extname]' },
    { name: 'menu1.png', file: 'assets/[name]-[hash][extname]' },
  ])('writes $name as $file', ({ name, file }) => {
    // Only a name starting with `piece-`, ten hex digits and a dash goes without the added hash.
    // The interface file also holds ten such digits, but at its end, so it is hashed like the
    // rest.
    expect(assetFileName(name)).toBe(file)
  })
})
