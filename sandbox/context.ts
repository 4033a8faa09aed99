// What the route modules share. Later parts of the sandbox (storage, accounts, generation)
// add their own members here rather than reaching for globals.
import { buildCatalogue } from './catalogue.ts'
import type { Catalogue, PictureUrl } from './catalogue.ts'
import { ExamplePictures, examplePicturePath } from './pictures.ts'

export interface SandboxContext {
  /** Origin that clients reach the sandbox at, without a trailing slash. */
  publicOrigin: string
  catalogue: Catalogue
  examples: ExamplePictures
  /** Absolute URL of an example picture. */
  pictureUrl: PictureUrl
}

/** "http://127.0.0.1:8080/" → "http://127.0.0.1:8080"; anything that is not an http(s) origin is refused. */
export function normaliseOrigin(origin: string): string {
  let url: URL
  try {
    url = new URL(origin)
  } catch {
    throw new Error(`publicOrigin is not a URL: ${origin}`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`publicOrigin must be http or https: ${origin}`)
  if (url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
    throw new Error(`publicOrigin must be a bare origin: ${origin}`)
  }
  return url.origin
}

export function createContext(publicOrigin: string): SandboxContext {
  const origin = normaliseOrigin(publicOrigin)
  const catalogue = buildCatalogue()
  return {
    publicOrigin: origin,
    catalogue,
    examples: new ExamplePictures((name) => catalogue.picture(name)),
    pictureUrl: (name) => origin + examplePicturePath(name),
  }
}
