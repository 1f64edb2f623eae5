/** Every path under /social (the social server); the code is in server/handlers. */
import type { RouteTable } from './table'

/**
 * Handlers run in the order they are passed, so requireUser has to stand before the route's own
 * handler. The path does not tell which group of h serves it: /social/mine/myFans goes to posts,
 * /social/index/getUsername to mine.
 */
export const socialRoutes: RouteTable = (api, { requireUser }, h) => {
  api.post('/social/dynamic/addComment', requireUser, h.posts.addComment)
  // Reading comments and posts does not pass through requireUser, while commenting and liking do.
  api.post('/social/dynamic/commentList', h.posts.commentList)
  api.post('/social/dynamic/dynamicInfo', h.posts.dynamicInfo)
  api.post('/social/dynamic/dynamicList', h.posts.dynamicList)
  api.post('/social/dynamic/like', requireUser, h.posts.like)
  api.post('/social/dynamic/userDynamicList', h.posts.userDynamicList)
  api.post('/social/index/agreementList', h.help.agreementList)
  api.post('/social/index/getUsername', h.mine.getUsername)
  api.post('/social/index/questionInfo', h.help.questionInfo)
  api.post('/social/index/questionList', h.help.questionList)
  api.post('/social/live/liveList', requireUser, h.posts.liveList)
  api.post('/social/mine/dynamicDel', requireUser, h.posts.dynamicDel)
  api.post('/social/mine/followAction', requireUser, h.posts.followAction)
  api.post('/social/mine/index', requireUser, h.mine.index)
  api.post('/social/mine/myDynamic', requireUser, h.posts.myDynamic)
  api.post('/social/mine/myFans', requireUser, h.posts.myFans)
  api.post('/social/mine/myFollow', requireUser, h.posts.myFollow)
  // The one GET route in this table; a client that posts here does not reach the handler through
  // it.
  api.get('/social/mine/sendCode', requireUser, h.mine.sendCode)
  api.post('/social/mine/setPayPwd', requireUser, h.mine.setPayPwd)
  api.post('/social/mine/updateUser', requireUser, h.mine.updateUser)
  api.post('/social/mine/uploadCheck', requireUser, h.mine.uploadCheck)
  api.post('/social/vip/vipPrice', h.mine.vipPrice)
}
