/** The signed-in user (/velmoria/user): password, code and OAuth sign-in, sign-out and the counters. */
import type { RouteGroup } from '../context'
import { ok, refuse, input, text } from '../envelope'
import { checkPassword } from '../auth'
import { LOCK_TEXTS, waitText } from '../guard'
import { accountById, accountByMobile, accountByName, countersOf } from '../db/accounts'
import { boundUser, thirdIdOf, ticketOf, useTicket } from '../db/oauth'
import { MSG, checkSmsCode, loginPayload, mobileOf } from '../signIn'

/** The OAuth platforms this server knows, as the client names them. */
const PLATFORMS: Record<string, string> = { app_weixin: 'weixin' }

export const userRoutes: RouteGroup = (api, ctx) => {
  api.post('/velmoria/user/login', async (c) => {
    const body = await input(c)
    const account = text(body.account, 32)
    const password = typeof body.password === 'string' ? body.password : ''
    if (!account || !password) return refuse(c, '请输入账号和密码')
    const user = await accountByName(ctx.db, account)
    // Unknown accounts are counted and checked like known ones, so that neither the answer nor its time tells them apart.
    const key = user ? 'u' + user.id : 'n' + account
    const client = ctx.clientIp(c)
    const wait = ctx.guards.login.wait(key, client)
    if (wait) return refuse(c, LOCK_TEXTS.login + waitText(wait), 0, 429)
    const good = await checkPassword(password, user?.passwordHash)
    if (!user || !good) {
      const locked = ctx.guards.login.fail(key, client)
      return locked ? refuse(c, LOCK_TEXTS.login + waitText(locked), 0, 429) : refuse(c, '账号或密码错误')
    }
    ctx.guards.login.succeed(key)
    return ok(c, await loginPayload(ctx, c, user), '登录成功')
  })

  api.post('/velmoria/user/mobilelogin', async (c) => {
    const body = await input(c)
    const mobile = mobileOf(body.mobile)
    if (!mobile) return refuse(c, MSG.badMobile)
    const user = await accountByMobile(ctx.db, mobile)
    if (!user) return refuse(c, MSG.unknownMobile)
    const wrong = await checkSmsCode(ctx, ctx.db, 'mobilelogin', mobile, body.captcha, ctx.clientIp(c))
    if (wrong) return refuse(c, wrong)
    return ok(c, await loginPayload(ctx, c, user), '登录成功')
  })

  api.post('/velmoria/user/third', async (c) => {
    const body = await input(c)
    const provider = PLATFORMS[text(body.platform, 20)]
    if (!provider) return refuse(c, MSG.badPlatform)
    const data = body.loginData && typeof body.loginData === 'object' ? body.loginData : {}
    const auth = data.authResult && typeof data.authResult === 'object' ? data.authResult : {}
    const ticket = text(auth.openid, 64)
    const consent = await ticketOf(ctx.db, ticket, text(body.device, 64))
    if (!consent || consent.provider !== provider) return refuse(c, MSG.badOpenid)
    const third_id = await thirdIdOf(ctx.db, consent.openid)
    const userId = await boundUser(ctx.db, consent.openid)
    const user = userId ? await accountById(ctx.db, userId) : null
    if (!user) return ok(c, { binding: 0, third_id })
    if (!(await useTicket(ctx.db, ticket))) return refuse(c, MSG.badOpenid)
    return ok(c, { ...(await loginPayload(ctx, c, user)), binding: 1, third_id }, '登录成功')
  })

  api.post('/velmoria/user/logout', async (c) => {
    const token = c.req.header('token')
    if (token) {
      // Signing out also ends the IM signature issued with this session, and an IM connection logged in with it.
      const sid = ctx.tokens.sidOf(token)
      await ctx.tokens.revoke(token)
      if (sid) ctx.im.endSession(sid)
    }
    return ok(c, null, '退出成功')
  })

  api.get('/velmoria/user/statistics', ctx.requireUser, async (c) => ok(c, await countersOf(ctx.db, c.get('user').id)))
}
