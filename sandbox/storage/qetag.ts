// The storage vendor's content hash ("etag"): SHA-1 over 4 MB blocks. One block: 0x16 and
// its SHA-1; more blocks: 0x96 and the SHA-1 of their SHA-1s; URL-safe Base64 of the result.
import { createHash } from 'node:crypto'
import type { Hash } from 'node:crypto'

export const QETAG_BLOCK = 4 * 1024 * 1024

export class QEtag {
  /** Hashes of the blocks filled so far. */
  private readonly filledBlocks: Buffer[] = []
  private current: Hash = createHash('sha1')
  private filled = 0

  update(chunk: Uint8Array): this {
    let offset = 0
    while (offset < chunk.length) {
      const take = Math.min(QETAG_BLOCK - this.filled, chunk.length - offset)
      this.current.update(chunk.subarray(offset, offset + take))
      this.filled += take
      offset += take
      if (this.filled === QETAG_BLOCK) {
        this.filledBlocks.push(this.current.digest())
        this.current = createHash('sha1')
        this.filled = 0
      }
    }
    return this
  }

  /** The SHA-1 of every block, the last one possibly short; ends the hash. */
  blocks(): Buffer[] {
    const blocks = [...this.filledBlocks]
    if (this.filled > 0 || blocks.length === 0) blocks.push(this.current.digest())
    return blocks
  }

  digest(): string {
    return qetagOfBlocks(this.blocks())
  }
}

/** The etag of bytes whose 4 MB blocks hash to `blocks`, in order. */
export function qetagOfBlocks(blocks: readonly Buffer[]): string {
  const body =
    blocks.length === 1
      ? Buffer.concat([Buffer.from([0x16]), blocks[0]!])
      : Buffer.concat([Buffer.from([0x96]), createHash('sha1').update(Buffer.concat(blocks)).digest()])
  return body.toString('base64url')
}

export function qetagOf(bytes: Uint8Array): string {
  return new QEtag().update(bytes).digest()
}
