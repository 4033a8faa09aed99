// Draws the journeys' photos from the plain photo and from shapes: the photo with "SAMPLE"
// stamped in white strokes in its bottom-right corner, where watermarks sit, and two people
// standing full length in front of a studio backdrop, one in a top and trousers, one in a dress.
// The JPEGs are committed; run this only to change them: npx node scripts/make_fixtures.mjs
// The letters are strokes, not a font, so the pictures are the same on any machine.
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

// ---- people, 600 × 1000 ----

const PERSON_SIZE = { width: 600, height: 1000 }
const SKIN = '#eec3a2'
const HAIR = '#3b2a20'
const SHOES = '#2b2b2b'

/** Head, neck, arms and shoes: what both people share. The arms hang from short sleeves. */
const body =
  `<ellipse cx="300" cy="118" rx="64" ry="72" fill="${HAIR}"/>` +
  `<rect x="278" y="180" width="44" height="60" fill="${SKIN}"/>` +
  `<ellipse cx="300" cy="146" rx="50" ry="62" fill="${SKIN}"/>` +
  `<path d="M250 112 Q300 70 350 112 L352 96 Q300 40 248 96 Z" fill="${HAIR}"/>` +
  `<circle cx="281" cy="140" r="4" fill="#2a1c14"/><circle cx="319" cy="140" r="4" fill="#2a1c14"/>` +
  `<path d="M286 178 Q300 186 314 178" stroke="#b0645a" stroke-width="4" fill="none"/>` +
  `<rect x="184" y="300" width="30" height="250" rx="14" fill="${SKIN}"/><rect x="386" y="300" width="30" height="250" rx="14" fill="${SKIN}"/>` +
  `<ellipse cx="199" cy="560" rx="18" ry="22" fill="${SKIN}"/><ellipse cx="401" cy="560" rx="18" ry="22" fill="${SKIN}"/>` +
  `<ellipse cx="262" cy="944" rx="34" ry="16" fill="${SHOES}"/><ellipse cx="338" cy="944" rx="34" ry="16" fill="${SHOES}"/>`

/** A short-sleeved top from the shoulders to the waist (y 225 … `hem`). */
const top = (colour, hem) =>
  `<path d="M232 225 L368 225 L420 250 L428 320 L382 330 L376 ${hem} L224 ${hem} L218 330 L172 320 L180 250 Z" fill="${colour}"/>` +
  `<path d="M276 225 Q300 252 324 225 Z" fill="${SKIN}"/>`

const person = (clothes) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PERSON_SIZE.width}" height="${PERSON_SIZE.height}">` +
      `<defs><linearGradient id="backdrop" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ebe8e3"/><stop offset="1" stop-color="#dcd7cf"/></linearGradient></defs>` +
      `<rect width="${PERSON_SIZE.width}" height="${PERSON_SIZE.height}" fill="url(#backdrop)"/>` +
      `${body}${clothes}</svg>`,
  )

// Brick-red T-shirt over navy trousers down to the shoes.
const outfit =
  `<path d="M228 492 L372 492 L370 930 L306 930 L300 560 L294 930 L230 930 Z" fill="#2c3e66"/>` + top('#c8463c', 500)
// A rose midi dress, flaring from the waist to below the knees; bare legs under it.
const dress =
  `<rect x="246" y="700" width="30" height="235" rx="12" fill="${SKIN}"/><rect x="324" y="700" width="30" height="235" rx="12" fill="${SKIN}"/>` +
  top('#b8577a', 470) +
  `<path d="M224 460 L376 460 L412 760 L188 760 Z" fill="#b8577a"/>`

for (const [name, clothes] of [
  ['person_outfit.jpg', outfit],
  ['person_dress.jpg', dress],
]) {
  await sharp(person(clothes)).jpeg({ quality: 90 }).toFile(FIXTURES + name)
  console.log(`wrote ${name}`)
}
