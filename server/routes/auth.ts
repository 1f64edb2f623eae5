/**
 * Accounts: SMS codes, phone registration, number checks, code sign-in,
 * WeChat and other OAuth sign-ins, and the WeChat consent stand-in.
 *
 * SMS codes are 4 digits (6 from /velmoria/sms/send and /social/mine/sendCode),
 * kept per purpose and number, valid for SMS_CODE_TTL seconds and for
 * SMS_MAX_TRIES wrong guesses; a good code is used up. A number gets one code
 * per `smsResendGap` seconds (default SMS_RESEND_GAP) and at most
 * SMS_HOURLY_LIMIT per hour. The demo has no SMS gateway: with the setting
 * `logSmsCodes` the code goes to this server's console, and nowhere else.
 *
 * WeChat does not exist in a browser, so this server plays its part: the
 * consent step (POST /oauth/weixin/consent) stands for the device's stand-in
 * WeChat login (a random key the client keeps, sent as `device`). Each
 * consent hands out a fresh one-time ticket, which the client sends where
 * a WeChat openid goes. A ticket is taken at /user/isBindWxApp,
 * /user/register and /velmoria/user/third only from the device that asked
 * for it and within CONSENT_TTL seconds; it is used up by the registration
 * that binds it and by a sign-in it grants. The device's own openid, which
 * accounts are bound to, never leaves this server.
 */
import { appendFileSync } from 'node:fs'
import { createHmac, randomBytes, randomInt } from 'node:crypto'
import type { Context } from 'hono'
import type { RouteGroup, ServerContext } from '../context'
import type { DemoUser } from '../db'
import { ok, refuse, input, text, NEED_LOGIN } from '../envelope'
import { hashPasswordAsync } from '../auth'
import { LOCK_TEXTS, waitText } from '../guard'
import { loginPayload } from './user'

export const SMS_EVENTS = ['register', 'mobilelogin', 'binding', 'resetpwd'] as const
export type SmsEventName = (typeof SMS_EVENTS)[number]

export const SMS_CODE_TTL = 5 * 60
/** The default of the setting `smsResendGap`. */
export const SMS_RESEND_GAP = 60
export const SMS_HOURLY_LIMIT = 10
export const SMS_MAX_TRIES = 5
export const CONSENT_TTL = 10 * 60

export const MOBILE_PATTERN = /^1\d{10}$/

/** The purpose under which /social/mine/sendCode keeps its six-digit codes. */
const MINE_CODE = 'mine'
export const PAY_PASSWORD_PATTERN = /^\d{6}$/

/** The OAuth platforms this server knows, as the client names them. */
const PLATFORMS: Record<string, string> = { app_weixin: 'weixin' }

interface SmsCode {
  code: string
  expires: number
  tries: number
}

interface Consent {
  provider: string
  /** The device's own openid, which accounts are bound to. */
  openid: string
  /** The device key that asked for the ticket. */
  device: string
  nickName: string
  at: number
}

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

const nowS = () => Math.floor(Date.now() / 1000)

function mobileOf(v: unknown): string {
  const m = text(v, 20)
  return MOBILE_PATTERN.test(m) ? m : ''
}

function userByMobile(ctx: ServerContext, mobile: string): DemoUser | undefined {
  for (const u of ctx.db.users.values()) if (u.mobile === mobile) return u
  return undefined
}

function userByName(ctx: ServerContext, name: string): DemoUser | undefined {
  for (const u of ctx.db.users.values()) if (u.username === name || u.mobile === name) return u
  return undefined
}

