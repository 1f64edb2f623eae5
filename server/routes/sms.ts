/** Every path under /sms (the app server's SMS codes); the code is in server/handlers. */
import type { RouteTable } from './table'

export const smsRoutes: RouteTable = (api, { requireUser }, h) => {
  api.get('/sms/send', h.sms.send)
}
