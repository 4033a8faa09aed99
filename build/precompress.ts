import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

// Text compresses; woff2 and pictures already are, and a second pass only costs the phone time.
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml)$/
// Below this a compressed copy saves less than its headers cost.
const MIN_BYTES = 1024

/** The compressed siblings of one built file, `.br` and `.gz`, or none when it would not pay. */
export async function compressedCopies(bytes: Buffer): Promise<{ br: Buffer; gz: Buffer } | undefined> {
  if (bytes.length < MIN_BYTES) return undefined
  const [br, gz] = await Promise.all([
    brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
    gzipped(bytes, { level: 9 }),
  ])
  return br.length < bytes.length ? { br, gz } : undefined
}

export function isCompressible(file: string): boolean {
  return COMPRESSIBLE.test(file)
}

// Writes `name.br` and `name.gz` beside each text file of the build, once, at build time: the
// server then sends the copy the browser accepts without compressing anything per request.
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir)
    },
    async writeBundle(_options, bundle) {
      await Promise.all(
        Object.keys(bundle)
          .filter(isCompressible)
          .map(async (file) => {
            const path = join(outDir, file)
            const copies = await compressedCopies(await readFile(path))
            if (!copies) return
            await Promise.all([writeFile(`${path}.br`, copies.br), writeFile(`${path}.gz`, copies.gz)])
          }),
      )
    },
  }
}
