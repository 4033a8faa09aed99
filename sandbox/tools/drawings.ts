// Simple drawings of things, as SVG fragments in a 512 × 512 box: garments, shoes, bags,
// accessories, tattoos, backgrounds, hair and figures. The example pictures show them, and the
// tools draw the same ones onto photos, so a chosen example looks alike in the result.

export const BOX = 512
/**
 * Fills the face in face(), the neck in bust() and the bare parts in figure(). They overlap
 * without outlines between them, so they need the same colour or a seam shows at the chin.
 */
export const SKIN = '#f2c9a8'
/**
 * Translucent black rather than a fixed dark colour, so an edge comes out as a darker shade of
 * whatever fill lies under it.
 */
const LINE = 'rgba(0,0,0,0.28)'

/**
 * The viewBox picks the part of the drawing to show and `fit` says how it sits in the output. With
 * the default "meet", a square box in a 256 × 512 output is scaled by 0.5 and centred, leaving 128
 * empty pixels above and below. A tighter viewBox, such as an entry of BOUNDS, makes the thing
 * fill the output instead. `body` is inserted as it is, so it has to be finished SVG markup.
 */
export function svgDocument(width: number, height: number, body: string, viewBox = `0 0 ${BOX} ${BOX}`, fit = 'xMidYMid meet'): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}" preserveAspectRatio="${fit}">${body}</svg>`
}

/**
 * The stroke is centred on the path, so the shape grows by half of `width` on each side: 3 units
 * at the default 6. `extra` lands directly behind the last attribute and therefore has to start
 * with a space.
 */
function outline(d: string, fill: string, width = 6, extra = ''): string {
  return `<path d="${d}" fill="${fill}" stroke="${LINE}" stroke-width="${width}" stroke-linejoin="round"${extra}/>`
}

/** The first of the names that the text contains, else the fallback. */
function pick<T extends string>(text: string, names: readonly T[], fallback: T): T {
  // The order of `names` decides, not the position in the text: for "草帽和棒球帽" the hat list gives
  // 棒球帽, because it stands earlier in the list. An empty text contains none of the names and gives
  // the fallback.
  return names.find((name) => text.includes(name)) ?? fallback
}

// ---- garments, on transparency ----

export const TOP_PATH = 'M176,96 L224,80 Q256,116 288,80 L336,96 L416,164 L374,220 L344,196 L344,420 L168,420 L168,196 L138,220 L96,164 Z'
/**
 * Like the other garment paths, this one is mirrored about x = 256: each left x has a partner on
 * the right and the two add up to 512, as in 172 + 340. Keep that when moving a point, or the
 * garment leans to one side.
 */
export const BOTTOM_PATH = 'M172,92 L340,92 L364,436 L282,436 L256,212 L230,436 L148,436 Z'
export const DRESS_PATH = 'M206,76 L306,76 L322,180 L404,436 L108,436 L190,180 Z'
const COAT_PATH = 'M180,70 L226,58 L256,120 L286,58 L332,70 L420,150 L400,452 L330,452 L330,470 L182,470 L182,452 L112,452 L92,150 Z'

/**
 * The second curve has the same ends as the neck edge in TOP_PATH but a lower control point, 128
 * instead of 116. A quadratic curve reaches half way to its control point, so the edge dips to y =
 * 98 and the line to y = 104, which leaves a collar band 6 units deep.
 */
export function tShirt(fill: string): string {
  return outline(TOP_PATH, fill) + `<path d="M224,80 Q256,128 288,80" fill="none" stroke="${LINE}" stroke-width="5"/>`
}

/**
 * The waistband and the creases use coordinates that lie inside BOTTOM_PATH; nothing clips them,
 * so they must be moved along with the path.
 */
export function trousers(fill: string): string {
  return (
    outline(BOTTOM_PATH, fill) +
    `<path d="M172,122 L340,122" stroke="${LINE}" stroke-width="5"/>` +
    `<path d="M206,150 L196,430 M306,150 L316,430" stroke="rgba(255,255,255,0.25)" stroke-width="4" fill="none"/>`
  )
}

/**
 * The belt runs from x = 196 to 316 just below the waist, where DRESS_PATH is 190 to 322 wide, so
 * its ends stay on the cloth. The neckline is only a line: the cloth inside it stays filled up to
 * the straight edge at y = 76.
 */
export function dress(fill: string): string {
  return (
    outline(DRESS_PATH, fill) +
    `<path d="M196,184 L316,184" stroke="rgba(255,255,255,0.55)" stroke-width="10"/>` +
    `<path d="M226,76 Q256,112 286,76" fill="none" stroke="${LINE}" stroke-width="5"/>`
  )
}

export function coat(fill: string): string {
  // The buttons sit 16 units to the right of the front edge at x = 256, as on a coat whose one
  // side laps over the other. They are added last so that no other layer covers them.
  const buttons = [200, 270, 340].map((y) => `<circle cx="272" cy="${y}" r="8" fill="rgba(0,0,0,0.35)"/>`).join('')
  return (
    outline(COAT_PATH, fill) +
    `<path d="M226,58 L206,190 L256,120 L306,190 L286,58" fill="rgba(0,0,0,0.12)" stroke="${LINE}" stroke-width="5"/>` +
    `<path d="M256,120 L256,470" stroke="${LINE}" stroke-width="5"/>` +
    `<path d="M140,300 L200,300 M312,300 L372,300" stroke="${LINE}" stroke-width="5"/>` +
    buttons
  )
}

/** Formal wear for ID photos: a suit jacket over a shirt and tie, or a shirt. */
export function formal(name: string, fill: string): string {
  // Only a name containing 衬衫 gives the shirt; every other name, an empty one included, falls
  // through to the jacket.
  if (name.includes('衬衫')) {
    // Four buttons 70 units apart, centred on the front line that runs from y = 140 to 420. They
    // come after that line, so it doesn't cross them.
    const buttons = [150, 220, 290, 360].map((y) => `<circle cx="256" cy="${y}" r="6" fill="rgba(0,0,0,0.3)"/>`).join('')
    return (
      outline(TOP_PATH, fill) +
      `<path d="M224,80 L256,132 L288,80 L300,112 L256,150 L212,112 Z" fill="${fill}" stroke="${LINE}" stroke-width="5"/>` +
      `<path d="M256,140 L256,420" stroke="${LINE}" stroke-width="4"/>` +
      buttons
    )
  }
  // Painted from the inside of the neck outwards: jacket cloth, white shirt, tie, lapel lines,
  // buttons. `fill` colours the jacket alone, while shirt and tie keep fixed colours. The shirt's
  // lower tip and the lapel lines share the point (256, 260), so they have to move together.
  return (
    outline(TOP_PATH, fill) +
    `<path d="M224,80 L256,116 L288,80 L284,240 L256,260 L228,240 Z" fill="#f4f4f4"/>` +
    `<path d="M256,112 L244,128 L250,220 L256,236 L262,220 L268,128 Z" fill="#8a1c2b"/>` +
    `<path d="M224,80 L196,170 L240,250 L256,260 M288,80 L316,170 L272,250 L256,260" fill="none" stroke="rgba(0,0,0,0.4)" stroke-width="6"/>` +
    `<circle cx="256" cy="300" r="7" fill="rgba(0,0,0,0.45)"/><circle cx="256" cy="350" r="7" fill="rgba(0,0,0,0.45)"/>`
  )
}

