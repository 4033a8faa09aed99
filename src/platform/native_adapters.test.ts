// The native adapters, each chosen by platform, against recorders of the Capacitor plugins:
// the calls and arguments the plugins document, and every failure as the platform layer's result.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Capacitor } from '@capacitor/core'
import { ALBUM_UNAVAILABLE, browserAlbum, createAlbum, nativeAlbum, parseResolution, type GalleryPicker } from './album'
import { ALBUM_NAME, createGallery, createNativeGallery, type MediaLibrary } from './gallery'
import { createPreferences, nativeStore, platformStore } from './preferences'
import { startStatusBar, styleStatusBar } from './status_bar'
import { absentBridge, createWechatBridge, nativeBridge, type WechatPlugin } from './wechat_bridge'

/**
 * The method name comes first, then its arguments, so a call without arguments is a one-element
 * array such as ['isInstalled'], and calls[0][1] is the first argument of the first call.
 */
type Call = [method: string, ...args: unknown[]]

/** A plugin whose methods record their calls and answer with the given functions. */
function recorder<T>(answers: Record<string, (...args: never[]) => unknown>): { plugin: T; calls: Call[] } {
  const calls: Call[] = []
  const plugin = Object.fromEntries(
    Object.entries(answers).map(([name, answer]) => [
      name,
      async (...args: never[]) => {
        // Recorded before the answer runs, so a call whose answer throws still shows up in calls.
        calls.push([name, ...args])
        // An answer may be a plain function: the async wrapper turns its return value into a
        // resolved promise and its throw into a rejection, as a plugin call would settle.
        return answer(...args)
      },
    ]),
  )
  // The cast is unchecked: a method left out of the answers is simply undefined on the plugin. The
  // array is the live one, so calls made after this return are seen through it too.
  return { plugin: plugin as T, calls }
}

/**
 * vi.mock factories are moved above the imports, so whatever they refer to has to be created in
 * vi.hoisted. statusBar starts empty; the status bar test fills this same object later, and the
 * mocked module sees the added methods.
 */
const plugins = vi.hoisted(() => ({ camera: { chooseFromGallery: vi.fn() }, media: { getAlbums: vi.fn() }, statusBar: {} }))
vi.mock('@capacitor/camera', () => ({ Camera: plugins.camera }))
vi.mock('@capacitor-community/media', () => ({ Media: plugins.media }))
vi.mock('@capacitor/status-bar', () => ({ StatusBar: plugins.statusBar, Style: { Light: 'LIGHT', Dark: 'DARK' } }))

// Puts back the spied Capacitor.getPlatform, so the Android answer does not reach later tests.
afterEach(() => vi.restoreAllMocks())

/**
 * Returns an answer for the recorder rather than throwing at once. Each error carries the same
 * code, so the cancelled and refused cases below differ only by their message.
 */
const fail = (message: string) => () => {
  throw Object.assign(new Error(message), { code: 'OS-PLUG-CAMR-0000' })
}

