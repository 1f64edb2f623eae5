/**
 * The app's server hears of a friendship the user has just accepted. The
 * caller is taken from the token, never from the request, and the friendship
 * is believed only when the IM service holds it both ways; a repeated report
 * of the same friendship is answered the same way and changes nothing.
 */
import type { Context } from 'hono'
import type { ServerContext, SignedIn } from '../context'
import { ok, refuse, input, int, text } from '../envelope'

export const FRIEND_TEXTS = {
  badFriend: '好友ID错误',
  badType: '类型错误',
  notFriends: '你们还不是好友',
} as const

const ID = /^[A-Za-z0-9_@#-]{1,48}$/

export function friendHandlers(ctx: ServerContext) {
  const friend = async (c: Context<SignedIn>) => {
    const body = await input(c)
    const me = String(c.get('user').id)
    const fid = text(body.fid, 48)
    if (!ID.test(fid) || fid === me) return refuse(c, FRIEND_TEXTS.badFriend)
    if (int(body.type) !== 1) return refuse(c, FRIEND_TEXTS.badType)
    if (!ctx.im.areFriends(me, fid)) return refuse(c, FRIEND_TEXTS.notFriends, 0, 403)
    return ok(c, null)
  }
  return { friend }
}
