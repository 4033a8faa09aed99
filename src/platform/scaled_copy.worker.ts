// Makes one scaled copy and answers it; the page closes the worker after, which frees its pixels.
import { scaledCopyHere, type CopyRequest } from './scaled_copy'

self.onmessage = async ({ data }: MessageEvent<CopyRequest>) => {
  try {
    self.postMessage({ copy: await scaledCopyHere(data) })
  } catch (error) {
    self.postMessage({ error: String(error) })
  }
}
