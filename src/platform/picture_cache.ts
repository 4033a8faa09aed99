// The service worker keeps the pictures the app shows in a cache of its own (build/installable.ts
// takes its name from here): the user's works and avatar among them, so they go at sign-out.
export const PICTURE_CACHE = 'pictures'

/** Empties the worker's picture cache where the browser has one; never fails its caller. */
export async function forgetPictures(): Promise<void> {
  if (typeof caches === 'undefined') return
  await caches.delete(PICTURE_CACHE).catch(() => false)
}
