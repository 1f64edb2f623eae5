/** The signed-in user (/velmoria/user): password, code and OAuth sign-in, sign-out and the counters. */
import { favouriteCount } from '../db/favourites'
import { usableCouponCount } from '../db/coupons'
import type { Context } from 'hono'
import type { ServerContext, SignedIn } from '../context'
import { ok, refuse, input, text } from '../envelope'
import { LOCK_TEXTS, lockedText } from '../guard'
import { accountById, accountByMobile, accountByName, countersOf } from '../db/accounts'
import { boundUser, thirdIdOf, ticketOf, useTicket } from '../db/oauth'
import { MSG, checkSmsCode, checkSmsCodeOf, loginPayload, mobileOf, paceSmsCode, passwordFits } from '../signIn'
import { checkPassword, hashPasswordAsync } from '../auth'
import { storedUploadKey } from '../storedFiles'
import { createAccount, type Account } from '../db/accounts'
import { users } from '../db/schema'
import { eq } from 'drizzle-orm'
import { isUniqueViolation } from '../db/client'
import { applyForCancellation, cancellationPending, withdrawCancellation } from '../db/support'

/** The OAuth platforms this server knows, as the client names them. */
const PLATFORMS: Record<string, string> = { app_weixin: 'weixin' }

/**
 * The handlers are closures over ctx and share no other state. Those typed Context<SignedIn> read
 * c.get('user'), so they need the sign-in step to have run before them; the others take a bare
 * Context and find their account from the request itself.
 */
