// Draws the journeys' photo with a watermark: the plain photo with "SAMPLE" stamped in white
// strokes in its bottom-right corner, where watermarks sit. The JPEG is committed; run this only
// to change it: npx node scripts/make_fixtures.mjs
// The letters are strokes, not a font, so the picture is the same on any machine.
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const FIXTURES = fileURLToPath(new URL('../e2e/fixtures/', import.meta.url))

/** Letters on a 4 × 6 grid, each a list of strokes through grid points. */
const LETTERS = {
  S: [[[4, 0], [0, 0], [0, 3], [4, 3], [4, 6], [0, 6]]],
  A: [[[0, 6], [2, 0], [4, 6]], [[1, 4], [3, 4]]],
  M: [[[0, 6], [0, 0], [2, 3], [4, 0], [4, 6]]],
  P: [[[0, 6], [0, 0], [4, 0], [4, 3], [0, 3]]],
  L: [[[0, 0], [0, 6], [4, 6]]],
  E: [[[4, 0], [0, 0], [0, 6], [4, 6]], [[0, 3], [3, 3]]],
}

// The strokes' middle lines span [848, 780, 1148, 840) of the 1200 × 900 photo; the strokes
// reach 3 px beyond.
const MARK = { left: 848, top: 780, unit: 10, gap: 12 }

const strokes = [...'SAMPLE'].flatMap((letter, i) => {
  const x0 = MARK.left + i * (4 * MARK.unit + MARK.gap)
  return LETTERS[letter].map((line) => 'M' + line.map(([x, y]) => `${x0 + x * MARK.unit} ${MARK.top + y * MARK.unit}`).join('L'))
})
const stamp = Buffer.from(
  `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="900">` +
    `<path d="${strokes.join('')}" fill="none" stroke="#ffffff" stroke-opacity="0.9" stroke-width="6" stroke-linecap="square"/></svg>`,
)

await sharp(FIXTURES + 'photo.jpg').composite([{ input: stamp }]).jpeg({ quality: 90 }).toFile(FIXTURES + 'photo_watermark.jpg')
console.log('wrote photo_watermark.jpg')
