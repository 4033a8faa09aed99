/*
 * Checks the round trip of a generation answer and which read failures isWrongCollection singles
 * out.
 */
import { describe, expect, it } from 'vitest'
import { ImageGenerateModles, isWrongCollection } from './image_generate_modles'

describe('ImageGenerateModles', () => {
  it('reads result pictures and garment parsing, and writes the same keys back', () => {
    const json = {
      baiLianImages: { bbox: [[1, 2, 3, 4], null], crop_img_url: ['c1', 'c2'], parsing_img_url: ['p1', 'p2'] },
      images: ['u1'],
    }
    const model = ImageGenerateModles.fromJson(json)
    expect(model.baiLianImages?.bbox).toEqual([[1, 2, 3, 4], []])
    // Not quite the input again: the null box was read as an empty list and is written as one,
    // which keeps the three parallel lists aligned.
    expect(model.toJson()).toEqual({ ...json, baiLianImages: { ...json.baiLianImages, bbox: [[1, 2, 3, 4], []] } })
    expect(ImageGenerateModles.fromJson({}).images).toEqual([])
  })

  it.each([
    ['images is text', { images: 'u1' }, true],
    ['bbox holds a number', { baiLianImages: { bbox: [7] } }, true],
    ['crop_img_url is an object', { baiLianImages: { crop_img_url: {} } }, true],
    ['an image is a number', { images: [3] }, false],
    ['the payload is a list', [], false],
  ])('tells a wrong collection from other faults: %s', (_, json, wrongCollection) => {
    // Stays undefined when nothing is thrown, so the Error check below also proves that the read
    // failed.
    let caught: unknown
    try {
      ImageGenerateModles.fromJson(json)
    } catch (error) {
      caught = error
    }
    expect(caught).toBeInstanceOf(Error)
    // The payload that is itself a list gives false, because the fault there is a missing object.
    expect(isWrongCollection(caught)).toBe(wrongCollection)
  })
})
