/*
 * Exercises text to image (code 25) with parameters shaped like the client's request. It checks
 * size, count and repeatability exactly, but picture content only by mean colours over regions,
 * since the drawing follows the prompt loosely. Sources are empty except in the face reference
 * test, which sends the photo as a source while the "image" parameter stays empty.
 */
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { runTool, ToolInputError } from './index.ts'
import { MAX_PICTURES } from './text_to_image.ts'
import { TOP, colourDistance, meanIn, pixelsOf, personPhoto, request } from './fixtures.ts'

const kling = (prompt: string, n: unknown, ratio: string) => ({
  model_name: 'kling-v1-5',
  prompt,
  negative_prompt: '',
  image: '',
  image_reference: 'face',
  image_fidelity: 0.5,
  human_fidelity: 0.45,
  n,
  aspect_ratio: ratio,
})

describe('text to image', () => {
  // The longer side is 1024 and the other follows from the ratio, rounded: 1024 * 2 / 3 = 682.67
  // gives 683.
  it.each([
    [1, '1:1', 1024, 1024],
    [3, '16:9', 1024, 576],
    [2, '9:16', 576, 1024],
    [4, '2:3', 683, 1024],
    [2, '3:2', 1024, 683],
  ])('draws %i pictures of %s', async (n, ratio, width, height) => {
    const result = await runTool(request('25', [], { params: kling('美丽的沙滩', n, ratio) }))
    expect(result.encoding).toBe('url')
    expect(result.images).toHaveLength(n)
    for (const image of result.images) expect(await sharp(image).metadata()).toMatchObject({ width, height })
    // A set drops duplicates, so a size of n proves that the pictures of one request all differ.
    expect(new Set(result.images.map((image) => image.toString('base64'))).size).toBe(n)
  })

  it('draws the same pictures for the same prompt, and others for another', async () => {
    const run = (prompt: string) => runTool(request('25', [], { params: kling(prompt, 2, '1:1') }))
    const [first, again, other] = await Promise.all([run('夜晚的城市'), run('夜晚的城市'), run('雪山下的湖')])
    expect(first.images.map((i) => i.toString('base64'))).toEqual(again.images.map((i) => i.toString('base64')))
    expect(first.images[0]!.equals(other.images[0]!)).toBe(false)
  })

  it('follows the colour words of the prompt', async () => {
    const warmth = async (prompt: string) => {
      const [image] = (await runTool(request('25', [], { params: kling(prompt, 1, '1:1') }))).images
      const [r, , b] = meanIn(await pixelsOf(image!), [0, 0, 1024, 1024])
      // Red minus blue, averaged over the whole picture; comparing two prompts avoids fixing
      // absolute colours.
      return r - b
    }
    expect(await warmth('一片红色的抽象画')).toBeGreaterThan((await warmth('一片蓝色的抽象画')) + 40)
  })

  it('sets the face reference into the pictures', async () => {
    const result = await runTool(request('25', [await personPhoto()], { params: kling('海边', 1, '1:1') }))
    const picture = await pixelsOf(result.images[0]!)
    // The person's red top stands in the lower middle.
    expect(colourDistance(meanIn(picture, [480, 560, 540, 700]), TOP)).toBeLessThan(40)
  })

  // The count never drops below 1 or exceeds MAX_PICTURES, numeric text is accepted, and
  // unreadable text gives 1.
  it.each([
    [0, 1],
    ['2', 2],
    [50, MAX_PICTURES],
    ['many', 1],
  ])('reads n %j as %i pictures', async (n, count) => {
    expect((await runTool(request('25', [], { params: kling('', n, '1:1') }))).images).toHaveLength(count)
  })

  it('refuses a ratio it cannot draw', async () => {
    // "wide" has no width:height form, so no ratio can be read from it.
    const failure = runTool(request('25', [], { params: kling('花', 1, 'wide') }))
    await expect(failure).rejects.toBeInstanceOf(ToolInputError)
  })
})