// ---- shoes, bags and accessories, on transparency ----

/** The part of the 512 box each kind of thing is drawn in, as an SVG viewBox: fitting it fills a box. */
export const BOUNDS = {
  glasses: '24 184 466 158',
  hat: '20 100 472 310',
  bracelet: '40 100 432 312',
  watch: '128 0 256 512',
  shoes: '20 100 472 345',
  bag: '80 50 352 420',
  necklace: '40 70 432 350',
} as const

/**
 * In this and the other name lists the order is the priority when a text holds several names. `as
 * const` keeps the names as literal types, so the compiler rejects a misspelt fallback or case
 * label.
 */
export const SHOE_NAMES = ['小白鞋', '高跟鞋', '运动鞋', '马丁靴'] as const

function shoe(name: string, colour: string): string {
  // The fallback name has no case of its own and is drawn by `default`. The other pick switches
  // with a plain `default` follow the same pattern, so changing a fallback means changing what
  // `default` draws too.
  switch (pick(name, SHOE_NAMES, '运动鞋')) {
    // This shoe stays off-white whatever is asked for; `colour` appears only in the stripe at its
    // right end.
    case '小白鞋':
      return (
        outline('M70,330 Q70,272 130,262 L232,248 Q262,226 304,232 L366,262 Q432,282 450,330 L452,356 L68,356 Z', '#f7f7f4') +
        outline('M62,352 L460,352 Q464,384 440,390 L82,390 Q58,386 62,352 Z', '#e2e2de', 4) +
        `<path d="M236,252 L262,292 M256,246 L284,286 M276,240 L304,280" stroke="#b9b9b4" stroke-width="6" stroke-linecap="round"/>` +
        `<path d="M380,276 Q420,300 430,336" stroke="${colour}" stroke-width="12" fill="none" stroke-linecap="round"/>`
      )
    // Sole, upper and heel are one path, so the whole shoe takes `colour`, unlike the others,
    // which have a separate sole.
    case '高跟鞋':
      return (
        outline('M60,338 Q70,300 150,298 Q236,296 292,250 L338,206 Q366,186 388,204 L400,246 L380,248 L372,380 L354,380 L350,262 Q310,322 230,350 Q150,372 66,366 Z', colour) +
        `<path d="M72,352 Q160,356 230,338" stroke="rgba(255,255,255,0.35)" stroke-width="6" fill="none"/>`
      )
    case '马丁靴':
      return (
        outline('M180,90 L330,90 L334,300 Q420,312 448,350 L452,380 L70,380 L74,340 Q90,300 180,292 Z', colour) +
        outline('M62,376 L460,376 L460,404 L62,404 Z', '#1c1c1c', 4) +
        `<path d="M200,120 L310,120 M200,160 L310,160 M200,200 L310,200 M200,240 L310,240" stroke="#d8c27a" stroke-width="6" stroke-dasharray="12 8"/>` +
        `<path d="M70,372 L452,372" stroke="#e0c64a" stroke-width="5" stroke-dasharray="10 8"/>`
      )
    default:
      return (
        outline('M66,332 Q66,262 140,256 L228,244 Q262,216 312,224 L380,262 Q440,284 452,334 L454,356 L64,356 Z', colour) +
        outline('M56,350 L462,350 Q468,392 438,398 L80,398 Q52,392 56,350 Z', '#f4f4f4', 4) +
        `<path d="M120,316 Q220,276 330,318" stroke="#ffffff" stroke-width="14" fill="none" stroke-linecap="round"/>` +
        `<path d="M240,250 L262,286 M262,240 L286,278" stroke="#ffffff" stroke-width="6" stroke-linecap="round"/>`
      )
  }
}

/** A pair of shoes, side view. */
export function shoes(name: string, colour: string): string {
  // Drawn once and placed twice. That works because the shoe drawings define no gradients or other
  // ids, which would otherwise occur twice in one document.
  const one = shoe(name, colour)
  // Boots are tall, so the pair stands side by side at 0.62 instead of one behind the other. The
  // first reaches from about x = 28 to 275 and the second from 238 to 485, so they overlap
  // slightly and the second lies in front.
  if (pick(name, SHOE_NAMES, '运动鞋') === '马丁靴') {
    return `<g transform="translate(-10,110) scale(0.62)">${one}</g><g transform="translate(200,130) scale(0.62)">${one}</g>`
  }
  // The far shoe comes first, smaller and higher up, so the near one covers part of it. For the
  // trainers, whose sole ends at y = 398, the far sole ends near y = 256 and the near one at y =
  // 438.
  return `<g transform="translate(40,-86) scale(0.86)">${one}</g><g transform="translate(0,40)">${one}</g>`
}

export const BAG_NAMES = ['托特包', '链条包', '双肩包', '手拿包'] as const

