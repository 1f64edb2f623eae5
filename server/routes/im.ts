/** Every path under /im (the IM side of the app server); the code is in server/handlers. */
import type { RouteTable } from './table'

export const imRoutes: RouteTable = (api, { requireUser }, h) => {
  api.post('/im/createGroup', requireUser, h.joining.createGroup)
  api.post('/im/friend', requireUser, h.friends.friend)
  api.post('/im/getRedPack', requireUser, h.redPacks.getRedPack)
  api.post('/im/redPackInfo', requireUser, h.redPacks.redPackInfo)
  api.post('/im/returnMoney', requireUser, h.transfers.returnMoney)
  api.post('/im/sendMoney', requireUser, h.transfers.sendMoney)
  api.post('/im/sendRedPack', requireUser, h.redPacks.sendRedPack)
  api.post('/im/takeMoney', requireUser, h.transfers.takeMoney)
  api.post('/im/transferInfo', requireUser, h.transfers.transferInfo)
}
