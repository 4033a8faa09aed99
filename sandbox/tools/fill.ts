// Filling holes of a picture from their surroundings (push-pull over an image pyramid): every
// missing cell takes the colour of the known cells around it, nearer ones weighing more, so a
// hole closes with a smooth continuation of what borders it rather than a flat colour.

/**
 * `rgb` holds 3 values per cell, `known` a weight in [0, 1] per cell (0 = missing). Returns the
 * filled colours; known cells keep theirs.
 */
export function fillHoles(rgb: Float32Array, known: Float32Array, w: number, h: number): Float32Array {
  interface Level {
    w: number
    h: number
    rgb: Float32Array
    weight: Float32Array
  }
  const levels: Level[] = [{ w, h, rgb: Float32Array.from(rgb), weight: Float32Array.from(known) }]
  // Push: average known colours into ever coarser levels.
  while (levels[levels.length - 1]!.w > 1 || levels[levels.length - 1]!.h > 1) {
    const fine = levels[levels.length - 1]!
    const cw = Math.ceil(fine.w / 2)
    const ch = Math.ceil(fine.h / 2)
    const coarse: Level = { w: cw, h: ch, rgb: new Float32Array(cw * ch * 3), weight: new Float32Array(cw * ch) }
    for (let y = 0; y < ch; y++) {
      for (let x = 0; x < cw; x++) {
        let sum = 0
        const colour = [0, 0, 0]
        for (let dy = 0; dy < 2; dy++) {
          for (let dx = 0; dx < 2; dx++) {
            const fx = x * 2 + dx
            const fy = y * 2 + dy
            if (fx >= fine.w || fy >= fine.h) continue
            const i = fy * fine.w + fx
            const wt = fine.weight[i]!
            sum += wt
            for (let c = 0; c < 3; c++) colour[c]! += fine.rgb[i * 3 + c]! * wt
          }
        }
        const j = y * cw + x
        coarse.weight[j] = Math.min(1, sum)
        if (sum > 0) for (let c = 0; c < 3; c++) coarse.rgb[j * 3 + c] = colour[c]! / sum
      }
    }
    levels.push(coarse)
  }
  // Pull: where a level knows little, take the (smoothly sampled) coarser level.
  for (let l = levels.length - 2; l >= 0; l--) {
    const fine = levels[l]!
    const coarse = levels[l + 1]!
    for (let y = 0; y < fine.h; y++) {
      const cy = Math.min(coarse.h - 1, Math.max(0, (y + 0.5) / 2 - 0.5))
      const y0 = Math.floor(cy)
      const y1 = Math.min(coarse.h - 1, y0 + 1)
      const ty = cy - y0
      for (let x = 0; x < fine.w; x++) {
        const i = y * fine.w + x
        const wt = fine.weight[i]!
        if (wt >= 1) continue
        const cx = Math.min(coarse.w - 1, Math.max(0, (x + 0.5) / 2 - 0.5))
        const x0 = Math.floor(cx)
        const x1 = Math.min(coarse.w - 1, x0 + 1)
        const tx = cx - x0
        for (let c = 0; c < 3; c++) {
          const a = coarse.rgb[(y0 * coarse.w + x0) * 3 + c]!
          const b = coarse.rgb[(y0 * coarse.w + x1) * 3 + c]!
          const d = coarse.rgb[(y1 * coarse.w + x0) * 3 + c]!
          const e = coarse.rgb[(y1 * coarse.w + x1) * 3 + c]!
          const up = (a * (1 - tx) + b * tx) * (1 - ty) + (d * (1 - tx) + e * tx) * ty
          fine.rgb[i * 3 + c] = fine.rgb[i * 3 + c]! * wt + up * (1 - wt)
        }
        fine.weight[i] = 1
      }
    }
  }
  return levels[0]!.rgb
}