describe('album', () => {
  // Both addresses end in 1234 and carry no extension, which is where the expected file name below
  // comes from; the expected size is the resolution text split into 4032 and 3024.
  const photo = { type: 0, saved: false, uri: 'content://media/external/images/1234', webPath: 'https://localhost/_capacitor_content_/1234', metadata: { format: 'jpg', resolution: '4032x3024' } }

  it('is the camera plugin in the shell and the file picker in a browser', async () => {
    plugins.camera.chooseFromGallery.mockResolvedValueOnce({ results: [] })
    expect(await createAlbum(true).pickImage()).toBeUndefined()
    expect(plugins.camera.chooseFromGallery).toHaveBeenCalledOnce()
    // Identity, not likeness: the browser side is one shared object.
    expect(createAlbum(false)).toBe(browserAlbum)
  })

  it('asks the gallery for one photo with its metadata, and takes the size from it without decoding', async () => {
    const { plugin, calls } = recorder<GalleryPicker>({ chooseFromGallery: () => ({ results: [photo] }) })
    // Injected so that the test can tell when the bytes are fetched. The content is ten ASCII
    // characters, hence the size of 10 expected from the file.
    const read = vi.fn(async () => new Blob(['jpeg bytes'], { type: 'image/jpeg' }))
    const asset = await nativeAlbum(async () => plugin, read).pickImage()
    expect(calls).toEqual([['chooseFromGallery', { includeMetadata: true, allowMultipleSelection: false }]])
    expect(asset).toMatchObject({ width: 4032, height: 3024, url: photo.webPath })
    // Must stand before file() is called: picking alone may not read the photo, and file() is what
    // triggers the read.
    expect(read).not.toHaveBeenCalled()
    const file = await asset!.file()
    expect([file.name, file.type, file.size]).toEqual(['1234', 'image/jpeg', 10])
    expect(read).toHaveBeenCalledWith(photo.webPath)
  })

  it('asks for up to max photos and keeps no more', async () => {
    // Answers three photos to a limit of two, so the length below holds only if the adapter cuts
    // the list itself instead of relying on the picker to honour the limit.
    const { plugin, calls } = recorder<GalleryPicker>({ chooseFromGallery: () => ({ results: [photo, photo, photo] }) })
    const assets = await nativeAlbum(async () => plugin).pickImages(2)
    expect(calls).toEqual([['chooseFromGallery', { includeMetadata: true, allowMultipleSelection: true, limit: 2 }]])
    expect(assets).toHaveLength(2)
  })

  // Closing the picker arrives as a rejection and an empty pick as a normal answer; callers get
  // the same undefined for both and need no catch for a user who changed their mind.
  it.each([
    { situation: 'the user closes the picker', answer: fail('User cancelled photos app'), outcome: undefined },
    { situation: 'nothing is picked', answer: () => ({ results: [] }), outcome: undefined },
  ])('answers undefined when $situation', async ({ answer }) => {
    const { plugin } = recorder<GalleryPicker>({ chooseFromGallery: answer })
    expect(await nativeAlbum(async () => plugin).pickImage()).toBeUndefined()
  })

  // Unlike a cancel, these reject, with the one message fit to show; the plugin's own English text
  // must not come through.
  it.each([
    { situation: 'refused permission', answer: fail('Photo library access denied') },
    { situation: 'a plugin the shell lacks', answer: fail('"Camera" plugin is not implemented on android') },
  ])('fails with a Chinese message on $situation', async ({ answer }) => {
    const { plugin } = recorder<GalleryPicker>({ chooseFromGallery: answer })
    await expect(nativeAlbum(async () => plugin).pickImage()).rejects.toThrow(ALBUM_UNAVAILABLE)
  })

  // Spaces around the x are accepted. A zero side, as in 0x10, counts as no size at all, the same
  // as empty or absent text.
  it.each([
    ['1920x1080', { width: 1920, height: 1080 }],
    ['1920 x 1080', { width: 1920, height: 1080 }],
    ['0x10', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads the resolution %j', (text, size) => expect(parseResolution(text)).toEqual(size))
})

describe('gallery', () => {
  const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0])], { type: 'image/png' })

  it('is the media plugin in the shell', async () => {
    // The rejection does two jobs: the call count proves that the shell's gallery reaches the
    // media plugin, and the result shows that a refusal comes back as a value, not as a throw.
    plugins.media.getAlbums.mockRejectedValueOnce(new Error('denied'))
    expect(await createGallery(true).saveImage(png)).toEqual({ isSuccess: false, filePath: null })
    expect(plugins.media.getAlbums).toHaveBeenCalledOnce()
  })

  it('makes the album once, saves into it by identifier and name, and answers the saved path', async () => {
    // Reassigned by createAlbum below; getAlbums reads the variable at each call, so the second
    // listing includes the new album.
    let albums: { identifier: string; name: string }[] = [{ identifier: '/storage/Pictures/Camera', name: 'Camera' }]
    const { plugin, calls } = recorder<MediaLibrary>({
      getAlbums: () => ({ albums }),
      // void makes the answer undefined, so creating the album tells the adapter no identifier and
      // it has to list the albums again to learn it.
      createAlbum: ({ name }: { name: string }) => void (albums = [...albums, { identifier: `/storage/Pictures/${name}`, name }]),
      savePhoto: () => ({ filePath: '/storage/Pictures/云画工坊/work.png' }),
    })
    const gallery = createNativeGallery(async () => plugin)
    expect(await gallery.saveImage(png, { name: 'work' })).toEqual({ isSuccess: true, filePath: '/storage/Pictures/云画工坊/work.png' })
    // Saved through the same gallery object, which by now knows its album. The given name wins
    // over the file's own x.png.
    await gallery.saveFile(new File([png], 'x.png'), { name: 'second' })
    // The second save adds just one savePhoto: three album calls for the first save, none for the
    // next.
    expect(calls.map(([method]) => method)).toEqual(['getAlbums', 'createAlbum', 'getAlbums', 'savePhoto', 'savePhoto'])
    expect(calls[1]).toEqual(['createAlbum', { name: ALBUM_NAME }])
    expect(calls[3]).toEqual(['savePhoto', { path: expect.stringMatching(/^data:image\/png;base64,/), albumIdentifier: '/storage/Pictures/云画工坊', fileName: 'work' }])
    expect(calls[4]).toMatchObject(['savePhoto', { fileName: 'second' }])
  })

  // In the first case the album already exists, so the failure comes from savePhoto. In the second
  // createAlbum resolves, yet the listing stays empty: a creation that reports no error is not
  // taken as success.
  it.each([
    { situation: 'the save is refused', library: { getAlbums: () => ({ albums: [{ identifier: 'a', name: ALBUM_NAME }] }), createAlbum: () => {}, savePhoto: fail('permission denied') } },
    { situation: 'the album cannot be made', library: { getAlbums: () => ({ albums: [] }), createAlbum: () => {}, savePhoto: () => ({}) } },
  ])('reports a failure truly when $situation', async ({ library }) => {
    const { plugin } = recorder<MediaLibrary>(library)
    expect(await createNativeGallery(async () => plugin).saveImage(png)).toEqual({ isSuccess: false, filePath: null })
  })

  it('saves nothing for empty bytes', async () => {
    const { plugin, calls } = recorder<MediaLibrary>({ getAlbums: () => ({ albums: [] }), createAlbum: () => {}, savePhoto: () => ({}) })
    expect(await createNativeGallery(async () => plugin).saveImage(new Uint8Array())).toEqual({ isSuccess: false, filePath: null })
    // Empty bytes are turned away before the plugin is touched, so no album is created for a save
    // that cannot happen.
    expect(calls).toEqual([])
  })
})

