/** The message centre's chat rows of the signed-in user. */
import type { Context } from 'hono'
import type { ServerContext, SignedIn } from '../context'
import { ok } from '../envelope'

export function noticeHandlers(ctx: ServerContext) {
  const chatList = (c: Context<SignedIn>) => {
    // Chat times are whole seconds, so the milliseconds of Date.now() are divided and floored. The
    // rows are dated from each request, and so stay one hour and one day old.
    const now = Math.floor(Date.now() / 1000)
    return ok(c, [
      { id: 1, avatar: '/static/common/logo.png', name: '澄川好物官方客服', content: '您好，有什么可以帮您？', createtime: now - 3600, count: 1 },
      { id: 2, avatar: '/static/common/logo.png', name: '川味小铺', content: '您的订单已发货，请注意查收', createtime: now - 86400, count: 0 },
    ])
  }
  return { chatList }
}
