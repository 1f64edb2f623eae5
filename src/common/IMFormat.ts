/**
 * Turns IM conversations and messages into the records the conversations
 * tab and the chat pages draw, and gives every kind of message its texts.
 * Pure functions: nothing is kept, nothing is thrown; a malformed custom
 * message reads with the defaults of its kind.
 */
import {
  KIND,
  MSG,
  EVERYONE,
  GROUP_DISMISSED_TEXT,
  SYSTEM_CONVERSATION,
  isRecord,
  readRedEnvelope,
  readTransfer,
  readMentions,
  readNotice,
  readPlayedBy,
  type MentionEntry,
} from './imKinds'
import { GROUP_SYSTEM_NOTICE } from '../platform/im/types'

/** Picture of the system conversation row. */
export const SYSTEM_AVATAR = './static/common/group_avatar.png'

/**
 * Incoming objects are typed loosely, so the compiler catches no misspelt or missing field. Reads
 * go through `s`, `wholeNumber`, `payloadOf` and `isRecord` to get a usable value whatever
 * arrives.
 */
type Obj = Record<string, any>

/**
 * userID is set just for one-to-one rows and groupID just for group rows; the system row has
 * neither.
 */
export interface ConversationRecord {
  type: string
  conversationID: string
  userID?: string
  groupID?: string
  name: string
  avatar: string
  text: string
  lastTime: number
  unread: number
  isPinned: boolean
  messageRemindType: string
}

export interface Leader {
  id: string
  role: 'Owner' | 'Admin' | string
}

/**
 * Joined in order, the segments of a message give back its full text, with nothing added or lost.
 */
export interface MessageSegment {
  text: string
  type: 'text' | 'nick'
}

/**
 * The shape of content depends on type: a mention (KIND.at) holds an array of segments, the other
 * bubbles an object. isRead is set for voice messages, toNick and fromId for envelopes and
 * transfers, and ids for envelopes other than kind '1'.
 */
export interface BubbleRecord {
  type: string
  avatar: string
  nick: string
  isSelf: boolean
  /**
   * The incoming message itself, not a copy, so later changes to it show through the record.
   */
  message: Obj
  leader: '' | '群主' | '群管理'
  uuid: string
  lastTime: number
  content: Obj | MessageSegment[]
  isRead?: boolean
  toNick?: string
  fromId?: string
  ids?: string[]
  /** The page's own mark: the user's message is still on its way (not a formatter field). */
  sending?: boolean
}

export interface NoticeRecord {
  type: 'TIMSystemElem' | 'TIMSystemRedElem' | 'TIMSystemTransferElem'
  text: string
  show?: boolean
  /** The notice that the owner dismissed the group: the chat takes no more messages. */
  dismissed?: boolean
}

export type ChatMessageRecord = BubbleRecord | NoticeRecord

/**
 * Numbers become text so that an account given as 10001 equals '10001'. Anything else, such as
 * null or an object, becomes ''.
 */
const s = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const payloadOf = (m: Obj): Obj => (isRecord(m?.payload) ? m.payload : {})

/**
 * Gives a count or time that is finite and not negative: '3' becomes 3, 2.9 becomes 2, and -4,
 * 'abc' or a missing value becomes 0.
 */
export function wholeNumber(v: unknown): number {
  const n = typeof v === 'string' ? Number(v.trim()) : typeof v === 'number' ? v : NaN
  return Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : 0
}

// ---------- conversations ----------

function transferNoticeState(extension: unknown): number {
  const notice = readNotice(extension)
  // The state is taken from the transfer message nested in the notice. If the notice cannot be
  // read, empty objects stand in at each step, so nothing throws.
  return readTransfer(payloadOf(notice?.message ?? {}).extension).state
}

const TRANSFER_PREVIEW: Record<number, string> = { 1: '[转账已领取]', 2: '[转账已退还]', 3: '[转账已过期]' }

/**
 * Wording is chosen by conversation type first and kind second. A kind without a case in its
 * branch, such as a transfer in a group, drops out of the switch and gets messageForShow.
 */
