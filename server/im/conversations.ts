/** Conversations: each user's side of a chat, its list, pin, remind type and deletion. */
import {
  CONVERSATIONS_CHANGED,
  IM_CODE,
  IM_EVENT,
  conversationOrder,
  type Conversation,
  type ConversationsChanged,
  type RemindType,
} from '../../src/platform/im/types'
import type { Handler, ImService } from './service'
import type { ConvState } from './store'
import { fail, first, id, idList, obj, oneOf, optBool } from './check'
import { REMIND_TYPES } from './rules'
import { liveGroup, mustGroup, mustRole, selfInfo } from './groups'
import { showOf } from './messages'

/**
 * Tells the two kinds apart by prefix and checks the rest with id(): 'C2C10002' gives type C2C and
 * peer '10002'. A bare 'GROUP' fails, because id() wants at least one character. The typeof check
 * is needed despite the declared type, since the operations below pass client values here with a
 * cast.
 */
export function peerOf(conversationID: string): { type: 'C2C' | 'GROUP'; peer: string } {
  if (typeof conversationID !== 'string') fail(IM_CODE.BAD_REQUEST, 'conversationID 格式错误')
  if (conversationID.startsWith('C2C')) return { type: 'C2C', peer: id(conversationID.slice(3), 'conversationID') }
  if (conversationID.startsWith('GROUP')) return { type: 'GROUP', peer: id(conversationID.slice(5), 'conversationID') }
  return fail(IM_CODE.BAD_REQUEST, 'conversationID 格式错误')
}

/**
 * The setting lives in two places: a map per user for one-to-one chats, the caller's own member
 * record for groups. With no entry, or no live group or membership, the answer is
 * 'AcceptAndNotify'.
 */
export function remindOf(im: ImService, me: string, type: 'C2C' | 'GROUP', peer: string): RemindType {
  if (type === 'C2C') return im.store.c2cRemind.get(me)?.get(peer) ?? 'AcceptAndNotify'
  return liveGroup(im, peer)?.members.get(me)?.messageRemindType ?? 'AcceptAndNotify'
}

/**
 * Builds a new object on each call from the user's conversation state, so names, avatars and
 * remind type are those of this moment.
 */
export function conversationOf(im: ImService, me: string, c: ConvState): Conversation {
  const { type, peer } = peerOf(c.conversationID)
  // The last entry of messageIDs stands for the latest message. With no IDs, or an ID the store
  // doesn't hold, an empty text with the time c.touched takes its place, so lastMessage is never
  // missing. The payload is cloned because edits change the stored one in place.
  const last = c.messageIDs.length ? im.store.messages.get(c.messageIDs[c.messageIDs.length - 1]) : undefined
  const conv: Conversation = {
    conversationID: c.conversationID,
    type,
    unreadCount: c.unread,
    isPinned: c.isPinned,
    messageRemindType: remindOf(im, me, type, peer),
    remark: '',
    lastMessage: last
      ? {
          type: last.type,
          payload: structuredClone(last.payload),
          messageForShow: showOf(last.type, last.payload),
          lastTime: last.time,
          fromAccount: last.from,
          nick: last.nick,
          lastSequence: last.sequence,
        }
      : { type: 'TIMTextElem', payload: { text: '' }, messageForShow: '', lastTime: c.touched, fromAccount: '', nick: '', lastSequence: 0 },
  }
  // Only the profile of the matching kind is set. An unknown user or group still gets an entry,
  // shown under its ID with an empty avatar.
  if (type === 'C2C') {
    const u = im.user(peer)
    conv.userProfile = { userID: peer, nick: u?.nick ?? peer, avatar: u?.avatar ?? '' }
    conv.remark = im.store.friendsOf(me).get(peer)?.remark ?? ''
  } else {
    const g = im.store.groups.get(peer)
    conv.groupProfile = {
      groupID: peer,
      name: g?.name ?? peer,
      avatar: g?.avatar ?? '',
      selfInfo: g ? selfInfo(g, me) : { role: '', userID: me, nameCard: '', messageRemindType: 'AcceptAndNotify' },
    }
  }
  return conv
}

export function conversationList(im: ImService, me: string): Conversation[] {
  return [...im.store.convsOf(me).values()].map((c) => conversationOf(im, me, c)).sort(conversationOrder)
}

/** Sends the users their whole lists (at login, and after changes that touch many of their conversations). */
export function pushConversations(im: ImService, ...userIDs: string[]) {
  // The Set keeps a user named twice from getting the list twice, and the list is built only for
  // users who are online.
  for (const u of new Set(userIDs)) if (im.isOnline(u)) im.emit(u, IM_EVENT.CONVERSATION_LIST_UPDATED, conversationList(im, u))
}

/**
 * Sends a user only what changed in the list: the conversations named (as
 * they are now; one the user no longer has is left out) and those removed.
 * Sent also when nothing changed, as the whole list was: the client answers
 * each with a list event.
 */
