// What this browser lacks that the picture code works around, each found once by trying it and
// told once in the debug log: OffscreenCanvas (iOS before 16.4 has none: the canvases are the
// page's), and createImageBitmap's imageOrientation (a browser that does not know the value
// throws a TypeError: the EXIF rotation is drawn here).
import { debugLog } from './log'

let offPage: boolean | undefined

/** Whether canvases can be made off the page (OffscreenCanvas); without, they are detached <canvas> elements. */
export function canvasesOffPage(): boolean {
  if (offPage === undefined) {
    offPage = typeof OffscreenCanvas === 'function'
    if (!offPage) debugLog('no OffscreenCanvas: pictures are drawn on page canvases, in the page')
  }
  return offPage
}

let orientationRefused: Promise<boolean> | undefined

/** Whether createImageBitmap refuses imageOrientation 'from-image': the rotation an EXIF tag asks for is then drawn here. */
export function drawsOrientationItself(): Promise<boolean> {
  orientationRefused ??= (async () => {
    try {
      ;(await createImageBitmap(new ImageData(1, 1), { imageOrientation: 'from-image' })).close()
      return false
    } catch (error) {
      if (!(error instanceof TypeError)) return false
      debugLog(`createImageBitmap refuses imageOrientation (${error.message}): EXIF rotation drawn here`)
      return true
    }
  })()
  return orientationRefused
}
