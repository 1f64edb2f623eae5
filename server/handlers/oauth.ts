/**
 * The WeChat consent stand-in (/oauth). WeChat does not exist in a browser,
 * so this server plays its part: the consent step stands for the device's
 * stand-in WeChat login (a random key the client keeps, sent as `device`).
 * Each consent hands out a fresh one-time ticket, which the client sends
 * where a WeChat openid goes. A ticket is taken at /user/isBindWxApp,
 * /user/register and /velmoria/user/third only from the device that asked
 * for it and within CONSENT_TTL seconds; it is used up by the registration
 * that binds it and by a sign-in it grants. The device's own openid, which
 * accounts are bound to, never leaves this server.
 */
import type { Context } from 'hono'
import { createHmac, randomBytes } from 'node:crypto'
import type { ServerContext } from '../context'
import { ok, refuse, input, text } from '../envelope'
import { CONSENT_TTL, putTicket } from '../db/oauth'
import { MSG } from '../signIn'

export function oauthHandlers(ctx: ServerContext) {
  /**
   * The same device always stands for the same openid, which no one can
   * work out without this server's secret. The answer carries a fresh
   * ticket in its place.
   */
  const consent = async (c: Context) => {
    const body = await input(c)
    const device = text(body.device, 64)
    if (!/^[A-Za-z0-9_-]{16,64}$/.test(device)) return refuse(c, MSG.badDevice)
    const openid =
      'o' +
      createHmac('sha256', ctx.settings.imSecret)
        .update('weixin:' + device)
        .digest('base64url')
        .slice(0, 27)
    const nickName = '微信用户' + openid.slice(-4)
    const ticket = 'o' + randomBytes(20).toString('base64url').slice(0, 27)
    await putTicket(ctx.db, { ticket, provider: 'weixin', openid, device, nickName })
    return ok(c, { authResult: { openid: ticket, expires_in: CONSENT_TTL, scope: 'snsapi_userinfo' }, userInfo: { openId: ticket, nickName } })
  }
  return { consent }
}
