/** Friends and friend applications. */
import { IM_CODE, IM_EVENT, type Friend, type FriendApplication } from '../../src/platform/im/types'
import type { Handler, ImService } from './service'
import { fieldsOf } from './store'
import { fail, fields, first, id, idList, optStr } from './check'
import { isFriendField } from './rules'
import { profileOf } from './profiles'
import { pushConversations } from './conversations'

/**
 * Needs both a friend entry in the caller's list and a user record, so an entry whose user cannot
 * be found yields null, just like a non-friend. Only the caller's side is consulted: a one-way
 * friendship still yields a Friend here although areFriends would answer false.
 */
export function friendOf(im: ImService, me: string, other: string): Friend | null {
  const e = im.store.friendsOf(me).get(other)
  const u = im.user(other)
  if (!e || !u) return null
  return { userID: other, remark: e.remark, profile: profileOf(u), friendCustomField: fieldsOf(e.friendCustomField) }
}

/**
 * Adds b to a's list and, unless bothWays is false, a to b's. An entry already present is left
 * alone, so repeating the call keeps its remark, custom fields and addTime; this lets addFriend
 * complete a one-way friendship without wiping the side that exists.
 */
export function makeFriends(im: ImService, a: string, b: string, bothWays = true) {
  const t = im.now()
  if (!im.store.friendsOf(a).has(b)) im.store.friendsOf(a).set(b, { remark: '', friendCustomField: new Map(), addTime: t })
  if (bothWays && !im.store.friendsOf(b).has(a)) im.store.friendsOf(b).set(a, { remark: '', friendCustomField: new Map(), addTime: t })
}

/**
 * Friendship is stored as two independent one-way entries, and both must exist. After a one-sided
 * delete this is false for either argument order.
 */
export function areFriends(im: ImService, a: string, b: string): boolean {
  return im.store.friendsOf(a).has(b) && im.store.friendsOf(b).has(a)
}

/**
 * Builds one user's view of the shared application list: requests sent to them and requests they
 * sent, with the other party's profile read at call time. Only incoming ones can count as unread.
 */
export function applicationsOf(im: ImService, userID: string) {
  // With no read mark yet the threshold is 0, so an incoming application counts as unread once its
  // seq is above 0.
  const readAt = im.store.applicationsReadAt.get(userID) ?? 0
  const list: FriendApplication[] = []
  let unreadCount = 0
  for (const a of im.store.applications) {
    if (a.to === userID) {
      // The non-null assertion relies on both parties of a stored application still having a user
      // record; without one, reading nick throws.
      const u = im.user(a.from)!
      list.push({ userID: a.from, nick: u.nick, avatar: u.avatar, time: a.time, source: a.source, wording: a.wording, type: 'Pendency_Type_ComeIn' })
      if (a.seq > readAt) unreadCount++
    } else if (a.from === userID) {
      const u = im.user(a.to)!
      list.push({ userID: a.to, nick: u.nick, avatar: u.avatar, time: a.time, source: a.source, wording: a.wording, type: 'Pendency_Type_SendOut' })
    }
  }
  // Applications are appended as they are filed, so reversing puts the newest first. The reversal
  // touches the local list, not the store.
  return { friendApplicationList: list.reverse(), unreadCount }
}

/**
 * Each online user gets their own complete list rather than a change, so call it after the store
 * has been updated. Offline users are skipped and can fetch the same result through
 * getFriendApplicationList.
 */
export function pushApplications(im: ImService, ...userIDs: string[]) {
  for (const u of userIDs) if (im.isOnline(u)) im.emit(u, IM_EVENT.FRIEND_APPLICATION_LIST_UPDATED, applicationsOf(im, u))
}

/**
 * Direction matters: from a to b and from b to a are separate applications. The boolean tells
 * whether something was removed, which accept and refuse use as their existence check.
 */
export function dropApplication(im: ImService, from: string, to: string): boolean {
  const before = im.store.applications.length
  // Replaces the array instead of editing it, so a reference to im.store.applications held across
  // this call goes stale.
  im.store.applications = im.store.applications.filter((a) => !(a.from === from && a.to === to))
  return im.store.applications.length !== before
}

