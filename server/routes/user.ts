/** Password sign-in, sign-out and the user's counters. */
import type { Context } from 'hono'
import type { RouteGroup, ServerContext } from '../context'
import type { DemoUser } from '../db'
import { ok, refuse, input, text, NEED_LOGIN } from '../envelope'
import { checkPassword } from '../auth'
import { storedUploadKey } from '../storedFiles'
import { LOCK_TEXTS, waitText } from '../guard'

/** The user record of a sign-in reply, with a fresh token and IM signature. */
export function loginPayload(ctx: ServerContext, c: Context, user: DemoUser) {
  const t = ctx.tokens.issue(user.id)
  const nowS = Math.floor(Date.now() / 1000)
  user.prevtime = user.logintime
  user.logintime = String(nowS)
  user.loginip = ctx.clientIp(c)
  const { passwordHash: _p, payPasswordHash: _pp, inviterId: _i, ...pub } = user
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
    // Signing out also ends the IM signature issued with this session, and an IM connection logged in with it.
    if (token) ctx.tokens.revoke(token)
    return ok(c, null, '退出成功')
  })

  api.get('/velmoria/user/statistics', (c) => {
    const user = ctx.userOf(c)
    if (!user) return refuse(c, NEED_LOGIN, 401, 401)
    return ok(c, ctx.db.counters.get(user.id))
  })

  /**
   * The shop account's own fields: only those sent change. `avatar` takes
   * only the address of a picture uploaded to this server.
   */
  api.post('/velmoria/user/profile', async (c) => {
    const user = ctx.userOf(c)
    if (!user) return refuse(c, NEED_LOGIN, 401, 401)
    const body = await input(c)
    const change: Partial<Pick<DemoUser, 'avatar' | 'username' | 'nickname' | 'gender' | 'birthday' | 'bio'>> = {}
    if (body.avatar !== undefined) {
      if (!storedUploadKey(ctx, c, body.avatar)) return refuse(c, PROFILE_TEXTS.badAvatar)
      change.avatar = String(body.avatar)
    }
    for (const key of ['username', 'nickname'] as const) {
      if (body[key] === undefined) continue
      const v = text(body[key], 64)
      const n = Array.from(v).length
      if (n < 3 || n > 32) return refuse(c, PROFILE_TEXTS[key])
      if (key === 'username' && v !== user.username && findAccount(ctx, v)) return refuse(c, PROFILE_TEXTS.usernameTaken)
      change[key] = v
    }
    if (body.gender !== undefined) {
      if (body.gender !== '0' && body.gender !== '1' && body.gender !== 0 && body.gender !== 1) return refuse(c, PROFILE_TEXTS.gender)
      change.gender = Number(body.gender)
    }
    if (body.birthday !== undefined) {
      const v = text(body.birthday, 10)
      if (v && (!/^\d{4}-\d{2}-\d{2}$/.test(v) || Number.isNaN(Date.parse(v)))) return refuse(c, PROFILE_TEXTS.birthday)
      change.birthday = v
    }
    if (body.bio !== undefined) change.bio = text(body.bio, 100)
    Object.assign(user, change)
    return ok(c, change, PROFILE_TEXTS.saved)
  })
}

export const PROFILE_TEXTS = {
  badAvatar: '头像图片无效，请重新上传',
  username: '用户名，至少3-32字符',
  nickname: '昵称，至少3-32字符',
  usernameTaken: '用户名已被占用',
  gender: '性别不正确',
  birthday: '生日格式不正确',
  saved: '保存成功',
} as const
