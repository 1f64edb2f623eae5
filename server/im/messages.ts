/** Messages: sending, delivery to every participant, modification and history pages. */
import { randomUUID } from 'node:crypto'
import {
  GROUP_SYSTEM_NOTICE,
  IM_CODE,
  IM_EVENT,
  MESSAGE_PAGE_SIZE,
  SYSTEM_SENDER,
  type Message,
  type MessagePayload,
  type MessageType,
} from '../../src/platform/im/types'
import type { Handler, ImService } from './service'
import type { StoredMessage } from './store'
import { GROUP_DISMISSED_TEXT } from '../../src/common/imKinds'
import { MAX_TEXT, fail, fileUrl, first, id, num, obj, oneOf, optStr, str, whole } from './check'
import { MAX_UPLOAD, SENDABLE } from './rules'
import { liveGroup, mustGroup } from './groups'
import { peerOf, pushConversationChanges } from './conversations'
import { upload } from './uploads'
import { applyEdit } from './edits'
import { answerShopCustomer } from './shopAgent'

/**
 * A one-line text standing for a message, chosen by its type. The payload is read with `?.`, so a
 * text message without a payload gives '' and does not throw. Types without a case of their own
 * get the group tip text.
 */
export function showOf(type: MessageType, payload: any): string {
  switch (type) {
    case 'TIMTextElem':
      return String(payload?.text ?? '')
    case 'TIMImageElem':
      return '[图片]'
    case 'TIMSoundElem':
      return '[语音]'
    case 'TIMVideoFileElem':
      return '[视频]'
    case 'TIMCustomElem':
      return '[自定义消息]'
    case 'TIMGroupSystemNoticeElem':
      return Number(payload?.operationType) === GROUP_SYSTEM_NOTICE.GroupDismissed ? GROUP_DISMISSED_TEXT : '[群系统通知]'
    default:
      return '[群提示消息]'
  }
}

/**
 * The message as `viewer` sees it; the stored record has no side. For one from 10001 to 10002,
 * 10001 gets conversation C2C10002 and flow 'out', 10002 gets C2C10001 and 'in'. `nick` and
 * `avatar` come from the record, but `nameCard` is looked up in the group now and is '' once the
 * sender or the group is gone. The payload is cloned, so changing a view does not change the
 * store.
 */
export function viewOf(im: ImService, m: StoredMessage, viewer: string): Message {
  const group = m.conversationType === 'GROUP' ? im.store.groups.get(m.to) : undefined
  return {
    ID: m.ID,
    type: m.type,
    conversationType: m.conversationType,
    conversationID: m.conversationType === 'GROUP' ? 'GROUP' + m.to : 'C2C' + (m.from === viewer ? m.to : m.from),
    to: m.to,
    from: m.from,
    flow: m.from === viewer ? 'out' : 'in',
    time: m.time,
    clientTime: m.time,
    status: 'success',
    nick: m.nick,
    avatar: m.avatar,
    nameCard: group?.members.get(m.from)?.nameCard ?? '',
    toNick: m.toNick,
    cloudCustomData: m.cloudCustomData,
    isModified: m.isModified,
    sequence: m.sequence,
    payload: structuredClone(m.payload),
  }
}

/** Stores a message and hands it to every participant; the sender gets no received event. */
export function deliver(im: ImService, m: StoredMessage, recipients: string[], opts: { countUnread: boolean; echoToSender: boolean }) {
  // The message is stored first, then entered in every recipient's conversation, and only then
  // announced, so whoever reacts to an event finds all the lists up to date. `recipients` must not
  // repeat a user, or the message would be listed and counted twice for them.
  im.store.messages.set(m.ID, m)
  im.persist?.message(m.ID)
  // Must give the same ID as `viewOf`, or a client would be told of a message under another
  // conversation than the one it is listed in.
  const convID = (viewer: string) => (m.conversationType === 'GROUP' ? 'GROUP' + m.to : 'C2C' + (m.from === viewer ? m.to : m.from))
  for (const u of recipients) {
    const c = im.store.conv(u, convID(u), m.time)
    c.messageIDs.push(m.ID)
    im.persist?.appendMessage(u, c.conversationID, m.ID)
    c.touched = m.time
    // The sender's own conversation gets the message but no unread count.
    if (opts.countUnread && u !== m.from) c.unread++
  }
  for (const u of recipients) {
    if (u === m.from && !opts.echoToSender) continue
    // The view is built for each user, since flow and conversation ID differ between the two ends.
    if (im.isOnline(u)) im.emit(u, IM_EVENT.MESSAGE_RECEIVED, [viewOf(im, m, u)])
  }
  for (const u of new Set(recipients)) pushConversationChanges(im, u, [convID(u)])
}

