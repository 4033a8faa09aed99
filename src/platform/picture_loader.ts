// Pictures fetched by the browser ahead of being shown, so that showing them does not blink.

/** Starts loading the picture at url into the browser's image cache; nothing waits for it. */
export function cachePicture(url: string): void {
  const image = new Image()
  image.decoding = 'async'
  image.src = url
}

/** Whether the picture at url loads and decodes; once it has, an element showing it draws at once. */
export function decodePicture(url: string): Promise<boolean> {
  const picture = new Image()
  picture.src = url
  return picture.decode().then(
    () => true,
    () => false,
  )
}