export function bag(name: string, colour: string): string {
  switch (pick(name, BAG_NAMES, '托特包')) {
    // The chain is painted first, so the bag covers its ends, and its dashes stand for the links.
    // The flap has the same fill as the body and is told apart only by its outline. Its lower edge
    // sags to y = 350 in the middle, which is why the clasp, from 326 to 352, sits across it.
    case '链条包':
      return (
        `<path d="M150,250 Q150,60 256,60 Q362,60 362,250" fill="none" stroke="#d4af37" stroke-width="10" stroke-dasharray="16 6"/>` +
        outline('M110,230 L402,230 Q420,230 420,250 L420,420 Q420,440 400,440 L112,440 Q92,440 92,420 L92,250 Q92,230 110,230 Z', colour) +
        outline('M92,250 Q92,230 112,230 L400,230 Q420,230 420,250 L420,320 Q256,380 92,320 Z', colour) +
        `<rect x="236" y="326" width="40" height="26" rx="6" fill="#d4af37"/>` +
        `<path d="M120,270 L392,270 M120,300 L392,300" stroke="rgba(255,255,255,0.18)" stroke-width="3"/>`
      )
    // The handle goes behind the body, while the two straps are painted last and run down over its
    // sides.
    case '双肩包':
      return (
        `<path d="M206,96 Q206,56 256,56 Q306,56 306,96" fill="none" stroke="${LINE}" stroke-width="14"/>` +
        outline('M140,110 Q140,90 170,90 L342,90 Q372,90 372,110 L388,440 Q388,460 360,460 L152,460 Q124,460 124,440 Z', colour) +
        outline('M176,300 L336,300 L340,430 L172,430 Z', colour, 5) +
        `<path d="M176,330 L336,330" stroke="${LINE}" stroke-width="5"/>` +
        `<path d="M110,140 L130,420 M402,140 L382,420" stroke="${LINE}" stroke-width="16" stroke-linecap="round"/>`
      )
    // The flap is a triangle with its tip at (256, 300); the clasp, centred at y = 296 with radius
    // 14, covers that tip.
    case '手拿包':
      return (
        outline('M70,180 L442,180 L442,380 L70,380 Z', colour) +
        outline('M70,180 L256,300 L442,180 Z', colour, 5) +
        `<circle cx="256" cy="296" r="14" fill="#d4af37" stroke="${LINE}" stroke-width="3"/>`
      )
    // Both handles end at y = 210, below the bag's top edge at 200. Being painted first, they seem
    // to come out from behind it with no gap.
    default:
      return (
        `<path d="M180,210 Q180,100 230,100 Q258,100 258,210 M254,210 Q254,100 282,100 Q332,100 332,210" fill="none" stroke="${LINE}" stroke-width="14"/>` +
        outline('M120,200 L392,200 L424,448 L88,448 Z', colour) +
        `<path d="M120,238 L392,238" stroke="rgba(255,255,255,0.3)" stroke-width="6"/>`
      )
  }
}

export const GLASSES_NAMES = ['黑框眼镜', '金丝眼镜', '墨镜', '圆框眼镜'] as const

export function glasses(name: string, colour: string): string {
  // The requested colour tints the lenses only, at 22% opacity, so that eyes on a photo remain
  // visible through them. The frames have fixed colours, because the colour is part of what the
  // name says.
  const lens = `fill="${colour}" fill-opacity="0.22"`
  // Short stubs of the side arms, mirrored about x = 256. Each style passes its own frame colour
  // and thickness.
  const temples = (stroke: string, width: number) =>
    `<path d="M56,228 L28,214 M456,228 L484,214" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round"/>`
  switch (pick(name, GLASSES_NAMES, '黑框眼镜')) {
    case '金丝眼镜':
      return (
        temples('#c9a227', 5) +
        `<rect x="60" y="196" width="170" height="118" rx="52" ${lens} stroke="#c9a227" stroke-width="6"/>` +
        `<rect x="282" y="196" width="170" height="118" rx="52" ${lens} stroke="#c9a227" stroke-width="6"/>` +
        `<path d="M230,232 Q256,212 282,232" fill="none" stroke="#c9a227" stroke-width="6"/>`
      )
    // The lenses fade from near-black at the top to the requested colour at the bottom. The
    // gradient is measured on each lens separately, so both show the full fade. Its id counts for
    // the whole SVG document, so another gradient placed in the same document needs a different
    // id.
    case '墨镜':
      return (
        `<defs><linearGradient id="lens" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1a1a1a"/><stop offset="1" stop-color="${colour}" stop-opacity="0.9"/></linearGradient></defs>` +
        temples('#222', 10) +
        `<path d="M52,204 L232,204 Q236,300 170,324 Q90,338 64,280 Z" fill="url(#lens)" stroke="#111" stroke-width="8"/>` +
        `<path d="M460,204 L280,204 Q276,300 342,324 Q422,338 448,280 Z" fill="url(#lens)" stroke="#111" stroke-width="8"/>` +
        `<path d="M232,212 L280,212" stroke="#111" stroke-width="10"/>` +
        `<path d="M90,226 L140,226" stroke="rgba(255,255,255,0.5)" stroke-width="8" stroke-linecap="round"/>`
      )
    // With centres at x = 150 and 362 and radius 84, the inner rims lie at 234 and 278, exactly
    // where the bridge starts and ends. A new radius needs a new bridge; the rectangular frames
    // depend on the same match.
    case '圆框眼镜':
      return (
        temples('#7a4a22', 8) +
        `<circle cx="150" cy="256" r="84" ${lens} stroke="#7a4a22" stroke-width="12"/>` +
        `<circle cx="362" cy="256" r="84" ${lens} stroke="#7a4a22" stroke-width="12"/>` +
        `<path d="M234,246 Q256,226 278,246" fill="none" stroke="#7a4a22" stroke-width="10"/>`
      )
    default:
      return (
        temples('#111', 12) +
        `<rect x="56" y="190" width="178" height="130" rx="18" ${lens} stroke="#111" stroke-width="18"/>` +
        `<rect x="278" y="190" width="178" height="130" rx="18" ${lens} stroke="#111" stroke-width="18"/>` +
        `<path d="M234,230 L278,230" stroke="#111" stroke-width="14"/>`
      )
  }
}

export const HAT_NAMES = ['渔夫帽', '棒球帽', '贝雷帽', '草帽'] as const

