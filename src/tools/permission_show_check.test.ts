/*
 * Plays the user's answer to the permission dialog and checks what showCheck returns and stores.
 * Stored preferences and open overlays are shared state, so both are emptied before each test.
 */
import { beforeEach, expect, it } from 'vitest'
import { close, overlays } from '../platform/overlay'
import { preferences } from '../platform/preferences'
import { PermissionShowCheck } from './permission_show_check'

beforeEach(() => {
  localStorage.clear()
  overlays.value = []
})

/**
 * Call this while the check is still pending: showCheck reads the preference before it opens the
 * dialog, and the two awaits let it get that far.
 */
async function answer(agreed: boolean) {
  await Promise.resolve()
  await Promise.resolve()
  const dialog = overlays.value.at(-1)!
  expect(dialog.dismissible).toBe(false)
  close(dialog.id, agreed)
}

it('asks once when the user agrees, and remembers it', async () => {
  const first = PermissionShowCheck.showCheck()
  await answer(true)
  expect(await first).toBe(true)
  expect(await preferences().getBool('isAlbumPermissions')).toBe(true)
  expect(await PermissionShowCheck.showCheck()).toBe(true)
  expect(overlays.value).toEqual([])
})

it('asks again every time the user refuses, storing nothing', async () => {
  for (let i = 0; i < 2; i++) {
    const check = PermissionShowCheck.showCheck()
    await answer(false)
    expect(await check).toBe(false)
  }
  expect(await preferences().has('isAlbumPermissions')).toBe(false)
})
