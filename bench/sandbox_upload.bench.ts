// 100 concurrent 1 MB form uploads to the sandbox's upload host, each with its own token, as
// the browser SDK sends them. Target: every one stored, byte for byte (ratio stored / sent = 1).
import type { AddressInfo } from 'node:net'
import { crc32 } from 'node:zlib'
import { createSandbox } from '../sandbox/http/server.ts'

const UPLOADS = 100
const SIZE = 1024 * 1024

/**
 * The app side never listens on a port: tokens are fetched through inject, and only the upload
 * host takes real connections.
 */
const sandbox = await createSandbox({ publicOrigin: 'http://127.0.0.1:8080', dev: false, print: () => {} })
// Port 0 lets the system pick a free port, so the address can be read only after this call
// resolves.
await sandbox.uploadHost.listen({ port: 0, host: '127.0.0.1' })
const host = `http://127.0.0.1:${(sandbox.uploadHost.server.address() as AddressInfo).port}`

function photo(seed: number): Buffer {
  const bytes = Buffer.alloc(SIZE)
  // Math.imul wraps to 32 bits and may go negative, which writeUInt32LE would reject, hence the
  // >>> 0. The seed changes every word, so bytes stored under another upload's key fail the
  // comparison.
  for (let i = 0; i < SIZE; i += 4) bytes.writeUInt32LE((Math.imul(i + 1, 2654435761) ^ seed) >>> 0, i)
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]).copy(bytes)
  return bytes
}

const files = Array.from({ length: UPLOADS }, (_, i) => photo(i))
const tokens = await Promise.all(
  files.map(async () => (await sandbox.app.inject({ method: 'GET', url: '/api/v1/app/toolbox/uploadToken' })).json().data as { fileKey: string; tempToken: string }),
)

async function upload(file: Buffer, token: { fileKey: string; tempToken: string }): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(file)], { type: 'image/jpg' }), 'photo.jpg')
  form.append('token', token.tempToken)
  form.append('key', `${token.fileKey}.jpg`)
  form.append('fname', 'photo.jpg')
  form.append('crc32', String(crc32(file)))
  const res = await fetch(`${host}/`, { method: 'POST', body: form })
  if (res.status !== 200) throw new Error(`HTTP ${res.status}: ${await res.text()}`)
  return ((await res.json()) as { key: string }).key
}

const start = performance.now()
/**
 * allSettled keeps input order, so outcome i belongs to files[i], and one rejection does not hide
 * the rest.
 */
const outcomes = await Promise.allSettled(files.map((file, i) => upload(file, tokens[i]!)))
const elapsed = performance.now() - start

let stored = 0
const errors = new Map<string, number>()
for (const [i, outcome] of outcomes.entries()) {
  if (outcome.status === 'rejected') {
    const text = String(outcome.reason instanceof Error ? outcome.reason.message : outcome.reason)
    errors.set(text, (errors.get(text) ?? 0) + 1)
    continue
  }
  const bytes = await sandbox.context.storage.read(outcome.value)
  // A key with nothing stored gives undefined here and is counted as differing.
  if (bytes?.equals(files[i]!)) stored++
  else errors.set('stored bytes differ', (errors.get('stored bytes differ') ?? 0) + 1)
}

await sandbox.close()

/**
 * All the bytes sent count, stored or not: 100 MB in 2000 ms prints 50 MB/s.
 */
const megabytes = (UPLOADS * SIZE) / 1024 / 1024
console.log(`${UPLOADS} concurrent uploads of 1 MB: ${stored} stored in ${elapsed.toFixed(0)} ms (${(megabytes / (elapsed / 1000)).toFixed(0)} MB/s, client in the same process)`)
for (const [text, count] of errors) console.log(`  ${count} × ${text}`)
console.log(`ratio ${(stored / UPLOADS).toFixed(2)} (target 1.00: all stored without an error)`)
// One lost upload (99 of 100, ratio 0.99) is enough for a non-zero exit, which bench/run.ts counts
// as a miss.
if (stored !== UPLOADS) process.exitCode = 1