export function hat(name: string, colour: string): string {
  // For three of the hats `colour` is the main fill. The straw hat keeps its straw tones and uses
  // it for the ribbon.
  switch (pick(name, HAT_NAMES, '渔夫帽')) {
    // The peak follows the crown, so it overlaps the lower right of it, and the seams are drawn
    // across the crown afterwards.
    case '棒球帽':
      return (
        outline('M116,330 Q116,150 256,146 Q396,150 396,330 Z', colour) +
        outline('M300,318 Q420,300 488,344 Q420,372 300,350 Z', colour, 5) +
        `<path d="M256,148 L256,330 M170,170 Q200,250 196,330 M342,170 Q312,250 316,330" stroke="${LINE}" stroke-width="4" fill="none"/>` +
        `<circle cx="256" cy="148" r="12" fill="${colour}" stroke="${LINE}" stroke-width="4"/>`
      )
    case '贝雷帽':
      return (
        outline('M70,290 Q60,170 250,150 Q450,140 452,260 Q452,310 380,320 L150,330 Q80,330 70,290 Z', colour) +
        `<path d="M136,318 Q256,300 392,314" stroke="${LINE}" stroke-width="8" fill="none"/>` +
        `<path d="M250,152 L262,118" stroke="${colour}" stroke-width="12" stroke-linecap="round"/>`
      )
    case '草帽': {
      // Each line sags by 20 units in the middle, half of the 40 given to the control point, which
      // follows the curve of the brim. The lines stay between x = 60 and 452, inside the brim's
      // ellipse, and go in before the crown so that the crown hides the part behind it.
      const weave = [300, 330, 360].map((y) => `<path d="M60,${y} Q256,${y + 40} 452,${y}" stroke="rgba(120,80,20,0.35)" stroke-width="4" fill="none"/>`).join('')
      return (
        `<ellipse cx="256" cy="330" rx="230" ry="74" fill="#e6c981" stroke="${LINE}" stroke-width="6"/>` +
        weave +
        outline('M150,320 Q146,170 256,164 Q366,170 362,320 Z', '#e9cf8c') +
        `<path d="M150,286 Q256,310 362,286 L362,318 Q256,342 150,318 Z" fill="${colour}"/>`
      )
    }
    default:
      return (
        outline('M60,352 Q120,286 160,290 L352,290 Q392,286 452,352 Q256,392 60,352 Z', colour) +
        outline('M160,300 L176,170 Q256,140 336,170 L352,300 Z', colour) +
        `<path d="M166,262 Q256,282 346,262" stroke="${LINE}" stroke-width="8" fill="none"/>` +
        `<path d="M180,200 L332,200" stroke="${LINE}" stroke-width="4" stroke-dasharray="8 8"/>`
      )
  }
}

export const BRACELET_NAMES = ['珍珠手链', '编织手链', '银质手链', '翡翠手镯', '黄金手镯', '银手镯'] as const

/** A bracelet or bangle seen from above: a ring. */
export function bracelet(name: string, colour: string): string {
  // Position `i` of `count` on an ellipse with radii 170 × 110. Position 0 is the right end at
  // (426, 256), and as y grows downwards the positions run clockwise. `i` stops at count - 1,
  // since `count` itself would land on position 0 again.
  const ring = (i: number, count: number): [number, number] => {
    const a = (i / count) * Math.PI * 2
    return [256 + Math.cos(a) * 170, 256 + Math.sin(a) * 110]
  }
  // Only the braided bracelet in `default` uses `colour`; the others name a material and keep its
  // fixed tones.
  switch (pick(name, BRACELET_NAMES, '编织手链')) {
    case '珍珠手链':
      // With 22 pearls of radius 24, neighbours at the top and bottom are about 48 units apart and
      // just touch, while those at the sides are closer and overlap. Fewer or smaller pearls would
      // open gaps at the top and bottom first.
      return Array.from({ length: 22 }, (_, i) => {
        const [x, y] = ring(i, 22)
        return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="24" fill="#f7f3ea" stroke="rgba(0,0,0,0.2)" stroke-width="3"/><circle cx="${(x - 7).toFixed(1)}" cy="${(y - 8).toFixed(1)}" r="6" fill="#fff"/>`
      }).join('')
    case '银质手链':
      return Array.from({ length: 26 }, (_, i) => {
        const [x, y] = ring(i, 26)
        // Turns the long side of the link along the ring. At i = 0, the right end, the angle is
        // 90°, so the link stands upright there. The rotation names the link's own centre; without
        // it the link would swing around the corner of the box.
        const angle = ((i / 26) * 360 + 90).toFixed(1)
        return `<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="26" ry="13" fill="none" stroke="#c8ccd2" stroke-width="8" transform="rotate(${angle} ${x.toFixed(1)} ${y.toFixed(1)})"/>`
      }).join('')
    case '翡翠手镯':
      return (
        `<ellipse cx="256" cy="256" rx="180" ry="120" fill="none" stroke="#3f9b6a" stroke-width="44"/>` +
        `<ellipse cx="256" cy="256" rx="180" ry="120" fill="none" stroke="rgba(255,255,255,0.35)" stroke-width="10" stroke-dasharray="90 60"/>`
      )
    // The shine is a thin, lighter ellipse shifted up by 6 units, so the light seems to fall from
    // above. The silver bangle does the same.
    case '黄金手镯':
      return (
        `<ellipse cx="256" cy="256" rx="180" ry="120" fill="none" stroke="#d4af37" stroke-width="36"/>` +
        `<ellipse cx="256" cy="250" rx="180" ry="120" fill="none" stroke="#f5dc7a" stroke-width="8"/>`
      )
    case '银手镯':
      return (
        `<ellipse cx="256" cy="256" rx="180" ry="120" fill="none" stroke="#b9bec6" stroke-width="30"/>` +
        `<ellipse cx="256" cy="250" rx="180" ry="120" fill="none" stroke="#eef1f4" stroke-width="6"/>`
      )
    // Two rings of equal width lie on each other: a solid one in `colour` and a cream one with
    // dashes and gaps of 14 units. The lower ring shows through the gaps, which gives the woven
    // pattern.
    default:
      return (
        `<ellipse cx="256" cy="256" rx="176" ry="116" fill="none" stroke="${colour}" stroke-width="30"/>` +
        `<ellipse cx="256" cy="256" rx="176" ry="116" fill="none" stroke="#f1e3c6" stroke-width="30" stroke-dasharray="14 14"/>` +
        `<circle cx="256" cy="372" r="20" fill="#d4af37"/>`
      )
  }
}

export const WATCH_NAMES = ['商务腕表', '运动手表', '复古手表'] as const

export function watch(name: string, colour: string): string {
  // Here `colour` is the colour of the hands and hides the outer parameter of that name. The long
  // hand is 62 units and points straight up, so a dial needs a larger radius than that; both dials
  // using it have about 100.
  const hands = (cx: number, cy: number, colour: string) =>
    `<path d="M${cx},${cy} L${cx},${cy - 62} M${cx},${cy} L${cx + 44},${cy + 18}" stroke="${colour}" stroke-width="8" stroke-linecap="round"/>`
  switch (pick(name, WATCH_NAMES, '商务腕表')) {
    // `colour` goes to a different part in each watch: the strap here, the small disc on the
    // vintage dial, and the dial itself on the business watch.
    case '运动手表':
      return (
        `<rect x="186" y="0" width="140" height="512" rx="30" fill="${colour}"/>` +
        `<rect x="150" y="150" width="212" height="212" rx="44" fill="#1b1b1b" stroke="#444" stroke-width="10"/>` +
        `<rect x="180" y="190" width="152" height="132" rx="16" fill="#2e3b44"/>` +
        `<path d="M200,256 L228,256 M240,236 L240,276 M256,236 L290,236 L290,276 L256,276 Z" stroke="#7fe3ff" stroke-width="8" fill="none"/>`
      )
    case '复古手表': {
      // Twelve marks, 30° apart, between radius 78 and 92, so they stay inside the dial of radius
      // 100. The first lies at three o'clock, from x = 334 to 348.
      const ticks = Array.from({ length: 12 }, (_, i) => {
        const a = (i / 12) * Math.PI * 2
        return `<path d="M${(256 + Math.cos(a) * 78).toFixed(1)},${(256 + Math.sin(a) * 78).toFixed(1)} L${(256 + Math.cos(a) * 92).toFixed(1)},${(256 + Math.sin(a) * 92).toFixed(1)}" stroke="#5a4224" stroke-width="6"/>`
      }).join('')
      return (
        `<rect x="196" y="0" width="120" height="512" rx="20" fill="#7a4a22"/>` +
        `<circle cx="256" cy="256" r="118" fill="#d4af37" stroke="#a88420" stroke-width="8"/>` +
        `<circle cx="256" cy="256" r="100" fill="#f4ead2"/><circle cx="256" cy="300" r="16" fill="${colour}"/>` +
        ticks +
        hands(256, 256, '#3a2a14')
      )
    }
    // The dial is painted in `colour` and then covered with black at 45%, so that the white hands
    // stand out even on a light colour: a channel of 200 comes out as 110.
    default:
      return (
        `<rect x="196" y="0" width="120" height="512" rx="20" fill="#1e1e1e"/>` +
        `<circle cx="256" cy="256" r="118" fill="#c9cdd3" stroke="#8e949c" stroke-width="10"/>` +
        `<circle cx="256" cy="256" r="98" fill="${colour}"/><circle cx="256" cy="256" r="98" fill="#000" fill-opacity="0.45"/>` +
        hands(256, 256, '#ffffff') +
        `<circle cx="256" cy="256" r="8" fill="#ffffff"/>`
      )
  }
}

export const NECKLACE_NAMES = ['珍珠项链', '锁骨链', '吊坠项链'] as const

/** A necklace, front view: a curve hanging from the two upper corners of the box. */
export function necklace(name: string, colour: string): string {
  // `t` runs from 0 at the left end to 1 at the right. The sine is zero at both ends, so they sit
  // at y = 90, and greatest at t = 0.5, which puts the lowest point at (256, 320).
  const point = (t: number): [number, number] => {
    const x = 60 + t * 392
    const y = 90 + Math.sin(t * Math.PI) * 230
    return [x, y]
  }
  switch (pick(name, NECKLACE_NAMES, '锁骨链')) {
    case '珍珠项链':
      return Array.from({ length: 25 }, (_, i) => {
        // Dividing by 24 for 25 pearls gives both ends a pearl and puts number 12 exactly in the
        // middle, at (256, 320). The coloured drop at y = 346 hangs directly below that one.
        const [x, y] = point(i / 24)
        return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="15" fill="#f7f3ea" stroke="rgba(0,0,0,0.2)" stroke-width="2"/><circle cx="${(x - 4).toFixed(1)}" cy="${(y - 5).toFixed(1)}" r="4" fill="#fff"/>`
      }).join('') + `<circle cx="256" cy="346" r="13" fill="${colour}" stroke="#d4af37" stroke-width="4"/>`
    // The chain is a curve of its own, not `point`. Its control point at y = 500 brings the lowest
    // point to y = 295, where the pendant's tip at 300 meets it. Moving the control point moves
    // that spot by half as much, and the pendant has to follow.
    case '吊坠项链':
      return (
        `<path d="M60,90 Q256,500 452,90" fill="none" stroke="#d4af37" stroke-width="6"/>` +
        `<path d="M256,300 Q286,340 256,400 Q226,340 256,300 Z" fill="${colour}" stroke="#d4af37" stroke-width="6"/>` +
        `<path d="M248,322 L252,360" stroke="rgba(255,255,255,0.7)" stroke-width="5" stroke-linecap="round"/>`
      )
    // The control point at y = 470 puts the bottom of the chain at y = 280, hidden behind the
    // golden disc that spans y = 268 to 304.
    default:
      return (
        `<path d="M60,90 Q256,470 452,90" fill="none" stroke="#d4af37" stroke-width="9" stroke-dasharray="12 4"/>` +
        `<circle cx="256" cy="286" r="18" fill="#d4af37"/><circle cx="256" cy="286" r="9" fill="${colour}"/>`
      )
  }
}

