// Device pixels per CSS pixel for the canvases of the editing views, capped at 3 so that
// their buffers stay bounded on the densest screens.
export const MAX_PIXEL_RATIO = 3

/** The screen's pixel ratio, 1 where it reports none, at most MAX_PIXEL_RATIO. */
export function pixelRatio(): number {
  return Math.min(MAX_PIXEL_RATIO, window.devicePixelRatio || 1)
}
