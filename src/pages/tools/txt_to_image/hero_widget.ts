// Hero tags: a grid cell registers its picture under the picture's URL, so that the viewer can
// grow out of the cell and shrink back into the cell of the picture it shows last.
import type { ViewerOrigin } from '../../../widgets/photo_viewer/photo_viewer.vue'

const heroes = new Map<string, HTMLElement>()

export function registerHero(tag: string, element: HTMLElement): () => void {
  heroes.set(tag, element)
  return () => {
    if (heroes.get(tag) === element) heroes.delete(tag)
  }
}

/** Where the hero of the tag is now; scrolled into view first, so that a flight back lands on it. */
export function heroOrigin(tag: string): ViewerOrigin | undefined {
  const element = heroes.get(tag)
  if (!element?.isConnected) return undefined
  element.scrollIntoView?.({ block: 'nearest' })
  return element.getBoundingClientRect()
}