export const authRoutes: RouteGroup = (api, ctx) => {
  const codes = new Map<string, SmsCode>()
  const sends = new Map<string, number[]>()
  /** One-time consent tickets. */
  const consents = new Map<string, Consent>()
  /** openid → user id, per platform. */
  const bound = new Map<string, number>()
  let thirdIds = 0
  const thirdOf = new Map<string, number>()

  const codeKey = (event: string, mobile: string) => event + ':' + mobile

  /**
   * Checks a typed code; a good one is used up. Null when accepted, else the
   * refusal's text. Wrong codes are counted per number (across every code it
   * was sent) and per client; while either is locked no code is taken.
   */
  function takeCode(event: SmsEventName | typeof MINE_CODE, mobile: string, typed: unknown, client: string): string | null {
    const got = text(typed, 8)
    if (!got) return MSG.noCode
    const wait = ctx.guards.smsCode.wait(mobile, client)
    if (wait) return LOCK_TEXTS.smsCode + waitText(wait)
    const key = codeKey(event, mobile)
    const rec = codes.get(key)
    if (rec && rec.expires < nowS()) {
      codes.delete(key)
      return MSG.expiredCode
    }
    if (!rec || rec.code !== got) {
      const locked = ctx.guards.smsCode.fail(mobile, client)
      if (locked) {
        codes.delete(key)
        return LOCK_TEXTS.smsCode + waitText(locked)
      }
      if (!rec) return MSG.wrongCode
      rec.tries++
      if (rec.tries >= SMS_MAX_TRIES) codes.delete(key)
      return rec.tries >= SMS_MAX_TRIES ? MSG.expiredCode : MSG.wrongCode
    }
    codes.delete(key)
    ctx.guards.smsCode.succeed(mobile)
    return null
  }

  /**
   * A code for a purpose, or the six-digit code that /social/mine/sendCode
   * sent to the same number (the six-digit code page hands that one on).
   */
  function takeCodeOf(event: SmsEventName, mobile: string, typed: unknown, client: string): string | null {
    return takeCode(text(typed, 8).length === 6 && codes.has(codeKey(MINE_CODE, mobile)) ? MINE_CODE : event, mobile, typed, client)
  }

  /** The consent behind a ticket, when this server handed it out recently to that same device. */
  function consentOf(ticket: unknown, device: unknown): Consent | null {
    const id = text(ticket, 64)
    const rec = id ? consents.get(id) : undefined
    if (!rec) return null
    if (rec.at + CONSENT_TTL < nowS()) {
      consents.delete(id)
      return null
    }
    return rec.device === text(device, 64) ? rec : null
  }

  function thirdId(openid: string) {
    let id = thirdOf.get(openid)
    if (!id) thirdOf.set(openid, (id = ++thirdIds))
    return id
  }

  function createUser(mobile: string, username: string, passwordHash: string, inviterId: number | null = null): DemoUser {
    const id = ctx.db.nextUserId++
    const t = nowS()
    const user: DemoUser = {
      id,
      username,
      nickname: '用户' + mobile.slice(-4),
      mobile,
      avatar: '/static/common/avatar.png',
      level: 0,
      gender: 0,
      birthday: '',
      bio: '',
      money: '0.00',
      score: 0,
      successions: '0',
      maxsuccessions: '0',
      prevtime: '',
      logintime: '',
      loginip: '',
      jointime: String(t),
      createtime: t,
      passwordHash,
      payPasswordHash: null,
      inviterId,
    }
    ctx.db.users.set(id, user)
    ctx.db.counters.set(id, {
      notice: { notice: 0, order: 0, chat: 0 },
      order: { pay: 0, delive: 0, receiving: 0, evaluate: 0, customer: 0 },
      dynamic: { collection: 0, concern: 0, footprint: 0, coupon: 0, accountbank: 0 },
    })
    return user
  }

  /**
   * Sends a code of `digits` digits for a purpose to a number, within the
   * sending limits of that number. Null when sent, else the refusal.
   */
  function issueCode(c: Context, event: string, mobile: string, digits: 4 | 6): Response | null {
    const t = nowS()
    const recent = (sends.get(mobile) ?? []).filter((at) => at > t - 3600)
    if (recent.length && recent[recent.length - 1] > t - ctx.settings.smsResendGap) return refuse(c, MSG.tooSoon, 0, 429)
    if (recent.length >= SMS_HOURLY_LIMIT) return refuse(c, MSG.tooMany, 0, 429)
    recent.push(t)
    sends.set(mobile, recent)
    const code = String(randomInt(0, 10 ** digits)).padStart(digits, '0')
    codes.set(codeKey(event, mobile), { code, expires: t + SMS_CODE_TTL, tries: 0 })
    // The demo's stand-in for the SMS gateway: the only place the code is shown.
    if (ctx.settings.logSmsCodes) console.log(`[sms] ${event} code for ${mobile}: ${code} (valid ${SMS_CODE_TTL / 60} min)`)
    if (ctx.settings.smsLogFile) appendFileSync(ctx.settings.smsLogFile, `${mobile} ${event} ${code}\n`)
    return null
  }

  /** The sending checks of both SMS endpoints: the purpose, the number, and whether it fits the purpose. */
  function sendFor(c: Context, body: Record<string, unknown>, digits: 4 | 6) {
    const event = text(body.event, 20) as SmsEventName
    const mobile = mobileOf(body.mobile)
    if (!SMS_EVENTS.includes(event)) return refuse(c, MSG.badEvent)
    if (!mobile) return refuse(c, MSG.badMobile)
    const user = userByMobile(ctx, mobile)
    if (event === 'register' && user) return refuse(c, MSG.taken)
    if ((event === 'mobilelogin' || event === 'resetpwd') && !user) return refuse(c, MSG.unknownMobile)
    return issueCode(c, event, mobile, digits) ?? ok(c, null, MSG.sent)
  }

  api.get('/sms/send', async (c) => sendFor(c, await input(c), 4))

  /** The invitation pages' SMS endpoint: six-digit codes. */
  api.get('/velmoria/sms/send', async (c) => sendFor(c, await input(c), 6))

  api.get('/velmoria/validate/check_mobile_available', async (c) => {
    const mobile = mobileOf((await input(c)).mobile)
    if (!mobile) return refuse(c, MSG.badMobile)
    return userByMobile(ctx, mobile) ? refuse(c, MSG.taken) : ok(c, null)
  })

  api.get('/velmoria/validate/check_mobile_exist', async (c) => {
    const mobile = mobileOf((await input(c)).mobile)
    if (!mobile) return refuse(c, MSG.badMobile)
    return userByMobile(ctx, mobile) ? ok(c, null) : refuse(c, MSG.unknownMobile)
  })

  api.post('/user/register', async (c) => {
    const body = await input(c)
    const mobile = mobileOf(body.mobile)
    const username = text(body.username, 32)
    const password = typeof body.password === 'string' ? body.password : ''
    const ticket = text(body.openid, 64)
    if (!mobile) return refuse(c, MSG.badMobile)
    if (Array.from(password).length < 6 || Array.from(password).length > 16) return refuse(c, MSG.badPassword)
    if (userByMobile(ctx, mobile)) return refuse(c, MSG.taken)
    const name = username || mobile
    if (userByName(ctx, name)) return refuse(c, MSG.usernameTaken)
    const consent = ticket ? consentOf(ticket, body.device) : null
    if (ticket) {
      if (!consent) return refuse(c, MSG.badOpenid)
      if (bound.has(consent.openid)) return refuse(c, MSG.openidBound)
    }
    const wrong = takeCode('register', mobile, body.code, ctx.clientIp(c))
    if (wrong) return refuse(c, wrong)
    const passwordHash = await hashPasswordAsync(password)
    // The hash runs off the event loop: another request may have taken the number, the name or the WeChat account meanwhile.
    if (userByMobile(ctx, mobile)) return refuse(c, MSG.taken)
    if (userByName(ctx, name)) return refuse(c, MSG.usernameTaken)
    if (consent && bound.has(consent.openid)) return refuse(c, MSG.openidBound)
    const user = createUser(mobile, name, passwordHash)
    if (consent) {
      consents.delete(ticket)
      bound.set(consent.openid, user.id)
    }
    return ok(c, null, '注册成功')
  })

  api.post('/velmoria/user/mobilelogin', async (c) => {
    const body = await input(c)
    const mobile = mobileOf(body.mobile)
    if (!mobile) return refuse(c, MSG.badMobile)
    const user = userByMobile(ctx, mobile)
    if (!user) return refuse(c, MSG.unknownMobile)
    const wrong = takeCodeOf('mobilelogin', mobile, body.captcha, ctx.clientIp(c))
    if (wrong) return refuse(c, wrong)
    return ok(c, loginPayload(ctx, c, user), '登录成功')
  })

  api.post('/user/isBindWxApp', async (c) => {
    const body = await input(c)
    const ticket = text(body.openid, 64)
    const consent = consentOf(ticket, body.device)
    if (!consent || consent.provider !== 'weixin') return refuse(c, MSG.badOpenid)
    const userId = bound.get(consent.openid)
    const user = userId ? ctx.db.users.get(userId) : undefined
    if (!user) return ok(c, null)
    consents.delete(ticket)
    return ok(c, loginPayload(ctx, c, user))
  })

  api.post('/velmoria/user/third', async (c) => {
    const body = await input(c)
    const provider = PLATFORMS[text(body.platform, 20)]
    if (!provider) return refuse(c, MSG.badPlatform)
    const data = body.loginData && typeof body.loginData === 'object' ? body.loginData : {}
    const auth = data.authResult && typeof data.authResult === 'object' ? data.authResult : {}
    const ticket = text(auth.openid, 64)
    const consent = consentOf(ticket, body.device)
    if (!consent || consent.provider !== provider) return refuse(c, MSG.badOpenid)
    const userId = bound.get(consent.openid)
    const user = userId ? ctx.db.users.get(userId) : undefined
    if (!user) return ok(c, { binding: 0, third_id: thirdId(consent.openid) })
    consents.delete(ticket)
    return ok(c, { ...loginPayload(ctx, c, user), binding: 1, third_id: thirdId(consent.openid) }, '登录成功')
  })

  /**
   * The WeChat consent stand-in. `device` is the phone's stand-in WeChat
   * login (a random key the app keeps); the same device always stands for
   * the same openid, which no one can work out without this server's
   * secret. The answer carries a fresh ticket in its place.
   */
  api.post('/oauth/weixin/consent', async (c: Context) => {
    const body = await input(c)
    const device = text(body.device, 64)
    if (!/^[A-Za-z0-9_-]{16,64}$/.test(device)) return refuse(c, MSG.badDevice)
    const openid = 'o' + createHmac('sha256', ctx.settings.imSecret).update('weixin:' + device).digest('base64url').slice(0, 27)
    const nickName = '微信用户' + openid.slice(-4)
    const t = nowS()
    for (const [k, rec] of consents) if (rec.at + CONSENT_TTL < t) consents.delete(k)
    const ticket = 'o' + randomBytes(20).toString('base64url').slice(0, 27)
    consents.set(ticket, { provider: 'weixin', openid, device, nickName, at: t })
    return ok(c, { authResult: { openid: ticket, expires_in: CONSENT_TTL, scope: 'snsapi_userinfo' }, userInfo: { openId: ticket, nickName } })
  })

  /** Registration through an invitation link: the new account records its inviter and is signed in. */
  api.post('/velmoria/user/register', async (c) => {
    const body = await input(c)
    const mobile = mobileOf(body.mobile)
    const password = typeof body.password === 'string' ? body.password : ''
    const fid = text(body.fid, 20)
    const inviter = /^\d{1,12}$/.test(fid) ? ctx.db.users.get(Number(fid)) : undefined
    if (!inviter) return refuse(c, MSG.badInviter)
    if (!mobile) return refuse(c, MSG.badMobile)
    if (Array.from(password).length < 6 || Array.from(password).length > 16) return refuse(c, MSG.badPassword)
    if (userByMobile(ctx, mobile) || userByName(ctx, mobile)) return refuse(c, MSG.taken)
    const wrong = takeCode('register', mobile, body.captcha, ctx.clientIp(c))
    if (wrong) return refuse(c, wrong)
    const passwordHash = await hashPasswordAsync(password)
    // The hash runs off the event loop: another request may have taken the number meanwhile.
    if (userByMobile(ctx, mobile) || userByName(ctx, mobile)) return refuse(c, MSG.taken)
    const user = createUser(mobile, mobile, passwordHash, inviter.id)
    return ok(c, loginPayload(ctx, c, user), '注册成功')
  })

  /** A new login password with a code sent for that number; every session of the account ends. */
  api.post('/velmoria/user/resetpwd', async (c) => {
    const body = await input(c)
    const mobile = mobileOf(body.mobile)
    const password = typeof body.newpassword === 'string' ? body.newpassword : ''
    if (!mobile) return refuse(c, MSG.badMobile)
    const user = userByMobile(ctx, mobile)
    if (!user) return refuse(c, MSG.unknownMobile)
    // The length first, so that a short password does not use up the code.
    if (Array.from(password).length < 6 || Array.from(password).length > 16) return refuse(c, MSG.badPassword)
    const wrong = takeCodeOf('resetpwd', mobile, body.captcha, ctx.clientIp(c))
    if (wrong) return refuse(c, wrong)
    user.passwordHash = await hashPasswordAsync(password)
    ctx.tokens.revokeUser(user.id)
    return ok(c, null, MSG.passwordChanged)
  })

  /** A six-digit code to the signed-in user's own number. */
  api.get('/social/mine/sendCode', (c) => {
    const user = ctx.userOf(c)
    if (!user) return refuse(c, NEED_LOGIN, 401, 401)
    if (!MOBILE_PATTERN.test(user.mobile)) return refuse(c, MSG.badMobile)
    return issueCode(c, MINE_CODE, user.mobile, 6) ?? ok(c, null, MSG.sent)
  })

  /**
   * The payment password, with a code that proves the caller's own number:
   * the 4-digit "resetpwd" code of /sms/send or the 6-digit one of
   * /social/mine/sendCode. Only its hash is kept.
   */
  api.post('/social/mine/setPayPwd', async (c) => {
    const user = ctx.userOf(c)
    if (!user) return refuse(c, NEED_LOGIN, 401, 401)
    const body = await input(c)
    const paypwd = typeof body.paypwd === 'string' ? body.paypwd : ''
    if (!PAY_PASSWORD_PATTERN.test(paypwd)) return refuse(c, MSG.badPayPassword)
    const wrong = takeCodeOf('resetpwd', user.mobile, body.captcha, ctx.clientIp(c))
    if (wrong) return refuse(c, wrong)
    user.payPasswordHash = await hashPasswordAsync(paypwd)
    return ok(c, null, MSG.payPasswordSet)
  })
}
