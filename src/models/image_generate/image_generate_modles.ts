// The answer of a generation ("toolbox/generate").
import { JsonReadError, asObject, list, optObject, stringList, type JsonObject } from '../json_reader'

/** Garment parsing: parallel lists, one entry per garment found. */
export class BaiLianImages {
  /** [x1, y1, x2, y2] in pixels of the source picture; a null box reads as []. */
  bbox: number[][] = []
  crop_img_url: string[] = []
  parsing_img_url: string[] = []

  static fromJson(value: unknown): BaiLianImages {
    const json = asObject(value, 'BaiLianImages')
    const images = new BaiLianImages()
    images.bbox = list(json, 'bbox', readBox)
    images.crop_img_url = stringList(json, 'crop_img_url')
    images.parsing_img_url = stringList(json, 'parsing_img_url')
    return images
  }

  toJson(): Record<string, unknown> {
    return { bbox: this.bbox.map((box) => [...box]), crop_img_url: [...this.crop_img_url], parsing_img_url: [...this.parsing_img_url] }
  }
}

function readBox(value: unknown): number[] {
  if (value === null || value === undefined) return []
  if (!Array.isArray(value)) throw new JsonReadError('', 'expected a list')
  return value.map((n: unknown) => {
    if (!Number.isInteger(n)) throw new JsonReadError('', 'expected integers')
    return n as number
  })
}

export class ImageGenerateModles {
  baiLianImages: BaiLianImages | null = null
  /** Result picture URLs (or Base64 pictures), in the service's order. */
  images: string[] = []

  static fromJson(value: unknown): ImageGenerateModles {
    const json: JsonObject = asObject(value, 'ImageGenerateModles')
    const model = new ImageGenerateModles()
    model.baiLianImages = optObject(json, 'baiLianImages', BaiLianImages.fromJson)
    model.images = stringList(json, 'images')
    return model
  }

  toJson(): Record<string, unknown> {
    return { baiLianImages: this.baiLianImages?.toJson() ?? null, images: [...this.images] }
  }
}

/**
 * True when a read failed because a member that must be a list holds something else: the
 * one payload fault the garment screens explain to the user in their own words.
 */
export function isWrongCollection(error: unknown): boolean {
  return error instanceof JsonReadError && /expected a list/.test(error.problem)
}
