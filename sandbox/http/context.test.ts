/*
 * Runs sandboxes through start and close to check what happens to their data folder: it is kept,
 * emptied, refused or, when temporary, removed. The first two cases work in separate subfolders of
 * one shared parent, so neither sees the other's files, and the parent is deleted at the end.
 */
import { existsSync } from 'node:fs'
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DATA_MARKER } from './context.ts'
import { call, signIn, storeUpload, testSandbox, tinyPng } from './test_helpers.ts'

describe('the data folder', () => {
  let dir: string

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'sandbox-data-'))
  })
  afterAll(() => rm(dir, { recursive: true, force: true }))

  // Three sandboxes use the same folder in turn, each closed before the next one opens its
  // database. The token and key from the first are reused throughout.
  it('keeps accounts, sessions, works and objects across restarts; --reset empties it', async () => {
    const data = path.join(dir, 'data')
    const first = await testSandbox({ dataDir: data })
    const token = await signIn(first, '13200000001')
    const key = await storeUpload(first, await tinyPng(1, 1, 1))
    await call(first.app, 'POST', 'personal/artworks/save', { body: { pictures: [key] }, token })
    await first.close()
    // Without this marker the second start would refuse the folder, as it is no longer empty.
    expect(existsSync(path.join(data, DATA_MARKER))).toBe(true)

    const second = await testSandbox({ dataDir: data })
    const works = await call(second.app, 'GET', 'personal/artworks/list', { token, query: { page: '1', pageSize: '10', keyword: '1' } })
    expect(works.body.data.total).toBe(1)
    expect((await second.app.inject({ method: 'GET', url: `/files/${key}` })).statusCode).toBe(200)
    await second.close()

    const third = await testSandbox({ dataDir: data, reset: true })
    // The reset removed the stored sessions along with everything else, so the old token is no
    // longer accepted.
    expect((await call(third.app, 'GET', 'personal', { token })).status).toBe(401)
    expect((await third.app.inject({ method: 'GET', url: `/files/${key}` })).statusCode).toBe(404)
    await third.close()
  })

  it('refuses a folder that holds other things, and leaves it as it was', async () => {
    const other = path.join(dir, 'other')
    await mkdir(other)
    await writeFile(path.join(other, 'notes.txt'), 'mine')
    // The marker check comes before any deletion or writing, so even reset: true leaves the folder
    // without a change or a new marker.
    await expect(testSandbox({ dataDir: other, reset: true })).rejects.toThrow(/not a sandbox data folder/)
    expect(await readdir(other)).toEqual(['notes.txt'])
  })

  it('works in a temporary folder, removed on close, without a data folder', async () => {
    const sandbox = await testSandbox()
    // createContext puts its tmp folder directly under the root, so the parent is the folder that
    // close has to remove.
    const temp = path.dirname(sandbox.context.storage.tempFolder)
    expect(existsSync(temp)).toBe(true)
    await sandbox.close()
    expect(existsSync(temp)).toBe(false)
  })
})
