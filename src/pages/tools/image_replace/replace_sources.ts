// Which pictures a clothes replacement sends: the person, then the new garments and, when only
// the top or only the bottom changes, the person's own other garment.

/** The pictures a replacement may draw on; "" stands for one that is absent. */
export interface ReplacePictures {
  /** The person. */
  readonly person: string
  /** The template's top (or dress) and bottom. */
  readonly top: string
  readonly bottom: string
  /** The person's own top and bottom layers, from the separation. */
  readonly ownTop: string
  readonly ownBottom: string
  /** The uploaded own-clothes photo. */
  readonly ownKey: string
  /** The layers of the parsed own-clothes photo: top, bottom, dress. */
  readonly ownParsing: readonly string[]
}

type Pair = (p: ReplacePictures) => readonly [string, string]

const TEMPLATE: readonly Pair[] = [
  (p) => [p.top, p.bottom],
  (p) => [p.top, p.ownBottom],
  (p) => [p.ownTop, p.bottom],
  (p) => [p.top, ''],
]

/** The whole outfit of the own clothes: the parsed top and bottom; a dress, where only one was found; else the photo itself. */
function ownOutfit(p: ReplacePictures): readonly [string, string] {
  const [top = '', bottom = '', dress = ''] = p.ownParsing
  if (top || bottom) return [top, bottom]
  return [dress || p.ownKey, '']
}

const OWN: readonly Pair[] = [
  ownOutfit,
  (p) => [p.ownKey, p.ownBottom],
  (p) => [p.ownTop, p.ownKey],
  (p) => [p.ownKey, ''],
]

/**
 * The request list (absent pictures left out) and the refinement list (always three, "" for an
 * absent one), for the clothes chosen (a template or the user's own) at a slot 0..3.
 */
export function replaceSources(own: boolean, slot: number, pictures: ReplacePictures): { request: string[]; refine: string[] } {
  const [first, second] = (own ? OWN : TEMPLATE)[slot]!(pictures)
  const refine = [pictures.person, first || '', second || '']
  return { request: refine.filter((picture) => picture !== ''), refine }
}
