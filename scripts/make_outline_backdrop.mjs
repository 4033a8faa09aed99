// Draws the cut-out screen's backdrop, a transparency grid (committed; run to change it):
// npx node scripts/make_outline_backdrop.mjs src/assets/images/AI抠图_背景.png
import sharp from 'sharp'
// A light transparency grid: 24 px squares, white and light grey, 750 × 1334.
const W = 750, H = 1334, S = 24
let rects = ''
for (let y = 0; y < H; y += S) for (let x = (y / S) % 2 ? S : 0; x < W; x += 2 * S) rects += `<rect x="${x}" y="${y}" width="${S}" height="${S}"/>`
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="100%" height="100%" fill="#FFFFFF"/><g fill="#EDEDED">${rects}</g></svg>`
await sharp(Buffer.from(svg)).png({ palette: true, compressionLevel: 9 }).toFile(process.argv[2])
