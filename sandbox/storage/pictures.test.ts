/*
 * Draws example pictures with the real renderer and judges them by their pixels, not by stored
 * reference images. A recipe goes through render to become raw pixels; the checks then read single
 * points with at, box averages with meanIn, or the measures opaqueShare and chroma. The first test
 * takes its recipes from the built catalogue, the others write their own. The last one turns to
 * ExamplePictures and counts how often it asks for a recipe.
 */
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { buildCatalogue } from '../content/catalogue.ts'
import { EXAMPLE_PICTURE_SIZE, ExamplePictures, renderExamplePicture } from './pictures.ts'
import type { PictureMotif, PictureRecipe } from './pictures.ts'
import { at, colourDistance, meanIn, pixelsOf } from '../tools/fixtures.ts'
import type { Pixels } from '../tools/fixtures.ts'

// Things drawn alone, as cut-outs: what a garment layer or a chosen accessory looks like.
const CUT_OUTS: readonly PictureMotif[] = ['top', 'bottom', 'dress', 'coat', 'formal', 'shoes', 'bag', 'glasses', 'hat', 'bracelet', 'watch', 'necklace', 'tattoo']

async function render(recipe: PictureRecipe): Promise<Pixels> {
  return pixelsOf(await renderExamplePicture(recipe))
}

/**
 * Alpha is the fourth byte of a pixel, hence the start at 3 and the step of 4. Only alpha above
 * 200 counts, so faint shadows and soft edges do not. In a 512 × 512 picture a share of 0.01 is
 * about 2,621 pixels.
 */
function opaqueShare(p: Pixels): number {
  let n = 0
  for (let i = 3; i < p.data.length; i += 4) if (p.data[i]! > 200) n++
  return n / (p.width * p.height)
}

/**
 * Adds up the differences between the mean channels: 0 for pure grey, and (100, 110, 130) gives 10
 * + 20 + 30 = 60. Because it works on the mean, opposite colours in one box can cancel out and
 * read as grey.
 */
function chroma(p: Pixels, box: readonly [number, number, number, number]): number {
  const [r, g, b] = meanIn(p, box)
  return Math.abs(r - g) + Math.abs(g - b) + Math.abs(r - b)
}

