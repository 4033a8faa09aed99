// The garment composite's arithmetic, apart from any canvas: which layers go in, in which
// order, and the rectangle each is stretched into.
import type { Rect } from './geometry'

/** A garment's box in pixels of the photo: [left, top, right, bottom]. */
export type Coordinates = readonly number[]

/** A box as the log shows it, "null" when there is none. */
export function coordinatesText(list: Coordinates | null | undefined): string {
  return list ? `[${list.join(', ')}]` : 'null'
}

export function isBox(list: Coordinates | null | undefined): boolean {
  return list?.length === 4
}

/** A canvas of whole pixels, at least one on each axis. */
export function isCanvasSize(width: number, height: number): boolean {
  return Number.isInteger(width) && Number.isInteger(height) && width > 0 && height > 0
}

/** Where a layer is drawn: its box as a rectangle; the layer is stretched to it on each axis on its own. */
export function boxRect(box: Coordinates): Rect {
  const [x1, y1, x2, y2] = box as [number, number, number, number]
  return { left: x1, top: y1, width: x2 - x1, height: y2 - y1 }
}

/**
 * Where a layer is drawn on a canvas of the photo's size. The service's layers hold the garment
 * in its place on a picture of the photo's size: such a layer covers the canvas as it is
 * (stretched into its box it would squeeze the garment into a corner of itself). A layer of
 * any other size, the garment alone, is stretched into its box.
 */
export function layerRect(box: Coordinates, layer: { width: number; height: number }, canvas: { width: number; height: number }): Rect {
  if (layer.width === canvas.width && layer.height === canvas.height) return { left: 0, top: 0, width: canvas.width, height: canvas.height }
  return boxRect(box)
}

/**
 * The layers of a composite, bottom first: the first where there is one, then the second
 * when it has a box of four entries. The first box must be checked by the caller.
 */
export function compositeLayers<T>(first: T | null | undefined, box1: Coordinates, second?: T | null, box2?: Coordinates | null): { layer: T; box: Coordinates }[] {
  const layers: { layer: T; box: Coordinates }[] = []
  if (first) layers.push({ layer: first, box: box1 })
  if (second && isBox(box2)) layers.push({ layer: second, box: box2! })
  return layers
}
