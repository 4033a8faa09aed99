// Uploads: one slot and one stored object per file, one at a time through the one queue, and a
// batch per call answering its own results.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { tempFiles } from '../../platform/temp_files'
import { envelope, refused } from '../../testing/fake_service'
import { storage } from './testing/engine_test_doubles'
import { engine, engineService, photo } from './testing/engine_test_service'
import { asGiven, digestOf, TOOL_PICTURE, ToolBoxUploads, UploadMemo, uploadFile } from './uploads'

// Vitest hoists this call above the imports, so the factory loads the double with its own import()
// instead of using an imported name. It reaches the same module instance as the import above,
// which is why storage shows what the uploads stored.
vi.mock('../../platform/object_storage', async () => ({ objectStorage: (await import('./testing/engine_test_doubles')).storageDouble }))

engineService()

/**
 * Folds a result into one string, such as "ok k1.jpg" or "failed 任务已取消", so that a whole batch can
 * be compared as a list in file order.
 */
const outcome = (result: { success: boolean; message: string; hasData: boolean; data?: unknown }) => (result.success ? `ok ${result.data}` : `failed ${result.message}`)

describe('uploadFile', () => {
  // The file is a.png in both rows, so the key's ending and the declared type come from the rule,
  // not from the file: the slot's k1 becomes k1.jpg under the first and stays k1 under the second.
  it.each([
    ['the tools\' rule: a .jpg key, declared image/jpg', TOOL_PICTURE, { key: 'k1.jpg', type: 'image/jpg' }],
    ['the service\'s key as given, no declared type', asGiven(''), { key: 'k1', type: '' }],
  ])('stores under %s', async (_, rule, expected) => {
    const result = await uploadFile(photo('a.png'), rule)
    expect([result.success, result.message, result.data]).toEqual([true, '成功', expected.key])
    expect(storage.stored).toEqual([{ name: 'a.png', ...expected }])
  })

  // Each of these ends as a failed result, not a rejection, even the payload that can't be parsed.
  // In the second row the envelope itself succeeded, so the failure carries the message 成功:
  // callers must go by the success flag, not the text.
  it.each([
    ['the slot request is refused', () => refused('上传凭证获取失败'), '上传凭证获取失败'],
    ['the slot answer has no payload', () => envelope(null, '成功'), '成功'],
    ['the slot answer has no fileKey', () => envelope({ tempToken: 'ak:sig:policy' }), '上传凭证无效'],
    ['the slot answer is of the wrong kind', () => envelope(['not', 'an', 'object']), 'TokenModels: expected an object, got a list'],
  ])('fails when %s, storing nothing', async (_, answer, message) => {
    engine.tokenAnswers = [answer]
    const result = await uploadFile(photo())
    expect([result.success, result.message, result.hasData]).toEqual([false, message, false])
    expect(storage.stored).toEqual([])
  })

  // A single upload passes the storage's error on as a rejection, whereas uploadAll turns the same
  // error into a failed result in that file's place.
  it('rejects with the storage\'s refusal', async () => {
    await expect(uploadFile(photo('refuse.jpg'))).rejects.toThrow('存储服务拒绝了上传（403）')
  })
})

describe('the temporary files an upload took', () => {
  // Each row leaves kept.png in the store on purpose, and the next row expects a count of exactly
  // one.
  afterEach(() => tempFiles.clear())
  const written = (name: string) => tempFiles.write(name, new Uint8Array([1, 2, 3]), 'image/png')

  it.each([
    ['its upload is stored', 'image_1.png', undefined, 'ok k2.jpg'],
    ['its slot is refused', 'image_1.png', () => refused('上传凭证获取失败'), 'failed 上传凭证获取失败'],
    ['the storage refuses it', 'refuse_1.png', undefined, 'failed 存储服务拒绝了上传（403）'],
  ])("are released once %s; a picked photo is none of the store's", async (_, name, answer, result) => {
    // Has the same name as the picked photo uploaded below but is a different File. If release
    // went by name, uploading the photo would delete this one.
    const kept = await written('kept.png')
    const mask = await written(name)
    // The first answer serves the photo, so that the row's own answer meets the mask. Without an
    // answer both take fresh keys, k1 for the photo and k2 for the mask, hence "ok k2.jpg".
    if (answer) engine.tokenAnswers = [() => envelope({ fileKey: 'k0', tempToken: 't' }), answer]
    const results = await new ToolBoxUploads().uploadAll([photo('kept.png'), mask])
    expect(results.map(outcome).at(-1)).toBe(result)
    // The mask is gone whatever its outcome, and the one file left is kept.png.
    expect([tempFiles.holds(mask), tempFiles.holds(kept), tempFiles.count]).toEqual([false, true, 1])
  })

  it('are released by a single upload too, even when it rejects', async () => {
    const mask = await written('refuse_2.png')
    await expect(uploadFile(mask)).rejects.toThrow('存储服务拒绝了上传（403）')
    expect(tempFiles.count).toBe(0)
  })
})

