// The ratios offered for generated pictures, by what each must agree with: its label is what
// the service reads (the sandbox's reader speaks for it), its ratio shapes the frames, its name
// is the label's. The chips' texts in order are pinned by size_ratio_widget.test.ts.
import { describe, expect, it } from 'vitest'
import { parseRatio } from '../../sandbox/tools/input.ts'
import { SizeRatio } from './size_ratio'

const declared = Object.entries(SizeRatio).filter((entry): entry is [string, SizeRatio] => entry[1] instanceof SizeRatio)
const sides = (r: SizeRatio) => r.label.split(':').map(Number) as [number, number]

describe('SizeRatio', () => {
  it('lists every member it declares, in declaration order, each named after itself', () => {
    expect(SizeRatio.values).toEqual(declared.map(([, member]) => member))
    expect(declared.filter(([key, member]) => member.name !== key)).toEqual([])
  })

  it.each(SizeRatio.values.map((r) => [r.label, r] as const))('%s: the service reads its label as its ratio, and its name is the label\'s', (label, r) => {
    expect(label).toMatch(/^[1-9]\d*:[1-9]\d*$/)
    expect(r.ratio).toBe(parseRatio(label))
    const [width, height] = sides(r)
    expect(r.ratio).toBe(width / height)
    expect(r.name).toBe(`ratio${width}_${height}`)
  })

  it('offers each shape once, in lowest terms', () => {
    expect(new Set(SizeRatio.values.map((r) => r.ratio)).size).toBe(SizeRatio.values.length)
    const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b))
    expect(SizeRatio.values.filter((r) => gcd(...sides(r)) !== 1).map((r) => r.label)).toEqual([])
  })

  it('starts with the square, then each upright ratio followed by its landscape turn', () => {
    const [square, ...rest] = SizeRatio.values
    expect(square!.ratio).toBe(1)
    expect(rest.length % 2).toBe(0)
    for (let i = 0; i < rest.length; i += 2) {
      const [upright, turned] = [rest[i]!, rest[i + 1]!]
      expect(upright.ratio).toBeLessThan(1)
      expect(sides(turned)).toEqual(sides(upright).reverse())
    }
  })
})
