/*
 * Checks that the temporary directory goes by the identity of a file, not by its name.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { tempFiles } from './temp_files'

// The directory is one map shared by the whole module, so files left by one test would upset the
// next one's count.
afterEach(() => tempFiles.clear())

describe('the temporary directory', () => {
  it('keeps what was written, under its name, until it is released', async () => {
    const a = await tempFiles.write('image_1.png', new Blob([new Uint8Array([1])], { type: 'image/png' }))
    const b = await tempFiles.write('2.jpg', new Uint8Array([2]), 'image/jpeg')
    // A blob keeps its own type; bare bytes take the type passed as third argument.
    expect([a.type, b.type, tempFiles.count, tempFiles.read('2.jpg')]).toEqual(['image/png', 'image/jpeg', 2, b])
    // The entries are evaluated left to right, so the second holds() sees the directory after the
    // release.
    expect([tempFiles.holds(a), tempFiles.release(a), tempFiles.holds(a), tempFiles.count]).toEqual([true, true, false, 1])
    // Released twice is released once.
    expect([tempFiles.release(a), tempFiles.count]).toEqual([false, 1])
    // The released file itself stays readable for whoever still holds it.
    expect([...new Uint8Array(await a.arrayBuffer())]).toEqual([1])
  })

  it.each([
    ['a file picked from the album', () => new File([new Uint8Array([9])], 'other.png')],
    ['an album file of the same name as a stored one', () => new File([new Uint8Array([9])], 'image_1.png')],
    ['an earlier file that a later one of its name replaced', () => tempFiles.write('image_1.png', new Uint8Array([0]))],
  ])('leaves the store as it was when released: %s', async (_, made) => {
    // Made before the stored file, so that in the last case the second write replaces it under the
    // same name.
    const file = await made()
    const stored = await tempFiles.write('image_1.png', new Uint8Array([1]))
    expect([tempFiles.holds(file), tempFiles.release(file), tempFiles.count, tempFiles.read('image_1.png')]).toEqual([false, false, 1, stored])
  })
})