describe('uploadAll', () => {
  it('uploads one file after another, in order, each slot before its bytes', async () => {
    const results = await new ToolBoxUploads().uploadAll([photo('a.jpg'), photo('b.jpg'), photo('c.jpg')])
    expect(results.map(outcome)).toEqual(['ok k1.jpg', 'ok k2.jpg', 'ok k3.jpg'])
    // The slot for b.jpg is asked for only after a.jpg is stored. Asking for all the slots up
    // front would give the same keys but fail here.
    expect(storage.events).toEqual(['slot k1', 'store a.jpg', 'stored a.jpg', 'slot k2', 'store b.jpg', 'stored b.jpg', 'slot k3', 'store c.jpg', 'stored c.jpg'])
    expect(storage.stored.map((s) => [s.name, s.key, s.type])).toEqual([
      ['a.jpg', 'k1.jpg', 'image/jpg'],
      ['b.jpg', 'k2.jpg', 'image/jpg'],
      ['c.jpg', 'k3.jpg', 'image/jpg'],
    ])
  })

  it('reports a failure in its own slot and goes on with the others', async () => {
    // The two queued answers go to a.jpg and b.jpg. After that refuse.jpg takes the fresh key k1
    // and fails at the storage, so d.jpg gets k2: a refused store still uses up its slot.
    engine.tokenAnswers = [() => envelope({ fileKey: 'k0', tempToken: 't' }), () => refused('上传凭证获取失败')]
    const results = await new ToolBoxUploads().uploadAll([photo('a.jpg'), photo('b.jpg'), photo('refuse.jpg'), photo('d.jpg')])
    expect(results.map(outcome)).toEqual(['ok k0.jpg', 'failed 上传凭证获取失败', 'failed 存储服务拒绝了上传（403）', 'ok k2.jpg'])
  })

  it('keeps two batches queued together apart, the first wholly before the second', async () => {
    const uploads = new ToolBoxUploads()
    // Both calls are made before either is awaited, so the second batch joins the queue while the
    // first is under way. The refused file has used k2, which leaves k3 for c.jpg.
    const [first, second] = await Promise.all([uploads.uploadAll([photo('a.jpg'), photo('refuse.jpg')]), uploads.uploadAll([photo('c.jpg')])])
    expect([first.map(outcome), second.map(outcome)]).toEqual([['ok k1.jpg', 'failed 存储服务拒绝了上传（403）'], ['ok k3.jpg']])
    // The space after "store" matters: it keeps the "stored" events out of the list.
    expect(storage.events.filter((e) => e.startsWith('store '))).toEqual(['store a.jpg', 'store refuse.jpg', 'store c.jpg'])
    expect(uploads.taskQueue.isProcessing).toBe(false)
  })

  it('answers an empty batch at once, asking nothing', async () => {
    expect(await new ToolBoxUploads().uploadAll([])).toEqual([])
    // No "slot" event either, so an empty batch doesn't even ask for an upload slot.
    expect(storage.events).toEqual([])
  })

  it('answers the files that clear() dropped as failed', async () => {
    const uploads = new ToolBoxUploads()
    const batch = uploads.uploadAll([photo('a.jpg'), photo('b.jpg')])
    // Runs in the same turn as uploadAll, when a.jpg has already started and b.jpg is still
    // waiting. The started upload finishes normally; the dropped one must still settle, or the
    // awaited batch would never end.
    uploads.taskQueue.clear()
    expect((await batch).map(outcome)).toEqual(['ok k1.jpg', 'failed 任务已取消'])
  })
})

describe('UploadMemo', () => {
  // The stubbed crypto is global, so leaving it in place would take crypto.subtle away from the
  // tests that follow.
  afterEach(() => vi.unstubAllGlobals())

  const bytes = (text: string) => new TextEncoder().encode(text)

  it.each([
    { page: 'a secure page', subtle: true },
    // A plain-HTTP page on the local network: the browser gives no crypto.subtle.
    { page: 'a page without crypto.subtle', subtle: false },
  ])('on $page knows a picture by its bytes, whichever file carries them', async ({ subtle }) => {
    if (!subtle) vi.stubGlobal('crypto', { getRandomValues: (array: Uint8Array) => array })
    // Checks the setup itself: the first row needs a runtime that has crypto.subtle and the second
    // needs the stub to have removed it. Otherwise both rows could take the same path unnoticed.
    expect(globalThis.crypto.subtle === undefined).toBe(!subtle)
    const memo = new UploadMemo()
    await memo.remember(new File([bytes('photo')], 'a.jpg'), 'k-photo.jpg')
    // The same bytes under another name are found, and on the next line other bytes under the
    // remembered name are not, so the name plays no part.
    expect(await memo.keyOf(new File([bytes('photo')], 'again.jpg'))).toBe('k-photo.jpg')
    expect(await memo.keyOf(new File([bytes('other')], 'a.jpg'))).toBeUndefined()
  })

  it('gives the same digest with and without crypto.subtle', async () => {
    const picture = bytes('the same bytes, on either page').buffer
    // Has to be computed before crypto is stubbed on the next line, or both digests would come
    // from the path without crypto.subtle and the comparison would prove nothing.
    const secure = await digestOf(picture)
    vi.stubGlobal('crypto', {})
    expect(await digestOf(picture)).toEqual(secure)
  })
})
