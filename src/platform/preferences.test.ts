/*
 * Checks the store as a browser gets it, kept in localStorage under a prefix.
 */
import { beforeEach, expect, it } from 'vitest'
import { preferences } from './preferences'

// The store is one instance per process, but its entries live in localStorage, so clearing that
// isolates the tests.
beforeEach(() => localStorage.clear())

it('reads back texts and booleans with their kinds, and nothing of the wrong kind', async () => {
  const store = preferences()
  await store.setString('token', 'abc')
  await store.setBool('isAgreePrivacyPolicy', true)
  expect(await store.getString('token')).toBe('abc')
  expect(await store.getBool('isAgreePrivacyPolicy')).toBe(true)
  expect(await store.getBool('token')).toBeNull()
  expect(await store.getString('isAgreePrivacyPolicy')).toBeNull()
  expect(await store.getString('missing')).toBeNull()
  expect([await store.has('token'), await store.has('missing')]).toEqual([true, false])
})

it('survives entries it did not write and clears only its own', async () => {
  // Under the store's own prefix, so getString reaches it; JSON.parse throws and decode turns that
  // into null.
  localStorage.setItem('yhgf.phone', '{not json')
  localStorage.setItem('another_app_setting', 'kept')
  const store = preferences()
  expect(await store.getString('phone')).toBeNull()
  await store.setString('token', 't')
  await store.clear()
  expect(await store.has('token')).toBe(false)
  // clear() removes by key without decoding, so the unreadable entry goes too.
  expect(await store.has('phone')).toBe(false)
  expect(localStorage.getItem('another_app_setting')).toBe('kept')
})