export function fileApplication(im: ImService, from: string, to: string, source = 'AddSource_Type_App', wording = '') {
  // Dropping first keeps at most one application per direction. Asking again therefore moves the
  // request to the end of the list with a new time and seq, which makes it unread once more.
  dropApplication(im, from, to)
  im.store.applications.push({ from, to, time: im.now(), source, wording, seq: im.store.nextSequence++ })
}

/** The friends operations of a logged-in client. */
export function friendsOps(im: ImService): Record<string, Handler> {
  return {
    // friendOf gives null for entries without a user record, and filter(Boolean) removes them.
    getFriendList: (me) => [...im.store.friendsOf(me).keys()].map((x) => friendOf(im, me, x)).filter(Boolean),
    getFriendProfile: (me, a) => {
      const friendList: Friend[] = []
      const failureUserIDList: Array<{ userID: string; code: number; message: string }> = []
      for (const x of idList(first(a))) {
        const f = friendOf(im, me, x)
        // Both failures start from a null friendOf; the user lookup then separates an ID that does
        // not exist from a user who is simply not a friend.
        if (f) friendList.push(f)
        else if (!im.user(x)) failureUserIDList.push({ userID: x, code: IM_CODE.UNKNOWN_USER, message: '用户不存在' })
        else failureUserIDList.push({ userID: x, code: IM_CODE.NOT_FRIEND, message: '对方不是你的好友' })
      }
      return { friendList, failureUserIDList }
    },
    addFriend: (me, a) => {
      const o = first(a)
      const to = id(o.to, 'to')
      // The || also replaces an empty source by the default, whereas the wording below may stay
      // empty.
      const source = optStr(o, 'source', 64) || 'AddSource_Type_App'
      const wording = optStr(o, 'wording', 256) ?? ''
      const target = im.mustUser(to)
      if (to === me) fail(IM_CODE.BAD_REQUEST, '不能添加自己为好友')
      // Answered as a normal result with its own code, not thrown. A one-way friendship does not
      // stop here and goes on to the rules below.
      if (areFriends(im, me, to)) return { userID: to, code: IM_CODE.ALREADY_FRIENDS, message: '你们已经是好友' }
      // Tested before theyAsked, so a target who denies everyone is refused even if they have an
      // application pending to the caller.
      if (target.allowType === 'AllowType_Type_DenyAny') fail(IM_CODE.FRIEND_DENY_ANY, '对方拒绝任何人添加好友')
      // If the target has already asked the caller, adding them back counts as agreement, and no
      // second application is filed.
      const theyAsked = im.store.applications.some((x) => x.from === to && x.to === me)
      if (target.allowType === 'AllowType_Type_AllowAny' || theyAsked) {
        // Both directions are cleared before the push, so neither side's refreshed list still
        // shows a request that has been settled.
        dropApplication(im, to, me)
        dropApplication(im, me, to)
        makeFriends(im, me, to)
        pushApplications(im, me, to)
        return { userID: to, code: 0, message: '添加好友成功' }
      }
      fileApplication(im, me, to, source, wording)
      pushApplications(im, me, to)
      return { userID: to, code: 0, message: '好友申请已发送' }
    },
    deleteFriend: (me, a) => {
      const o = first(a)
      // Any type other than the single one, including a missing type, removes both sides.
      const both = o.type !== 'Delete_Type_Single'
      const successUserIDList: Array<{ userID: string }> = []
      const failureUserIDList: Array<{ userID: string; code: number; message: string }> = []
      for (const x of idList(o, 'userIDList', { nonEmpty: true })) {
        // Map.delete reports whether the entry existed, so removal and membership check are one
        // step. If the caller has no entry, the other side's is left untouched.
        if (!im.store.friendsOf(me).delete(x)) {
          failureUserIDList.push({ userID: x, code: IM_CODE.NOT_FRIEND, message: '对方不是你的好友' })
          continue
        }
        if (both) im.store.friendsOf(x).delete(me)
        successUserIDList.push({ userID: x })
      }
      pushConversations(im, me)
      return { successUserIDList, failureUserIDList }
    },
    checkFriend: (me, a) => {
      const o = first(a)
      const both = o.type !== 'CheckResult_Type_Single'
      const successUserIDList: Array<{ userID: string; code: number; relation: string }> = []
      const failureUserIDList: Array<{ userID: string; code: number; message: string }> = []
      for (const x of idList(o)) {
        if (!im.user(x)) {
          failureUserIDList.push({ userID: x, code: IM_CODE.UNKNOWN_USER, message: '用户不存在' })
          continue
        }
        const mine = im.store.friendsOf(me).has(x)
        // For a single check theirs is forced to false, so the answer can only be AWithB or
        // NoRelation. With x in the caller's list and the caller in x's, a two-way check gives
        // BothWay and a single one AWithB.
        const theirs = both && im.store.friendsOf(x).has(me)
        const relation =
          mine && theirs
            ? 'CheckResult_Type_BothWay'
            : mine
              ? 'CheckResult_Type_AWithB'
              : theirs
                ? 'CheckResult_Type_BWithA'
                : 'CheckResult_Type_NoRelation'
        successUserIDList.push({ userID: x, code: 0, relation })
      }
      return { successUserIDList, failureUserIDList }
    },
    updateFriend: (me, a) => {
      const o = first(a)
      const x = id(o.userID, 'userID')
      const e = im.store.friendsOf(me).get(x) ?? fail(IM_CODE.NOT_FRIEND, '对方不是你的好友')
      const remark = optStr(o, 'remark', 96)
      // Remark and custom fields are both parsed before either is written, so a rejected custom
      // field leaves the remark unchanged.
      const custom = o.friendCustomField === undefined ? [] : fields(o.friendCustomField, isFriendField, 'friendCustomField')
      if (remark !== undefined) e.remark = remark
      // Fields are merged by key; keys the caller does not send keep their values.
      for (const f of custom) e.friendCustomField.set(f.key, f.value)
      if (remark !== undefined) pushConversations(im, me)
      return friendOf(im, me, x)
    },
    getFriendApplicationList: (me) => applicationsOf(im, me),
    setFriendApplicationRead: (me) => {
      // Read marks and applications draw from the same counter, so no clock is compared. If the
      // counter stands at 7, the mark becomes 7, earlier applications have a lower seq, and the
      // next one filed gets at least 8 and counts as unread.
      im.store.applicationsReadAt.set(me, im.store.nextSequence++)
      pushApplications(im, me)
      return {}
    },
    acceptFriendApplication: (me, a) => {
      const o = first(a)
      const from = id(o.userID, 'userID')
      // Removing the application doubles as proof that it existed; without one nothing else is
      // done.
      if (!dropApplication(im, from, me)) fail(IM_CODE.NO_APPLICATION, '没有该好友申请')
      const remark = optStr(o, 'remark', 96) ?? ''
      // The applicant always gains the accepting user. The reverse entry is added below unless the
      // type is a plain agree, in which case the friendship stays one-way and the remark is not
      // stored.
      makeFriends(im, from, me, false)
      if (o.type !== 'Response_Action_Agree') {
        makeFriends(im, me, from, false)
        if (remark) im.store.friendsOf(me).get(from)!.remark = remark
      }
      // A request the accepting user had sent the other way is settled too, so it must not stay
      // pending.
      dropApplication(im, me, from)
      pushApplications(im, me, from)
      return { userID: from }
    },
    refuseFriendApplication: (me, a) => {
      const from = id(first(a).userID, 'userID')
      if (!dropApplication(im, from, me)) fail(IM_CODE.NO_APPLICATION, '没有该好友申请')
      // The applicant's list is pushed as well, so the refused request disappears on both sides.
      pushApplications(im, me, from)
      return { userID: from }
    },
  }
}
