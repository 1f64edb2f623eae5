/** Number checks of the registration and sign-in pages (/velmoria/validate). */
import type { RouteGroup } from '../context'
import { ok, refuse, input } from '../envelope'
import { accountByMobile } from '../db/accounts'
import { MSG, mobileOf } from '../signIn'

/**
 * Answers whether a mobile number has an account, through two endpoints that share one lookup and
 * give opposite verdicts: a registered number is refused by check_mobile_available and accepted by
 * check_mobile_exist. Input that mobileOf turns into an empty string is refused before the
 * database is asked.
 */
export const validateRoutes: RouteGroup = (api, ctx) => {
  api.get('/velmoria/validate/check_mobile_available', async (c) => {
    const mobile = mobileOf((await input(c)).mobile)
    if (!mobile) return refuse(c, MSG.badMobile)
    return (await accountByMobile(ctx.db, mobile)) ? refuse(c, MSG.taken) : ok(c, null)
  })

  api.get('/velmoria/validate/check_mobile_exist', async (c) => {
    const mobile = mobileOf((await input(c)).mobile)
    if (!mobile) return refuse(c, MSG.badMobile)
    return (await accountByMobile(ctx.db, mobile)) ? ok(c, null) : refuse(c, MSG.unknownMobile)
  })
}
