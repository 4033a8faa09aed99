// Reading what a generation request carries: its pictures in the order the screens send them,
// and the few parameters each tool looks at. Anything unusable is refused with a Chinese
// message the client shows as it is.

/** The most pixels of a picture the service decodes: one figure for every check, and its one text. */
export const MAX_SOURCE_PIXELS = 25_000_000

export function tooLargeMsg(maxPixels = MAX_SOURCE_PIXELS, what = '图片'): string {
  return `${what}尺寸过大，请上传不超过${Math.floor(maxPixels / 10_000)}万像素的图片`
}

/** A request the tool cannot work with; its message is answered to the client. */
export class ToolInputError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ToolInputError'
  }
}

/** A picture that was sent: non-empty bytes. Empty entries ("" in "srcPictures") count as absent. */
export function present(bytes: Buffer | undefined): bytes is Buffer {
  return bytes !== undefined && bytes.length > 0
}

/**
 * The screens send the photo first, then (where the tool needs one) the mask, then (where the
 * user chose one) a reference picture appended last: [photo], [photo, mask], [photo, reference]
 * or [photo, mask, reference].
 */
export interface SourceParts {
  photo: Buffer
  mask?: Buffer
  reference?: Buffer
}

export function photoOnly(sources: readonly Buffer[]): Buffer {
  const photo = sources[0]
  if (!present(photo)) throw new ToolInputError('缺少图片')
  return photo
}

export function photoAndMask(sources: readonly Buffer[], required: boolean): SourceParts {
  const photo = photoOnly(sources)
  const mask = sources[1]
  if (!present(mask)) {
    if (required) throw new ToolInputError('缺少蒙版图片')
    return { photo }
  }
  return { photo, mask }
}

/** [photo, reference] or [photo, mask, reference]; the reference is required. */
export function photoMaskReference(sources: readonly Buffer[], what: string): SourceParts {
  const photo = photoOnly(sources)
  if (sources.length < 2 || !present(sources[sources.length - 1])) throw new ToolInputError(`缺少${what}图片`)
  const reference = sources[sources.length - 1]
  const mask = sources.length >= 3 && present(sources[1]) ? sources[1] : undefined
  return mask ? { photo, mask, reference } : { photo, reference }
}

type Json = Record<string, unknown> | null

/** A text parameter from params, then extendParams; trimmed, "" when absent or not text. */
export function textParam(key: string, ...maps: Json[]): string {
  for (const map of maps) {
    const value = map?.[key]
    if (typeof value === 'string') return value.trim()
  }
  return ''
}

/** A whole number from the maps (a number or a numeric text), clamped to [low, high]. */
export function countParam(key: string, fallback: number, low: number, high: number, ...maps: Json[]): number {
  for (const map of maps) {
    const value = map?.[key]
    const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
    if (Number.isFinite(number)) return Math.min(high, Math.max(low, Math.trunc(number)))
  }
  return fallback
}

/** The JSON object a template carries as its "params" text; {} when it holds none. */
export function templateParams(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** "16:9" → 16 / 9. Ratios outside 1:4 … 4:1 and anything unreadable are refused. */
export function parseRatio(text: string): number {
  const match = /^\s*(\d+(?:\.\d+)?)\s*[:：]\s*(\d+(?:\.\d+)?)\s*$/.exec(text)
  const ratio = match ? Number(match[1]) / Number(match[2]) : NaN
  if (!Number.isFinite(ratio) || ratio < 0.25 || ratio > 4) throw new ToolInputError(`不支持的图片比例：${text}`)
  return ratio
}

/**
 * The ratio a re-framing asks for: extendParams {"comfyUI": {"aspectRatio": ["16:9"]}} as the
 * screens send it, a plain "aspectRatio" or "ratio" text, else the template's own.
 */
export function ratioParam(...maps: Json[]): string | undefined {
  for (const map of maps) {
    if (!map) continue
    const nested = map.comfyUI
    const candidates = [
      typeof nested === 'object' && nested !== null ? (nested as Record<string, unknown>).aspectRatio : undefined,
      map.aspectRatio,
      map.aspect_ratio,
      map.ratio,
    ]
    for (const candidate of candidates) {
      const first = Array.isArray(candidate) ? candidate[0] : candidate
      if (typeof first === 'string' && first.trim() !== '') return first
    }
  }
  return undefined
}

/** The tapped point of point selection: params {"text": "[{\"x\": 12.5, \"y\": 30}]"}. */
export function pointParam(params: Json): { x: number; y: number } {
  let value: unknown = params?.text ?? params?.points
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      throw new ToolInputError('点选位置无法识别')
    }
  }
  const first: unknown = Array.isArray(value) ? value[0] : value
  const x = typeof first === 'object' && first !== null ? Number((first as Record<string, unknown>).x) : NaN
  const y = typeof first === 'object' && first !== null ? Number((first as Record<string, unknown>).y) : NaN
  if (!Number.isFinite(x) || !Number.isFinite(y)) throw new ToolInputError('缺少点选位置')
  return { x, y }
}

/** "438EDB" or "#438edb" → [67, 142, 219]; undefined for anything else. */
export function hexColour(text: string): [number, number, number] | undefined {
  const match = /^#?([0-9a-f]{6})$/i.exec(text.trim())
  if (!match) return undefined
  const value = parseInt(match[1]!, 16)
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255]
}