export function userHandlers(ctx: ServerContext) {
  const login = async (c: Context) => {
    const body = await input(c)
    const account = text(body.account, 32)
    // Taken straight from the body instead of through text(), so checkPassword sees exactly the
    // characters that were sent; a value that is not a string counts as empty.
    const password = typeof body.password === 'string' ? body.password : ''
    if (!account || !password) return refuse(c, '请输入账号和密码')
    const user = await accountByName(ctx.db, account)
    // Unknown accounts are counted and checked like known ones, so that neither the answer nor its time tells them apart.
    const key = user ? 'u' + user.id : 'n' + account
    const client = ctx.clientIp(c)
    // Pacing comes before the attempt, so a request turned away here costs no password check and
    // is not counted as a wrong password.
    if (!(await ctx.guards.login.pace(key, client))) return refuse(c, LOCK_TEXTS.busy, 0, 429)
    const r = await ctx.guards.login.attempt(key, client, async () => {
      // checkPassword runs even without an account, with an undefined hash. The `!!user` below
      // keeps such an attempt wrong whatever the check answers, and the `user!` further down leans
      // on that.
      const good = await checkPassword(password, user?.passwordHash)
      return { right: !!user && good, value: null }
    })
    if (!r.ok) {
      const text = lockedText(r, LOCK_TEXTS.login, '账号或密码错误')
      // The status follows the wording: a plain wrong password is answered with 200, a lock with
      // 429. The comparison works only while this literal equals the one handed to lockedText.
      return refuse(c, text, 0, text === '账号或密码错误' ? 200 : 429)
    }
    return ok(c, await loginPayload(ctx, c, user!), '登录成功')
  }

  const mobilelogin = async (c: Context) => {
    const body = await input(c)
    const mobile = mobileOf(body.mobile)
    if (!mobile) return refuse(c, MSG.badMobile)
    const user = await accountByMobile(ctx.db, mobile)
    if (!user) return refuse(c, MSG.unknownMobile)
    // An unknown number has been refused by now, so it reaches neither the pacing nor the code
    // check.
    const busy = await paceSmsCode(ctx, mobile, ctx.clientIp(c))
    if (busy) return refuse(c, busy, 0, 429)
    const wrong = await checkSmsCodeOf(ctx, ctx.db, 'mobilelogin', mobile, body.captcha, ctx.clientIp(c))
    if (wrong) return refuse(c, wrong)
    return ok(c, await loginPayload(ctx, c, user), '登录成功')
  }

  // Sign-in in two outcomes: the ticket leads to a consent, and the consent's openid to a bound
  // account or none. Without an account the client gets binding 0 and the third_id; with one the
  // ticket is used and the session payload is added.
  const third = async (c: Context) => {
    const body = await input(c)
    const provider = PLATFORMS[text(body.platform, 20)]
    if (!provider) return refuse(c, MSG.badPlatform)
    const data = body.loginData && typeof body.loginData === 'object' ? body.loginData : {}
    const auth = data.authResult && typeof data.authResult === 'object' ? data.authResult : {}
    const ticket = text(auth.openid, 64)
    const consent = await ticketOf(ctx.db, ticket, text(body.device, 64))
    // A ticket counts only for the platform it was issued for, so one from another provider is
    // refused like an unknown one.
    if (!consent || consent.provider !== provider) return refuse(c, MSG.badOpenid)
    const third_id = await thirdIdOf(ctx.db, consent.openid)
    const userId = await boundUser(ctx.db, consent.openid)
    const user = userId ? await accountById(ctx.db, userId) : null
    // Returns before useTicket, so the ticket stays unused while nobody has been signed in. A
    // binding whose account can no longer be found ends here as well.
    if (!user) return ok(c, { binding: 0, third_id })
    // The answer of useTicket decides, not the earlier lookup: if the ticket was used up in
    // between, no session is issued.
    if (!(await useTicket(ctx.db, ticket))) return refuse(c, MSG.badOpenid)
    return ok(c, { ...(await loginPayload(ctx, c, user)), binding: 1, third_id }, '登录成功')
  }

  // Signing out ends the token; a token already unknown has nothing left to end, so it is accepted too.
  const logout = async (c: Context) => {
    const token = c.req.header('token')
    // Signing out also ends the IM signature issued with this session, and an IM connection logged in with it.
    if (token) await ctx.tokens.revoke(token)
    return ok(c, null, '退出成功')
  }

  // Account cancellation: type 1 asks for the state (0 none, 1 pending), 2 applies, 3 withdraws.
  const cancelUser = async (c: Context<SignedIn>) => {
    const user = c.get('user')
    // Numbers and padded strings are accepted alike, so 2 and ' 2 ' both apply; an absent type
    // becomes '' and falls through to badType.
    const type = String((await input(c)).type ?? '').trim()
    if (type === '1') return ok(c, (await cancellationPending(ctx.db, user.id)) ? 1 : 0)
    if (type === '2') {
      // The pending state is not read first; the result of the write itself tells whether an
      // application already stood.
      if (!(await applyForCancellation(ctx.db, user.id))) return refuse(c, CANCEL_TEXTS.pending)
      return ok(c, 1, CANCEL_TEXTS.applied)
    }
    if (type === '3') {
      if (!(await withdrawCancellation(ctx.db, user.id))) return refuse(c, CANCEL_TEXTS.none)
      return ok(c, 0, CANCEL_TEXTS.withdrawn)
    }
    return refuse(c, CANCEL_TEXTS.badType)
  }

  const statistics = async (c: Context<SignedIn>) => {
    const userId = c.get('user').id
    const counters = await countersOf(ctx.db, userId)
    // Counted from the rows themselves, so the counter always agrees with the list (also after a restart).
    counters.dynamic.collection = await favouriteCount(ctx.db, userId)
    // Coupon validity is judged in whole seconds, so 1700000000999 ms is passed as 1700000000.
    counters.dynamic.coupon = await usableCouponCount(ctx.db, userId, Math.floor(Date.now() / 1000))
    return ok(c, counters)
  }

  /** Registration through an invitation link: the new account records its inviter and is signed in. */
  const register = async (c: Context) => {
    const body = await input(c)
    const mobile = mobileOf(body.mobile)
    const password = typeof body.password === 'string' ? body.password : ''
    const fid = text(body.fid, 20)
    // The digit test comes before Number(), so the id is a whole number of at most twelve digits
    // and converts exactly. An empty fid gives no inviter and is refused.
    const inviter = /^\d{1,12}$/.test(fid) ? await accountById(ctx.db, Number(fid)) : null
    if (!inviter) return refuse(c, MSG.badInviter)
    if (!mobile) return refuse(c, MSG.badMobile)
    if (!passwordFits(password)) return refuse(c, MSG.badPassword)
    // The number also becomes the username, so it must be free in both columns. This early look
    // spares a taken number the pacing and the hashing; the check inside the transaction is
    // repeated because time passes in between.
    if ((await accountByMobile(ctx.db, mobile)) || (await accountByName(ctx.db, mobile))) return refuse(c, MSG.taken)
    const client = ctx.clientIp(c)
    const busy = await paceSmsCode(ctx, mobile, client)
    if (busy) return refuse(c, busy, 0, 429)
    // Hashed before the transaction opens, so the slow work does not keep it open.
    const passwordHash = await hashPasswordAsync(password)
    // One transaction: the code is used up only with the account made.
    const outcome = await ctx.db
      .transaction(async (tx) => {
        const wrong = await checkSmsCode(ctx, tx, 'register', mobile, body.captcha, client)
        if (wrong) return wrong
        if ((await accountByMobile(tx, mobile)) || (await accountByName(tx, mobile))) return MSG.taken
        return createAccount(tx, { mobile, username: mobile, passwordHash, inviterId: inviter.id })
      })
      .catch((e) => {
        // Two registrations of one number can both pass the lookups; the unique constraint then
        // stops the later insert. The error rolls back what was written through tx and is answered
        // as a taken number.
        if (isUniqueViolation(e)) return MSG.taken
        throw e
      })
    // A string is the text of a refusal, anything else the new account.
    if (typeof outcome === 'string') return refuse(c, outcome)
    // Told to the IM side only after the commit, so it never learns of an account that was rolled
    // back.
    ctx.im.knowAccount(outcome.id, outcome)
    return ok(c, await loginPayload(ctx, c, outcome), '注册成功')
  }

  /** A new login password with a code sent for that number; every session of the account ends. */
  const resetpwd = async (c: Context) => {
    const body = await input(c)
    const mobile = mobileOf(body.mobile)
    const password = typeof body.newpassword === 'string' ? body.newpassword : ''
    if (!mobile) return refuse(c, MSG.badMobile)
    const user = await accountByMobile(ctx.db, mobile)
    if (!user) return refuse(c, MSG.unknownMobile)
    // The length first, so that a short password does not use up the code.
    if (!passwordFits(password)) return refuse(c, MSG.badPassword)
    const client = ctx.clientIp(c)
    const busy = await paceSmsCode(ctx, mobile, client)
    if (busy) return refuse(c, busy, 0, 429)
    const passwordHash = await hashPasswordAsync(password)
    // The code check and the new hash share one transaction, so a failing update also undoes what
    // the check wrote through tx. A refused code skips the update and leaves the old password in
    // place.
    const wrong = await ctx.db.transaction(async (tx) => {
      const refused = await checkSmsCodeOf(ctx, tx, 'resetpwd', mobile, body.captcha, client)
      if (!refused) await tx.update(users).set({ passwordHash }).where(eq(users.id, user.id))
      return refused
    })
    if (wrong) return refuse(c, wrong)
    // Sessions end after the new hash is committed, so a sign-in begun from here on meets the new
    // password. A refused code returns earlier and ends none.
    await ctx.tokens.revokeUser(user.id)
    return ok(c, null, MSG.passwordChanged)
  }

  /**
   * The shop account's own fields: only those sent change. `avatar` takes
   * only the address of a picture uploaded to this server.
   */
  const profile = async (c: Context<SignedIn>) => {
    const user = c.get('user')
    const body = await input(c)
    // Collects the checked values; nothing is written until every field sent has passed, so one
    // bad field leaves the whole profile as it was. Other keys of the body never reach the update.
    const change: Partial<Pick<Account, 'avatar' | 'username' | 'nickname' | 'gender' | 'birthday' | 'bio'>> = {}
    if (body.avatar !== undefined) {
      if (!(await storedUploadKey(ctx, c, body.avatar, user.id))) return refuse(c, PROFILE_TEXTS.badAvatar)
      change.avatar = String(body.avatar)
    }
    for (const key of ['username', 'nickname'] as const) {
      if (body[key] === undefined) continue
      const v = text(body[key], 64)
      // Counts code points, not UTF-16 units: '😀ab' has length 4 but counts as 3 and is accepted.
      const n = Array.from(v).length
      if (n < 3 || n > 32) return refuse(c, PROFILE_TEXTS[key])
      // Only usernames must be unique. Sending one's own current name skips the lookup, which
      // would otherwise find the user's own row.
      if (key === 'username' && v !== user.username && (await accountByName(ctx.db, v))) return refuse(c, PROFILE_TEXTS.usernameTaken)
      change[key] = v
    }
    if (body.gender !== undefined) {
      // Compared strictly before the conversion, because Number() would also turn true into 1 and
      // '' into 0.
      if (body.gender !== '0' && body.gender !== '1' && body.gender !== 0 && body.gender !== 1) return refuse(c, PROFILE_TEXTS.gender)
      change.gender = Number(body.gender)
    }
    if (body.birthday !== undefined) {
      const v = text(body.birthday, 10)
      // An empty value passes and clears the birthday. The pattern fixes the shape, and Date.parse
      // then rejects values such as 2024-13-01.
      if (v && (!/^\d{4}-\d{2}-\d{2}$/.test(v) || Number.isNaN(Date.parse(v)))) return refuse(c, PROFILE_TEXTS.birthday)
      change.birthday = v
    }
    if (body.bio !== undefined) change.bio = text(body.bio, 100)
    // With no field sent there is no update, and the answer is still success with an empty object.
    if (Object.keys(change).length) {
      const saved = await ctx.db
        .update(users)
        .set(change)
        .where(eq(users.id, user.id))
        .then(() => true)
        .catch((e) => {
          // The name can be taken between the lookup and this update; the unique constraint
          // catches that, and the user gets the same refusal as from the lookup.
          if (isUniqueViolation(e)) return false
          throw e
        })
      if (!saved) return refuse(c, PROFILE_TEXTS.usernameTaken)
    }
    return ok(c, change, PROFILE_TEXTS.saved)
  }
  return { login, mobilelogin, third, logout, cancelUser, statistics, register, resetpwd, profile }
}

/**
 * The keys username and nickname must match the body's field names, since profile looks up their
 * refusal text by field.
 */
export const PROFILE_TEXTS = {
  badAvatar: '头像图片无效，请重新上传',
  username: '用户名，至少3-32字符',
  nickname: '昵称，至少3-32字符',
  usernameTaken: '用户名已被占用',
  gender: '性别不正确',
  birthday: '生日格式不正确',
  saved: '保存成功',
} as const

export const CANCEL_TEXTS = {
  pending: '你已提交注销账号申请',
  applied: '提交账号注销申请成功',
  none: '没有待取消的注销申请',
  withdrawn: '取消注销账号申请成功',
  badType: '参数错误',
} as const