export const TATTOO_NAMES = ['玫瑰', '蝴蝶', '星月', '锚', '羽毛', '图腾'] as const

/** A tattoo design: dark ink lines on transparency. */
export function tattoo(name: string): string {
  // Shared attributes for designs made of lines. The moon and star and the totem are solid shapes
  // that repeat the ink colour themselves, so a change of ink has to be made there as well.
  const ink = 'fill="none" stroke="#1d2230" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"'
  switch (pick(name, TATTOO_NAMES, '玫瑰')) {
    case '蝴蝶':
      return (
        `<path d="M256,150 L256,380" ${ink}/>` +
        `<path d="M256,200 Q150,60 90,150 Q60,250 256,260 Q110,280 130,370 Q180,430 256,300" ${ink}/>` +
        `<path d="M256,200 Q362,60 422,150 Q452,250 256,260 Q402,280 382,370 Q332,430 256,300" ${ink}/>` +
        `<path d="M256,150 Q230,100 210,90 M256,150 Q282,100 302,90" ${ink}/>`
      )
    // The crescent lies between two arcs joining the same two points, both bulging to the left.
    // The outer one reaches x = 120 and the inner one x = 190, so the moon is 70 units thick in
    // the middle.
    case '星月':
      return (
        `<path d="M290,86 A170,170 0 1 0 290,426 A100,170 0 1 1 290,86 Z" fill="#1d2230"/>` +
        `<path d="M372,150 L392,206 L452,208 L404,244 L422,302 L372,268 L322,302 L340,244 L292,208 L352,206 Z" fill="#1d2230"/>`
      )
    case '锚':
      return (
        `<circle cx="256" cy="110" r="30" ${ink}/>` +
        `<path d="M256,140 L256,420 M190,190 L322,190 M110,330 Q140,430 256,420 Q372,430 402,330 M110,330 L90,360 M110,330 L140,350 M402,330 L422,360 M402,330 L372,350" ${ink}/>`
      )
    case '羽毛':
      return (
        `<path d="M150,440 Q250,300 380,80" ${ink}/>` +
        `<path d="M380,80 Q420,200 300,320 Q230,380 190,390 Q200,300 260,220 Q310,150 380,80" ${ink}/>` +
        Array.from({ length: 6 }, (_, i) => {
          // Six barbs at 25% to 80% of the way from the foot of the quill to its tip, so both ends
          // stay bare. The first starts near (208, 350) and the last near (334, 152); each runs 50
          // units right and 20 down. The points lie on the straight line between the ends, not on
          // the curved quill.
          const t = 0.25 + i * 0.11
          const x = 150 + (380 - 150) * t
          const y = 440 + (80 - 440) * t
          return `<path d="M${x.toFixed(0)},${y.toFixed(0)} L${(x + 50).toFixed(0)},${(y + 20).toFixed(0)}" ${ink}/>`
        }).join('')
      )
    case '图腾':
      return (
        `<path d="M256,60 Q300,160 256,256 Q212,160 256,60 Z M256,256 Q360,240 440,300 Q350,330 256,256 Z M256,256 Q152,240 72,300 Q162,330 256,256 Z M256,256 Q300,360 256,452 Q212,360 256,256 Z" fill="#1d2230"/>` +
        `<circle cx="256" cy="256" r="26" fill="none" stroke="#1d2230" stroke-width="10"/>`
      )
    default:
      return (
        `<path d="M256,230 Q296,200 276,170 Q246,150 226,180 Q206,220 256,240 Q316,250 326,190 Q326,130 256,120 Q176,120 176,200 Q176,280 256,290 Q346,290 356,200" ${ink}/>` +
        `<path d="M256,290 Q250,370 240,450" ${ink}/>` +
        `<path d="M246,360 Q190,330 160,360 Q200,390 246,370 M250,400 Q310,370 340,400 Q300,430 250,410" ${ink}/>`
      )
  }
}

