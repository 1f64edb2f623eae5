/**
 * Accounts of the app (/user): registration by phone, and the lookup of the
 * account bound to a WeChat consent ticket (see handlers/oauth.ts).
 */
import type { Context } from 'hono'
import type { ServerContext } from '../context'
import { ok, refuse, input, text } from '../envelope'
import { hashPasswordAsync } from '../auth'
import { accountById, accountByMobile, accountByName, createAccount } from '../db/accounts'
import { bindOpenid, boundUser, ticketOf, useTicket } from '../db/oauth'
import { MSG, checkSmsCode, loginPayload, mobileOf, paceSmsCode, passwordFits } from '../signIn'
import { Refused, isUniqueViolation } from '../db/client'

export function accountHandlers(ctx: ServerContext) {
  // Checks run from cheap to costly: the form, the free number and name, the consent ticket, the
  // pacing, then the hash. The code itself is checked only inside the transaction, so a taken
  // number is reported whatever code was sent.
  const register = async (c: Context) => {
    const body = await input(c)
    const mobile = mobileOf(body.mobile)
    const username = text(body.username, 32)
    const password = typeof body.password === 'string' ? body.password : ''
    const ticket = text(body.openid, 64)
    if (!mobile) return refuse(c, MSG.badMobile)
    if (!passwordFits(password)) return refuse(c, MSG.badPassword)
    const name = username || mobile
    if (await accountByMobile(ctx.db, mobile)) return refuse(c, MSG.taken)
    if (await accountByName(ctx.db, name)) return refuse(c, MSG.usernameTaken)
    const device = text(body.device, 64)
    // The ticket is looked up together with the device, so one issued to another device gives no
    // consent. It is only read here and is spent in the transaction.
    const consent = ticket ? await ticketOf(ctx.db, ticket, device) : null
    if (ticket) {
      if (!consent) return refuse(c, MSG.badOpenid)
      if (await boundUser(ctx.db, consent.openid)) return refuse(c, MSG.openidBound)
    }
    const client = ctx.clientIp(c)
    // Stands before the hash so that a flood of attempts does not cost a hash each; the reply
    // carries HTTP status 429.
    const busy = await paceSmsCode(ctx, mobile, client)
    if (busy) return refuse(c, busy, 0, 429)
    // The hash runs off the event loop, before the transaction: what it checked is checked again inside.
    const passwordHash = await hashPasswordAsync(password)
    // One transaction: a refusal at any step leaves no account, binding or used-up ticket behind.
    const outcome = await ctx.db
      .transaction(async (tx) => {
        const wrong = await checkSmsCode(ctx, tx, 'register', mobile, body.code, client)
        // Returning commits the transaction while throwing rolls it back. A wrong code is
        // returned, so what checkSmsCode has written through tx is kept.
        if (wrong) return wrong
        if (await accountByMobile(tx, mobile)) return MSG.taken
        if (await accountByName(tx, name)) return MSG.usernameTaken
        if (consent && (await boundUser(tx, consent.openid))) return MSG.openidBound
        const user = await createAccount(tx, { mobile, username: name, passwordHash })
        // The account row exists by now, so a refusal has to throw: returning the message would
        // commit an account without its WeChat binding.
        if (consent && (!(await useTicket(tx, ticket)) || !(await bindOpenid(tx, consent.openid, user.id)))) throw new Refused(MSG.badOpenid)
        return user
      })
      .catch((e) => {
        // A number, name or WeChat taken by a parallel registration meanwhile.
        if (e instanceof Refused) return e.message
        // Two parallel registrations can both pass the lookups above, as neither sees the other's
        // uncommitted row. The unique constraint then stops the later one.
        if (isUniqueViolation(e)) return MSG.taken
        throw e
      })
    if (typeof outcome === 'string') return refuse(c, outcome)
    // Runs only after the commit, so the chat side never learns of an account that was rolled
    // back.
    ctx.im.knowAccount(outcome.id, outcome)
    return ok(c, null, '注册成功')
  }

  // An unbound WeChat answers null and leaves the ticket unspent, so the app can pass the same
  // ticket on to register. A bound one signs the user in and uses the ticket up.
  const isBindWxApp = async (c: Context) => {
    const body = await input(c)
    const ticket = text(body.openid, 64)
    const consent = await ticketOf(ctx.db, ticket, text(body.device, 64))
    if (!consent || consent.provider !== 'weixin') return refuse(c, MSG.badOpenid)
    const userId = await boundUser(ctx.db, consent.openid)
    const user = userId ? await accountById(ctx.db, userId) : null
    if (!user) return ok(c, null)
    // Of two requests with the same ticket only the one that spends it may sign in; the other ends
    // here.
    if (!(await useTicket(ctx.db, ticket))) return refuse(c, MSG.badOpenid)
    return ok(c, await loginPayload(ctx, c, user))
  }
  return { register, isBindWxApp }
}
