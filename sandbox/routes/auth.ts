// Sign-in: SMS codes, SMS sign-in (which makes the account), password sign-in, WeChat, sign-out.
import type { FastifyPluginAsync } from 'fastify'
import type { SandboxContext } from '../http/context.ts'
import { Refusal, ok } from '../http/envelope.ts'
import { bodyObject, mobileOf, requiredText } from '../http/input.ts'
import { signIn } from '../accounts/sign_in.ts'

export const LOGIN_MSG = '登录成功'

export const authRoutes: FastifyPluginAsync<{ context: SandboxContext }> = async (app, { context }) => {
  app.post('/auth/smsCode', async (request) => {
    const mobile = mobileOf(bodyObject(request.body).mobile)
    return ok(context.sms.send(mobile, request.ip), '验证码已发送')
  })

  app.post('/auth/login', async (request) => {
    const body = bodyObject(request.body)
    const mobile = mobileOf(body.mobile)
    const captcha = requiredText(body.captcha, '请输入验证码', 16)
    context.sms.verify(mobile, captcha)
    const user = context.accounts.ofMobile(mobile)
    if (user.enableState !== '1') throw new Refusal('账号已停用')
    return ok(signIn(context, user), LOGIN_MSG)
  })

  app.post('/auth/accountLogin', async (request) => {
    const body = bodyObject(request.body)
    const mobile = mobileOf(body.mobile)
    const password = requiredText(body.password, '请输入密码', 128)
    const refused = context.passwordThrottle.begin(mobile)
    if (refused) throw new Refusal(refused)
    const user = context.accounts.byMobile(mobile)
    if (!(await context.accounts.checkPassword(user, password)) || !user) {
      context.passwordThrottle.failed(mobile)
      throw new Refusal('手机号或密码错误')
    }
    context.passwordThrottle.succeeded(mobile)
    if (user.enableState !== '1') throw new Refusal('账号已停用')
    return ok(signIn(context, user), LOGIN_MSG)
  })

  // Sign-out ends the session here too, so that a copied token stops working with it.
  app.post('/auth/logout', async (request) => {
    const header = request.headers['x-token']
    if (typeof header === 'string') context.sessions.revoke(header.trim())
    return ok(null, '已退出登录')
  })

  app.post('/auth/wechat/appLogin', async (request) => {
    const code = requiredText(bodyObject(request.body).code, '缺少微信授权码', 128)
    const wechatUser = context.wechat.exchange(code)
    if (!wechatUser) throw new Refusal('微信授权码无效或已过期')
    const user = context.accounts.ofOpenId(wechatUser.openId, wechatUser.nickName)
    if (user.enableState !== '1') throw new Refusal('账号已停用')
    return ok(signIn(context, user), LOGIN_MSG)
  })
}
