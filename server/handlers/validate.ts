/** Number checks of the registration and sign-in pages (/velmoria/validate). */
import type { Context } from 'hono'
import type { ServerContext } from '../context'
import { ok, refuse, input } from '../envelope'
import { accountByMobile } from '../db/accounts'
import { MSG, mobileOf } from '../signIn'

export function validateHandlers(ctx: ServerContext) {
  // An account found means refusal here, while checkMobileExist reads the same lookup the other
  // way round. Nothing is reserved: register checks the number again itself.
  const checkMobileAvailable = async (c: Context) => {
    const mobile = mobileOf((await input(c)).mobile)
    if (!mobile) return refuse(c, MSG.badMobile)
    return (await accountByMobile(ctx.db, mobile)) ? refuse(c, MSG.taken) : ok(c, null)
  }

  // A malformed number is refused as badMobile before the lookup, so unknownMobile always concerns
  // a well-formed one.
  const checkMobileExist = async (c: Context) => {
    const mobile = mobileOf((await input(c)).mobile)
    if (!mobile) return refuse(c, MSG.badMobile)
    return (await accountByMobile(ctx.db, mobile)) ? ok(c, null) : refuse(c, MSG.unknownMobile)
  }
  return { checkMobileAvailable, checkMobileExist }
}
