// The journeys' pictures, made with sharp when a journey first asks for one (from the
// Playwright journeys' committed photo where one is drawn), into a folder of the run.
import { mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'

const folder = join(tmpdir(), `yhgf-webkit-${process.pid}`)
const made = new Map<string, Promise<string>>()

function fixture(name: string, make: (path: string) => Promise<unknown>): Promise<string> {
  let path = made.get(name)
  if (!path) {
    mkdirSync(folder, { recursive: true })
    const file = join(folder, name)
    path = make(file).then(() => file)
    made.set(name, path)
  }
  return path
}

/** The Playwright journeys' photo (sky, grass, a red body in the middle, a sun) at 3000 × 2000. */
export const photo3000 = () => fixture('photo-3000.jpg', (path) => sharp('e2e/fixtures/photo.jpg').resize(3000, 2000, { fit: 'fill' }).jpeg({ quality: 90 }).toFile(path))

/** A camera's 48 MP photo, 8000 × 6000, of one colour (#5a9) that its copy must keep. */
export const photo48mp = () => fixture('camera-48mp.jpg', (path) => sharp({ create: { width: 8000, height: 6000, channels: 3, background: '#5a9' } }).jpeg({ quality: 90 }).toFile(path))

/** A cut-out: 1200 × 900, transparent but for an opaque red disc in the middle. */
export const cutOutPng = () =>
  fixture('cut-out.png', (path) =>
    sharp(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="900"><circle cx="600" cy="450" r="300" fill="#d23"/></svg>'))
      .png()
      .toFile(path),
  )

/** Stored 600 × 300, red on its left half, blue on its right, tagged to be shown turned a quarter clockwise: 300 × 600, red on top. */
export const turnedJpeg = () =>
  fixture('turned.jpg', (path) =>
    sharp(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="600" height="300"><rect width="300" height="300" fill="#f00"/><rect x="300" width="300" height="300" fill="#00f"/></svg>'))
      .jpeg({ quality: 95 })
      .withMetadata({ orientation: 6 })
      .toFile(path),
  )

/** A stored picture's size, its channels as stored, and a reader of a channel of its pixels at fractions of its size. */
export async function pictureOf(bytes: Buffer) {
  const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true })
  const meta = await sharp(bytes).metadata()
  const at = (fx: number, fy: number, channel = 0) => data[(Math.round(fy * (info.height - 1)) * info.width + Math.round(fx * (info.width - 1))) * info.channels + channel]!
  return { width: info.width, height: info.height, channels: meta.channels, format: meta.format, orientation: meta.orientation ?? 1, at }
}
