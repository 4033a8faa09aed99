// What generation and saving read of a screen's drawing board.

export interface BoardPicture {
  /** A picture on the service shown instead of the album picture (usually an earlier result). */
  readonly imageUrl?: string | null
  /** A picture edited on the device, as Base64. */
  readonly base64Image?: string | null
  readonly hasBase64Image: boolean
}

export const hasText = (value: string | null | undefined): value is string => typeof value === 'string' && value.length > 0

/** The picture shown when it lives on the service and was not edited on the device since. */
export function servicePictureOf(board: BoardPicture): string | undefined {
  return hasText(board.imageUrl) && !hasText(board.base64Image) ? board.imageUrl : undefined
}
