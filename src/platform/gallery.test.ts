/*
 * Checks how a web save chooses between share sheet and download, how a picture's bytes decide its
 * type and extension, and what the real browser download does to the page. The first two groups
 * run createWebGallery on a stubbed environment whose recorders show where the file went; the last
 * calls browserEnvironment.download directly. Dated names draw on a last-used stamp in the gallery
 * module, which carries over between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserEnvironment, createWebGallery, pictureFileName, pictureKindOf, type WebGalleryEnvironment } from './gallery'

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46])
/**
 * The four size bytes fill offsets 4 to 7, which puts 'WEBP' at offset 8, where the matcher looks
 * for it.
 */
const WEBP = new Uint8Array([...'RIFF'].map((c) => c.charCodeAt(0)).concat([36, 0, 0, 0], [...'WEBPVP8 '].map((c) => c.charCodeAt(0))))
const GIF = new Uint8Array([...'GIF89a'].map((c) => c.charCodeAt(0)))

/** A browser as the test describes it, recording what the gallery did with the picture. */
function browser(overrides: Partial<WebGalleryEnvironment> = {}) {
  const shared: File[][] = []
  const downloaded: { file: File; name: string }[] = []
  // Overrides are spread last, so a test's own share replaces the recorder and a failing share
  // leaves shared empty.
  const environment: WebGalleryEnvironment = {
    isPhone: () => true,
    canShareFiles: () => true,
    hasUserActivation: () => true,
    share: async (files) => void shared.push(files),
    download: (file, name) => void downloaded.push({ file, name }),
    ...overrides,
  }
  return { gallery: createWebGallery(environment), shared, downloaded }
}

const failWith = (name: string) => async () => {
  throw new DOMException('refused', name)
}

describe('where a picture goes', () => {
  // Each row after the first changes one answer of the default phone, so that answer alone
  // accounts for the way. Among the share errors only AbortError ends the save; the other two fall
  // through to the download.
  it.each([
    { situation: 'a phone that can share files', env: {}, way: 'share' },
    { situation: 'a desktop browser', env: { isPhone: () => false }, way: 'download' },
    { situation: 'a phone that cannot share files', env: { canShareFiles: () => false }, way: 'download' },
    { situation: 'a phone whose tap has expired', env: { hasUserActivation: () => false }, way: 'download' },
    { situation: 'a phone refusing the share', env: { share: failWith('NotAllowedError') }, way: 'download' },
    { situation: 'a phone whose share breaks', env: { share: failWith('DataError') }, way: 'download' },
    { situation: 'a user closing the share sheet', env: { share: failWith('AbortError') }, way: 'none' },
  ])('$situation: $way', async ({ env, way }) => {
    const { gallery, shared, downloaded } = browser(env)
    const answer = await gallery.saveImage(PNG)
    expect(shared.length > 0 ? 'share' : downloaded.length > 0 ? 'download' : 'none').toBe(way)
    // The check above looks at shared first and would hide a picture that was shared and then
    // downloaded as well.
    expect(shared.length + downloaded.length).toBeLessThanOrEqual(1)
    if (way === 'none') expect(answer).toEqual({ isSuccess: false, filePath: null })
    else expect(answer).toEqual({ isSuccess: true, filePath: expect.stringMatching(/^云画工坊_\d{8}_\d{6}_\d{3}\.png$/) })
  })

  it('answers a failure for no bytes or a download the browser refuses', async () => {
    expect(await browser().gallery.saveImage(new Uint8Array())).toEqual({ isSuccess: false, filePath: null })
    const refusing = browser({ isPhone: () => false, download: () => { throw new Error('blocked') } })
    expect(await refusing.gallery.saveFile(new File([PNG], 'temp1.png'))).toEqual({ isSuccess: false, filePath: null })
  })
})