// ---- backgrounds, opaque ----

export const BACKGROUND_NAMES = ['海滩', '城市', '影棚', '山景', '花园', '夜景'] as const

/**
 * Each scene begins with a rectangle over the whole box, so nothing beneath shows through, and is
 * then painted from far to near. The gradients have different ids from scene to scene because an
 * id is looked up in the whole document.
 */
export function background(name: string): string {
  switch (pick(name, BACKGROUND_NAMES, '影棚')) {
    // The bands overlap on purpose: the sea ends at y = 360 and the sand starts at 350 or higher,
    // so no strip of sky appears between them.
    case '海滩':
      return (
        `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5fb4ea"/><stop offset="1" stop-color="#cfeaf8"/></linearGradient></defs>` +
        `<rect width="512" height="512" fill="url(#sky)"/><circle cx="400" cy="90" r="46" fill="#fff3b0"/>` +
        `<rect y="270" width="512" height="90" fill="#2f8fc4"/><path d="M0,300 Q128,290 256,300 T512,300" stroke="#bfe6f7" stroke-width="5" fill="none"/>` +
        `<path d="M0,350 Q256,320 512,350 L512,512 L0,512 Z" fill="#ecd6a4"/>` +
        `<path d="M90,470 Q100,380 130,300" stroke="#7a5230" stroke-width="14" fill="none"/>` +
        `<path d="M130,300 Q80,270 40,300 M130,300 Q170,260 210,290 M130,300 Q110,250 70,240 M130,300 Q160,250 190,240" stroke="#3c8a3c" stroke-width="14" fill="none" stroke-linecap="round"/>`
      )
    case '城市': {
      // Each entry is left edge, roof height and width. Every building starts where the one before
      // it ends, and the last ends at 430 + 82 = 512, so a changed width has to be balanced by its
      // neighbours to avoid a gap.
      const buildings = ([
        [0, 230, 70],
        [70, 170, 60],
        [130, 260, 80],
        [210, 120, 70],
        [280, 200, 60],
        [340, 150, 90],
        [430, 240, 82],
      ] as const)
        .map(([x, top, w]) => {
          const windows: string[] = []
          // A window is 10 wide and starts more than 14 units before the right wall, so it never
          // sticks out. The first building gets columns at x = 10, 32 and 54 and seven rows from y
          // = 246 to 450. The tallest building's last row runs from y = 476 to 492, and the
          // street, painted later from 480, covers its lower part.
          for (let y = top + 16; y < 480; y += 34) for (let wx = x + 10; wx < x + w - 14; wx += 22) windows.push(`<rect x="${wx}" y="${y}" width="10" height="16" fill="#ffe9a8" opacity="0.8"/>`)
          return `<rect x="${x}" y="${top}" width="${w}" height="${512 - top}" fill="#4a5670"/>` + windows.join('')
        })
        .join('')
      return (
        `<defs><linearGradient id="dusk" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f6a96b"/><stop offset="1" stop-color="#f7d9b0"/></linearGradient></defs>` +
        `<rect width="512" height="512" fill="url(#dusk)"/>` +
        buildings +
        `<rect y="480" width="512" height="32" fill="#3a4356"/>`
      )
    }
    // The tips of the snow caps repeat the peaks (120, 190) and (300, 140) of the mountain path;
    // moving a peak means moving its cap.
    case '山景':
      return (
        `<defs><linearGradient id="air" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8cc4ef"/><stop offset="1" stop-color="#e8f4fb"/></linearGradient></defs>` +
        `<rect width="512" height="512" fill="url(#air)"/>` +
        `<path d="M0,360 L120,190 L200,290 L300,140 L420,300 L512,230 L512,512 L0,512 Z" fill="#6f8aa6"/>` +
        `<path d="M120,190 L150,232 L130,226 L108,240 Z M300,140 L340,196 L310,186 L282,200 Z" fill="#ffffff"/>` +
        `<path d="M0,420 Q130,360 260,410 T512,400 L512,512 L0,512 Z" fill="#4f8a55"/>`
      )
    case '花园': {
      const flowers = Array.from({ length: 14 }, (_, i) => {
        // Multiplying and taking the remainder scatters the flowers without randomness, so the
        // picture is the same each time. For i = 4, 548 % 480 = 68 gives x = 88, and 244 % 110 =
        // 24 gives y = 404. The ranges, x up to 499 and y from 380 to 489, keep each flower of
        // radius 12 on the lawn and inside the box.
        const x = 20 + ((i * 137) % 480)
        const y = 380 + ((i * 61) % 110)
        const colour = ['#f06292', '#ffd54f', '#ffffff', '#ba68c8'][i % 4]
        return `<circle cx="${x}" cy="${y}" r="12" fill="${colour}"/><circle cx="${x}" cy="${y}" r="4" fill="#f9a825"/>`
      }).join('')
      // The lawn comes after the trees and starts at y = 330, so it hides the feet of the trunks,
      // which reach down to 340.
      return (
        `<rect width="512" height="512" fill="#cde9f6"/>` +
        `<circle cx="90" cy="230" r="80" fill="#5c9e4f"/><circle cx="170" cy="200" r="70" fill="#6bb05c"/><circle cx="430" cy="220" r="90" fill="#5c9e4f"/>` +
        `<rect x="80" y="260" width="18" height="80" fill="#6d4c33"/><rect x="420" y="270" width="18" height="70" fill="#6d4c33"/>` +
        `<rect y="330" width="512" height="182" fill="#7cc26a"/>` +
        flowers
      )
    }
    case '夜景': {
      // Stars stay above y = 260 and the highest roof is at 300, so the skyline covers none of
      // them. The radius cycles through 1.5, 2.5 and 3.5.
      const stars = Array.from({ length: 24 }, (_, i) => `<circle cx="${(i * 97) % 512}" cy="${(i * 53) % 260}" r="${1.5 + (i % 3)}" fill="#fff"/>`).join('')
      const lights = Array.from({ length: 30 }, (_, i) => `<rect x="${(i * 71) % 500}" y="${360 + ((i * 37) % 130)}" width="8" height="12" fill="#ffd56b"/>`).join('')
      // The crescent is a pale disc partly covered by a second one in the colour of the sky. That
      // second fill has to match the background rectangle, or the covering disc becomes visible.
      return (
        `<rect width="512" height="512" fill="#141b3d"/>` +
        stars +
        `<circle cx="400" cy="100" r="40" fill="#f4f1d0"/><circle cx="385" cy="90" r="36" fill="#141b3d"/>` +
        `<path d="M0,512 L0,360 L60,360 L60,320 L120,320 L120,370 L180,370 L180,300 L250,300 L250,350 L320,350 L320,310 L390,310 L390,360 L450,360 L450,330 L512,330 L512,512 Z" fill="#252f5a"/>` +
        lights
      )
    }
    default:
      return (
        `<defs><radialGradient id="studio" cx="0.5" cy="0.4" r="0.75"><stop offset="0" stop-color="#f2f2f0"/><stop offset="1" stop-color="#8d9096"/></radialGradient></defs>` +
        `<rect width="512" height="512" fill="url(#studio)"/>` +
        `<path d="M0,400 Q256,370 512,400 L512,512 L0,512 Z" fill="#a9acb1"/>` +
        `<ellipse cx="256" cy="450" rx="160" ry="26" fill="rgba(255,255,255,0.35)"/>`
      )
  }
}

