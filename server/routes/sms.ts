/**
 * SMS codes (/sms). The demo has no SMS gateway: with the setting
 * `logSmsCodes` the code goes to this server's console (and to
 * `smsLogFile` when set), and nowhere else.
 */
import { appendFileSync } from 'node:fs'
import type { RouteGroup } from '../context'
import { ok, refuse, input, text } from '../envelope'
import { accountByMobile } from '../db/accounts'
import { SMS_CODE_TTL, SMS_EVENTS, newCode, type SmsEventName } from '../db/sms'
import { MSG, mobileOf } from '../signIn'

export const smsRoutes: RouteGroup = (api, ctx) => {
  api.get('/sms/send', async (c) => {
    const body = await input(c)
    const event = text(body.event, 20) as SmsEventName
    const mobile = mobileOf(body.mobile)
    if (!SMS_EVENTS.includes(event)) return refuse(c, MSG.badEvent)
    if (!mobile) return refuse(c, MSG.badMobile)
    const user = await accountByMobile(ctx.db, mobile)
    if (event === 'register' && user) return refuse(c, MSG.taken)
    if ((event === 'mobilelogin' || event === 'resetpwd') && !user) return refuse(c, MSG.unknownMobile)
    const made = await newCode(ctx.db, event, mobile)
    if ('refused' in made) return refuse(c, MSG[made.refused], 0, 429)
    // The demo's stand-in for the SMS gateway: the only place the code is shown.
    if (ctx.settings.logSmsCodes) console.log(`[sms] ${event} code for ${mobile}: ${made.code} (valid ${SMS_CODE_TTL / 60} min)`)
    if (ctx.settings.smsLogFile) appendFileSync(ctx.settings.smsLogFile, `${mobile} ${event} ${made.code}\n`)
    return ok(c, null, MSG.sent)
  })
}
