/** Every path under /index (the app server's texts, switches and group lists); the code is in server/handlers. */
import type { RouteTable } from './table'

export const indexRoutes: RouteTable = (api, { requireUser }, h) => {
  api.post('/index/forbidList', requireUser, h.groups.forbidList)
  api.post('/index/forbidMsg', requireUser, h.groups.forbidMsg)
  api.post('/index/getGroupInfo', requireUser, h.groups.getGroupInfo)
  api.post('/index/groupAdminList', requireUser, h.groups.groupAdminList)
  api.post('/index/imSwitch', h.texts.imSwitch)
  api.post('/index/question', h.service.question)
  api.post('/index/textSet', h.texts.textSet)
  api.post('/index/welcome', h.conversations.welcome)
}
