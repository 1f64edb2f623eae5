/** Endpoints of the conversations tab: the service card's welcome text. */
import type { Context } from 'hono'
import { ok } from '../envelope'

/** Welcome entries of the official service account, oldest first; the tab shows the last. */
export const WELCOME = [
  { id: 1, content: '<p>欢迎来到澄川好物</p>' },
  { id: 2, content: '<p>您好，欢迎来到<strong>澄川好物</strong>！有任何问题请随时联系客服，工作时间 9:00-21:00。</p>' },
]

export function conversationHandlers() {
  const welcome = (c: Context) => ok(c, WELCOME)
  return { welcome }
}
