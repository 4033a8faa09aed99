// Draws the home screen's tool icons (SVG) and its pictures (WebP). The outputs are committed;
// run this only to change them: npx node scripts/make_home_assets.mjs
// Everything is plain SVG rendered by sharp, so a re-run on the same machine writes the same bytes.
import { execFileSync } from 'node:child_process'
import { mkdir, writeFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

/**
 * Resolved from the script's own URL, so the working directory doesn't matter. The trailing slash
 * must stay, because file names are appended to this string directly. The folder is read as well
 * as written: homeLogo takes logo.png from it.
 */
const IMAGES = fileURLToPath(new URL('../src/assets/images/', import.meta.url))
const SVGS = fileURLToPath(new URL('../src/assets/svgs/', import.meta.url))

/**
 * Reaches the icons through A and the banner directly. Several pictures spell the same hex value
 * out in their markup (the green sofa's cushion, the tie, a plant leaf), so changing this constant
 * alone recolours only part of the set.
 */
const ACCENT = '#A3E240'
/**
 * The stroke colour every icon inherits from its root element, and in the pictures the colour of
 * the eyes, the compare arrows and the default eyebrows.
 */
const INK = '#1C1C1C'
const GREY = '#8A8A8A'
/**
 * The single quotes let the name sit inside a double-quoted font-family attribute. checkFont
 * spells the same family out again, so the two have to change together.
 */
const CJK = `'Noto Sans CJK SC'`

// ---------------------------------------------------------------------------------------------
// Icons: one family on a 24 grid. Dark 1.75 strokes with round ends; one small accent fill each,
// always inside a dark outline so the icon still reads in greyscale.

const A = `fill="${ACCENT}"`

/** A four-pointed sparkle centred on (x, y) with arm length r. */
function sparkle(x, y, r) {
  // Control points sit this far from the centre on both axes, which pulls each curved side
  // inwards; a smaller factor gives thinner arms. For sparkle(18, 6, 4.6), k is 1.012: the first
  // side runs from the top tip (18, 1.4) to the right tip (22.6, 6), bent towards (19.012, 4.988).
  const k = r * 0.22
  return (
    `M${x} ${y - r}Q${x + k} ${y - k} ${x + r} ${y}Q${x + k} ${y + k} ${x} ${y + r}` +
    `Q${x - k} ${y + k} ${x - r} ${y}Q${x - k} ${y - k} ${x} ${y - r}Z`
  )
}

/** Hides whatever lies under `cut` (a stroked path `width` wide) from the grouped content. */
function knockout(id, cut, width, content) {
  // In a mask, white keeps the content and black hides it. The rect switches its stroke off
  // because it would otherwise inherit the icon's dark outline; the cut path inherits fill="none"
  // and round caps, so only the stroked band disappears. A cut 4.6 wide under a visible 1.75 line
  // leaves (4.6 − 1.75) / 2 = 1.425 units clear on each side. The mask region is given in user
  // units, so it covers the full grid whatever the size of the content. Each icon passes its own
  // id, which keeps them distinct if several icons are inlined in one page.
  return (
    `<mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="0" width="24" height="24">` +
    `<rect width="24" height="24" fill="#fff" stroke="none"/><path d="${cut}" stroke="#000" stroke-width="${width}"/></mask>` +
    `<g mask="url(#${id})">${content}</g>`
  )
}

// The outline of a T-shirt, reused at two scales.
const TEE = 'M8.6 3.5 4.4 5.3a1.6 1.6 0 0 0-.9 1L2.6 9.6l3.4 1.1V19a1.5 1.5 0 0 0 1.5 1.5h9a1.5 1.5 0 0 0 1.5-1.5v-8.3l3.4-1.1-.9-3.3a1.6 1.6 0 0 0-.9-1L15.4 3.5c-.5 1.6-1.8 2.6-3.4 2.6s-2.9-1-3.4-2.6Z'

/**
 * Each key becomes a file name and each value the inside of that icon's SVG. Shapes inherit a dark
 * stroke and no fill from iconSvg, and later shapes paint over earlier ones. Icons built with
 * knockout draw the cut shape again after the masked group, since the mask would erase it inside.
 * A scaled group needs a compensating stroke: 2.8 at scale .62 comes out at 1.736, close to the
 * common 1.75. Round caps lengthen dashes by one stroke width, so the pattern 1.6 2.9 shows as
 * dashes of 3.35 with gaps of 1.15.
 */
const icons = {
  文生图: `
    <path d="M3 4.5h8M7 4.5v9"/>
    <rect x="10" y="9.5" width="11" height="11" rx="2.5"/>
    <circle cx="17.6" cy="12.9" r="1.3" ${A} stroke="none"/>
    <path d="m10.5 19 3.4-3.4 2.6 2.6 1.3-1.3 2.7 2.6"/>`,

  一键换背景: `
    <path d="M7 3.5h11a3 3 0 0 1 3 3v10"/>
    <rect x="3" y="7" width="15" height="13.5" rx="2.5"/>
    <circle cx="13.6" cy="11" r="1.5" ${A}/>
    <path d="m3.5 18.2 4.2-4.2 3.3 3.3 1.6-1.6 4.7 4.4"/>`,

  一键换装: `
    <path d="${TEE}"/>
    <rect x="13" y="10.5" width="3" height="3.2" rx=".8" ${A}/>`,

  AI替换: `
    <rect x="3" y="3" width="7.5" height="7.5" rx="2"/>
    <circle cx="17.25" cy="17.25" r="3.75" ${A}/>
    <path d="M13.5 6h3a2.5 2.5 0 0 1 2.5 2.5V11m-2-2 2 2 2-2"/>
    <path d="M10.5 18h-3A2.5 2.5 0 0 1 5 15.5V13m-2 2 2-2 2 2"/>`,

  AI消除: `
    <g transform="rotate(-45 12 12) translate(0 -1.2)">
      <path d="M4 10.5a2 2 0 0 1 2-2h4v7H6a2 2 0 0 1-2-2Z" ${A} stroke="none"/>
      <rect x="4" y="8.5" width="16" height="7" rx="2"/>
      <path d="M10 8.5v7"/>
    </g>
    <path d="M12.5 20.5H20"/>`,

  万物重绘: `
    <g transform="rotate(45 12 12)">
      <rect x="10.6" y="1.6" width="2.8" height="8.4" rx="1.4"/>
      <path d="M9.4 10h5.2v3.2H9.4Z"/>
      <path d="M9.4 13.2h5.2v1.6c0 2.8-1.4 5-2.6 6.6-1.2-1.6-2.6-3.8-2.6-6.6Z" ${A}/>
    </g>`,

  AI提画质: knockout('k-quality', sparkle(18, 6, 4.6), 3.2, `
    <rect x="3" y="6" width="15" height="14" rx="2.5"/>
    <path d="m3.5 17.8 4.3-4.3 3.2 3.2 1.6-1.6 4.9 4.5"/>
    <circle cx="8.3" cy="10" r="1.3"/>`) + `
    <path d="${sparkle(18, 6, 4.6)}" ${A}/>`,

  AI改尺寸: `
    <path d="M3 8.5V5.5A2.5 2.5 0 0 1 5.5 3h13A2.5 2.5 0 0 1 21 5.5v13a2.5 2.5 0 0 1-2.5 2.5h-3.5" stroke-dasharray="1.6 2.9"/>
    <rect x="3" y="12" width="9" height="9" rx="2" ${A}/>
    <path d="m14 10 4.5-4.5M14.5 5.5h4v4"/>`,

  AI抠图: knockout('k-cutout', 'M15.8 18 20 10.8M18.2 18 14 10.8M14.5 19.8h.01M19.5 19.8h.01', 4.2, `
    <g stroke-dasharray="1.7 2.5">
      <circle cx="9.5" cy="7.5" r="3.5"/>
      <path d="M3 20.5c0-4 2.9-6.8 6.5-6.8s6.5 2.8 6.5 6.8"/>
    </g>`) + `
    <path d="M15.8 18 20 10.8M18.2 18 14 10.8"/>
    <circle cx="14.5" cy="19.8" r="1.8" ${A}/>
    <circle cx="19.5" cy="19.8" r="1.8" ${A}/>`,

  一键换鞋: `
    <path d="M3.5 15.5V7.4a1 1 0 0 1 1.3-.9l3.6 1.2c.9 2 2.3 2.8 4.1 2.8l6.1 2.3a3.5 3.5 0 0 1 2.2 2.7Z"/>
    <path d="M3 15.5h18v1.6a1.9 1.9 0 0 1-1.9 1.9H4.9A1.9 1.9 0 0 1 3 17.1Z" ${A}/>
    <path d="m10.6 12.2 1-1.3M13.3 13.2l1-1.3"/>`,

  一键换包: `
    <path d="M8.5 9V7a3.5 3.5 0 0 1 7 0v2"/>
    <path d="M5.4 9h13.2l1.7 10a1.7 1.7 0 0 1-1.7 2H5.4a1.7 1.7 0 0 1-1.7-2Z"/>
    <rect x="10.3" y="11.8" width="3.4" height="2.8" rx=".8" ${A}/>`,

  全部: `
    <rect x="3.5" y="3.5" width="7" height="7" rx="2"/>
    <rect x="13.5" y="3.5" width="7" height="7" rx="2" ${A}/>
    <rect x="3.5" y="13.5" width="7" height="7" rx="2"/>
    <rect x="13.5" y="13.5" width="7" height="7" rx="2"/>`,

  增加饰品: `
    <circle cx="12" cy="15" r="6"/>
    <path d="M9 6.2 10.5 3.5h3L15 6.2 12 9.4Z" ${A}/>
    <path d="M20 3.5v3M18.5 5h3"/>`,

  增加纹身: `
    <g transform="rotate(45 12 12) translate(0 -1.5)">
      <rect x="10.4" y="1.5" width="3.2" height="9" rx="1.3"/>
      <path d="M10.4 10.5h3.2L12 13.6Z"/>
      <path d="M12 13.6v2"/>
    </g>
    <path d="M7 21c-2.5-1.6-3.7-3-3.7-4.4a1.8 1.8 0 0 1 3.7-.6 1.8 1.8 0 0 1 3.7.6c0 1.4-1.2 2.8-3.7 4.4Z" ${A}/>`,

  AI证件照: `
    <rect x="2.5" y="5" width="19" height="14" rx="2.5"/>
    <circle cx="8.5" cy="10.3" r="2" ${A}/>
    <path d="M5.3 16c.3-1.7 1.6-2.8 3.2-2.8s2.9 1.1 3.2 2.8"/>
    <path d="M14.5 10h4M14.5 13.5h2.6"/>`,

  老照片上色: knockout('k-colour', 'M18 10.5c1.8 2 3.3 4.2 3.3 6A3.3 3.3 0 0 1 14.7 16.5c0-1.8 1.5-4 3.3-6Z', 3.2, `
    <rect x="3" y="4" width="14.5" height="14.5" rx="2.5"/>
    <path d="m3.5 16 3.8-3.8 2.8 2.8 1.4-1.4 3.5 3.4"/>
    <circle cx="12.8" cy="8.6" r="1.3"/>`) + `
    <path d="M18 10.5c1.8 2 3.3 4.2 3.3 6A3.3 3.3 0 0 1 14.7 16.5c0-1.8 1.5-4 3.3-6Z" ${A}/>`,

  滤镜: `
    <circle cx="12" cy="8.6" r="5.1" ${A} stroke="none"/>
    <circle cx="12" cy="8.6" r="5.1"/>
    <circle cx="8.6" cy="14.6" r="5.1"/>
    <circle cx="15.4" cy="14.6" r="5.1"/>`,

  线稿重绘: `
    <path d="M3 20.5h9M3 17.6c.9-1.2 1.8-1.2 2.7 0s1.8 1.2 2.7 0"/>
    <g transform="rotate(45 12 12) translate(1.6 -1.2)">
      <path d="M10 2.8a1.3 1.3 0 0 1 1.3-1.3h1.4A1.3 1.3 0 0 1 14 2.8V5h-4Z" ${A}/>
      <path d="M10 5h4v10l-2 3.6-2-3.6Z"/>
      <path d="M10 15h4"/>
    </g>`,

  提取衣服: `
    <rect x="2.5" y="2.5" width="19" height="19" rx="3.5" stroke-dasharray="2 2.7"/>
    <g transform="translate(12 12.4) scale(.62) translate(-12 -12)" stroke-width="2.8">
      <path d="${TEE}" ${A}/>
    </g>`,

  脱掉外套: `
    <path d="M7.6 3.5 4.4 4.8a1.6 1.6 0 0 0-1 1.5v13.2a1.5 1.5 0 0 0 1.5 1.5h8.6a1.5 1.5 0 0 0 1.5-1.5V6.3a1.6 1.6 0 0 0-1-1.5l-3.2-1.3"/>
    <path d="M7.6 3.5 9.2 10l1.6-6.5Z" ${A}/>
    <path d="M9.2 10v10.8M3.4 13.5h2.4M12.6 13.5H15"/>
    <path d="m16.8 10 4-4M17.2 6h3.6v3.6"/>`,

  AI三视图: `
    <path d="M12 2.8 20 7.3 12 11.8 4 7.3Z" ${A}/>
    <path d="M4 7.3v9.4l8 4.5 8-4.5V7.3M12 11.8v9.4"/>`,

  漫画转实: `
    <path d="M12 3.5c5 0 9 3.3 9 7.4s-4 7.4-9 7.4c-1 0-2-.1-2.9-.4L4.6 20.3l1.2-3.8C4.1 15.1 3 13.1 3 10.9c0-4.1 4-7.4 9-7.4Z"/>
    <circle cx="7.9" cy="12.4" r="1.2" ${A} stroke="none"/>
    <circle cx="16.1" cy="12.4" r="1.2" ${A} stroke="none"/>
    <path d="M9.6 9.4h.01M14.4 9.4h.01" stroke-width="2.4"/>
    <path d="M10 12.6c1.2 1.1 2.8 1.1 4 0"/>`,

  AI整牙: `
    <path d="M7.8 3.5c-2.6 0-4.3 2-4.3 4.6 0 2.4 1 3.8 1.5 5.8.7 2.8.9 6.6 2.7 6.6 1.5 0 1.7-4.3 2.4-5.6.4-.7.9-1 1.9-1s1.5.3 1.9 1c.7 1.3.9 5.6 2.4 5.6 1.8 0 2-3.8 2.7-6.6.5-2 1.5-3.4 1.5-5.8 0-2.6-1.7-4.6-4.3-4.6-1.8 0-2.6 1-4.2 1s-2.4-1-4.2-1Z"/>
    <path d="${sparkle(15.3, 8.4, 2.3)}" ${A} stroke-width="1.2"/>`,

  AI换发型: `
    <path d="M6.6 12.4v1.4a5.4 5.4 0 0 0 10.8 0v-1.4"/>
    <path d="M5 15.5V11a7 7 0 0 1 14 0v4.5c-1-.4-1.6-1.4-1.6-3.1-3.3-.2-5.8-1.6-7.2-3.9-.9 2-2.5 3.4-3.6 3.9 0 1.7-.6 2.7-1.6 3.1Z" ${A}/>
    <path d="M4.5 21.5c1.6-1.2 4.4-1.9 7.5-1.9s5.9.7 7.5 1.9"/>`,

  万物穿戴: `
    <path d="M3.5 9.2h17"/>
    <path d="M7.6 9.2 8.4 5a1.5 1.5 0 0 1 1.5-1.2h4.2A1.5 1.5 0 0 1 15.6 5l.8 4.2Z"/>
    <path d="M8 7.2h8l.4 2H7.6Z" ${A} stroke="none"/>
    <circle cx="7.2" cy="16.2" r="3.2"/>
    <circle cx="16.8" cy="16.2" r="3.2"/>
    <path d="M10.4 16.2c1-.8 2.2-.8 3.2 0M4 16.2l-1.2-2M20 16.2l1.2-2"/>`,

  AI去路人: knockout('k-passer', 'M4 4 20 20', 4.6, `
    <circle cx="12" cy="7.5" r="3.6" ${A}/>
    <path d="M5 20.5c0-4 3.1-6.8 7-6.8s7 2.8 7 6.8"/>`) + `
    <path d="M4 4 20 20"/>`,

  AI去水印: knockout('k-watermark', 'M4 4 20 20', 4.6, `
    <path d="M12 3.2c2.3 2.6 6.4 7.2 6.4 11.1a6.4 6.4 0 0 1-12.8 0c0-3.9 4.1-8.5 6.4-11.1Z" ${A}/>`) + `
    <path d="M4 4 20 20"/>`,

  更多: `<path d="m9 6 6 6-6 6" stroke="${GREY}" stroke-width="2"/>`,
}

/**
 * Wraps an icon body in the root element whose attributes all its shapes inherit. Only a viewBox
 * is set, with no width or height, so the size comes from wherever the icon is placed.
 */
function iconSvg(body) {
  // Lines are trimmed and joined with nothing between them, so every tag in a body has to sit on
  // one line. A tag wrapped between two attributes would have them glued together, which is
  // invalid XML.
  const inner = body
    .trim()
    .split('\n')
    .map((line) => line.trim())
    .join('')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="${INK}" ` +
    `stroke-width="1.75" stroke-linecap="round" stroke-linejoin="round">${inner}</svg>\n`
  )
}

// ---------------------------------------------------------------------------------------------
// Pictures

/**
 * Writes a picture as lossless WebP of its palette PNG: flat illustrations through a palette stay
 * a few KB, and the WebP holds the same pixels in a fifth less.
 */
async function writePicture(name, input) {
  // A string here is SVG markup and must be wrapped in a Buffer, because sharp would read a bare
  // string as a file path. Anything else is taken to be a sharp instance already, which is how
  // homeLogo calls it.
  const image = typeof input === 'string' ? sharp(Buffer.from(input)) : input
  // All loss happens in this step: the colours are reduced to a palette of at most 256, with
  // dithering at 0.6 to soften gradients and shadows. Encoding the input straight to WebP would
  // skip that reduction.
  const png = await image.png({ compressionLevel: 9, palette: true, quality: 100, effort: 10, dither: 0.6 }).toBuffer()
  // Reads the palette PNG back and stores its pixels losslessly, so the quantised colours are not
  // altered a second time. An existing file of the same name is overwritten.
  await sharp(png).webp({ lossless: true, effort: 6 }).toFile(`${IMAGES}${name}.webp`)
  console.log('wrote', `${name}.webp`)
}

/**
 * The viewBox repeats the pixel size, so one drawing unit is one output pixel and the coordinates
 * in the pictures can be read as pixels. Only the opening tag is returned; each caller closes it.
 */
const svgOpen = (w, h) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`

// The title-bar logo: the app mark from logo.png and a white wordmark whose shadow keeps it
// readable on light and dark banner photos alike. 336 × 96 = 32 CSS px high at 3x.
async function homeLogo() {
  // The wordmark sets how wide the picture must be: four full-width characters of 52 px plus 2 px
  // spacing take 216 px, and starting at x = 100 they end near 316, which leaves about 20 px for
  // the blur on the right.
  const w = 336
  const h = 96
  // Leaves (96 − 80) / 2 = 8 px above and below the mark. Keep the difference from h even, because
  // sharp accepts only whole numbers for a composite's top and left.
  const mark = 80
  // The two filters differ on purpose in their last step. "shadow" merges the text back over its
  // blur, while "markShadow" outputs the blur alone, so the black rect never shows itself and only
  // casts a shadow for the mark laid over it. The rect has to keep the position and size used in
  // the composite below. The enlarged filter regions keep the blur from being cut off at the
  // edges.
  const text = `${svgOpen(w, h)}
  <defs>
    <filter id="shadow" x="-20%" y="-40%" width="140%" height="180%">
      <feGaussianBlur in="SourceAlpha" stdDeviation="3.2"/>
      <feOffset dy="1.5" result="blur"/>
      <feFlood flood-color="#000" flood-opacity="0.42"/>
      <feComposite in2="blur" operator="in" result="shadow"/>
      <feMerge><feMergeNode in="shadow"/><feMergeNode in="SourceGraphic"/></feMerge>
    </filter>
    <filter id="markShadow" x="-20%" y="-20%" width="140%" height="150%">
      <feGaussianBlur in="SourceAlpha" stdDeviation="2.5"/>
      <feOffset dy="1.5" result="blur"/>
      <feFlood flood-color="#000" flood-opacity="0.22"/>
      <feComposite in2="blur" operator="in"/>
    </filter>
  </defs>
  <rect x="6" y="${(h - mark) / 2}" width="${mark}" height="${mark}" rx="${mark * 0.22}" fill="#000" filter="url(#markShadow)"/>
  <text x="100" y="66" font-family="${CJK}" font-weight="700" font-size="52" letter-spacing="2"
        fill="#FFFFFF" filter="url(#shadow)">云画工坊</text>
</svg>`
  // With both sides given, sharp's default fit fills the square and crops the excess, so a
  // logo.png that isn't square would lose its edges. The run stops here if the file is absent.
  const markPng = await sharp(IMAGES + 'logo.png').resize(mark, mark, { kernel: 'lanczos3' }).png().toBuffer()
  // The mark goes on top of the rendered SVG at left 6, top 8, exactly over the rect that casts
  // its shadow. Its right edge is then at 86, 14 px before the wordmark.
  const image = sharp(Buffer.from(text)).composite([{ input: markPng, left: 6, top: (h - mark) / 2 }])
  // The composite is rendered to a PNG buffer first, so writePicture gets a fresh sharp instance
  // holding finished pixels.
  await writePicture('home_logo1', sharp(await image.png().toBuffer()))
}

// "物体替换": one object, its left half before and its right half after the replacement, with
// a compare handle on the split. 240 × 240 = 80 CSS px at 3x, corners of 10 CSS px.
const TILE = 240
/**
 * Shared by the split tiles and the ID photos, so both kinds of card keep the same corners.
 */
const R = 30

/**
 * Both arguments are markup for a whole 240 × 240 scene, not for a half: each is drawn in full and
 * then clipped to its side. An object therefore has to be centred on x = 120 in both scenes for
 * its halves to meet at the divider. Every tile is a separate SVG document, so the fixed ids can
 * repeat from tile to tile.
 */
function splitTile({ before, after }) {
  // The split line, from which the handle is placed as well: the divider covers x 118 to 122, the
  // knob 103 to 137, and the arrows point to 110 and 130.
  const half = TILE / 2
  // Order matters in the outer group: the scenes come first, then the divider, the knob over it
  // and the arrows over the knob. The sparkles belong to the right clip, so they mark only the
  // "after" side. The card clip encloses everything, which rounds the corners and leaves them
  // transparent.
  return `${svgOpen(TILE, TILE)}
  <defs>
    <clipPath id="card"><rect width="${TILE}" height="${TILE}" rx="${R}"/></clipPath>
    <clipPath id="left"><rect width="${half}" height="${TILE}"/></clipPath>
    <clipPath id="right"><rect x="${half}" width="${half}" height="${TILE}"/></clipPath>
    <filter id="knob" x="-50%" y="-50%" width="200%" height="200%">
      <feGaussianBlur in="SourceAlpha" stdDeviation="3"/>
      <feOffset dy="2" result="blur"/>
      <feFlood flood-color="#000" flood-opacity="0.18"/>
      <feComposite in2="blur" operator="in" result="shadow"/>
      <feMerge><feMergeNode in="shadow"/><feMergeNode in="SourceGraphic"/></feMerge>
    </filter>
  </defs>
  <g clip-path="url(#card)">
    <g clip-path="url(#left)">${before}</g>
    <g clip-path="url(#right)">${after}
      <path d="${sparkle(206, 38, 13)}" fill="#FFFFFF"/>
      <path d="${sparkle(184, 60, 7)}" fill="#FFFFFF" opacity="0.85"/>
    </g>
    <rect x="${half - 2}" width="4" height="${TILE}" fill="#FFFFFF"/>
    <g filter="url(#knob)">
      <circle cx="${half}" cy="${half}" r="17" fill="#FFFFFF"/>
    </g>
    <path d="M${half - 4} ${half - 6} l-6 6 6 6M${half + 4} ${half - 6} l6 6-6 6" fill="none" stroke="${INK}"
          stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>
  </g>
</svg>`
}

/**
 * Called once per side with different colours; the geometry is fixed, so the two halves join. It
 * is symmetric about x = 120, with the back running from 46 to 194.
 */
function sofa(main, dark, cushion) {
  // The arms are drawn after the seat cushion and hide 10 px at each of its ends (the cushion
  // spans 58 to 182, the arms reach in to 68 and 172). The feet end at y = 196, below the floor's
  // top edge at 188, so the sofa stands on the floor.
  return `
    <rect x="46" y="80" width="148" height="64" rx="20" fill="${main}"/>
    <rect x="58" y="124" width="124" height="40" rx="10" fill="${cushion}"/>
    <path d="M120 126v36" stroke="${dark}" stroke-width="3" opacity="0.35"/>
    <rect x="28" y="112" width="40" height="68" rx="16" fill="${main}"/>
    <rect x="172" y="112" width="40" height="68" rx="16" fill="${main}"/>
    <rect x="54" y="156" width="132" height="26" rx="8" fill="${dark}"/>
    <rect x="44" y="180" width="9" height="16" rx="3" fill="#6B5443"/>
    <rect x="187" y="180" width="9" height="16" rx="3" fill="#6B5443"/>`
}

// The plant pair is drawn small; this enlarges it about the pot's rim.
const GROW = 'translate(120 150) scale(1.18) translate(-120 -150)'

/**
 * Position decides the file name, the first entry becoming menu1, so reordering the entries swaps
 * pictures under existing names. The array is built while the module loads, and it calls carScene,
 * which is declared further down. That works because function declarations are hoisted; an arrow
 * function in a const there would throw. GROW is a const and so has to stay above.
 */
const menuTiles = [
  // A sofa recoloured.
  splitTile({
    before: `<rect width="${TILE}" height="${TILE}" fill="#F5EFE7"/><rect y="188" width="${TILE}" height="52" fill="#E8DCCB"/>
      <rect x="34" y="34" width="50" height="36" rx="4" fill="#FFFFFF" opacity="0.8"/>
      ${sofa('#E58F5B', '#B8683D', '#EFA676')}`,
    after: `<rect width="${TILE}" height="${TILE}" fill="#EEF6E2"/><rect y="188" width="${TILE}" height="52" fill="#DDE9CC"/>
      ${sofa('#8FCB3A', '#5E9424', '#A3E240')}`,
  }),
  // A mug swapped for an iced drink.
  splitTile({
    before: `<rect width="${TILE}" height="${TILE}" fill="#FBEDE6"/><rect y="176" width="${TILE}" height="64" fill="#EBD3C4"/>
      <ellipse cx="120" cy="178" rx="62" ry="10" fill="#DDBFAE"/>
      <path d="M84 176h-10a18 18 0 0 1 0-36h10" fill="none" stroke="#FFFFFF" stroke-width="10"/>
      <rect x="78" y="92" width="84" height="86" rx="16" fill="#FFFFFF"/>
      <rect x="78" y="118" width="84" height="16" fill="#F08A6C"/>
      <path d="M104 82c-6-8 6-12 0-22M124 82c-6-8 6-12 0-22" fill="none" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round"/>`,
    after: `<rect width="${TILE}" height="${TILE}" fill="#E8F4FB"/><rect y="176" width="${TILE}" height="64" fill="#CFE3EF"/>
      <ellipse cx="120" cy="178" rx="62" ry="10" fill="#B9D4E4"/>
      <path d="M124 70 140 30" stroke="${INK}" stroke-width="7" stroke-linecap="round"/>
      <path d="M84 74h72l-8 100a8 8 0 0 1-8 7h-40a8 8 0 0 1-8-7Z" fill="#FFFFFF" opacity="0.9"/>
      <path d="M88 104h64l-5.5 66a6 6 0 0 1-6 5.5h-41a6 6 0 0 1-6-5.5Z" fill="#C7EC8C"/>
      <circle cx="106" cy="160" r="6" fill="#3A3A3A"/><circle cx="122" cy="164" r="6" fill="#3A3A3A"/>
      <circle cx="136" cy="158" r="6" fill="#3A3A3A"/><circle cx="114" cy="150" r="6" fill="#3A3A3A"/>
      <rect x="80" y="66" width="80" height="12" rx="6" fill="#FFFFFF"/>`,
  }),
  // A car in a new colour.
  splitTile({
    before: carScene('#E25B4E', '#B83E33', '#E9F1F8', '#D3DAE1'),
    after: carScene('#9AD63A', '#6FA423', '#EEF6E2', '#D6DECB'),
  }),
  // A cactus swapped for a leafy plant.
  splitTile({
    before: `<rect width="${TILE}" height="${TILE}" fill="#F6F0E4"/><rect y="190" width="${TILE}" height="50" fill="#E7DAC3"/>
      <g transform="${GROW}">
      <path d="M112 150V78a14 14 0 0 1 28 0v72Z" fill="#6DAE57"/>
      <path d="M112 124H98a12 12 0 0 1-12-12V98a7 7 0 0 1 14 0v12h12" fill="#6DAE57"/>
      <path d="M140 112h12V96a7 7 0 0 1 14 0v16a12 12 0 0 1-12 12h-14" fill="#6DAE57"/>
      <path d="M126 70v74" stroke="#4F8C3E" stroke-width="3" stroke-linecap="round"/>
      <path d="M82 148h76l-8 44a8 8 0 0 1-8 6.5H98a8 8 0 0 1-8-6.5Z" fill="#D9835A"/>
      <rect x="76" y="142" width="88" height="16" rx="5" fill="#C46E47"/>
      </g>`,
    after: `<rect width="${TILE}" height="${TILE}" fill="#EEF6E2"/><rect y="190" width="${TILE}" height="50" fill="#DCE8CA"/>
      <g transform="${GROW}">
      <path d="M120 148c-4-30-22-52-50-60 4 30 20 52 50 60Z" fill="#5FA64A"/>
      <path d="M120 148c2-40 18-70 44-82 2 36-14 66-44 82Z" fill="#7BC24F"/>
      <path d="M120 148c-14-22-16-50-4-76 14 24 16 52 4 76Z" fill="#4E9A3C"/>
      <path d="M120 148c10-18 28-30 52-30-8 20-26 30-52 30Z" fill="#A3E240"/>
      <path d="M82 148h76l-8 44a8 8 0 0 1-8 6.5H98a8 8 0 0 1-8-6.5Z" fill="#FFFFFF"/>
      <rect x="76" y="142" width="88" height="16" rx="5" fill="#F0F0F0"/>
      <path d="M92 172h56" stroke="#A3E240" stroke-width="6" stroke-linecap="round"/>
      </g>`,
  }),
]

/**
 * One drawing for both sides of a tile, with only the colours passed in: bodywork, the line along
 * it, sky and road.
 */
function carScene(body, dark, sky, road) {
  // The car spans x 26 to 214, so its middle is the tile's split line, and the gap between the
  // windows (118 to 126) lies under the divider. Each half keeps one complete wheel. The wheels
  // reach y = 188, 18 px below the road's top edge, and so stand on the road and not on the
  // horizon.
  return `<rect width="${TILE}" height="${TILE}" fill="${sky}"/><rect y="170" width="${TILE}" height="70" fill="${road}"/>
    <path d="M40 196h160" stroke="#FFFFFF" stroke-width="4" stroke-dasharray="18 14" stroke-linecap="round" opacity="0.8"/>
    <ellipse cx="120" cy="180" rx="96" ry="8" fill="#000" opacity="0.08"/>
    <path d="M26 164v-22c0-8 5-13 13-15l24-5 22-22a20 20 0 0 1 14-6h44a20 20 0 0 1 15 7l19 21 22 4c9 2 15 9 15 18v20a6 6 0 0 1-6 6H32a6 6 0 0 1-6-6Z" fill="${body}"/>
    <path d="M72 122l18-18a12 12 0 0 1 8.5-3.5H118V122Z M126 122v-21.5h16a12 12 0 0 1 9 4l15.5 17.5Z" fill="#DDEBF5"/>
    <path d="M26 146h188" stroke="${dark}" stroke-width="3" opacity="0.5"/>
    <rect x="198" y="134" width="14" height="7" rx="3.5" fill="#FFE9A8"/>
    <circle cx="70" cy="168" r="20" fill="#2B2B2B"/><circle cx="70" cy="168" r="9" fill="#CFCFCF"/>
    <circle cx="172" cy="168" r="20" fill="#2B2B2B"/><circle cx="172" cy="168" r="9" fill="#CFCFCF"/>`
}

// "百变证件": ID photos of one flat-drawn face with different hair, outfits and backgrounds.
// 240 × 360 = 80 × 120 CSS px at 3x.
const IDW = 240
/**
 * The SHOULDERS outline ends at y = 360, so a different height here needs that path changed too,
 * or the bust stops short of the lower edge.
 */
const IDH = 360
const SKIN = '#F6D2B8'
/**
 * Used for the neck and the nose line. A darker tone than the face is what separates the chin from
 * the neck, as neither has an outline.
 */
const SKIN_SHADE = '#E9B999'

/**
 * Composes a bust from markup fragments. hair and outfit have no default, and leaving one out
 * would print "undefined" into the SVG. Hair fragments are drawn in the head's coordinates and
 * move down 14 px with it; an outfit is drawn in the picture's own coordinates and stays put.
 */
function face({ hair, hairBack = '', outfit, eyebrows = INK }) {
  // The head sits a little low so that only a short neck shows above the collar.
  const head = 'translate(0 14)'
  // Painted from back to front: hair behind the head, neck, outfit, then the head with the front
  // hair and the features. The outfit has to follow the neck so that the collar covers its lower
  // end. With the shift, the chin lies at 158 + 58 + 14 = 230 and the notch in SHOULDERS at 284,
  // so the neck can show only between those two. Eyebrows come after the hair and stay visible
  // over a fringe.
  return `
    <g transform="${head}">${hairBack}</g>
    <path d="M100 226h40v46l-20 14-20-14Z" fill="${SKIN_SHADE}"/>
    ${outfit}
    <g transform="${head}">
      <circle cx="73" cy="166" r="11" fill="${SKIN}"/>
      <circle cx="167" cy="166" r="11" fill="${SKIN}"/>
      <ellipse cx="120" cy="158" rx="47" ry="58" fill="${SKIN}"/>
      ${hair}
      <path d="M96 152q8-5 16 0M128 152q8-5 16 0" fill="none" stroke="${eyebrows}" stroke-width="4" stroke-linecap="round"/>
      <ellipse cx="104" cy="168" rx="4.5" ry="5.5" fill="${INK}"/>
      <ellipse cx="136" cy="168" rx="4.5" ry="5.5" fill="${INK}"/>
      <circle cx="94" cy="186" r="7" fill="#F2A7A0" opacity="0.45"/>
      <circle cx="146" cy="186" r="7" fill="#F2A7A0" opacity="0.45"/>
      <path d="M120 174v10" stroke="${SKIN_SHADE}" stroke-width="4" stroke-linecap="round"/>
      <path d="M109 196q11 9 22 0" fill="none" stroke="#C8645A" stroke-width="4" stroke-linecap="round"/>
    </g>`
}

// The hair volume behind the head, so no background shows between a fringe and the face.
const HAIR_CAP = 'M70 168C62 106 90 84 121 84s59 22 49 84Z'

// Shoulders: the outline every outfit starts from.
const SHOULDERS = 'M8 360c2-44 24-72 62-82l30-10 20 16 20-16 30 10c38 10 60 38 62 82Z'

/**
 * background goes into a fill attribute, so it may be a colour or a reference such as
 * url(#greyBg). That gradient is defined in every photo, used or not, so the reference resolves in
 * each document. The empty default object lets callers drop the third argument.
 */
function idPhoto(background, person, { border = false } = {}) {
  // The border is drawn outside the clipped group and inset by half its 3 px width, so its outer
  // edge falls on the card's edge; the radius shrinks by the same 1.5, to 28.5, to follow the
  // corner. The white photo asks for it because its edge would vanish on a white page.
  return `${svgOpen(IDW, IDH)}
  <defs>
    <clipPath id="card"><rect width="${IDW}" height="${IDH}" rx="${R}"/></clipPath>
    <linearGradient id="greyBg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#F4F5F7"/>
      <stop offset="1" stop-color="#AEB3BA"/>
    </linearGradient>
  </defs>
  <g clip-path="url(#card)">
    <rect width="${IDW}" height="${IDH}" fill="${background}"/>
    ${person}
  </g>
  ${border ? `<rect x="1.5" y="1.5" width="${IDW - 3}" height="${IDH - 3}" rx="${R - 1.5}" fill="none" stroke="#E4E4E4" stroke-width="3"/>` : ''}
</svg>`
}

/**
 * The order fixes the file names here too, starting from menu13. A fragment's colour has to agree
 * across hairBack and hair, since the two overlap around the face. The long hair behind the head
 * reaches y = 294 after the shift, but the outfit painted later hides whatever falls on the
 * shoulders.
 */
const idPhotos = [
  // Blue: short side-parted hair, dark suit and tie.
  idPhoto(
    '#3D8FE0',
    face({
      hairBack: `<path d="${HAIR_CAP}" fill="#2B2521"/>`,
      hair: `<path d="M73 146c0-40 22-62 50-62 30 0 48 22 46 58-4-12-10-22-18-28-20 8-46 8-64-4-6 10-10 20-14 36Z" fill="#2B2521"/>`,
      outfit: `
        <path d="${SHOULDERS}" fill="#2F3A4C"/>
        <path d="M100 268 120 300 140 268 120 284Z" fill="#FFFFFF"/>
        <path d="M100 268l20 16-12 14Z M140 268l-20 16 12 14Z" fill="#FFFFFF"/>
        <path d="M115 286h10l4 8-9 46-9-46Z" fill="#A3E240"/>
        <path d="M100 268l-8 8 20 50 8-40Z M140 268l8 8-20 50-8-40Z" fill="#3C4A60"/>`,
    }),
  ),
  // White: long hair, beige blazer over a white top.
  idPhoto(
    '#FFFFFF',
    face({
      hairBack: `<path d="M66 160c-6-56 20-86 54-86s62 28 54 86l6 120H60Z" fill="#3A2A22"/>`,
      hair: `<path d="M72 156c-2-44 20-70 50-70 30 0 50 24 46 70-10-10-20-30-24-44-16 18-42 28-72 44Z" fill="#3A2A22"/>`,
      outfit: `
        <path d="${SHOULDERS}" fill="#D8B98F"/>
        <path d="M96 270q24 34 48 0l6 90h-60Z" fill="#FFFFFF"/>
        <path d="M98 268l-12 12 26 80h6Z M142 268l12 12-26 80h-6Z" fill="#C9A77A"/>`,
      eyebrows: '#3A2A22',
    }),
    { border: true },
  ),
  // Red: short curly-top hair, white collared shirt.
  idPhoto(
    '#D9363E',
    face({
      hairBack: `<path d="${HAIR_CAP}" fill="#1F1A17"/>`,
      hair: `<path d="M70 152c-6-40 12-66 38-70 8-8 30-8 38 0 22 4 34 30 26 70-4-16-8-28-14-34-4 8-14 10-22 6-8 8-22 8-30 0-10 4-20 0-22-6-8 8-12 18-14 34Z" fill="#1F1A17"/>`,
      outfit: `
        <path d="${SHOULDERS}" fill="#FFFFFF"/>
        <path d="M100 268 120 290 104 306 90 278Z M140 268 120 290 136 306 150 278Z" fill="#F0F0F0" stroke="#D5D5D5" stroke-width="2" stroke-linejoin="round"/>
        <path d="M120 292v68" stroke="#E2E2E2" stroke-width="2"/>
        <circle cx="120" cy="316" r="3" fill="#CFCFCF"/><circle cx="120" cy="342" r="3" fill="#CFCFCF"/>`,
    }),
  ),
  // Grey gradient: a bun, dark turtleneck.
  idPhoto(
    'url(#greyBg)',
    face({
      hairBack: `<circle cx="120" cy="82" r="24" fill="#4A3428"/>`,
      hair: `<path d="M72 158c-4-44 18-68 48-68s52 24 48 68c-6-20-18-36-34-42-16 8-36 12-54 10-4 8-6 20-8 32Z" fill="#4A3428"/>`,
      outfit: `
        <path d="${SHOULDERS}" fill="#2E2E33"/>
        <path d="M96 248h48v22c-6 10-16 14-24 14s-18-4-24-14Z" fill="#3A3A40"/>
        <path d="M98 258h44M98 266h44" stroke="#2A2A2E" stroke-width="2"/>
        <circle cx="120" cy="318" r="7" fill="#A3E240"/>`,
      eyebrows: '#4A3428',
    }),
  ),
]

// The community banner: 1080 × 300 (360 × 100 CSS px at 3x), text on the left, a few
// photo cards and a lightbulb on the right.
function communityBanner() {
  const w = 1080
  const h = 300
  // The card is drawn around its own centre (x −70 to 70, y −84 to 84), so rotate turns it in
  // place before translate moves it. The hill path closes at y = 42, the lower edge of the picture
  // area, and needs no clip. The "soft" filter it names is defined in the banner's defs.
  const card = (x, y, angle, sky, hill) => `
    <g transform="translate(${x} ${y}) rotate(${angle})" filter="url(#soft)">
      <rect x="-70" y="-84" width="140" height="168" rx="16" fill="#FFFFFF"/>
      <rect x="-56" y="-70" width="112" height="112" rx="10" fill="${sky}"/>
      <circle cx="24" cy="-40" r="12" fill="#FFFFFF" opacity="0.9"/>
      <path d="M-56 24l34-34 26 26 16-16 36 34v8h-112Z" fill="${hill}"/>
      <rect x="-56" y="54" width="64" height="10" rx="5" fill="#E4E4E4"/>
    </g>`
  // The accent bar is drawn before the title and so lies behind the lower part of the characters.
  // Its size follows the text: four characters of 78 px from x = 70 end at 382, and the bar runs
  // from 74 to 378, 4 px in on both sides. A title of another length needs another width. The two
  // cards are 120 px apart but 140 px wide, so they overlap, the second one on top.
  return `${svgOpen(w, h)}
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#F3FBE6"/>
      <stop offset="0.55" stop-color="#E1F5C4"/>
      <stop offset="1" stop-color="#C6EC8A"/>
    </linearGradient>
    <filter id="soft" x="-30%" y="-30%" width="160%" height="160%">
      <feGaussianBlur in="SourceAlpha" stdDeviation="8"/>
      <feOffset dy="6" result="blur"/>
      <feFlood flood-color="#4C7A12" flood-opacity="0.16"/>
      <feComposite in2="blur" operator="in" result="shadow"/>
      <feMerge><feMergeNode in="shadow"/><feMergeNode in="SourceGraphic"/></feMerge>
    </filter>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#bg)"/>
  <circle cx="980" cy="40" r="120" fill="#FFFFFF" opacity="0.28"/>
  <circle cx="600" cy="300" r="90" fill="#FFFFFF" opacity="0.25"/>
  <circle cx="40" cy="10" r="60" fill="#FFFFFF" opacity="0.35"/>

  <rect x="74" y="116" width="304" height="22" rx="11" fill="${ACCENT}" opacity="0.75"/>
  <text x="70" y="134" font-family="${CJK}" font-weight="700" font-size="78" fill="${INK}">社区技巧</text>
  <text x="72" y="204" font-family="${CJK}" font-weight="400" font-size="38" fill="#4F5648">创作灵感 · 使用教程</text>

  ${card(752, 160, -9, '#D7EEFB', '#8CCB3A')}
  ${card(872, 150, 7, '#FFF1DA', '#F09A6C')}

  <g transform="translate(982 98)" filter="url(#soft)">
    <circle cx="0" cy="0" r="56" fill="${ACCENT}" opacity="0.35"/>
    <path d="M-26 4a32 32 0 1 1 52 0c-8 9-11 15-11 24h-30c0-9-3-15-11-24Z" fill="#FFFFFF" stroke="${INK}" stroke-width="6" stroke-linejoin="round"/>
    <path d="M-12 40h24M-8 52h16" stroke="${INK}" stroke-width="6" stroke-linecap="round"/>
    <path d="M-10 -4q10 -12 20 0" fill="none" stroke="${ACCENT}" stroke-width="6" stroke-linecap="round"/>
  </g>
  <path d="${sparkle(652, 70, 18)}" fill="#FFFFFF"/>
  <path d="${sparkle(688, 240, 11)}" fill="${ACCENT}"/>
  <circle cx="1040" cy="236" r="7" fill="#FFFFFF"/>
  <circle cx="626" cy="150" r="6" fill="${ACCENT}"/>
</svg>`
}

// ---------------------------------------------------------------------------------------------

function checkFont() {
  // Stops the run when the font is known to be absent. Text rendering does not fail on an unknown
  // family; another font is substituted, and the pictures would come out with different lettering
  // and widths.
  let fonts = ''
  try {
    // Lists the family names of the fonts covering simplified Chinese. The call throws when the
    // command does not exist or exits with an error, and both cases end in the catch below.
    fonts = execFileSync('fc-list', [':lang=zh-cn', 'family'], { encoding: 'utf8' })
  } catch {
    // no fontconfig tools: let rendering go ahead and trust the check by eye
    return
  }
  // A substring test, because one line of the list can hold several names for the same font. An
  // empty list, with no Chinese font installed, also ends in the error.
  if (!fonts.includes('Noto Sans CJK SC')) {
    throw new Error('the wordmarks need the font "Noto Sans CJK SC" (Debian package fonts-noto-cjk)')
  }
}

// Comes before the folders are created and the files written, so a missing font leaves the
// existing outputs untouched.
checkFont()
// With recursive set, an existing folder is no error, and missing parent folders are created too.
await mkdir(SVGS, { recursive: true })
await mkdir(IMAGES, { recursive: true })

// Only writes: after an entry in icons is renamed or removed, its old file stays until it is
// deleted by hand. Files are written one at a time, and a failure ends the run with the earlier
// ones already replaced.
for (const [name, body] of Object.entries(icons)) {
  await writeFile(`${SVGS}${name}.svg`, iconSvg(body))
}
console.log('wrote', Object.keys(icons).length, 'icons')

await homeLogo()
// The index is zero-based, so the four tiles become menu1 to menu4.
for (const [i, svg] of menuTiles.entries()) await writePicture(`menu${i + 1}`, svg)
// The four photos become menu13 to menu16. The names from menu5 to menu12 are not written by this
// script, so a fifth tile above would start taking them.
for (const [i, svg] of idPhotos.entries()) await writePicture(`menu${i + 13}`, svg)
await writePicture('社区技巧', communityBanner())
