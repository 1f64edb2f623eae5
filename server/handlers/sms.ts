/**
 * SMS codes (/sms/send: 4 digits; /velmoria/sms/send, the invitation pages'
 * endpoint: 6 digits). Codes are kept per purpose and number (db/sms.ts).
 */
import type { Context } from 'hono'
import type { ServerContext } from '../context'
import { ok, refuse, input, text } from '../envelope'
import { accountByMobile } from '../db/accounts'
import { SMS_EVENTS, type SmsEventName } from '../db/sms'
import { MSG, mobileOf, sendSmsCode } from '../signIn'

/** The sending checks of both SMS endpoints: the purpose, the number, and whether it fits the purpose. */
async function sendFor(ctx: ServerContext, c: Context, body: Record<string, unknown>, digits: 4 | 6) {
  const event = text(body.event, 20) as SmsEventName
  const mobile = mobileOf(body.mobile)
  if (!SMS_EVENTS.includes(event)) return refuse(c, MSG.badEvent)
  if (!mobile) return refuse(c, MSG.badMobile)
  const user = await accountByMobile(ctx.db, mobile)
  if (event === 'register' && user) return refuse(c, MSG.taken)
  if ((event === 'mobilelogin' || event === 'resetpwd') && !user) return refuse(c, MSG.unknownMobile)
  const refused = await sendSmsCode(ctx, event, mobile, digits)
  return refused ? refuse(c, refused, 0, 429) : ok(c, null, MSG.sent)
}

export function smsHandlers(ctx: ServerContext) {
  const send = async (c: Context) => sendFor(ctx, c, await input(c), 4)
  const sendInvitationCode = async (c: Context) => sendFor(ctx, c, await input(c), 6)
  return { send, sendInvitationCode }
}