/**
 * Only builds the record; `deliver` stores it. Names and avatar are taken at this moment. Each
 * call uses up a sequence number, even if the message is not delivered afterwards. A sender
 * without a user record gets an empty nick, unless `nick` is given, and an empty avatar.
 */
export function newMessage(
  im: ImService,
  from: string,
  conversationType: 'C2C' | 'GROUP',
  to: string,
  type: MessageType,
  payload: MessagePayload,
  cloudCustomData = '',
  nick?: string,
): StoredMessage {
  const u = im.user(from)
  return {
    ID: `${from === SYSTEM_SENDER ? 'tip' : from}-${randomUUID()}`,
    type,
    conversationType,
    from,
    to,
    nick: nick ?? u?.nick ?? '',
    avatar: u?.avatar ?? '',
    toNick: conversationType === 'C2C' ? (im.user(to)?.nick ?? '') : '',
    time: im.now(),
    sequence: im.store.nextSequence++,
    payload,
    cloudCustomData,
    isModified: false,
  }
}

/**
 * Builds a new payload from the fields known for the type, so anything else a client puts in is
 * left behind and not passed on to other users. A type without a case here is refused; a new
 * sendable type needs one as well as its entry in `SENDABLE`.
 */
export function payloadOf(type: MessageType, v: unknown): MessagePayload {
  const p = obj(v, 'payload')
  switch (type) {
    case 'TIMTextElem':
      return { text: str(p, 'text', { max: MAX_TEXT }) }
    case 'TIMCustomElem': {
      const out = {
        data: str(p, 'data', { max: 64 }),
        description: str(p, 'description', { max: MAX_TEXT, empty: true }),
        extension: str(p, 'extension', { max: MAX_TEXT, empty: true }),
      }
      return out
    }
    case 'TIMSoundElem':
      return { url: fileUrl(p, 'url'), second: num(p, 'second', 0, 3600, 0), size: num(p, 'size', 0, MAX_UPLOAD, 0) }
    case 'TIMImageElem': {
      const list = p.imageInfoArray
      // One to three entries. The array check has to come before `map`, as the value is still
      // whatever the client sent.
      if (!Array.isArray(list) || list.length === 0 || list.length > 3) fail(IM_CODE.BAD_REQUEST, 'imageInfoArray 格式错误')
      return {
        imageInfoArray: (list as unknown[]).map((x) => {
          const e = obj(x, 'imageInfoArray')
          const url = fileUrl(e, 'imageUrl')
          // Both address fields carry the one checked value; a `url` sent by the client is not
          // read.
          return {
            type: whole(e, 'type', 0, 2),
            url,
            imageUrl: url,
            width: num(e, 'width', 0, 1e5, 0),
            height: num(e, 'height', 0, 1e5, 0),
            size: num(e, 'size', 0, MAX_UPLOAD, 0),
          }
        }),
      }
    }
    case 'TIMVideoFileElem':
      return { remoteVideoUrl: fileUrl(p, 'remoteVideoUrl'), thumbUrl: fileUrl(p, 'thumbUrl', true), videoSecond: num(p, 'videoSecond', 0, 36000, 0) }
    default:
      return fail(IM_CODE.BAD_REQUEST, '不支持的消息类型')
  }
}

/**
 * Validates the request, works out the recipients, then stores and delivers. The friend rule and
 * the send rate are not checked here: `sendMessage` does that before it calls, and any other
 * caller goes without them.
 */
