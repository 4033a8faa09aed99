// The signed-in user's own things: the profile, the works, feedback and reports. Everything
// here needs a valid token, except setting a password, which an SMS code vouches for.
import type { FastifyPluginAsync } from 'fastify'
import type { DatabaseSync } from 'node:sqlite'
import { userInfoJson } from '../accounts/accounts.ts'
import type { User } from '../accounts/accounts.ts'
import type { PasswordThrottle, ProfileChange } from '../accounts/accounts.ts'
import { signedInUser } from '../accounts/sign_in.ts'
import type { Identity } from '../accounts/sign_in.ts'
import type { SmsCodes } from '../accounts/sms.ts'
import type { Clock } from '../http/clock.ts'
import { chinaStamp } from '../http/dates.ts'
import { transaction } from '../http/db.ts'
import { FailCode, Refusal, ok } from '../http/envelope.ts'
import { INVALID_REQUEST, bodyObject, mobileOf, oneLine, optionalText, pagingOf, queryText, requiredText, textList, visibleName } from '../http/input.ts'
import type { Grants } from '../storage/grants.ts'
import type { PictureRef } from '../storage/picture_refs.ts'

export const MAX_WORK_PICTURES = 20
export const MAX_REPORT_PICTURES = 9
/**
 * Counted before duplicates are dropped, so 101 copies of one id are refused too. It also bounds
 * the number of placeholders in the delete statements.
 */
export const MAX_DELETE = 100

/** One saved work as the gallery reads it. */
export interface ArtWorkJson {
  artId: string
  createdAt: string
  /**
   * A full URL made from the stored key on each read; the table holds only the key.
   */
  picture: string
  userId: string
}

export interface ArtWorksModelsJson {
  list: ArtWorkJson[]
  page: number
  pageSize: number
  /**
   * Counts all of the user's works, not just those on this page.
   */
  total: number
}

/**
 * `accounts` and `sessions` come from Identity, which is also why the whole object can be handed
 * to signedInUser.
 */
export interface PersonalServices extends Identity {
  sms: SmsCodes
  passwordThrottle: PasswordThrottle
  /** The works and the reports. */
  db: DatabaseSync
  clock: Clock
  /**
   * Gives either a reference or the message to refuse with; callers tell them apart by the
   * `refused` key.
   */
  pictureRef: (reference: string) => PictureRef | { refused: string }
  hasPicture: (ref: PictureRef) => boolean
  /** Whose each stored picture is. */
  grants: Grants
  fileUrl: (key: string) => string
}

