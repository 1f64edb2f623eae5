/** Every path under /user (the app server's accounts and group joining); the code is in server/handlers. */
import type { RouteTable } from './table'

export const userRoutes: RouteTable = (api, { requireUser }, h) => {
  api.post('/user/addGroupUser', requireUser, h.joining.addGroupUser)
  api.post('/user/applyJoinGroup', requireUser, h.joining.applyJoinGroup)
  api.post('/user/applyJoinGroupList', requireUser, h.joining.applyJoinGroupList)
  api.post('/user/cancelUser', requireUser, h.users.cancelUser)
  api.post('/user/getPid', requireUser, h.groups.getPid)
  api.post('/user/isBindWxApp', h.accounts.isBindWxApp)
  api.post('/user/register', h.accounts.register)
}
