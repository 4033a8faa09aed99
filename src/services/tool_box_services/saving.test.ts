// Saving results as works: which references go to the service, and the uploads before them.
import { http, HttpResponse } from 'msw'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../testing/fake_service'
import type { BoardPicture } from './board_picture'
import { storage } from './testing/engine_test_doubles'
import { board, engineService, photo, saves } from './testing/engine_test_service'
import { ToolBoxSaving } from './saving'
import { ToolBoxUploads } from './uploads'

// Vitest hoists this call above the imports, so the factory loads the double with its own dynamic
// import instead of using a name imported at the top.
vi.mock('../../platform/object_storage', async () => ({ objectStorage: (await import('./testing/engine_test_doubles')).storageDouble }))

const service = engineService()

let saving: ToolBoxSaving
beforeEach(() => {
  saving = new ToolBoxSaving(new ToolBoxUploads())
})

describe('saveUserWorks', () => {
  // Columns: title, extra picture, files, board, expected success, and the picture list of each
  // save request. An empty last column means that no save request may go out. In the first row the
  // board's service picture wins over the photo in files.
  it.each<[string, string | undefined, (File | null)[], BoardPicture, boolean, string[][]]>([
    ['an earlier result, with the extra picture', 'k-hat.jpg', [photo()], board({ imageUrl: 'http://h/files/results/r0.png' }), true, [['http://h/files/results/r0.png', 'k-hat.jpg']]],
    ['a vendor-hosted result, hosted again first', undefined, [], board({ imageUrl: 'http://127.0.0.1:8080/files/aliyuncs/r.png' }), true, [['k1.jpg']]],
    ['a vendor-hosted result that cannot be downloaded: nothing', undefined, [], board({ imageUrl: 'http://127.0.0.1:8080/files/aliyuncs/gone.png' }), false, []],
    ['an edit on the device, without the extra picture', 'k-hat.jpg', [photo('album.jpg')], board({ base64Image: 'iVBORw0KGgo=' }), true, [['k1.jpg']]],
    ['the album photo', undefined, [photo('album.jpg')], board(), true, [['k1.jpg']]],
    ['nothing to save', 'k-hat.jpg', [], board(), false, []],
    ['an empty first entry', undefined, [null], board(), false, []],
    ['a photo the storage refuses', undefined, [photo('refuse.jpg')], board(), false, []],
  ])('saves %s', async (_, extra, files, shown, saved, pictures) => {
    // The extra picture is added just on the service-picture path: the edit row passes k-hat.jpg
    // too, yet its save holds k1.jpg alone. A null first entry makes saveUserWorks throw inside
    // its own try, so it still resolves to a failure instead of rejecting.
    expect((await saving.saveUserWorks(extra, files, shown)).success).toBe(saved)
    expect(saves()).toEqual(pictures)
  })

  it.each([
    ['the upload slot', 'toolbox/uploadToken', 'get', 200],
    ['the upload slot', 'toolbox/uploadToken', 'get', 401],
    ['the save', 'personal/artworks/save', 'post', 200],
    ['the save', 'personal/artworks/save', 'post', 401],
  ] as const)('a signed-out user refused at %s (HTTP %s) gets the service\'s message and its refusal', async (_, path, method, status) => {
    // The same body goes out under HTTP 200 and 401, so the outcome must not depend on the status.
    service.use(http[method](api(path), () => HttpResponse.json({ code: 7, msg: '请先登录', data: null }, { status })))
    const result = await saving.saveUserWorks(undefined, [photo('album.jpg')], board())
    expect([result.success, result.message, result.refused]).toEqual([false, '请先登录', true])
  })

  it('a save that gets no answer is not a refusal', async () => {
    // The slot request breaks off without a response. The upload's message is not empty, so
    // saveUserWorks passes it on instead of "保存失败".
    service.use(http.get(api('toolbox/uploadToken'), () => HttpResponse.error()))
    const result = await saving.saveUserWorks(undefined, [photo('album.jpg')], board())
    expect([result.success, result.message, result.refused]).toEqual([false, '网络连接失败，请检查网络', false])
  })

  it.each([
    ['nothing to save', [], board()],
    ['a vendor-hosted result that cannot be downloaded', [], board({ imageUrl: 'http://127.0.0.1:8080/files/aliyuncs/gone.png' })],
  ])('%s fails with "保存失败"', async (_, files, shown) => {
    // Neither case has a service message to pass on: an empty candidate list ends in failed(), and
    // saveLocalImage turns a bad status or a thrown download into the same text.
    expect((await saving.saveUserWorks(undefined, files, shown)).message).toBe('保存失败')
  })

  it('uploads the edited picture, named by the edit, under a .jpg key', async () => {
    await saving.saveUserWorks(undefined, [photo('album.jpg')], board({ base64Image: 'data:image/png;base64,iVBORw0KGgo=' }))
    // There is one entry because the converted edit replaces the whole candidate list, so
    // album.jpg is not uploaded. The file keeps its .png name while the key ends in .jpg.
    expect(storage.stored).toEqual([{ name: expect.stringMatching(/^\d+\.png$/), key: 'k1.jpg', type: 'image/jpg' }])
  })

  it('stores a vendor-hosted picture again as "temp_image.png"', async () => {
    expect((await saving.saveLocalImage('http://127.0.0.1:8080/files/aliyuncs/r.png')).data).toBe('k1.jpg')
    expect(storage.stored).toEqual([{ name: 'temp_image.png', key: 'k1.jpg', type: 'image/jpg' }])
  })
})

describe('idempotency keys', () => {
  // A request without the header gives null here, which the upload slot check at the end of this
  // block relies on.
  const keysOf = (path: string) => service.requests.filter((r) => r.path === path).map((r) => r.headers.get('Idempotency-Key'))

  it('every save carries a key of its own: two saves of one picture are two actions', async () => {
    await saving.saveUserWorks(undefined, [photo('album.jpg')], board())
    // The first save sent k1.jpg as well, so a key derived from the picture would repeat and fail
    // the last check.
    await saving.saveWorksByPictures(['k1.jpg'])
    const keys = keysOf('personal/artworks/save')
    expect(keys).toHaveLength(2)
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/)
    expect(keys[0]).not.toBe(keys[1])
  })

  it('a repeat of one action sends its key again, and nothing else carries one', async () => {
    await saving.saveWorksByPictures(['k1.jpg'], 'aaaabbbbccccdddd')
    await saving.saveWorksByPictures(['k1.jpg'], 'aaaabbbbccccdddd')
    expect(keysOf('personal/artworks/save')).toEqual(['aaaabbbbccccdddd', 'aaaabbbbccccdddd'])
    await saving.saveUserWorks(undefined, [photo('album.jpg')], board())
    expect(keysOf('toolbox/uploadToken').every((key) => key === null)).toBe(true)
  })
})