export const personalRoutes: FastifyPluginAsync<PersonalServices> = async (app, services) => {
  const { accounts, sessions, sms, passwordThrottle, db, clock, pictureRef, hasPicture, grants, fileUrl } = services
  /**
   * The stored key of a picture the user named: a catalogue picture, or one of their own uploads
   * and results. Another's picture is refused as a missing one, so that nothing tells it exists.
   */
  const storedPicture = (reference: string, empty: string, user: User, client: string): string => {
    if (reference.trim() === '') throw new Refusal(empty)
    const ref = pictureRef(reference)
    if ('refused' in ref) throw new Refusal(ref.refused)
    // The order matters: ownership is claimed only for a stored object that exists, and catalogue
    // pictures skip the claim.
    if (!hasPicture(ref) || (ref.kind === 'object' && !grants.claim(ref.key, user.userId, client))) throw new Refusal('图片不存在，请重新上传')
    return ref.key
  }

  app.put('/personal/setPwd', async (request) => {
    const body = bodyObject(request.body)
    const mobile = mobileOf(body.mobile)
    const captcha = requiredText(body.captcha, '请输入验证码', 16)
    const password = requiredText(body.newPassword, '请输入密码', 128)
    // Both ends are allowed: 6 and 32 characters pass, 5 and 33 do not. Any whitespace is refused,
    // tabs and line breaks included.
    if (password.length < 6 || password.length > 32 || /\s/.test(password)) throw new Refusal('密码为6到32位，不能包含空格')
    // Comes after the format checks, so a malformed password is refused before the code is looked
    // at, and before the account lookup, so only someone with a valid code learns whether the
    // number is registered.
    sms.verify(mobile, captcha)
    const user = accounts.byMobile(mobile)
    if (!user) throw new Refusal('该手机号未注册，请先使用验证码登录')
    // Awaited before the sessions are revoked: if storing the password fails, the user stays
    // signed in with the old one.
    await accounts.setPassword(user.userId, password)
    // A new password ends every old sign-in.
    sessions.revokeAll(user.userId)
    passwordThrottle.succeeded(mobile)
    return ok(true, '密码设置成功')
  })

  app.get('/personal', async (request) => ok(userInfoJson(signedInUser(services, request), fileUrl)))

  app.put('/personal', async (request) => {
    const user = signedInUser(services, request)
    const body = bodyObject(request.body)
    // Collects only the fields that were sent. It is applied in one call at the end, so a refusal
    // on any field leaves the whole profile as it was.
    const change: ProfileChange = {}
    const nickName = optionalText(body.nickName)
    if (nickName !== undefined) {
      // Flattened and trimmed before measuring, so a name of spaces alone has length 0 and is
      // refused.
      const name = oneLine(nickName).trim()
      if (name.length === 0 || name.length > 50) throw new Refusal('昵称长度为1到50个字符')
      change.nickName = visibleName(name)
    }
    const headIcon = optionalText(body.headIcon)
    if (headIcon !== undefined) change.headIcon = storedPicture(headIcon, '头像不能为空', user, request.ip)
    const gender = optionalText(body.gender)
    if (gender !== undefined) {
      if (!['0', '1', '2'].includes(gender)) throw new Refusal('性别无效')
      change.gender = gender
    }
    const remark = optionalText(body.remark)
    if (remark !== undefined) {
      if (remark.length > 200) throw new Refusal('备注不能超过200个字符')
      change.remark = remark
    }
    // "mobile" is read but never changes the number: that would need a code sent to the new one.
    optionalText(body.mobile)
    accounts.updateProfile(user.userId, change)
    return ok(null, '更新成功')
  })

  app.post('/personal/artworks/save', async (request) => {
    const user = signedInUser(services, request)
    const pictures = textList(bodyObject(request.body).pictures, '请选择要保存的作品', MAX_WORK_PICTURES)
    if (pictures.length === 0) throw new Refusal('请选择要保存的作品')
    // Every picture is resolved before the first insert, so one bad reference refuses the whole
    // save with nothing written.
    const keys = pictures.map((picture) => storedPicture(picture, '作品图片不能为空', user, request.ip))
    const now = clock.now()
    const insert = db.prepare('INSERT INTO artworks (user_id, picture, created_at) VALUES (?, ?, ?)')
    // One work per picture, so that saving several results fills the gallery with each of them.
    transaction(db, () => {
      // Duplicates are kept: the same picture sent twice becomes two works. All rows share one
      // timestamp, so only art_id orders them.
      for (const key of keys) insert.run(user.userId, key, now)
    })
    return ok(null, '保存成功')
  })

  app.get('/personal/artworks/list', async (request) => {
    const user = signedInUser(services, request)
    const { page, pageSize } = pagingOf(request.query)
    queryText(request.query, 'keyword')
    const { total } = db.prepare('SELECT COUNT(*) AS total FROM artworks WHERE user_id = ?').get(user.userId) as { total: number }
    // Sorted by id, highest first, which stays definite where works saved together share a
    // timestamp. Page 3 at 20 per page skips (3 − 1) × 20 = 40 rows.
    const rows = db
      .prepare('SELECT art_id, picture, created_at FROM artworks WHERE user_id = ? ORDER BY art_id DESC LIMIT ? OFFSET ?')
      .all(user.userId, pageSize, (page - 1) * pageSize) as { art_id: number; picture: string; created_at: number }[]
    const answer: ArtWorksModelsJson = {
      list: rows.map((row) => ({
        artId: String(row.art_id),
        createdAt: chinaStamp(row.created_at),
        picture: fileUrl(row.picture),
        userId: String(user.userId),
      })),
      page,
      pageSize,
      total,
    }
    return ok(answer)
  })

  app.delete('/personal/artworks', async (request) => {
    const user = signedInUser(services, request)
    const raw = bodyObject(request.body).artIds
    if (!Array.isArray(raw) || raw.length === 0) throw new Refusal('请选择要删除的作品')
    if (raw.length > MAX_DELETE) throw new Refusal(`一次最多删除${MAX_DELETE}个作品`)
    const ids = raw.map((id) => {
      const text = typeof id === 'number' ? String(id) : id
      // Ids may come as numbers or text. Fifteen digits stay below 2^53, so Number is exact, and
      // signs, fractions and exponents fail the pattern.
      if (typeof text !== 'string' || !/^\d{1,15}$/.test(text)) throw new Refusal(INVALID_REQUEST)
      return Number(text)
    })
    // Done after conversion, so 7, "7" and "007" become one id. The ownership check needs this: IN
    // counts a row once however often its id is listed.
    const unique = [...new Set(ids)]
    // Placeholders only; the ids themselves are bound.
    const marks = unique.map(() => '?').join(', ')
    transaction(db, () => {
      const { owned } = db
        .prepare(`SELECT COUNT(*) AS owned FROM artworks WHERE user_id = ? AND art_id IN (${marks})`)
        .get(user.userId, ...unique) as { owned: number }
      // All or nothing: with three ids sent and two owned, none is deleted. Another user's work
      // gets the same answer as a missing one. Counting and deleting share a transaction, so the
      // set checked is the set removed.
      if (owned !== unique.length) throw new Refusal('作品不存在或已删除', FailCode.notFound)
      db.prepare(`DELETE FROM artworks WHERE user_id = ? AND art_id IN (${marks})`).run(user.userId, ...unique)
    })
    return ok(null, '删除成功')
  })

  // Registers two routes that differ only in their path, the message for missing content and the
  // `kind` stored with the report.
  for (const kind of ['feedback', 'complaint'] as const) {
    app.post(`/personal/${kind}`, async (request) => {
      const user = signedInUser(services, request)
      const body = bodyObject(request.body)
      const content = requiredText(body.content, kind === 'feedback' ? '请输入反馈内容' : '请输入举报内容', 2000)
      // Pictures are optional here: absent, null and an empty list all mean none, whereas saving
      // works refuses an empty list.
      const pictures = body.pictures === undefined || body.pictures === null ? [] : textList(body.pictures, INVALID_REQUEST, MAX_REPORT_PICTURES)
      const keys = pictures.map((picture) => storedPicture(picture, '图片不能为空', user, request.ip))
      // The keys go into one column as a JSON array, which is "[]" for a report without pictures.
      db
        .prepare('INSERT INTO reports (user_id, kind, content, pictures, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(user.userId, kind, content, JSON.stringify(keys), clock.now())
      return ok(null, '提交成功')
    })
  }
}