describe('preferences in the shell', () => {
  // Two in-memory stores that differ on a missing key: the plain one answers a null value, the
  // secure one throws on get and remove. The maps are returned too, so tests can check where a
  // value really landed.
  function stores() {
    const plain = new Map<string, string>()
    const secret = new Map<string, string>()
    const preferences = recorder<never>({
      get: ({ key }: { key: string }) => ({ value: plain.get(key) ?? null }),
      set: ({ key, value }: { key: string; value: string }) => void plain.set(key, value),
      remove: ({ key }: { key: string }) => void plain.delete(key),
      keys: () => ({ keys: [...plain.keys()] }),
    })
    const secure = recorder<never>({
      get: ({ key }: { key: string }) => {
        if (!secret.has(key)) throw new Error('Item with given key does not exist')
        return { value: secret.get(key) }
      },
      // Map.set returns the map, which is truthy, so the expression comes out as true.
      set: ({ key, value }: { key: string; value: string }) => ({ value: secret.set(key, value) && true }),
      remove: ({ key }: { key: string }) => {
        // Map.delete answers false for a key that was not there, which becomes the error.
        if (!secret.delete(key)) throw new Error('Item with given key does not exist')
        return { value: true }
      },
      keys: () => ({ value: [...secret.keys()] }),
    })
    const store = createPreferences(nativeStore(async () => preferences.plugin, async () => secure.plugin))
    return { store, plain, secret, preferences, secure }
  }

  it('keeps the token in secure storage and the rest in preferences', async () => {
    const { store, plain, secret, secure } = stores()
    await store.setString('token', 'T-1')
    await store.setString('phone', '13900000000')
    await store.setBool('isAgreePrivacyPolicy', true)
    // The value is stored as JSON, so a string keeps its quotes. Being the first secure call, it
    // also shows that the write is not preceded by a read.
    expect(secure.calls[0]).toEqual(['set', { key: 'token', value: '"T-1"' }])
    expect([...secret.keys()]).toEqual(['token'])
    expect([...plain.keys()]).toEqual(['phone', 'isAgreePrivacyPolicy'])
    expect([await store.getString('token'), await store.getBool('isAgreePrivacyPolicy')]).toEqual(['T-1', true])
  })

  it('reads a token it never stored as absent and clears both stores', async () => {
    const { store, plain, secret } = stores()
    expect([await store.getString('token'), await store.has('token')]).toEqual([null, false])
    // Removing a token that is not there makes the secure plugin reject; the store has to absorb
    // that, or this line would fail the test.
    await store.remove('token')
    await store.setString('token', 'T')
    await store.setString('phone', 'p')
    await store.clear()
    expect([plain.size, secret.size]).toEqual([0, 0])
  })

  it('is localStorage in a browser', async () => {
    const store = createPreferences(platformStore(false))
    await store.setString('phone', 'p')
    // The browser store puts a prefix before the key and keeps the same JSON form, quotes
    // included.
    expect(localStorage.getItem('yhgf.phone')).toBe('"p"')
    localStorage.clear()
  })
})

