/** Password sign-in, sign-out and the user's counters. */
import type { Context } from 'hono'
import type { RouteGroup, ServerContext } from '../context'
import type { DemoUser } from '../db'
import { ok, refuse, input, text, NEED_LOGIN } from '../envelope'
import { checkPassword } from '../auth'
import { LOCK_TEXTS, waitText } from '../guard'

/** The user record of a sign-in reply, with a fresh token and IM signature. */
export function loginPayload(ctx: ServerContext, c: Context, user: DemoUser) {
  const t = ctx.tokens.issue(user.id)
  const nowS = Math.floor(Date.now() / 1000)
  user.prevtime = user.logintime
  user.logintime = String(nowS)
  user.loginip = ctx.clientIp(c)
  const { passwordHash: _p, payPasswordHash: _pp, ...pub } = user
  return {
    userinfo: {
      ...pub,
      jointim: user.jointime,
      user_id: String(user.id),
      token: t.token,
      expiretime: t.expiretime,
      expires_in: t.expires_in,
      usersig: ctx.userSig.issue(String(user.id), Date.now(), t.sid),
    },
    statistics: structuredClone(ctx.db.counters.get(user.id)),
  }
}

export function findAccount(ctx: ServerContext, account: string): DemoUser | undefined {
  for (const u of ctx.db.users.values()) if (u.username === account || u.mobile === account) return u
  return undefined
}

export const userRoutes: RouteGroup = (api, ctx) => {
  api.post('/velmoria/user/login', async (c) => {
    const body = await input(c)
    const account = text(body.account, 32)
    const password = typeof body.password === 'string' ? body.password : ''
    if (!account || !password) return refuse(c, '请输入账号和密码')
    const user = findAccount(ctx, account)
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
    return ok(c, loginPayload(ctx, c, user), '登录成功')
  })

  api.post('/velmoria/user/logout', (c) => {
    const token = c.req.header('token')
    if (token) {
      // Signing out also ends the IM signature issued with this session, and an IM connection logged in with it.
      const sid = ctx.tokens.sidOf(token)
      ctx.tokens.revoke(token)
      if (sid) ctx.im.endSession(sid)
    }
    return ok(c, null, '退出成功')
  })

  api.get('/velmoria/user/statistics', (c) => {
    const user = ctx.userOf(c)
    if (!user) return refuse(c, NEED_LOGIN, 401, 401)
    return ok(c, ctx.db.counters.get(user.id))
  })
}
