/*
 * Checks that pictures and icons are found by name, including PNG names answered by WebP files,
 * and that unknown names fail loudly.
 */
import { describe, expect, it } from 'vitest'
import { imageUrl, svgUrl } from './asset_urls'

describe('asset URLs by name', () => {
  it.each([
    ['a picture kept as WebP, asked for by its PNG name', 'menu1.png', /menu1[^/]*\.webp$/],
    ['a picture kept as WebP, by a Chinese name', '社区技巧.png', /\.webp$/],
    ['a picture kept as PNG', 'AI识别.png', /\.png$/],
  ])('%s', (_case, name, url) => {
    expect(decodeURIComponent(imageUrl(name))).toMatch(url)
  })

  it.each([
    ['picture', () => imageUrl('nothing.png')],
    ['icon', () => svgUrl('nothing')],
  ])('a missing %s is an error that names it', (_kind, ask) => {
    // `ask` is passed uncalled so that expect can catch its error.
    expect(ask).toThrow(/missing asset .*nothing/)
  })
})
