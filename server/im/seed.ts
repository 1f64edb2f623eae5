/** The demo's IM state: friends among the demo users, one group and a little history. */
import type { ImService } from './service'

export const SEED_GROUP_ID = '200001'

export function seedIm(im: ImService) {
  const [a, b, c] = ['10001', '10002', '10003']
  // All three users must exist, or nothing is seeded; a partial seed would break the steps below,
  // which refer to each of them.
  if (![a, b, c].every((u) => im.user(u))) return
  im.makeFriends(a, b)
  im.makeFriends(a, c)
  // 10003 has asked 10002 to be friends; 10002 decides.
  im.fileApplication(c, b, 'AddSource_Type_App', '你好，交个朋友')

  // The service tests count on this history: two messages between 10001 and 10002, one of them
  // unread for 10002.
  im.sendAs(a, { to: b, conversationType: 'C2C', type: 'TIMTextElem', payload: { text: '你好，欢迎来到澄川好物！' } })
  im.sendAs(b, { to: a, conversationType: 'C2C', type: 'TIMTextElem', payload: { text: '谢谢，东西很不错。' } })
  im.sendAs(a, { to: c, conversationType: 'C2C', type: 'TIMTextElem', payload: { text: '新品上架了，来看看吧。' } })

  im.createGroup({ groupID: SEED_GROUP_ID, ownerID: a, name: '澄川好物交流群', memberIDs: [b, c] })
  // Set straight on the stored member, so the group must have been created with 10002 in it first.
  im.store.groups.get(SEED_GROUP_ID)!.members.get(b)!.role = 'Admin'
  im.sendAs(a, { to: SEED_GROUP_ID, conversationType: 'GROUP', type: 'TIMTextElem', payload: { text: '欢迎大家进群！' } })
  im.sendAs(c, { to: SEED_GROUP_ID, conversationType: 'GROUP', type: 'TIMTextElem', payload: { text: '大家好～' } })
}
