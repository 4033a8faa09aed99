// Planes (see jpeg_tables.ts) made smaller by area averaging: each new sample is the mean of the
// old ones it covers, parts of samples counted by the part covered. A screen-sized copy made so,
// then written by our encoder, needs no canvas: in WebKit a worker's canvas work leaves about
// 25 MB of the page's process taken after the worker has closed.
import type { Plane, Planes } from './jpeg_tables'

/** One row or column direction: for each new sample, the old ones it covers and their weights. */
function spans(from: number, to: number): { first: Int32Array; weights: Float64Array[] } {
  const scale = from / to
  const first = new Int32Array(to)
  const weights: Float64Array[] = []
  for (let i = 0; i < to; i++) {
    const start = i * scale
    const end = Math.min(from, (i + 1) * scale)
    const a = Math.floor(start)
    const b = Math.min(from, Math.ceil(end))
    const w = new Float64Array(b - a)
    for (let j = a; j < b; j++) w[j - a] = (Math.min(end, j + 1) - Math.max(start, j)) / (end - start)
    first[i] = a
    weights.push(w)
  }
  return { first, weights }
}

/** One plane's `width` × `height` samples (of its padded rows) averaged down to `toWidth` × `toHeight`. */
function resizePlane(plane: Plane, width: number, height: number, toWidth: number, toHeight: number): Plane {
  const x = spans(width, toWidth)
  const y = spans(height, toHeight)
  // Rows first, into a buffer of the new width and the old height.
  const across = new Float64Array(toWidth * height)
  for (let row = 0; row < height; row++) {
    const at = row * plane.stride
    for (let i = 0; i < toWidth; i++) {
      const w = x.weights[i]!
      let sum = 0
      for (let k = 0, j = at + x.first[i]!; k < w.length; k++, j++) sum += w[k]! * plane.data[j]!
      across[row * toWidth + i] = sum
    }
  }
  const data = new Uint8ClampedArray(toWidth * toHeight)
  for (let i = 0; i < toHeight; i++) {
    const w = y.weights[i]!
    const top = y.first[i]!
    for (let col = 0; col < toWidth; col++) {
      let sum = 0
      for (let k = 0; k < w.length; k++) sum += w[k]! * across[(top + k) * toWidth + col]!
      data[i * toWidth + col] = sum
    }
  }
  return { data, stride: toWidth, h: plane.h, v: plane.v }
}

/** The picture at `width` × `height` (no larger than it is), each plane at its own sampling of that size. */
export function resizePlanes(source: Planes, width: number, height: number): Planes {
  if (width > source.width || height > source.height || width < 1 || height < 1) throw new RangeError(`cannot resize ${source.width}×${source.height} to ${width}×${height}`)
  const planes = source.planes.map((plane) => {
    const of = (size: number, factor: number, max: number) => Math.ceil((size * factor) / max)
    return resizePlane(
      plane,
      of(source.width, plane.h, source.hmax),
      of(source.height, plane.v, source.vmax),
      of(width, plane.h, source.hmax),
      of(height, plane.v, source.vmax),
    )
  })
  return { width, height, planes, hmax: source.hmax, vmax: source.vmax }
}