function previewText(c: Obj): string {
  const last = isRecord(c.lastMessage) ? c.lastMessage : {}
  const fallback = s(last.messageForShow)
  if (last.type !== MSG.custom) return fallback
  const p = payloadOf(last)
  const kind = p.data
  if (c.type === 'C2C') {
    switch (kind) {
      case KIND.red:
        return '[新红包]'
      case KIND.transfer:
        return '[转账]'
      case KIND.system:
        return s(p.description)
      case KIND.redNotice:
        return '[红包已领取]'
      case KIND.transferNotice:
        return TRANSFER_PREVIEW[transferNoticeState(p.extension)] ?? '[转账消息]'
    }
  } else if (c.type === 'GROUP') {
    switch (kind) {
      case KIND.red:
        return '[红包]'
      case KIND.system:
      case KIND.mute:
        return s(p.description)
      case KIND.redNotice:
        return '[领取红包]'
      case KIND.at: {
        const self = s(c.groupProfile?.selfInfo?.userID)
        // Without the check for an empty `self`, an entry with an empty userID would count as a
        // mention of the viewer whenever the group profile lacks the viewer's own account.
        const mentioned = readMentions(p.extension).some((m) => m.userID === EVERYONE || (self !== '' && m.userID === self))
        return (mentioned ? '[有人@我]' : '') + s(p.description)
      }
    }
  }
  return fallback
}

/**
 * Input of an unknown type, or that is no record at all, is returned as it came, so callers must
 * check the type before treating the result as a row.
 */
export function formatConversation(conversation: Obj): ConversationRecord | Obj {
  const c = isRecord(conversation) ? conversation : {}
  const type = c.type
  if (type !== 'C2C' && type !== 'GROUP' && type !== SYSTEM_CONVERSATION) return conversation
  const last = isRecord(c.lastMessage) ? c.lastMessage : {}
  // Built field by field: this runs for every conversation of every list event.
  const r: ConversationRecord = {
    type,
    conversationID: s(c.conversationID),
    name: '',
    avatar: '',
    text: '',
    lastTime: wholeNumber(last.lastTime),
    unread: wholeNumber(c.unreadCount),
    isPinned: !!c.isPinned,
    messageRemindType: s(c.messageRemindType),
  }
  if (type === 'C2C') {
    const user = isRecord(c.userProfile) ? c.userProfile : {}
    r.userID = s(user.userID)
    // The remark wins over the nick. `||` is needed rather than `??`, because an empty remark must
    // also fall through.
    r.name = s(c.remark) || s(user.nick)
    r.avatar = s(user.avatar)
    r.text = previewText(c)
  } else if (type === 'GROUP') {
    const g = isRecord(c.groupProfile) ? c.groupProfile : {}
    r.groupID = s(g.groupID)
    r.name = s(g.name)
    r.avatar = s(g.avatar)
    r.text = previewText(c)
  } else {
    r.name = '系统消息'
    r.avatar = SYSTEM_AVATAR
    r.text = s(last.messageForShow)
  }
  return r
}

export function formatUser(user: Obj) {
  const u = isRecord(user) ? user : {}
  return { conversationID: 'C2C' + s(u.userID), userID: s(u.userID), name: s(u.nick) }
}

export function formatGroup(group: Obj) {
  const g = isRecord(group) ? group : {}
  return { conversationID: 'GROUP' + s(g.groupID), groupID: s(g.groupID), name: s(g.name) }
}

// ---------- mentions ----------

/** First place of each token in the text, sorted rising (equal places keep their order). */
export function findMentionPositions(text: string, tokens: string[]): { token: string; at: number }[] {
  // The index is captured before filtering so that ties can be settled by the original order.
  // Empty tokens must be dropped because indexOf finds '' at 0, which would look like a real
  // match.
  return tokens
    .map((token, i) => ({ token, at: text.indexOf(token), i }))
    .filter((t) => t.token !== '' && t.at >= 0)
    .sort((a, b) => a.at - b.at || a.i - b.i)
    .map(({ token, at }) => ({ token, at }))
}

export function splitMentionSegments(text: string, tokens: string[]): MessageSegment[] {
  const out: MessageSegment[] = []
  let cursor = 0
  for (const { token, at } of findMentionPositions(text, tokens)) {
    if (at < cursor) continue
    out.push({ text: text.slice(cursor, at), type: 'text' })
    out.push({ text: token, type: 'nick' })
    cursor = at + token.length
  }
  out.push({ text: text.slice(cursor), type: 'text' })
  // Empty pieces arise when a mention opens or ends the text or directly follows another.
  return out.filter((seg) => seg.text !== '')
}

// ---------- messages ----------

