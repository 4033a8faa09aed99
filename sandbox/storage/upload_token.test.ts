/*
 * Checks that signing, verifying, scope matching and decoding of upload tokens hold to the format
 * clients depend on. One policy is signed with fixed test keys, and the token is then verified as
 * it is, with segments altered, or against a later time. Signatures are recomputed here with
 * node:crypto, so a mistake shared by signer and verifier would still show. The current time is
 * passed in as a number, so no result depends on the real clock.
 */
import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { decodeUrlSafeBase64, keyInScope, signUploadToken, verifyUploadToken } from './upload_token.ts'
import type { PutPolicy } from './upload_token.ts'

const KEYS = { accessKey: 'test-ak', secretKey: 'test-sk', bucket: 'yunhua' }
const NOW = 1_750_000_000
const POLICY: PutPolicy = { scope: 'yunhua:app/20250601/abc', isPrefixalScope: 1, deadline: NOW + 3600, fsizeLimit: 1024 }

describe('upload tokens', () => {
  it('are "access key:sign:policy" with the vendor’s URL-safe Base64, padding kept', () => {
    const token = signUploadToken(KEYS, POLICY)
    const [ak, sign, policy] = token.split(':')
    expect(ak).toBe('test-ak')
    const hmac = createHmac('sha1', 'test-sk').update(policy!).digest('base64').replaceAll('+', '-').replaceAll('/', '_')
    expect(sign).toBe(hmac)
    // SHA-1 gives 20 bytes, which Base64 turns into 27 characters and one "=".
    expect(sign).toMatch(/^[A-Za-z0-9_-]{27}=$/)
    // The alphabet has no colon, so splitting a token on ":" cannot cut through the policy.
    expect(policy).toMatch(/^[A-Za-z0-9_=-]+$/)
    // What the browser SDK does with it: atob after swapping the alphabet back.
    expect(JSON.parse(atob(policy!.replaceAll('-', '+').replaceAll('_', '/')))).toEqual(POLICY)
    expect(verifyUploadToken(KEYS, token, NOW)).toEqual({ ok: true, policy: POLICY, bucket: 'yunhua' })
  })

  // Signed while the tests are being collected, because the table below needs its segments before
  // any test runs.
  const good = signUploadToken(KEYS, POLICY)
  const [ak, sign, encoded] = good.split(':')
  // Raises the size limit from 1024 to 1e12 under the old signature, which no longer matches the
  // text.
  const otherEncoded = Buffer.from(JSON.stringify({ ...POLICY, fsizeLimit: 1e12 })).toString('base64')

  it.each([
    ['no token', undefined, NOW, 'token not specified'],
    ['an empty token', '', NOW, 'token not specified'],
    ['a signature made with another secret', signUploadToken({ ...KEYS, secretKey: 'guess' }, POLICY), NOW, 'bad token'],
    ['another access key', signUploadToken({ ...KEYS, accessKey: 'other' }, POLICY), NOW, 'bad token'],
    ['a policy changed after signing', `${ak}:${sign}:${otherEncoded}`, NOW, 'bad token'],
    ['a signature without its padding', `${ak}:${sign!.replace(/=$/, '')}:${encoded}`, NOW, 'bad token'],
    ['two segments', `${ak}:${encoded}`, NOW, 'bad token'],
    ['four segments', `x:${good}`, NOW, 'bad token'],
    ['a token past its deadline', good, NOW + 3601, 'expired token'],
  ])('refuses %s', (_case, token, now, error) => {
    expect(verifyUploadToken(KEYS, token, now)).toEqual({ ok: false, status: 401, error })
  })

  it('accepts a token up to its deadline second', () => {
    // The deadline itself still counts as valid; the table above shows one second later being
    // refused.
    expect(verifyUploadToken(KEYS, good, NOW + 3600).ok).toBe(true)
  })

  it('signs a policy that is not JSON, then refuses to read it', () => {
    const junk = Buffer.from('not json').toString('base64')
    // The signature is correct here, so the refusal can only come from parsing the policy.
    const signed = `${ak}:${createHmac('sha1', 'test-sk').update(junk).digest('base64').replaceAll('+', '-').replaceAll('/', '_')}:${junk}`
    expect(verifyUploadToken(KEYS, signed, NOW)).toEqual({ ok: false, status: 401, error: 'bad token' })
  })

  it.each([
    [POLICY, 'app/20250601/abc.jpg', true],
    [POLICY, 'app/20250601/abc', true],
    [POLICY, 'app/20250601/ab', false],
    [POLICY, 'app/20250601/other.jpg', false],
    [POLICY, undefined, false],
    [{ ...POLICY, isPrefixalScope: undefined }, 'app/20250601/abc', true],
    [{ ...POLICY, isPrefixalScope: undefined }, 'app/20250601/abc.jpg', true],
    [{ ...POLICY, isPrefixalScope: undefined }, 'app/20250601/abc.html', false],
    [{ ...POLICY, isPrefixalScope: undefined }, 'app/20250601/abc.exe', false],
    [{ ...POLICY, isPrefixalScope: undefined }, 'app/20250601/abc/sub/x.jpg', false],
    [{ ...POLICY, isPrefixalScope: undefined }, 'app/20250601/abc.jpg.jpg', false],
    [{ scope: 'yunhua', deadline: NOW }, 'anything', true],
  ])('scope %j lets the token write %j: %s', (policy, key, allowed) => {
    // Without isPrefixalScope only the exact key or the key plus ".jpg" passes. A scope without a
    // colon takes any key, and the deadline plays no part.
    expect(keyInScope(policy, key)).toBe(allowed)
  })

  it.each([
    ['YWJj', 'abc'],
    ['YWI=', 'ab'],
    ['YWI', 'ab'],
    ['-_8', '\u00fb\u00ff'],
    ['+/8=', '\u00fb\u00ff'],
  ])('decodes %j', (text, decoded) => {
    // latin1 maps each byte to one character, so "-_8" can be compared as the bytes fb ff.
    expect(decodeUrlSafeBase64(text)?.toString('latin1')).toBe(decoded)
  })
})
