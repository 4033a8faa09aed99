// The swipe viewer's page and its preloading: the neighbours of the page shown go into the
// image cache ahead of a swipe, each position once per viewer, and only "https:" addresses.
import { ref } from 'vue'
import { cachePicture } from '../../../platform/picture_loader'

export class SimplePicsWiperState {
  readonly pictures: readonly string[]
  /** The page shown, 0-based. */
  readonly index = ref(0)
  /** The positions already preloaded (or passed over), in order. */
  readonly preloaded: number[] = []

  readonly #load: (url: string) => void

  constructor(picture: string, pictures: readonly string[], load: (url: string) => void = cachePicture) {
    this.pictures = pictures
    this.#load = load
    this.index.value = Math.max(0, pictures.indexOf(picture))
    this.#neighbours(this.index.value)
  }

  get title(): string {
    return `${this.index.value + 1}/${this.pictures.length}`
  }

  get current(): string {
    return this.pictures[this.index.value] ?? ''
  }

  onPageChanged(page: number): void {
    this.#neighbours(page)
    this.index.value = page
  }

  preload(i: number): void {
    if (this.preloaded.includes(i) || i < 0 || i >= this.pictures.length) return
    const url = this.pictures[i]!
    if (url.startsWith('https:')) this.#load(url)
    this.preloaded.push(i)
  }

  #neighbours(page: number): void {
    this.preload(page - 1)
    this.preload(page + 1)
  }
}