const RED_NOTICE_TEXT = {
  selfOwn: '你领取了自己的红包',
}
const TRANSFER_NOTICE: Record<number, [sent: string, received: string]> = {
  1: ['朋友已收款', '你已确认收款'],
  2: ['钱已被朋友退还', '你已将钱退还'],
  3: ['转账过期已自动退还', '转账过期已自动退还'],
}

function groupTipText(p: Obj, tipNick: string): string {
  const members: Obj[] = Array.isArray(p.memberList) ? p.memberList.filter(isRecord) : []
  const nicks = (list: Obj[]) => list.map((m) => s(m.nick)).join(',')
  // Number() lets the type arrive as 1 or '1'; a missing one becomes NaN and ends in the default
  // line.
  switch (Number(p.operationType)) {
    case 1:
      return nicks(members) + '加入群聊'
    case 2:
      return tipNick + '退出群聊'
    case 3:
      return nicks(members) + '被踢出群'
    case 4:
      return tipNick + '被设为管理员'
    case 5:
      return tipNick + '被撤销管理员'
    case 6:
      return '群组资料变更'
    case 7: {
      // A tip of this type can report muting as well as unmuting, so members with muteTime 0 are
      // picked out. A missing muteTime becomes NaN and does not count as freed.
      const freed = members.filter((m) => Number(m.muteTime) === 0)
      return freed.length ? nicks(freed) + '解除禁言' : '群消息'
    }
    default:
      return '群消息'
  }
}

function tipNickOf(m: Obj, p: Obj): string {
  return s(m.nick) || s(p.nick) || s(p.operatorID) || s(p.userIDList?.[0])
}

/**
 * The chat-page record of one message. `viewer` is the viewer's own IM
 * account, `peerName` the other party's name in a one-to-one chat, `leaders`
 * the group's owner and admins.
 */
export function messageConversation(message: Obj, viewer: string | number, peerName = '', leaders: Leader[] = []): ChatMessageRecord | Obj {
  if (!isRecord(message)) return message
  const m = message
  const me = String(viewer ?? '')
  const p = payloadOf(m)
  const from = s(m.from)
  // The array is copied first because reverse() works in place and would reorder the caller's
  // list. Searching from the end means that the last entry wins when an account is listed twice.
  const leaderEntry = [...(Array.isArray(leaders) ? leaders : [])].reverse().find((l) => l && String(l.id) === from)
  // Shared start for the bubble branches, which spread it and then replace type and content.
  // lastTime prefers clientTime and turns to time just when clientTime is null or undefined, so a
  // clientTime of 0 is kept.
  const base: BubbleRecord = {
    type: '',
    avatar: s(m.avatar),
    nick: s(m.nick),
    isSelf: from === me,
    message: m,
    leader: leaderEntry?.role === 'Owner' ? '群主' : leaderEntry?.role === 'Admin' ? '群管理' : '',
    uuid: s(m.ID),
    lastTime: wholeNumber(m.clientTime ?? m.time),
    content: {},
  }

  switch (m.type) {
    case MSG.text:
      return { ...base, type: MSG.text, content: { text: s(p.text) } }
    case MSG.sound:
      return {
        ...base,
        type: MSG.sound,
        content: { second: wholeNumber(p.second), url: s(p.url) },
        isRead: !readPlayedBy(m.cloudCustomData).includes(me),
      }
    case MSG.image: {
      const list: Obj[] = Array.isArray(p.imageInfoArray) ? p.imageInfoArray.filter(isRecord) : []
      // Finds a picture by its type number, not its position; a missing one gives ''.
      const of = (t: number) => s(list.find((i) => Number(i.type) === t)?.imageUrl)
      return { ...base, type: MSG.image, content: { thumbnail: of(1), original: of(0) } }
    }
    case MSG.video:
      return { ...base, type: MSG.video, content: { url: s(p.remoteVideoUrl), thumbnail: s(p.thumbUrl) } }
    case MSG.groupTip:
      return { type: 'TIMSystemElem', text: groupTipText(p, tipNickOf(m, p)) }
    case MSG.custom:
      return customRecord(base, p, me, peerName)
    case MSG.groupNotice:
      if (Number(p.operationType) === GROUP_SYSTEM_NOTICE.GroupDismissed)
        return { type: 'TIMSystemElem', text: GROUP_DISMISSED_TEXT, dismissed: true }
      return message
    default:
      return message
  }
}

