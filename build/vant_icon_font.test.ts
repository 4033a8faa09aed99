/*
 * Checks the rewrite on a small sheet whose whole output is known, and on the installed Vant
 * package's stylesheet, because iconFontOut returns a sheet it cannot match unchanged and would
 * not fail by itself.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { iconFontOut } from './vant_icon_font.ts'

describe('the icon font out of the stylesheet', () => {
  it('moves the inlined font into a file and drops the outside fallback', () => {
    const bytes = Buffer.from('wOF2 font bytes')
    const css = `.a{}@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,${bytes.toString('base64')}) format("woff2"),url(//cdn.example.com/f.woff?t=1) format("woff")}.b{}`
    const written: Buffer[] = []
    // The comma expression keeps the bytes for the last check and still returns the address that
    // goes into url().
    const out = iconFontOut(css, (b) => (written.push(b), './icon.woff2'))
    expect(out).toBe(`.a{}@font-face{font-family:vant-icon;src:url('./icon.woff2') format("woff2")}.b{}`)
    expect(written).toEqual([bytes])
  })

  it('finds the font in the Vant release the app uses', () => {
    const file = createRequire(import.meta.url).resolve('vant/es/icon/index.css')
    const out = iconFontOut(readFileSync(file, 'utf8'), () => './icon.woff2')
    expect(out).toContain(`src:url('./icon.woff2') format("woff2")`)
    expect(out).not.toContain('data:font')
    expect(out).not.toContain('alicdn')
  })
})
