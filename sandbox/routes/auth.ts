// Sign-in: SMS codes, SMS sign-in (which makes the account), password sign-in, WeChat, sign-out.
import type { FastifyPluginAsync } from 'fastify'
import type { PasswordThrottle } from '../accounts/accounts.ts'
import { signIn } from '../accounts/sign_in.ts'
import type { SignInServices } from '../accounts/sign_in.ts'
import type { SmsCodes } from '../accounts/sms.ts'
import type { WechatSimulator } from '../accounts/wechat.ts'
import { Refusal, ok } from '../http/envelope.ts'
import { bodyObject, mobileOf, requiredText } from '../http/input.ts'

export const LOGIN_MSG = '登录成功'

/**
 * Extends SignInServices so that the routes can hand the whole services object on to signIn.
 */
export interface AuthServices extends SignInServices {
  sms: SmsCodes
  passwordThrottle: PasswordThrottle
  wechat: WechatSimulator
}

export const authRoutes: FastifyPluginAsync<AuthServices> = async (app, services) => {
  const { sms, accounts, passwordThrottle, sessions, wechat } = services
  app.post('/auth/smsCode', async (request) => {
    const mobile = mobileOf(bodyObject(request.body).mobile)
    return ok(sms.send(mobile, request.ip), '验证码已发送')
  })

  app.post('/auth/login', async (request) => {
    const body = bodyObject(request.body)
    const mobile = mobileOf(body.mobile)
    const captcha = requiredText(body.captcha, '请输入验证码', 16)
    // The result of verify is not used, so a wrong code can stop the request only by throwing. It
    // must come before ofMobile, which makes an account for a new number.
    sms.verify(mobile, captcha)
    const user = accounts.ofMobile(mobile)
    if (user.enableState !== '1') throw new Refusal('账号已停用')
    return ok(signIn(services, user), LOGIN_MSG)
  })

  app.post('/auth/accountLogin', async (request) => {
    const body = bodyObject(request.body)
    const mobile = mobileOf(body.mobile)
    const password = requiredText(body.password, '请输入密码', 128)
    // begin returns the refusal message when the number has to wait. Asking first means that a
    // refused attempt costs no password check; an attempt let through is reported as failed or
    // succeeded below.
    const refused = passwordThrottle.begin(mobile)
    if (refused) throw new Refusal(refused)
    const user = accounts.byMobile(mobile)
    // The check is called for an unknown number too, and both failures give one message, so the
    // answer does not tell which numbers have an account.
    if (!(await accounts.checkPassword(user, password)) || !user) {
      passwordThrottle.failed(mobile)
      throw new Refusal('手机号或密码错误')
    }
    passwordThrottle.succeeded(mobile)
    // Tested after the password, so only someone who knows it learns that the account is disabled.
    if (user.enableState !== '1') throw new Refusal('账号已停用')
    return ok(signIn(services, user), LOGIN_MSG)
  })

  // Sign-out ends the session here too, so that a copied token stops working with it, and asks
  // the browser to drop what it cached of this origin (the user's pictures among it) where it can.
  app.post('/auth/logout', async (request, reply) => {
    const header = request.headers['x-token']
    // A missing token is not an error: signing out without one still answers success.
    if (typeof header === 'string') sessions.revoke(header.trim())
    reply.header('clear-site-data', '"cache"')
    return ok(null, '已退出登录')
  })

  app.post('/auth/wechat/appLogin', async (request) => {
    const code = requiredText(bodyObject(request.body).code, '缺少微信授权码', 128)
    // The account is looked up by the openId that the exchange returns, never by anything else the
    // client sends.
    const wechatUser = wechat.exchange(code)
    if (!wechatUser) throw new Refusal('微信授权码无效或已过期')
    const user = accounts.ofOpenId(wechatUser.openId, wechatUser.nickName)
    if (user.enableState !== '1') throw new Refusal('账号已停用')
    return ok(signIn(services, user), LOGIN_MSG)
  })
}
