// Who is asking: the user of the "x-token" header. A token that is unknown or has expired
// gets an HTTP 401 (the client then drops its stored sign-in); no token at all is a plain
// refusal, because the app asks for the profile and the works at every start, signed in or
// not, and a 401 there would wipe its stored consent each time.
import type { FastifyRequest } from 'fastify'
import type { User } from './accounts.ts'
import { userInfoJson } from './accounts.ts'
import type { UserInfoJson } from './accounts.ts'
import type { SandboxContext } from '../http/context.ts'
import { HttpFailMsg, Refusal, Unauthorized } from '../http/envelope.ts'

export function signedInUser(context: SandboxContext, request: FastifyRequest): User {
  const header = request.headers['x-token']
  const token = typeof header === 'string' ? header.trim() : ''
  if (!token) throw new Refusal(HttpFailMsg.signInNeeded)
  const userId = context.sessions.userOf(token)
  const user = userId === undefined ? undefined : context.accounts.byId(userId)
  if (!user) throw new Unauthorized(HttpFailMsg.signInExpired)
  return user
}

/** `UserInfoModels`: a new token and the user's record. */
export interface UserInfoModelsJson {
  token: string
  userInfo: UserInfoJson
}

export function signIn(context: SandboxContext, user: User): UserInfoModelsJson {
  const token = context.sessions.issue(user.userId)
  context.accounts.recordLogin(user.userId)
  return { token, userInfo: userInfoJson(context.accounts.byId(user.userId)!, context.fileUrl) }
}