export function sendAs(im: ImService, me: string, arg: unknown): Message {
  const o = obj(arg, 'message')
  const conversationType = oneOf(o.conversationType, ['C2C', 'GROUP'] as const, 'conversationType')
  const to = id(o.to, 'to')
  const type = oneOf(o.type, SENDABLE, 'type')
  const payload = payloadOf(type, o.payload)
  const cloudCustomData = optStr(o, 'cloudCustomData', MAX_TEXT) ?? ''
  let recipients: string[]
  if (conversationType === 'C2C') {
    im.mustUser(to)
    if (to === me) fail(IM_CODE.BAD_REQUEST, '不能给自己发消息')
    recipients = [me, to]
  } else {
    const g = mustGroup(im, to)
    const self = g.members.get(me) ?? fail(IM_CODE.NOT_MEMBER, '你不是群成员')
    // A user's own mute holds for every role and ends by itself: once `im.now()` reaches
    // `muteUntil` the user may send again. The mute of the whole group below binds only plain
    // members.
    if (self.muteUntil > im.now()) fail(IM_CODE.MUTED, '你已被禁言')
    if (g.muteAllMembers && self.role === 'Member') fail(IM_CODE.MUTED, '全员禁言中')
    // Includes the sender, whose own conversation must list the message too.
    recipients = [...g.members.keys()]
  }
  const m = newMessage(im, me, conversationType, to, type, payload, cloudCustomData)
  // The ID the sender's client gave its draft, when it is the sender's own and new, as the cloud service keeps it:
  // a sender whose answer was lost finds its message again in the history by that ID.
  const proposed = typeof o.ID === 'string' ? o.ID : ''
  // For user 10001, '10001-ab' is taken (8 characters, own prefix), while '10002-abc' is not. An
  // ID that does not qualify is no error: the message keeps its random one. One already in the
  // store is passed over because `deliver` would overwrite that message. The ID must be settled
  // before `deliver`, which files the message under it.
  if (proposed.startsWith(me + '-') && /^[\w-]{8,96}$/.test(proposed) && !im.store.messages.has(proposed)) m.ID = proposed
  // The sender gets no event since the returned view is the answer to the request.
  deliver(im, m, recipients, { countUnread: true, echoToSender: false })
  return viewOf(im, m, me)
}

/**
 * For a group these are the members of now, not those at the time of sending: someone who has left
 * can no longer edit, someone who joined later can be told. A group that is gone gives an empty
 * list, so `modify` refuses with NOT_MEMBER.
 */
export function participants(im: ImService, m: StoredMessage): string[] {
  if (m.conversationType === 'C2C') return [m.from, m.to]
  const g = liveGroup(im, m.to)
  return g ? [...g.members.keys()] : []
}

/**
 * Edits the stored record in place, so every view built afterwards shows the new state. The right
 * to edit is checked first in two steps: here that the user takes part, then whatever `applyEdit`
 * demands.
 */
export function modify(im: ImService, me: string, arg: unknown): Message {
  const o = obj(arg, 'message')
  const m = im.store.messages.get(id(o.ID, 'ID'))
  if (!m) return fail(IM_CODE.UNKNOWN_MESSAGE, '消息不存在')
  const people = participants(im, m)
  if (!people.includes(me)) fail(m.conversationType === 'GROUP' ? IM_CODE.NOT_MEMBER : IM_CODE.NO_RIGHT, '不能修改此消息')
  // Only what this app's edits need changes (see edits.ts); an edit that changes nothing is told to no one.
  if (!applyEdit(im, me, m, o)) return viewOf(im, m, me)
  m.isModified = true
  im.persist?.message(m.ID)
  // Unlike in `deliver`, the user who made the change gets the event as well.
  for (const u of people) im.emit(u, IM_EVENT.MESSAGE_MODIFIED, [viewOf(im, m, u)])
  for (const u of new Set(people)) {
    const conversationID = viewOf(im, m, u).conversationID
    const ids = im.store.convsOf(u).get(conversationID)?.messageIDs
    // The conversation is announced again only if the edited message is the last one in this
    // user's list; an older one does not alter its latest message.
    if (ids?.[ids.length - 1] === m.ID) pushConversationChanges(im, u, [conversationID])
  }
  return viewOf(im, m, me)
}