// ---- hair and figures ----

export const HAIRSTYLE_NAMES = ['齐耳短发', '法式卷发', '高马尾', '大波浪', '锁骨发', '丸子头'] as const

/** Hair around a face centred at (256, 224) with radii 88 × 102: what falls behind the head and what lies over it. */
export function hair(name: string, colour: string): { back: string; front: string } {
  // Shared by the long waves and the default style; the other styles draw their own front.
  const fringe = `<path d="M166,206 Q176,110 256,106 Q336,110 346,206 Q304,150 256,160 Q208,150 166,206 Z" fill="${colour}"/>`
  // The two parts can't be merged: `back` is a filled shape that also covers the place of the
  // face, so it has to be painted before the head, and `front` after it.
  switch (pick(name, HAIRSTYLE_NAMES, '锁骨发')) {
    case '齐耳短发':
      return {
        back: `<path d="M148,300 Q130,110 256,96 Q382,110 364,300 L330,300 L330,220 L182,220 L182,300 Z" fill="${colour}"/>`,
        front: `<path d="M164,200 Q170,104 256,100 Q342,104 348,200 L164,200 Z" fill="${colour}"/>`,
      }
    case '法式卷发': {
      // Five curls down each side, the first five on the left. Odd rows stand 16 units further
      // out: i = 6 is on the right with k = 1, at (392, 260). Rows are 40 apart and a curl is 68
      // across, so they merge into one mass.
      const curls = Array.from({ length: 10 }, (_, i) => {
        const side = i < 5 ? -1 : 1
        const k = i % 5
        return `<circle cx="${256 + side * (120 + (k % 2) * 16)}" cy="${220 + k * 40}" r="34" fill="${colour}"/>`
      }).join('')
      return {
        back: `<ellipse cx="256" cy="220" rx="132" ry="140" fill="${colour}"/>` + curls,
        front: `<path d="M166,206 Q170,100 270,104 Q350,118 346,200 Q320,140 270,150 Q230,170 200,150 Q180,170 166,206 Z" fill="${colour}"/>`,
      }
    }
    // The tail hangs on the right only and belongs to `back`, while the hair tie is in `front` so
    // that it stays visible on top of the hair.
    case '高马尾':
      return {
        back: `<ellipse cx="256" cy="200" rx="112" ry="118" fill="${colour}"/><path d="M330,110 Q420,120 410,260 Q400,340 360,380 Q380,280 340,160 Z" fill="${colour}"/>`,
        front: `<path d="M168,190 Q176,104 256,100 Q336,104 344,190 Q300,124 256,126 Q212,124 168,190 Z" fill="${colour}"/><circle cx="338" cy="112" r="14" fill="#d05a7a"/>`,
      }
    case '大波浪':
      return {
        back: `<path d="M150,150 Q256,40 362,150 Q400,240 380,300 Q420,360 380,420 Q400,470 350,480 L162,480 Q112,470 132,420 Q92,360 132,300 Q112,240 150,150 Z" fill="${colour}"/>`,
        front: fringe,
      }
    case '丸子头':
      return {
        back: `<ellipse cx="256" cy="200" rx="110" ry="116" fill="${colour}"/><circle cx="256" cy="78" r="50" fill="${colour}"/>`,
        front: `<path d="M168,196 Q176,106 256,102 Q336,106 344,196 Q300,132 256,134 Q212,132 168,196 Z" fill="${colour}"/>`,
      }
    default:
      return {
        back: `<rect x="150" y="120" width="212" height="290" rx="70" fill="${colour}"/><ellipse cx="256" cy="206" rx="118" ry="128" fill="${colour}"/>`,
        front: fringe,
      }
  }
}

