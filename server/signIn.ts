/** What the sign-in endpoints share: their texts, the number check and the sign-in reply. */
import type { Context } from 'hono'
import type { LoginReply } from '../src/records'
import type { ServerContext } from './context'
import { text } from './envelope'
import { accountByMobile, countersOf, recordSignIn, type Account } from './db/accounts'
import { balancesOf } from './db/ledger'
import { MINE_CODE, hasCode, newCode, takeCode, SMS_CODE_TTL, type CodePurpose, type SmsEventName } from './db/sms'
import { appendFileSync } from 'node:fs'
import type { Db } from './db/client'
import { LOCK_TEXTS, lockedText } from './guard'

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
  badInviter: '邀请链接无效',
  badPayPassword: '请输入6位数字支付密码',
  passwordChanged: '修改密码成功',
  payPasswordSet: '设置支付密码成功',
} as const

export const PAY_PASSWORD_PATTERN = /^\d{6}$/

/** A login password's length rule: 6 to 16 characters. */
export function passwordFits(password: string): boolean {
  const n = Array.from(password).length
  return n >= 6 && n <= 16
}

export function mobileOf(v: unknown): string {
  const m = text(v, 20)
  return MOBILE_PATTERN.test(m) ? m : ''
}

/** The sign-in reply: the account with a fresh token and IM signature, and its counters. */
export async function loginPayload(ctx: ServerContext, c: Context, account: Account): Promise<LoginReply> {
  const user = await recordSignIn(ctx.db, account, ctx.clientIp(c))
  const t = await ctx.tokens.issue(user.id)
  const { passwordHash: _p, payPasswordHash: _pp, inviterId: _i, ...pub } = user
  // The sign-in record's balance is the shop wallet (the purse is the social profile's), its score the points.
  const wallets = await balancesOf(ctx.db, user.id)
  return {
    userinfo: {
      ...pub,
      money: wallets.shop,
      score: wallets.points,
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

/** The wait before a code is checked for this number (outside any transaction); the refusal's text when the client is busy. */
export async function paceSmsCode(ctx: ServerContext, mobile: string, client: string): Promise<string | null> {
  return (await ctx.guards.smsCode.pace(mobile, client)) ? null : LOCK_TEXTS.busy
}

/**
 * Checks a typed SMS code; a good one is used up. Null when accepted, else
 * the refusal's text. Wrong codes are counted per number (across every code
 * it was sent) and client, and while that pair is locked no code is taken.
 * A right code proves the number: it also lifts the locks of wrong
 * passwords on its account, so that a user locked out by someone else's
 * guesses gets in again by a code. Callers wait `paceSmsCode` first.
 */
export async function checkSmsCode(
  ctx: ServerContext,
  db: Db,
  event: CodePurpose,
  mobile: string,
  typed: unknown,
  client: string,
): Promise<string | null> {
  const got = text(typed, 8)
  if (!got) return MSG.noCode
  const r = await ctx.guards.smsCode.attempt(mobile, client, async () => {
    const outcome = await takeCode(db, event, mobile, got)
    return { right: outcome === 'ok' ? true : outcome === 'expired' ? null : false, value: outcome }
  })
  if (r.ok) {
    const account = await accountByMobile(db, mobile)
    if (account) ctx.guards.login.clear('u' + account.id)
    return null
  }
  return lockedText(r, LOCK_TEXTS.smsCode, 'value' in r && r.value === 'wrong' ? MSG.wrongCode : MSG.expiredCode)
}

/**
 * A code for a purpose, or the six-digit code that /social/mine/sendCode
 * sent to the same number (the six-digit code page hands that one on).
 */
export async function checkSmsCodeOf(
  ctx: ServerContext,
  db: Db,
  event: SmsEventName,
  mobile: string,
  typed: unknown,
  client: string,
): Promise<string | null> {
  const mine = text(typed, 8).length === 6 && (await hasCode(db, MINE_CODE, mobile))
  return checkSmsCode(ctx, db, mine ? MINE_CODE : event, mobile, typed, client)
}

/**
 * Sends a code of `digits` digits for a purpose to a number, within the
 * sending limits of that number: null when sent, else the refusal's text and
 * status. The demo has no SMS gateway: with the setting `logSmsCodes` the
 * code goes to this server's console (and to `smsLogFile` when set), and
 * nowhere else.
 */
export async function sendSmsCode(ctx: ServerContext, event: CodePurpose, mobile: string, digits: 4 | 6): Promise<string | null> {
  const made = await newCode(ctx.db, event, mobile, { digits, resendGap: ctx.settings.smsResendGap })
  if ('refused' in made) return MSG[made.refused]
  // The demo's stand-in for the SMS gateway: the only place the code is shown.
  if (ctx.settings.logSmsCodes) console.log(`[sms] ${event} code for ${mobile}: ${made.code} (valid ${SMS_CODE_TTL / 60} min)`)
  if (ctx.settings.smsLogFile) appendFileSync(ctx.settings.smsLogFile, `${mobile} ${event} ${made.code}\n`)
  return null
}
