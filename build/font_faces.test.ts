import { dirname } from 'node:path'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { formatUnicodeRange, interfaceText, moreFacesCss, parseUnicodeRange, rangesOf, subtractRanges } from './font_faces.ts'

describe('unicode ranges', () => {
  it.each([
    { text: 'U+4e00', ranges: [[0x4e00, 0x4e00]] },
    { text: 'U+0-ff, U+131, U+152-153', ranges: [[0, 0xff], [0x131, 0x131], [0x152, 0x153]] },
    { text: 'U+4??', ranges: [[0x400, 0x4ff]] },
    { text: 'U+20-7e, U+30-40, U+7f', ranges: [[0x20, 0x7f]] },
  ])('reads $text', ({ text, ranges }) => {
    expect(parseUnicodeRange(text)).toEqual(ranges)
  })

  it.each([
    { from: 'U+4e00-4e0f', taken: 'U+4e03', left: 'U+4e00-4e02,U+4e04-4e0f' },
    { from: 'U+4e00-4e0f', taken: 'U+4e00-4e0f', left: '' },
    { from: 'U+4e00-4e0f, U+5000', taken: 'U+4dff-4e00, U+4e0f-5000', left: 'U+4e01-4e0e' },
    { from: 'U+4e00', taken: 'U+20-7e', left: 'U+4e00' },
  ])('$from without $taken is $left', ({ from, taken, left }) => {
    expect(formatUnicodeRange(subtractRanges(parseUnicodeRange(from), parseUnicodeRange(taken)))).toBe(left)
  })

  it('merges neighbouring code points', () => {
    expect(rangesOf([0x4e01, 0x4e00, 0x4e02, 0x4e10])).toEqual([[0x4e00, 0x4e02], [0x4e10, 0x4e10]])
  })
})

describe('the font faces', () => {
  const packageDir = dirname(createRequire(import.meta.url).resolve('@fontsource/noto-sans-sc/package.json'))

  it('takes every printable ASCII character and the sources\' other characters, once each', () => {
    const text = interfaceText(['<p>同意</p>', "showToast('不同意')"])
    expect([...text].filter((c) => c.codePointAt(0)! > 0x7f).join('')).toBe('不同意')
    expect(text).toContain('A')
    expect(text).toContain('~')
  })

  it('declares the slices in two weights, without local() names and without the first screens\' characters', () => {
    const taken = rangesOf([...'同意'].map((c) => c.codePointAt(0)!))
    const css = moreFacesCss(packageDir, taken)
    const weights = new Set([...css.matchAll(/font-weight:(\d+)/g)].map((m) => m[1]))
    expect([...weights].sort()).toEqual(['400', '700'])
    expect(css).not.toContain('local(')
    const covered = [...css.matchAll(/unicode-range:([^}]+)}/g)].flatMap((m) => parseUnicodeRange(m[1]!))
    for (const char of '同意') expect(covered.some(([from, to]) => char.codePointAt(0)! >= from && char.codePointAt(0)! <= to)).toBe(false)
    expect(covered.some(([from, to]) => 0x4e00 >= from && 0x4e00 <= to)).toBe(true)
  })
})