describe('example pictures', () => {
  const catalogue = buildCatalogue()
  // A box and its templates may name the same picture; the set has each one drawn once.
  const names = [...new Set(catalogue.toolboxes.flatMap((box) => [...box.pictures, ...box.templates.flatMap((t) => t.pictures)]))]

  it('draws every catalogue picture: cut-outs on transparency, scenes and people opaque', async () => {
    // Promise.all keeps the order of the names, so the same index finds a recipe and its picture
    // below.
    const pictures = await Promise.all(names.map((name) => render(catalogue.picture(name)!)))
    for (const [index, name] of names.entries()) {
      const recipe = catalogue.picture(name)!
      const picture = pictures[index]!
      expect(picture, name).toMatchObject({ width: EXAMPLE_PICTURE_SIZE, height: EXAMPLE_PICTURE_SIZE })
      const corners = [at(picture, 0, 0), at(picture, 511, 0), at(picture, 0, 511), at(picture, 511, 511)]
      if (CUT_OUTS.includes(recipe.motif)) {
        for (const corner of corners) expect(corner[3], `${name} (${recipe.motif} ${recipe.variant ?? ''})`).toBe(0)
        // Clear corners alone would also pass for an empty picture, so something must have been
        // drawn.
        expect(opaqueShare(picture), name).toBeGreaterThan(0.01)
      } else {
        for (const corner of corners) expect(corner[3], name).toBe(255)
      }
    }
  }, 60_000)

  it('draws the same bytes for the same recipe', async () => {
    const recipe: PictureRecipe = { motif: 'style', seed: 'tpl-104001-3', variant: '二次元' }
    // Compares the encoded files, so a change in compression fails here as well as a change in the
    // drawing.
    expect((await renderExamplePicture(recipe)).equals(await renderExamplePicture(recipe))).toBe(true)
  })

  // Index 0 is red and 2 is blue. The beach needs blue 40 above red in the top rows and the
  // reverse in the bottom ones; the city's lower band may have blue just under 10 below red.
  it.each([
    ['a beach: sky above, sand below', '海滩', (p: Pixels) => meanIn(p, [0, 0, 512, 100])[2] > meanIn(p, [0, 0, 512, 100])[0] + 40 && meanIn(p, [0, 440, 512, 512])[0] > meanIn(p, [0, 440, 512, 512])[2] + 40],
    ['a night: dark', '夜景', (p: Pixels) => meanIn(p, [0, 0, 512, 512]).slice(0, 3).reduce((a, b) => a + b) / 3 < 70],
    ['a studio: plain grey', '影棚', (p: Pixels) => chroma(p, [0, 0, 512, 512]) < 12],
    ['a city: lit windows on dark buildings', '城市', (p: Pixels) => meanIn(p, [0, 300, 512, 480])[2] > meanIn(p, [0, 300, 512, 480])[0] - 10 && meanIn(p, [0, 0, 512, 100])[0] > 200],
  ])('draws %s', async (_, variant, looksRight) => {
    expect(looksRight(await render({ motif: 'background', seed: 'x', variant }))).toBe(true)
  })

  it('paints a hair colour into the hair and an outfit colour into the garment', async () => {
    const person = await render({ motif: 'person', seed: 'p', tint: '#7a1f2b' })
    // The sampled points are tied to where the drawing puts hair, jacket and shirt, so moving a
    // figure means moving them too.
    expect(colourDistance(at(person, 256, 118), [0x7a, 0x1f, 0x2b])).toBeLessThan(3)
    const suit = await render({ motif: 'formal', seed: 's', tint: '#1f2a44', variant: '藏青西装' })
    expect(colourDistance(at(suit, 190, 330), [0x1f, 0x2a, 0x44])).toBeLessThan(3)
    expect(colourDistance(at(suit, 240, 140), [0xf4, 0xf4, 0xf4])).toBeLessThan(3) // the shirt under the jacket
  })

  it('shows each filter and style as the tool would make it', async () => {
    const grey = await render({ motif: 'filter', seed: 'f', variant: '黑白' })
    expect(chroma(grey, [0, 0, 512, 512])).toBeLessThan(2)
    // The seed is the same as for the grey picture, so the difference comes from the variant
    // alone.
    const plain = await render({ motif: 'filter', seed: 'f', variant: '清新' })
    expect(colourDistance(meanIn(plain, [0, 0, 512, 512]), meanIn(grey, [0, 0, 512, 512]))).toBeGreaterThan(10)
    const styles = await Promise.all(['复古漫画', '未来科技', '喜迎新年'].map((variant) => render({ motif: 'style', seed: 'st', variant })))
    const person = await render({ motif: 'person', seed: 'st' })
    for (const styled of styles) expect(colourDistance(meanIn(styled, [0, 0, 512, 512]), meanIn(person, [0, 0, 512, 512]))).toBeGreaterThan(5)
    expect(colourDistance(at(styles[2]!, 4, 256), [0xc8, 0x10, 0x2e])).toBeLessThan(30) // the red New Year frame
  })

  it('renders a picture once and only for names the catalogue knows', async () => {
    let lookups = 0
    const pictures = new ExamplePictures((name) => {
      lookups++
      return name === 'known' ? { motif: 'hat', seed: 'h', variant: '草帽' } : undefined
    })
    expect(pictures.png('unknown')).toBeUndefined()
    const first = pictures.png('known')!
    // The same promise, not just equal bytes: callers that ask while the picture is still being
    // drawn share one render. The two lookups are one for the unknown name and one for the first
    // known call.
    expect(pictures.png('known')).toBe(first)
    expect(lookups).toBe(2)
    expect((await sharp(await first).metadata()).format).toBe('png')
  })
})