function customRecord(base: BubbleRecord, p: Obj, me: string, peerName: string): ChatMessageRecord | Obj {
  const m = base.message
  switch (p.data) {
    case KIND.red: {
      const ext = readRedEnvelope(p.extension)
      // The description decides the kind, with the extension's type as a stand-by when it is
      // empty. Should both be empty, the envelope is handled by the group path below with the
      // label '普通红包'.
      const kind = s(p.description) || String(ext.type || '')
      const extra = { toNick: s(m.toNick), fromId: s(m.from) }
      // States differ by kind: here 2 means expired, while on the group path 2 means all taken and
      // 3 means expired. The opener list is not consulted for kind '1'.
      if (kind === '1') {
        const describe = { 0: '普通红包', 1: '已领取', 2: '已过期' }[ext.state] ?? '普通红包'
        return { ...base, ...extra, type: KIND.red, content: { text: ext.name, state: ext.state, describe, id: ext.id, type: s(p.description) } }
      }
      const ids = ext.ids ?? []
      let state = ext.state
      let describe = kind === '2' ? '拼手气' : '普通红包'
      // Shows the viewer's own opening as state 1 even while others can still open the envelope.
      // The limit keeps the final states: with the viewer in ids, 0 becomes 1, but 2 and 3 stay
      // and get their labels below.
      if (ids.includes(me) && state < 2) {
        state = 1
        describe = '已领取'
      }
      if (state === 2) describe = '已抢完'
      if (state === 3) describe = '已过期'
      return { ...base, ...extra, ids, type: KIND.red, content: { text: ext.name, state, describe, id: ext.id, type: s(p.description) } }
    }
    case KIND.transfer: {
      const ext = readTransfer(p.extension)
      const describe = base.isSelf ? '转账给' + peerName : '来自' + peerName + '的转账'
      return {
        ...base,
        toNick: s(m.toNick),
        fromId: s(m.from),
        type: KIND.transfer,
        content: { text: ext.money, state: ext.state, describe, id: ext.id, type: s(p.description), toNick: peerName },
      }
    }
    case KIND.system:
    case KIND.mute:
      return { type: 'TIMSystemElem', text: s(p.description) }
    case KIND.redNotice: {
      const notice = readNotice(p.extension)
      const envelope = notice?.message ?? {}
      const opener = s(m.from)
      const owner = s(envelope.from)
      const openerNick = s(m.nick)
      const ownerNick = s(envelope.nick)
      // This case must come first: the next test would also match and would name the viewer by
      // nick instead of saying it was their own envelope.
      if (opener === me && owner === me) return { type: KIND.redNotice, show: true, text: RED_NOTICE_TEXT.selfOwn }
      if (opener === me) return { type: KIND.redNotice, show: true, text: '你领取了' + ownerNick + '的红包' }
      if (owner === me) return { type: KIND.redNotice, show: true, text: openerNick + '领取了你的红包' }
      // From here on the viewer is neither opener nor owner, so show is false.
      if (owner === opener) return { type: KIND.redNotice, show: false, text: openerNick + '领取了自己发送的红包' }
      return { type: KIND.redNotice, show: false, text: openerNick + '领取了' + ownerNick + '红包' }
    }
    case KIND.transferNotice: {
      const notice = readNotice(p.extension)
      const transferMsg = notice?.message ?? {}
      const state = readTransfer(payloadOf(transferMsg).extension).state
      const texts = TRANSFER_NOTICE[state]
      // Looks at the sender of the nested transfer, since the notice's own sender does not tell
      // which side the viewer was on.
      const sentByViewer = s(transferMsg.from) === me
      return { type: KIND.transferNotice, text: texts ? texts[sentByViewer ? 0 : 1] : '转账消息' }
    }
    case KIND.at: {
      const list: MentionEntry[] = readMentions(p.extension)
      const text = s(p.description)
      const everyone = list.some((e) => e.userID === EVERYONE)
      const mine = list.find((e) => e.userID === me)
      if (base.isSelf || (!everyone && !mine)) return { ...base, type: MSG.text, content: { text } }
      // The token uses the nick stored in the mention list. If the text spells it differently, the
      // token is not found and that part stays plain text.
      const tokens = [...(everyone ? ['@' + EVERYONE] : []), ...(mine ? ['@' + mine.nick] : [])]
      return { ...base, type: KIND.at, isSelf: false, content: splitMentionSegments(text, tokens) }
    }
    default:
      return m
  }
}

export const IMFormat = { formatConversation, messageConversation, formatUser, formatGroup, splitMentionSegments, findMentionPositions }
export default IMFormat
