/*
 * Checks how a garment composite is planned without drawing anything: which layers take part, in
 * which order, and which rectangle each one fills. The plan pairs a layer with its box, and the
 * box becomes a rectangle only when the layer's size is compared with the canvas. Boxes are
 * written as left, top, right, bottom, whereas rectangles carry a width and a height, so mixing
 * the two up would show in the numbers.
 */
import { describe, expect, it } from 'vitest'
import { boxRect, compositeLayers, isBox, isCanvasSize, layerRect } from './composite_layout'

describe('the garment composite’s layout', () => {
  it.each([
    { name: 'a box inside the canvas', box: [100, 200, 500, 400], rect: { left: 100, top: 200, width: 400, height: 200 } },
    { name: 'a box from the origin', box: [0, 0, 600, 800], rect: { left: 0, top: 0, width: 600, height: 800 } },
    { name: 'a box of zero width', box: [50, 60, 50, 90], rect: { left: 50, top: 60, width: 0, height: 30 } },
  ])('stretches a layer into $name', ({ box, rect }) => {
    expect(boxRect(box)).toEqual(rect)
  })

  // Both dimensions have to equal the canvas for a layer to ignore its box. The last row matches
  // in width alone, 600 but 100 high, and so still goes into the box at 500 - 100 = 400 by 400 -
  // 200 = 200.
  it.each([
    { name: 'a layer of the photo\'s size covers the canvas as it is', layer: { width: 600, height: 800 }, rect: { left: 0, top: 0, width: 600, height: 800 } },
    { name: 'a layer of its box\'s size goes into the box', layer: { width: 400, height: 200 }, rect: { left: 100, top: 200, width: 400, height: 200 } },
    { name: 'a layer of another size is stretched into the box', layer: { width: 200, height: 100 }, rect: { left: 100, top: 200, width: 400, height: 200 } },
    { name: 'a layer as wide as the photo but not as high is stretched', layer: { width: 600, height: 100 }, rect: { left: 100, top: 200, width: 400, height: 200 } },
  ])('$name', ({ layer, rect }) => {
    expect(layerRect([100, 200, 500, 400], layer, { width: 600, height: 800 })).toEqual(rect)
  })

  // Only the number of entries is tested, not their values or order; null and undefined have no
  // length and so fail the comparison with 4.
  it.each([
    { list: [1, 2, 3, 4], box: true },
    { list: [1, 2, 3], box: false },
    { list: [1, 2, 3, 4, 5], box: false },
    { list: [], box: false },
    { list: null, box: false },
    { list: undefined, box: false },
  ])('$list is a box: $box', ({ list, box }) => {
    expect(isBox(list)).toBe(box)
  })

  // The integer test already turns down NaN and 600.5, and the comparison with zero handles the
  // rest.
  it.each([
    { width: 600, height: 800, ok: true },
    { width: 1, height: 1, ok: true },
    { width: 0, height: 800, ok: false },
    { width: 600, height: 0, ok: false },
    { width: 600.5, height: 800, ok: false },
    { width: -600, height: 800, ok: false },
    { width: Number.NaN, height: 800, ok: false },
  ])('a canvas of $width × $height: $ok', ({ width, height, ok }) => {
    expect(isCanvasSize(width, height)).toBe(ok)
  })

  // A second layer without a usable box is dropped silently instead of failing the composite, and
  // a missing first layer does not hold the second one back. The first box gets no such check
  // here, so it has to be valid before the call.
  it.each([
    { name: 'both layers, the second over the first', first: 'top', second: 'bottom', box2: [4, 5, 6, 7], layers: [['top', [0, 1, 2, 3]], ['bottom', [4, 5, 6, 7]]] },
    { name: 'the first alone', first: 'top', second: undefined, box2: undefined, layers: [['top', [0, 1, 2, 3]]] },
    { name: 'a second layer without a box of four', first: 'top', second: 'bottom', box2: [4, 5, 6], layers: [['top', [0, 1, 2, 3]]] },
    { name: 'a second layer without a box', first: 'top', second: 'bottom', box2: null, layers: [['top', [0, 1, 2, 3]]] },
    { name: 'a missing first layer: the second alone', first: null, second: 'bottom', box2: [4, 5, 6, 7], layers: [['bottom', [4, 5, 6, 7]]] },
    { name: 'no layer at all', first: null, second: null, box2: [4, 5, 6, 7], layers: [] },
  ])('composes $name', ({ first, second, box2, layers }) => {
    const plan = compositeLayers(first, [0, 1, 2, 3], second, box2)
    expect(plan.map(({ layer, box }) => [layer, box])).toEqual(layers)
  })
})