export function pushConversationChanges(im: ImService, userID: string, changed: string[], removed: string[] = []) {
  if (!im.isOnline(userID)) return
  const convs = im.store.convsOf(userID)
  // flatMap turns an ID the user has no conversation for into nothing, so callers may name
  // conversations without checking first. Repeated IDs are sent once.
  const conversationList = [...new Set(changed)].flatMap((id) => {
    const c = convs.get(id)
    return c ? [conversationOf(im, userID, c)] : []
  })
  im.emit(userID, CONVERSATIONS_CHANGED, { conversationList, removed } satisfies ConversationsChanged)
}

/**
 * peerOf is called only for its check: a malformed ID fails as BAD_REQUEST, a well-formed one that
 * the user lacks as UNKNOWN_CONVERSATION.
 */
export function mustConv(im: ImService, me: string, conversationID: string): ConvState {
  peerOf(conversationID)
  return im.store.convsOf(me).get(conversationID) ?? fail(IM_CODE.UNKNOWN_CONVERSATION, '会话不存在')
}

/** The conversations operations of a logged-in client. */
export function conversationsOps(im: ImService): Record<string, Handler> {
  return {
    getConversationList: (me, a) => {
      if (a[0] === undefined) return { conversationList: conversationList(im, me) }
      if (!Array.isArray(a[0])) fail(IM_CODE.BAD_REQUEST, 'conversationIDList 应为列表')
      // peerOf returns an object, which is truthy, so the && yields the ID itself. One malformed
      // ID fails the whole request.
      const wanted = (a[0] as unknown[]).map((x) => peerOf(x as string) && (x as string))
      const convs = im.store.convsOf(me)
      // Conversations the caller doesn't have are skipped, not refused. The answer keeps the order
      // asked for and is not sorted like the full list.
      return { conversationList: wanted.filter((x) => convs.has(x)).map((x) => conversationOf(im, me, convs.get(x)!)) }
    },
    pinConversation: (me, a) => {
      const o = first(a)
      const c = mustConv(im, me, o.conversationID as string)
      // The ?? reacts to a missing value only, so false gets through and unpins. fail throws
      // before the assignment, which leaves the old pin in place.
      c.isPinned = optBool(o, 'isPinned') ?? fail(IM_CODE.BAD_REQUEST, '缺少 isPinned')
      im.persist?.conv(me, c.conversationID)
      pushConversationChanges(im, me, [c.conversationID])
      return { conversationID: c.conversationID }
    },
    deleteConversation: (me, a) => {
      const raw = a[0]
      const ids = typeof raw === 'string' ? [raw] : (obj(raw).conversationIDList as string[])
      if (!Array.isArray(ids) || ids.length === 0) fail(IM_CODE.BAD_REQUEST, 'conversationID 格式错误')
      // All IDs are checked before the first deletion, so one unknown ID leaves the whole list as
      // it was.
      for (const x of ids) mustConv(im, me, x)
      for (const x of ids) {
        // Only the caller's side goes; the other party's conversation is not touched here.
        im.store.convsOf(me).delete(x)
        im.persist?.dropConv(me, x)
      }
      pushConversationChanges(im, me, [], ids)
      return { conversationID: ids[0], conversationIDList: ids }
    },
    setMessageRemindType: (me, a) => {
      const o = first(a)
      const type = oneOf(o.messageRemindType, REMIND_TYPES, 'messageRemindType')
      if (o.groupID !== undefined) {
        const g = mustGroup(im, o.groupID as string)
        // mustRole hands back the caller's member record, the same one remindOf reads for groups.
        // Listing all three roles means the call serves as a membership check.
        mustRole(g, me, ['Owner', 'Admin', 'Member']).messageRemindType = type
        pushConversationChanges(im, me, ['GROUP' + g.groupID])
        return {}
      }
      const successUserIDList: Array<{ userID: string }> = []
      const failureUserIDList: Array<{ userID: string; code: number; message: string }> = []
      let mine = im.store.c2cRemind.get(me)
      // The new map is stored in the same step, so the later mine.set calls land in the store.
      if (!mine) im.store.c2cRemind.set(me, (mine = new Map()))
      for (const x of idList(o, 'userIDList', { nonEmpty: true })) {
        // An unknown user goes into the failure list and doesn't stop the others.
        if (!im.user(x)) failureUserIDList.push({ userID: x, code: IM_CODE.UNKNOWN_USER, message: '用户不存在' })
        else {
          mine.set(x, type)
          successUserIDList.push({ userID: x })
        }
      }
      // Only the users that were set are announced. Those without an open conversation drop out in
      // pushConversationChanges, though their setting is kept for later.
      pushConversationChanges(
        im,
        me,
        successUserIDList.map((x) => 'C2C' + x.userID),
      )
      return { successUserIDList, failureUserIDList }
    },
  }
}
