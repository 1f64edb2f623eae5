/** What the sign-in endpoints share: their texts, the number check and the sign-in reply. */
import type { Context } from 'hono'
import type { LoginReply } from '../src/records'
import type { ServerContext } from './context'
import { text } from './envelope'
import { countersOf, recordSignIn, type Account } from './db/accounts'
import { takeCode, type SmsEventName } from './db/sms'
import type { Db } from './db/client'
import { LOCK_TEXTS, waitText } from './guard'

export const MOBILE_PATTERN = /^1\d{10}$/

export const MSG = {
  badMobile: '手机号格式不正确',
  badEvent: '验证码用途不正确',
  taken: '手机号已被注册',
  unknownMobile: '该手机号未注册',
  tooSoon: '验证码发送过于频繁，请稍后再试',
  tooMany: '今日验证码发送次数过多，请稍后再试',
  noCode: '请输入验证码',
  wrongCode: '验证码错误',
  expiredCode: '验证码已过期，请重新获取',
  usernameTaken: '用户名已被占用',
  badPassword: '密码长度为6-16位',
  badOpenid: '微信授权已失效，请重新授权',
  openidBound: '该微信已绑定其他账号',
  badPlatform: '暂不支持该登录方式',
  badDevice: '授权失败，请重试',
  sent: '验证码发送成功',
} as const

export function mobileOf(v: unknown): string {
  const m = text(v, 20)
  return MOBILE_PATTERN.test(m) ? m : ''
}

/** The sign-in reply: the account with a fresh token and IM signature, and its counters. */
export async function loginPayload(ctx: ServerContext, c: Context, account: Account): Promise<LoginReply> {
  const user = await recordSignIn(ctx.db, account, ctx.clientIp(c))
  const t = await ctx.tokens.issue(user.id)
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
    statistics: await countersOf(ctx.db, user.id),
  }
}

/**
 * Checks a typed SMS code; a good one is used up. Null when accepted, else
 * the refusal's text. Wrong codes are counted per number (across every code
 * it was sent) and per client; while either is locked no code is taken.
 */
export async function checkSmsCode(
  ctx: ServerContext,
  db: Db,
  event: SmsEventName,
  mobile: string,
  typed: unknown,
  client: string,
): Promise<string | null> {
  const got = text(typed, 8)
  if (!got) return MSG.noCode
  const wait = ctx.guards.smsCode.wait(mobile, client)
  if (wait) return LOCK_TEXTS.smsCode + waitText(wait)
  const r = await takeCode(db, event, mobile, got, () => ctx.guards.smsCode.fail(mobile, client))
  if ('locked' in r) return LOCK_TEXTS.smsCode + waitText(r.locked)
  if (r.outcome === 'ok') {
    ctx.guards.smsCode.succeed(mobile)
    return null
  }
  return r.outcome === 'wrong' ? MSG.wrongCode : MSG.expiredCode
}