describe('status bar', () => {
  it('draws the page under a transparent bar with dark icons on Android', async () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android')
    const { plugin, calls } = recorder<never>({ setOverlaysWebView: () => {}, setBackgroundColor: () => {}, setStyle: () => {} })
    // Fills the object the mocked module already exposes; replacing plugins.statusBar would leave
    // the mock holding the empty one.
    Object.assign(plugins.statusBar, plugin)
    expect(await startStatusBar(true)).toBe(true)
    // Order is part of the check. LIGHT is the plugin's style for light backgrounds, meaning dark
    // text and icons.
    expect(calls).toEqual([
      ['setOverlaysWebView', { overlay: true }],
      ['setBackgroundColor', { color: '#00000000' }],
      ['setStyle', { style: 'LIGHT' }],
    ])
    expect(await startStatusBar(false)).toBe(false)
  })

  // The very first call rejects, and the answer is false instead of an error, so a start that
  // awaits it carries on.
  it('leaves the bar as it is when the plugin fails', async () => {
    const { plugin } = recorder<never>({ setOverlaysWebView: fail('not implemented'), setBackgroundColor: () => {}, setStyle: () => {} })
    expect(await styleStatusBar(plugin, 'LIGHT' as never)).toBe(false)
  })
})

describe('WeChat', () => {
  // Defaults where every call succeeds; the spread comes last, so a test overrides just the
  // methods it names.
  const contract = (answers: Partial<Record<keyof WechatPlugin, (...args: never[]) => unknown>>) =>
    recorder<WechatPlugin>({ register: () => ({ value: true }), isInstalled: () => ({ value: true }), sendAuth: () => ({ value: true }), addListener: () => ({ remove: async () => {} }), ...answers })

  it('sends the contract calls to the plugin and hands its auth events to the listeners', async () => {
    let deliver: (event: unknown) => void = () => {}
    // The comma expression keeps the listener the adapter registers, then answers the handle,
    // letting the test play the native side through deliver.
    const { plugin, calls } = contract({ addListener: (_event: never, listener: never) => ((deliver = listener), { remove: async () => {} }) })
    const bridge = nativeBridge(plugin)
    const heard: unknown[] = []
    bridge.listen((response) => heard.push(response))
    expect([await bridge.register('wx1', 'https://app/'), await bridge.isInstalled(), await bridge.sendAuth('snsapi_userinfo', 'st')]).toEqual([true, true, true])
    // The first recorded call is the addListener checked on the next line, so it is skipped here.
    expect(calls.slice(1)).toEqual([['register', { appId: 'wx1', universalLink: 'https://app/' }], ['isInstalled'], ['sendAuth', { scope: 'snsapi_userinfo', state: 'st' }]])
    expect(calls[0]![1]).toBe('response')
    deliver({ type: 'auth', errCode: 0, code: 'C', state: 'st' })
    // An event that is not a sign-in is still passed on, but reduced to kind other and its error
    // code.
    deliver({ type: 'share', errCode: -2 })
    expect(heard).toEqual([{ kind: 'auth', errCode: 0, code: 'C', state: 'st' }, { kind: 'other', errCode: -2 }])
  })

  it('answers "not installed" when the native side fails', async () => {
    const { plugin } = contract({ register: fail('not implemented'), isInstalled: fail('not implemented'), sendAuth: fail('not implemented'), addListener: fail('not implemented') })
    const bridge = nativeBridge(plugin)
    expect([await bridge.register('wx1', 'l'), await bridge.isInstalled(), await bridge.sendAuth('s', 't')]).toEqual([false, false, false])
  })

  // In the shell, yet without the plugin: each question gets a plain false, so callers need no
  // separate check for a missing bridge.
  it('is absent in a shell built without the plugin', async () => {
    const bridge = createWechatBridge(true, false)
    expect([await bridge.register('wx1', 'l'), await bridge.isInstalled(), await bridge.sendAuth('s', 't')]).toEqual([false, false, false])
    expect(await absentBridge().isInstalled()).toBe(false)
  })
})
