// The app's pictures and icons by their names ("AI消除" → assets/svgs/AI消除.svg), as hashed
// build URLs. Only the URLs are bundled; the files load when shown.
const svgs = import.meta.glob<string>('./svgs/*.svg', { eager: true, query: '?url', import: 'default' })
const images = import.meta.glob<string>('./images/*.{png,jpg,webp}', { eager: true, query: '?url', import: 'default' })

function find(table: Record<string, string>, folder: string, name: string): string {
  const url = table[`./${folder}/${name}`]
  if (url === undefined) throw new Error(`missing asset ${folder}/${name}`)
  return url
}

/** An icon of assets/svgs, by its name without extension. */
export const svgUrl = (name: string): string => find(svgs, 'svgs', `${name}.svg`)
/**
 * A picture of assets/images, by its file name. Pictures kept as lossless WebP (the same pixels
 * in fewer bytes) answer to their PNG names too.
 */
export const imageUrl = (file: string): string => images[`./images/${file.replace(/\.png$/, '.webp')}`] ?? find(images, 'images', file)
