import { expect, it } from 'vitest'
import { fitContain, toRealPosition } from './geometry'

it.each([
  { name: 'a 4000 × 3000 photo in a 400 × 600 area', content: [4000, 3000], area: [400, 600], rect: [0, 150, 400, 300] },
  { name: 'a portrait photo in a wide area', content: [3000, 4000], area: [600, 400], rect: [150, 0, 300, 400] },
  { name: 'a photo smaller than the area', content: [100, 50], area: [400, 400], rect: [0, 100, 400, 200] },
  { name: 'a photo without a size', content: [0, 0], area: [400, 600], rect: [0, 0, 0, 0] },
  { name: 'an area not laid out', content: [4000, 3000], area: [0, 0], rect: [0, 0, 0, 0] },
])('fits $name with the contain rule', ({ content, area, rect }) => {
  const fitted = fitContain({ width: content[0]!, height: content[1]! }, { width: area[0]!, height: area[1]! })
  expect([fitted.left, fitted.top, fitted.width, fitted.height]).toEqual(rect)
})

it.each([
  { name: 'a tap on 3000 × 2000 shown at 300 × 200', tap: [100, 50], display: [300, 200], real: [3000, 2000], at: [1000, 500] },
  { name: 'a tap on 4000 × 3000 shown at 400 × 300', tap: [200, 150], display: [400, 300], real: [4000, 3000], at: [2000, 1500] },
  { name: 'the origin', tap: [0, 0], display: [390, 292.5], real: [4000, 3000], at: [0, 0] },
  { name: 'each axis on its own', tap: [195, 146.25], display: [390, 292.5], real: [4032, 3024], at: [2016, 1512] },
])('converts $name to real pixels', ({ tap, display, real, at }) => {
  const position = toRealPosition({ x: tap[0]!, y: tap[1]! }, { width: display[0]!, height: display[1]! }, { width: real[0]!, height: real[1]! })
  expect(position.x).toBeCloseTo(at[0]!, 9)
  expect(position.y).toBeCloseTo(at[1]!, 9)
})
