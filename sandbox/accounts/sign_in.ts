// Who is asking: the user of the "x-token" header. A token that is unknown or has expired
// gets an HTTP 401 (the client then drops its stored sign-in); no token at all is a plain
// refusal, because the app asks for the profile and the works at every start, signed in or
// not, and a 401 there would wipe its stored consent each time.
import type { FastifyRequest } from 'fastify'
import { userInfoJson } from './accounts.ts'
import type { Accounts, User, UserInfoJson } from './accounts.ts'
import type { Sessions } from './sessions.ts'
import type { Owner } from '../storage/grants.ts'
import { HttpFailMsg, Refusal, Unauthorized } from '../http/envelope.ts'

/** What tells who holds a token. */
export interface Identity {
  sessions: Sessions
  accounts: Accounts
}

/** Signing in answers the user's record too, whose head icon is a stored file's URL. */
export interface SignInServices extends Identity {
  fileUrl: (key: string) => string
}

export function signedInUser({ sessions, accounts }: Identity, request: FastifyRequest): User {
  const header = request.headers['x-token']
  const token = typeof header === 'string' ? header.trim() : ''
  if (!token) throw new Refusal(HttpFailMsg.signInNeeded)
  const userId = sessions.userOf(token)
  const user = userId === undefined ? undefined : accounts.byId(userId)
  if (!user) throw new Unauthorized(HttpFailMsg.signInExpired)
  return user
}

/** Who is asking, signed in or not: the user of a valid token (else null) and the client's address. */
export function ownerOf({ sessions, accounts }: Identity, request: FastifyRequest): Owner {
  const header = request.headers['x-token']
  const token = typeof header === 'string' ? header.trim() : ''
  const userId = token ? sessions.userOf(token) : undefined
  return { userId: userId !== undefined && accounts.byId(userId) ? userId : null, client: request.ip }
}

/** `UserInfoModels`: a new token and the user's record. */
export interface UserInfoModelsJson {
  token: string
  userInfo: UserInfoJson
}

export function signIn({ sessions, accounts, fileUrl }: SignInServices, user: User): UserInfoModelsJson {
  const token = sessions.issue(user.userId)
  accounts.recordLogin(user.userId)
  return { token, userInfo: userInfoJson(accounts.byId(user.userId)!, fileUrl) }
}
