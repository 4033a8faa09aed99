// Draws the shared view pictures (empty state, spinners) from SVG. The PNGs are committed;
// run this only to change them: npx node scripts/make_images.mjs
import { mkdir } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const OUT = fileURLToPath(new URL('../src/assets/images/', import.meta.url))

const ACCENT = '#A3E240'

// An open, empty carton on a soft shadow, with a few sparkles. 450 px = 150 CSS px at 3x.
const emptySvg = `
<svg xmlns="http://www.w3.org/2000/svg" width="450" height="450" viewBox="0 0 450 450">
  <defs>
    <linearGradient id="left" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#F4F4F4"/>
      <stop offset="1" stop-color="#E9E9E9"/>
    </linearGradient>
    <linearGradient id="right" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#E6E6E6"/>
      <stop offset="1" stop-color="#DADADA"/>
    </linearGradient>
    <linearGradient id="inside" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#C9C9C9"/>
      <stop offset="1" stop-color="#D8D8D8"/>
    </linearGradient>
    <clipPath id="opening"><path d="M118 208 L225 160 L332 208 L225 256 Z"/></clipPath>
  </defs>
  <g transform="translate(0 8)">
  <ellipse cx="225" cy="352" rx="150" ry="22" fill="#F1F1F1"/>
  <g stroke="#D0D0D0" stroke-width="3" stroke-linejoin="round">
    <!-- back flaps, standing open -->
    <path d="M118 208 L225 160 L196 112 L86 158 Z" fill="#EFEFEF"/>
    <path d="M225 160 L332 208 L366 160 L256 112 Z" fill="#E4E4E4"/>
    <!-- the empty inside: the two far walls seen through the opening -->
    <path d="M118 208 L225 160 L332 208 L225 256 Z" fill="#DADADA"/>
    <g clip-path="url(#opening)" stroke="none">
      <path d="M118 208 L225 160 L225 246 L118 294 Z" fill="url(#inside)"/>
      <path d="M225 246 L332 294 L225 342 L118 294 Z" fill="#E8E8E8"/>
    </g>
    <path d="M118 208 L225 160 L332 208 L225 256 Z" fill="none"/><!-- the rim, over the walls -->
    <!-- front faces -->
    <path d="M118 208 L225 256 L225 342 L118 294 Z" fill="url(#left)"/>
    <path d="M225 256 L332 208 L332 294 L225 342 Z" fill="url(#right)"/>
    <!-- front flaps, folded outwards -->
    <path d="M118 208 L225 256 L198 290 L90 240 Z" fill="#F8F8F8"/>
    <path d="M225 256 L332 208 L362 240 L252 290 Z" fill="#ECECEC"/>
  </g>
  <!-- a green tape strip on the front left flap -->
  <path d="M156 225 L176 234 L149 268 L129 259 Z" fill="${ACCENT}" opacity="0.9"/>
  <!-- sparkles -->
  <path d="M225 58 Q228 76 243 79 Q228 82 225 100 Q222 82 207 79 Q222 76 225 58 Z" fill="${ACCENT}"/>
  <path d="M330 96 Q332 106 341 108 Q332 110 330 120 Q328 110 319 108 Q328 106 330 96 Z" fill="${ACCENT}" opacity="0.75"/>
  <circle cx="128" cy="96" r="7" fill="none" stroke="#CFCFCF" stroke-width="3"/>
  <circle cx="380" cy="300" r="5" fill="#DCDCDC"/>
  <circle cx="72" cy="300" r="4" fill="#DCDCDC"/>
  </g>
</svg>`

/**
 * A ring spinner, 72 px (24 CSS px at 3x): an open arc whose tail fades out behind
 * its round head. The fade is a stack of arcs that all start at the head and end at
 * different lengths; their alphas compose to the wanted ramp without seams between pieces.
 */
function spinnerSvg(color) {
  const size = 72
  const stroke = 7
  const r = size / 2 - stroke / 2 - 1
  const c = size / 2
  const sweep = 300 // degrees the tail covers, leaving a 60° gap
  const steps = 60
  const head = 0 // at 12 o'clock; the image turns clockwise, so the tail trails anticlockwise
  const target = (k) => (1 - k / steps) ** 1.4 // opacity k steps behind the head
  const point = (deg) => {
    const rad = ((deg - 90) * Math.PI) / 180
    return `${(c + r * Math.cos(rad)).toFixed(3)} ${(c + r * Math.sin(rad)).toFixed(3)}`
  }
  const arcs = []
  // Longest first: arc k covers the k+1 steps nearest the head.
  for (let k = steps - 1; k >= 0; k--) {
    const alpha = k === 0 ? 1 : 1 - (1 - target(k)) / (1 - target(k + 1))
    if (alpha <= 0.001) continue
    const end = head - ((k + 1) * sweep) / steps
    const large = head - end > 180 ? 1 : 0
    arcs.push(
      `<path d="M${point(end)} A${r} ${r} 0 ${large} 1 ${point(head)}" stroke-opacity="${alpha.toFixed(4)}"/>`,
    )
  }
  const [hx, hy] = point(head).split(' ')
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <g fill="none" stroke="${color}" stroke-width="${stroke}" stroke-linecap="butt">${arcs.join('')}</g>
  <circle cx="${hx}" cy="${hy}" r="${stroke / 2}" fill="${color}"/>
</svg>`
}

// The illustration is flat greys, so a palette keeps it small; the spinners' alpha ramps
// compress better as full colour.
async function write(name, svg, palette) {
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette, quality: 100, effort: 10 }).toFile(OUT + name)
  console.log('wrote', name)
}

await mkdir(OUT, { recursive: true })
await write('空数据.png', emptySvg, true)
await write('circular_indicator_light.png', spinnerSvg('#1C1C1C'), false)
await write('circular_indicator_dark.png', spinnerSvg('#FFFFFF'), false)
