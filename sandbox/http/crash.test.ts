// The sandbox as a process: a kill -9 in the middle of uploads, then a restart on the same data
// folder (what was answered is there whole, nothing half-stored is left, and the gallery's
// thumbnails cannot bring the service down); and a stop with work under way.
import { randomBytes } from 'node:crypto'
import { mkdtemp, readdir, rm } from 'node:fs/promises'
import { once } from 'node:events'
import { createConnection } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { startChild } from './child_sandbox.ts'
import type { ChildSandbox } from './child_sandbox.ts'

const UPLOADS = 40
const KILL_AFTER_ANSWERS = 5

let dir: string
let running: ChildSandbox | undefined
afterEach(async () => {
  running?.process.kill('SIGKILL')
  await running?.exited
  running = undefined
  await rm(dir, { recursive: true, force: true })
})

async function start(ports?: ChildSandbox['ports']): Promise<ChildSandbox> {
  running = await startChild(dir, ports)
  return running
}

const api = async (sandbox: ChildSandbox, method: string, route: string, body?: unknown, token?: string) => {
  const headers: Record<string, string> = {}
  if (body !== undefined) headers['content-type'] = 'application/json'
  if (token) headers['x-token'] = token
  const res = await fetch(`${sandbox.api}/api/v1/app/${route}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
  return res.json()
}

async function signIn(sandbox: ChildSandbox, mobile: string): Promise<string> {
  await api(sandbox, 'POST', 'auth/smsCode', { mobile })
  const { code } = await (await fetch(`${sandbox.api}/sandbox/sms?mobile=${mobile}`)).json()
  return (await api(sandbox, 'POST', 'auth/login', { mobile, captcha: code })).data.token
}

/** Distinct PNGs of about 2 MB (noise does not compress). */
async function photos(count: number): Promise<Buffer[]> {
  const { default: sharp } = await import('sharp')
  const [width, height] = [820, 820]
  const noise = randomBytes(width * height * 3)
  return Promise.all(
    Array.from({ length: count }, (_, i) => {
      noise.writeUInt32BE(i, 0)
      return sharp(Buffer.from(noise), { raw: { width, height, channels: 3 } }).png({ compressionLevel: 0 }).toBuffer()
    }),
  )
}

describe('a kill -9 during uploads', () => {
  it('leaves every answered upload whole, no unanswered one half-stored, and thumbnails that answer 200 or 404', async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'yunhua-crash-'))
    const pictures = await photos(UPLOADS)
    let sandbox = await start()
    const token = await signIn(sandbox, '13912345678')
    const slots: { fileKey: string; tempToken: string }[] = []
    for (let i = 0; i < UPLOADS; i++) slots.push((await api(sandbox, 'GET', 'toolbox/uploadToken')).data)
    const keys = slots.map((slot) => `${slot.fileKey}.jpg`)

    // Each answered upload is saved as a work at once, as the app does, so that the gallery holds some.
    let answers = 0
    const killed = sandbox
    const uploads = pictures.map(async (bytes, i) => {
      const [slot, key] = [slots[i]!, keys[i]!]
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(bytes)]), 'photo.png')
      form.append('token', slot.tempToken)
      form.append('key', key)
      const res = await fetch(`${killed.upload}/`, { method: 'POST', body: form })
      const answer = await res.json()
      if (res.status !== 200 || answer.key !== key) throw new Error(`upload answered ${res.status}`)
      if (++answers === KILL_AFTER_ANSWERS) killed.process.kill('SIGKILL')
      void api(killed, 'POST', 'personal/artworks/save', { pictures: [key] }, token).catch(() => undefined)
      return key
    })
    const outcomes = await Promise.allSettled(uploads)
    expect(await killed.exited).toBe('SIGKILL')
    const answered = new Set(outcomes.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : [])))
    expect(answered.size).toBeGreaterThanOrEqual(KILL_AFTER_ANSWERS)
    expect(answered.size).toBeLessThan(UPLOADS)

    sandbox = await start()
    // Uploads cut short left their temporary files; the start swept them.
    expect((await readdir(path.join(dir, 'tmp'), { recursive: true })).filter((name) => name.includes('.'))).toEqual([])
    const served = await Promise.all(keys.map(async (key) => {
      const res = await fetch(`${sandbox.api}/files/${key}`)
      return { key, status: res.status, bytes: Buffer.from(await res.arrayBuffer()) }
    }))
    for (const [i, { key, status, bytes }] of served.entries()) {
      const whole = bytes.equals(pictures[i]!)
      if (answered.has(key)) expect({ key, status, whole }).toEqual({ key, status: 200, whole: true })
      // An upload stored in the instant before its answer went out may be there, but only whole.
      else expect({ key, status, whole: status === 404 || whole }).toEqual({ key, status: status === 200 ? 200 : 404, whole: true })
    }

    // The owner opens the gallery: every thumbnail answers, none ends the process.
    const again = await signIn(sandbox, '13912345678')
    const works = (await api(sandbox, 'GET', 'personal/artworks/list?page=1&pageSize=50', undefined, again)).data.list as { picture: string }[]
    const thumbnails = [...works.map((work) => work.picture), ...keys.map((key) => `${sandbox.api}/files/${key}`)]
    const statuses = await Promise.all(thumbnails.map(async (url) => (await fetch(`${url}?imageView2/2/w/100`)).status))
    expect(statuses.filter((status) => status !== 200 && status !== 404)).toEqual([])
    expect(statuses.slice(0, works.length).every((status) => status === 200)).toBe(true)
    // A save names only what is stored; a retried upload of an unanswered slot stores it whole.
    const missing = served.filter(({ status }) => status === 404).map(({ key }) => key)
    for (const key of missing.slice(0, 3)) {
      expect((await api(sandbox, 'POST', 'personal/artworks/save', { pictures: [key] }, again)).msg).toBe('图片不存在，请重新上传')
    }
    expect((await fetch(`${sandbox.api}/sandbox/health`)).status).toBe(200)
    expect(sandbox.process.exitCode).toBeNull()
  }, 60_000)
})

describe('a stop', () => {
  it('with a request held up and an idle connection ends within its grace, and the same ports take a restart', async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'yunhua-stop-'))
    const sandbox = await start()
    const json = { 'content-type': 'application/json' }
    await fetch(`${sandbox.api}/sandbox/faults`, { method: 'POST', headers: json, body: JSON.stringify({ path: 'toolbox/promptOptimize', kind: 'delay', ms: 120_000 }) })
    const held = fetch(`${sandbox.api}/api/v1/app/toolbox/promptOptimize`, { method: 'POST', headers: json, body: '{"input":"湖边"}' }).then(
      (res) => res.status,
      () => 'cut',
    )
    while ((await (await fetch(`${sandbox.api}/sandbox/faults/held`)).json()).held !== 1);
    const idle = createConnection({ port: sandbox.ports.upload, host: '127.0.0.1' })
    idle.on('data', () => undefined)
    const idleClosed = once(idle, 'close')
    idle.write('GET /nothing HTTP/1.1\r\nHost: x\r\n\r\n')
    await once(idle, 'data')

    sandbox.process.kill('SIGTERM')
    // The held answer would take two minutes: the stop does not wait for it.
    expect(await sandbox.exited).toBe(0)
    expect(await held).toBe('cut')
    await idleClosed
    const again = await start(sandbox.ports)
    expect((await fetch(`${again.api}/sandbox/health`)).status).toBe(200)
  })
})