/**
 * Pages run backwards from the newest message, each in ascending order. With a page size of 15 and
 * 40 messages, the first page is 25 to 39, the next, asked for with the ID at 25, is 10 to 24, and
 * the last is 0 to 9 with `isCompleted` true.
 */
export function messagePage(im: ImService, me: string, o: Record<string, unknown>) {
  const conversationID = str(o, 'conversationID', { max: 64 })
  // Called for its check of the ID; the result is not used.
  peerOf(conversationID)
  const next = optStr(o, 'nextReqMessageID', 128) ?? ''
  const ids = im.store.convsOf(me).get(conversationID)?.messageIDs ?? []
  let end = ids.length
  if (next) {
    // The message named by the cursor opened the previous page, and `slice` leaves out its end, so
    // it is not sent twice.
    end = ids.indexOf(next)
    if (end < 0) fail(IM_CODE.UNKNOWN_MESSAGE, 'nextReqMessageID 不存在')
  }
  const start = Math.max(0, end - MESSAGE_PAGE_SIZE)
  const page = ids.slice(start, end)
  return {
    messageList: page.map((x) => viewOf(im, im.store.messages.get(x)!, me)),
    nextReqMessageID: page[0] ?? '',
    isCompleted: start === 0,
  }
}

/**
 * One-to-one messages go between friends (each on the other's list), as the
 * chat page shows; a one-way friend or a stranger is refused. A shop's
 * customer-service account is nobody's friend: users may write to it, and
 * it to them.
 */
function mayWrite(im: ImService, me: string, arg: unknown) {
  // The argument is still unchecked here. A malformed one is let through on purpose, as are the
  // user's own ID and an unknown user below: `sendAs` refuses each of them with its own code.
  const o = arg && typeof arg === 'object' ? (arg as Record<string, unknown>) : {}
  if (o.conversationType !== 'C2C' || typeof o.to !== 'string') return
  const to = o.to
  if (im.store.serviceAccounts.has(me) || im.store.serviceAccounts.has(to)) return
  if (to !== me && im.user(to) && !im.areFriends(me, to)) fail(IM_CODE.NOT_FRIEND, '对方不是你的好友')
}

/** Refuses a client's send or edit over the user's rate. */
function paced(im: ImService, me: string) {
  // `take` counts the action, so this is called once per operation. Without a `sendLimit` nothing
  // is held back.
  if (im.sendLimit && !im.sendLimit.take(me)) fail(IM_CODE.RATE_LIMITED, '发送过于频繁，请稍后再试')
}

/** The messages operations of a logged-in client. */
export function messagesOps(im: ImService): Record<string, Handler> {
  return {
    getMessageList: (me, a) => messagePage(im, me, first(a)),
    setMessageRead: (me, a) => {
      const conversationID = str(first(a), 'conversationID', { max: 64 })
      peerOf(conversationID)
      const c = im.store.convsOf(me).get(conversationID)
      if (c) {
        c.unread = 0
        im.persist?.conv(me, conversationID)
      }
      // Sent even when there is no such conversation yet; then there is no count to reset.
      pushConversationChanges(im, me, [conversationID])
      return {}
    },
    // The rate comes first, so a send that is refused further on has still used a token. The
    // shop's answer is called for only once the customer's message is stored and delivered.
    sendMessage: (me, a) => {
      paced(im, me)
      mayWrite(im, me, a[0])
      const message = sendAs(im, me, a[0])
      if (message.conversationType === 'C2C') answerShopCustomer(im, message)
      return { message }
    },
    // The friend rule is not applied to edits; `modify` asks only that the user takes part in the
    // conversation.
    modifyMessage: (me, a) => {
      paced(im, me)
      return { message: modify(im, me, a[0]) }
    },
    // Not paced by the send rate; uploads have bounds of their own.
    uploadFile: (me, a) => upload(im, me, first(a)),
  }
}