/** A face's features at (256, 224): eyes, brows, a smile showing teeth, cheeks. */
export function face(): string {
  // The skin ellipse has the centre and radii that the hair drawings are fitted to, so changing it
  // here would leave gaps or overlaps in each hairstyle. Everything after it is placed on top of
  // the skin.
  return (
    `<ellipse cx="256" cy="224" rx="88" ry="102" fill="${SKIN}"/>` +
    `<ellipse cx="222" cy="216" rx="9" ry="11" fill="#2b2320"/><ellipse cx="290" cy="216" rx="9" ry="11" fill="#2b2320"/>` +
    `<path d="M204,194 Q222,184 240,192 M272,192 Q290,184 308,194" stroke="#4a3426" stroke-width="5" fill="none" stroke-linecap="round"/>` +
    `<path d="M226,268 Q256,296 286,268 Z" fill="#9c3b3b"/><path d="M230,270 Q256,284 282,270 L280,276 Q256,288 232,276 Z" fill="#f6f1e4"/>` +
    `<ellipse cx="202" cy="254" rx="16" ry="9" fill="rgba(236,120,120,0.25)"/><ellipse cx="310" cy="254" rx="16" ry="9" fill="rgba(236,120,120,0.25)"/>`
  )
}

/** A head-and-shoulders portrait over whatever backdrop is drawn first. */
export function bust(options: { hair: string; hairstyle: string; cloth: string; neckline?: string }): string {
  const { back, front } = hair(options.hairstyle, options.hair)
  // The order does the work. Hair at the back goes under everything, and the neck covers the
  // middle of the neckline. The neck runs from y = 286 to 366, so its top disappears under the
  // chin at 326 and its foot lies on the cloth, which begins at about 348. The front hair closes
  // the picture.
  return (
    back +
    `<path d="M92,512 Q96,356 256,348 Q416,356 420,512 Z" fill="${options.cloth}"/>` +
    (options.neckline ?? '') +
    `<rect x="226" y="286" width="60" height="80" rx="20" fill="${SKIN}"/>` +
    `<path d="M226,350 Q256,372 286,350 L286,362 Q256,384 226,362 Z" fill="rgba(0,0,0,0.08)"/>` +
    face() +
    front
  )
}

export type FigureView = 'front' | 'side' | 'back'

/** A standing figure, head to feet: hair, a top, trousers or a dress, shoes; a coat over the top if asked. */
export function figure(options: { hair: string; top: string; bottom: string; view?: FigureView; coat?: string; dress?: string }): string {
  const view = options.view ?? 'front'
  const skin = SKIN
  // The side view has shapes of its own and returns early. With a dress, the torso takes the dress
  // colour and the lower shape, otherwise the trousers, is painted as skin.
  if (view === 'side') {
    return (
      `<ellipse cx="256" cy="70" rx="30" ry="36" fill="${skin}"/><path d="M228,64 Q232,26 262,28 Q296,34 290,80 Q276,50 250,56 Z" fill="${options.hair}"/>` +
      `<rect x="244" y="100" width="22" height="20" fill="${skin}"/>` +
      outline('M226,116 L290,116 L298,262 L218,262 Z', options.dress ?? options.top, 4) +
      `<path d="M250,130 L262,250" stroke="${skin}" stroke-width="18" stroke-linecap="round"/>` +
      outline('M222,262 L294,262 L288,452 L232,452 Z', options.dress ? skin : options.bottom, 4) +
      outline('M228,452 L300,452 Q306,474 290,476 L226,476 Z', '#2b2b2b', 3)
    )
  }
  // Painted first in the returned drawing, so that a top or a coat covers the shoulder ends of the
  // arms.
  const arms = `<path d="M168,124 L140,260 M344,124 L372,260" stroke="${skin}" stroke-width="26" stroke-linecap="round"/>`
  // From here on the view changes only the head: from behind it is one ellipse of hair, slightly
  // larger than the face and without features. Body, clothes and shoes are the same for front and
  // back.
  const head =
    view === 'back'
      ? `<ellipse cx="256" cy="70" rx="36" ry="40" fill="${options.hair}"/>`
      : `<ellipse cx="256" cy="70" rx="34" ry="38" fill="${skin}"/><path d="M220,70 Q222,24 256,24 Q290,24 292,70 Q278,40 256,44 Q234,40 220,70 Z" fill="${options.hair}"/>` +
        `<circle cx="243" cy="72" r="4" fill="#2b2320"/><circle cx="269" cy="72" r="4" fill="#2b2320"/><path d="M246,90 Q256,98 266,90" stroke="#9c3b3b" stroke-width="4" fill="none"/>`
  // Under a dress the legs start at y = 330 while the hem is at 360, so the skirt hides where they
  // begin, and `bottom` isn't used.
  const legs = options.dress
    ? `<path d="M232,330 L230,452 M280,330 L282,452" stroke="${skin}" stroke-width="26" stroke-linecap="round"/>`
    : outline('M190,250 L322,250 L330,452 L268,452 L256,300 L244,452 L182,452 Z', options.bottom, 4)
  // A top ends at y = 262 and the trousers begin at 250; the overlap of 12 units keeps the
  // background from showing at the waist. A dress replaces the top and reaches down over the legs.
  const top = options.dress
    ? outline('M196,112 L316,112 L326,200 L372,360 L140,360 L186,200 Z', options.dress, 4)
    : outline('M196,108 L316,108 L350,132 L336,170 L322,160 L322,262 L190,262 L190,160 L176,170 L162,132 Z', options.top, 4)
  // An open coat: two fronts, the top showing between them, sleeves over the arms.
  const coatLayer = options.coat
    ? `<path d="M170,126 L142,250 M342,126 L370,250" stroke="${options.coat}" stroke-width="34" stroke-linecap="round"/>` +
      outline('M190,104 L240,104 L244,392 L166,392 L154,134 Z', options.coat, 4) +
      outline('M272,104 L322,104 L358,134 L346,392 L268,392 Z', options.coat, 4) +
      `<path d="M240,104 L226,170 L244,200 M272,104 L286,170 L268,200" fill="none" stroke="rgba(0,0,0,0.3)" stroke-width="4"/>`
    : ''
  // Each layer hides the joins of those before it: the top covers the upper end of the legs and
  // the foot of the neck, the coat covers the top, and the head covers the upper end of the neck.
  // The shoes come last and cover the ends of the legs at y = 452.
  return (
    arms +
    `<rect x="244" y="100" width="24" height="18" fill="${skin}"/>` +
    legs +
    top +
    coatLayer +
    head +
    `<path d="M180,452 L246,452 Q250,476 230,478 L170,478 Q160,466 180,452 Z M266,452 L332,452 Q352,466 342,478 L282,478 Q262,476 266,452 Z" fill="#2b2b2b"/>`
  )
}