describe('the saved file', () => {
  // The signature outranks the declared type: JPEG bytes labelled image/png become jpg. Bytes 1,
  // 2, 3, 4 match no signature, so a known declared type decides, and text/html, not being one,
  // ends as PNG.
  it.each([
    { bytes: PNG, declared: 'image/png', type: 'image/png', extension: 'png' },
    { bytes: JPEG, declared: 'image/png', type: 'image/jpeg', extension: 'jpg' },
    { bytes: WEBP, declared: 'application/octet-stream', type: 'image/webp', extension: 'webp' },
    { bytes: GIF, declared: '', type: 'image/gif', extension: 'gif' },
    { bytes: new Uint8Array([1, 2, 3, 4]), declared: 'image/jpeg', type: 'image/jpeg', extension: 'jpg' },
    { bytes: new Uint8Array([1, 2, 3, 4]), declared: 'text/html', type: 'image/png', extension: 'png' },
  ])('is named and typed by what the bytes are ($type from "$declared")', async ({ bytes, declared, type, extension }) => {
    expect(pictureKindOf(bytes, declared)).toEqual({ type, extension })
    const { gallery, shared } = browser()
    await gallery.saveFile(new File([bytes], 'temp1.png', { type: declared }))
    const file = shared[0]?.[0]
    expect([file?.type, file?.name.endsWith(`.${extension}`), file?.size]).toEqual([type, true, bytes.length])
  })

  it('gets a dated name, a different one for every picture, or the name asked for', async () => {
    // Months count from 0, so 0 gives 01; the 6 ms are padded to 006.
    expect(pictureFileName(new Date(2025, 0, 2, 3, 4, 5, 6))).toBe('云画工坊_20250102_030405_006')
    const { gallery, downloaded } = browser({ isPhone: () => false })
    // With the clock frozen, all three saves see the same millisecond, so only uniqueNow stepping
    // lastStamp on by 1 ms keeps their names apart.
    vi.useFakeTimers({ now: new Date(2030, 5, 1, 9, 30, 0, 0), toFake: ['Date'] })
    try {
      for (let i = 0; i < 3; i++) await gallery.saveImage(PNG)
    } finally {
      vi.useRealTimers()
    }
    await gallery.saveImage(JPEG, { name: '我的作品' })
    const names = downloaded.map((d) => d.name)
    expect(new Set(names).size).toBe(4)
    expect(names[0]).toMatch(/^云画工坊_20300601_093000_\d{3}\.png$/)
    expect(names[3]).toBe('我的作品.jpg')
  })
})

describe('the browser download', () => {
  afterEach(() => vi.restoreAllMocks())

  it('clicks a hidden link to an object URL of the picture under its name, and frees the URL later', async () => {
    vi.useFakeTimers()
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picture')
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    const clicks: { href: string; download: string; inPage: boolean }[] = []
    // The click bubbles to document only while the link is attached, and inPage is read during
    // click(), before download removes the link. preventDefault keeps the page from following
    // blob:picture.
    const onClick = (event: Event) => {
      const link = event.target as HTMLAnchorElement
      clicks.push({ href: link.href, download: link.download, inPage: document.body.contains(link) })
      event.preventDefault()
    }
    document.addEventListener('click', onClick)
    try {
      const file = new File([PNG], '云画工坊_1.png', { type: 'image/png' })
      browserEnvironment.download(file, file.name)
      expect(created).toHaveBeenCalledWith(file)
      expect(clicks).toEqual([{ href: 'blob:picture', download: '云画工坊_1.png', inPage: true }])
      expect(document.querySelector('a[download]')).toBeNull()
      expect(revoked).not.toHaveBeenCalled()
      // Matches REVOKE_AFTER_MS; the timer was set under the fake clock, so advancing it fires the
      // revoke at once.
      vi.advanceTimersByTime(60_000)
      expect(revoked).toHaveBeenCalledWith('blob:picture')
    } finally {
      document.removeEventListener('click', onClick)
      vi.useRealTimers()
    }
  })
})
