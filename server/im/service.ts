/**
 * The local IM service: what the cloud IM service does for the app, inside
 * the demo server. Clients reach it through a session (`connect`), over the
 * WebSocket at /im or in-process in unit tests; the demo server's own
 * endpoints use the server-side operations at the end of the class.
 *
 * A session acts only as the user it logged in as: every operation takes the
 * caller from the session, never from the request.
 */
import { randomBytes, randomUUID } from 'node:crypto'
import type { Db } from '../db'
import type { UserSigIssuer } from '../auth'
import {
  GROUP_CUSTOM_FIELDS,
  GROUP_TIP,
  IM_CODE,
  IM_EVENT,
  MEMBER_CUSTOM_FIELDS,
  MESSAGE_PAGE_SIZE,
  MUTE_FOREVER_SECONDS,
  SYSTEM_SENDER,
  type AllowType,
  type Conversation,
  type Friend,
  type FriendApplication,
  type Group,
  type GroupMember,
  type GroupRole,
  type JoinOption,
  type Message,
  type MessagePayload,
  type MessageType,
  type Profile,
  type RemindType,
  type ServerFrame,
} from '../../src/platform/im/types'
import { ImStore, fieldsOf, type ConvState, type ImGroup, type ImUser, type Member, type StoredMessage } from './store'
import { ImFail, MAX_TEXT, fail, fields, fileUrl, id, idList, num, obj, oneOf, optBool, optStr, str } from './check'
import { seedIm } from './seed'

export interface ImServiceDeps {
  db: Db
  userSig: UserSigIssuer
  /** Clock in milliseconds (tests move it). */
  now?: () => number
  /** Leave the service empty instead of seeding the demo friends, group and history. */
  empty?: boolean
}

const ALLOW_TYPES: AllowType[] = ['AllowType_Type_NeedConfirm', 'AllowType_Type_DenyAny', 'AllowType_Type_AllowAny']
const REMIND_TYPES: RemindType[] = ['AcceptAndNotify', 'AcceptNotNotify', 'Discard']
const JOIN_OPTIONS: JoinOption[] = ['FreeAccess', 'NeedPermission', 'DisableApply']
const SENDABLE: MessageType[] = ['TIMTextElem', 'TIMCustomElem', 'TIMSoundElem', 'TIMImageElem', 'TIMVideoFileElem']
const MAX_UPLOAD = 20 * 1024 * 1024
const ROLE_ORDER: Record<GroupRole, number> = { Owner: 0, Admin: 1, Member: 2 }

const isGroupField = (k: string) => (GROUP_CUSTOM_FIELDS as readonly string[]).includes(k)
const isMemberField = (k: string) => (MEMBER_CUSTOM_FIELDS as readonly string[]).includes(k)
const isProfileField = (k: string) => /^Tag_Profile_Custom_[A-Za-z0-9_]{1,32}$/.test(k)
const isFriendField = (k: string) => /^Tag_SNS_Custom_[A-Za-z0-9_]{1,32}$/.test(k)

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
    default:
      return '[群提示消息]'
  }
}

type Handler = (me: string, args: unknown[]) => unknown

/** One client's connection to the service. */
export class ImSession {
  userID: string | null = null
  private closed = false
  constructor(
    private service: ImService,
    private out: (frame: ServerFrame) => void,
  ) {}

  send(frame: ServerFrame) {
    if (this.closed) return
    try {
      this.out(frame)
    } catch {
      /* a broken connection must not break the sender */
    }
  }

  /** Takes one frame from the client; answers it on the same session. */
  async receive(raw: string): Promise<void> {
    let reqId = 0
    try {
      if (typeof raw !== 'string' || raw.length > 1024 * 1024) fail(IM_CODE.TOO_LARGE, '请求过大')
      let frame: any
      try {
        frame = JSON.parse(raw)
      } catch {
        fail(IM_CODE.BAD_REQUEST, '请求格式错误')
      }
      if (!frame || typeof frame !== 'object' || !Number.isSafeInteger(frame.id)) fail(IM_CODE.BAD_REQUEST, '请求格式错误')
      reqId = frame.id
      if (typeof frame.op !== 'string' || !Array.isArray(frame.args)) fail(IM_CODE.BAD_REQUEST, '请求格式错误')
      const data = await this.service.dispatch(this, frame.op, frame.args)
      this.send({ id: reqId, ok: true, data: data ?? {} })
    } catch (e) {
      if (e instanceof ImFail) this.send({ id: reqId, ok: false, code: e.code, message: e.message })
      else {
        console.warn('im: operation failed:', (e as Error)?.message)
        this.send({ id: reqId, ok: false, code: IM_CODE.BAD_REQUEST, message: '请求无法处理' })
      }
    }
  }

  /** The connection is gone. */
  close() {
    this.closed = true
    this.service.detach(this)
  }
}

export class ImService {
  readonly store = new ImStore()
  private sessions = new Map<string, ImSession>()
  private readonly ops: Record<string, Handler>
  private readonly clock: () => number

  constructor(private deps: ImServiceDeps) {
    this.clock = deps.now ?? Date.now
    this.ops = this.operations()
    if (!deps.empty) seedIm(this)
  }

  now() {
    return Math.floor(this.clock() / 1000)
  }

  connect(out: (frame: ServerFrame) => void): ImSession {
    return new ImSession(this, out)
  }

  detach(s: ImSession) {
    if (s.userID && this.sessions.get(s.userID) === s) this.sessions.delete(s.userID)
  }

  isOnline(userID: string) {
    return this.sessions.has(userID)
  }

  private emit(userID: string, event: string, data: unknown) {
    this.sessions.get(userID)?.send({ event, data })
  }

  async dispatch(s: ImSession, op: string, args: unknown[]): Promise<unknown> {
    if (op === 'login') return this.login(s, args[0])
    if (op === 'logout') {
      this.detach(s)
      s.userID = null
      return {}
    }
    const h = Object.prototype.hasOwnProperty.call(this.ops, op) ? this.ops[op] : undefined
    if (!h) fail(IM_CODE.UNKNOWN_OPERATION, `未知操作 ${op.slice(0, 40)}`)
    if (!s.userID || this.sessions.get(s.userID) !== s) fail(IM_CODE.NOT_READY, '未登录')
    return h!(s.userID!, args)
  }

  private login(s: ImSession, arg: unknown) {
    const o = obj(arg)
    const userID = id(o.userID, 'userID')
    const sig = str(o, 'userSig', { max: 4096 })
    if (!this.deps.userSig.verify(userID, sig, this.clock())) {
      // A signature that would be good but for its age is reported as expired.
      if (this.deps.userSig.verify(userID, sig, 0)) fail(IM_CODE.USERSIG_EXPIRED, 'userSig 已过期')
      fail(IM_CODE.USERSIG_INVALID, 'userSig 校验失败')
    }
    if (!this.user(userID)) fail(IM_CODE.UNKNOWN_USER, '用户不存在')
    const older = this.sessions.get(userID)
    if (older && older !== s) {
      older.send({ event: IM_EVENT.KICKED_OUT, data: { type: 'multipleAccount' } })
      older.userID = null
    }
    if (s.userID && s.userID !== userID) this.detach(s)
    s.userID = userID
    this.sessions.set(userID, s)
    // The lists follow the login answer, as the cloud SDK delivers them after ready.
    setTimeout(() => {
      if (this.sessions.get(userID) !== s) return
      this.pushConversations(userID)
      this.pushApplications(userID)
    }, 0)
    return { repeatLogin: !!older && older === s }
  }

  // ---- users ---------------------------------------------------------------

  /** The IM account of a demo-server user, made on first use. */
  user(userID: string): ImUser | null {
    const known = this.store.users.get(userID)
    if (known) return known
    if (!/^\d{1,12}$/.test(userID)) return null
    const u = this.deps.db.users.get(Number(userID))
    if (!u) return null
    const made: ImUser = { userID, nick: u.nickname, avatar: u.avatar, allowType: 'AllowType_Type_NeedConfirm', profileCustomField: new Map() }
    this.store.users.set(userID, made)
    return made
  }

  private mustUser(userID: string): ImUser {
    return this.user(userID) ?? fail(IM_CODE.UNKNOWN_USER, `用户 ${userID} 不存在`)
  }

  profileOf(u: ImUser, full = false): Profile {
    const p: Profile = { userID: u.userID, nick: u.nick, avatar: u.avatar }
    if (full) {
      p.allowType = u.allowType
      p.profileCustomField = fieldsOf(u.profileCustomField)
    }
    return p
  }

  private friendOf(me: string, other: string): Friend | null {
    const e = this.store.friendsOf(me).get(other)
    const u = this.user(other)
    if (!e || !u) return null
    return { userID: other, remark: e.remark, profile: this.profileOf(u), friendCustomField: fieldsOf(e.friendCustomField) }
  }

  // ---- friends -------------------------------------------------------------

  makeFriends(a: string, b: string, bothWays = true) {
    const t = this.now()
    if (!this.store.friendsOf(a).has(b)) this.store.friendsOf(a).set(b, { remark: '', friendCustomField: new Map(), addTime: t })
    if (bothWays && !this.store.friendsOf(b).has(a)) this.store.friendsOf(b).set(a, { remark: '', friendCustomField: new Map(), addTime: t })
  }

  areFriends(a: string, b: string): boolean {
    return this.store.friendsOf(a).has(b) && this.store.friendsOf(b).has(a)
  }

  private applicationsOf(userID: string) {
    const readAt = this.store.applicationsReadAt.get(userID) ?? 0
    const list: FriendApplication[] = []
    let unreadCount = 0
    for (const a of this.store.applications) {
      if (a.to === userID) {
        const u = this.user(a.from)!
        list.push({ userID: a.from, nick: u.nick, avatar: u.avatar, time: a.time, source: a.source, wording: a.wording, type: 'Pendency_Type_ComeIn' })
        if (a.seq > readAt) unreadCount++
      } else if (a.from === userID) {
        const u = this.user(a.to)!
        list.push({ userID: a.to, nick: u.nick, avatar: u.avatar, time: a.time, source: a.source, wording: a.wording, type: 'Pendency_Type_SendOut' })
      }
    }
    return { friendApplicationList: list.reverse(), unreadCount }
  }

  private pushApplications(...userIDs: string[]) {
    for (const u of userIDs) if (this.sessions.has(u)) this.emit(u, IM_EVENT.FRIEND_APPLICATION_LIST_UPDATED, this.applicationsOf(u))
  }

  private dropApplication(from: string, to: string): boolean {
    const before = this.store.applications.length
    this.store.applications = this.store.applications.filter((a) => !(a.from === from && a.to === to))
    return this.store.applications.length !== before
  }

  fileApplication(from: string, to: string, source = 'AddSource_Type_App', wording = '') {
    this.dropApplication(from, to)
    this.store.applications.push({ from, to, time: this.now(), source, wording, seq: this.store.nextSequence++ })
  }

  // ---- conversations -------------------------------------------------------

  private peerOf(conversationID: string): { type: 'C2C' | 'GROUP'; peer: string } {
    if (typeof conversationID !== 'string') fail(IM_CODE.BAD_REQUEST, 'conversationID 格式错误')
    if (conversationID.startsWith('C2C')) return { type: 'C2C', peer: id(conversationID.slice(3), 'conversationID') }
    if (conversationID.startsWith('GROUP')) return { type: 'GROUP', peer: id(conversationID.slice(5), 'conversationID') }
    return fail(IM_CODE.BAD_REQUEST, 'conversationID 格式错误')
  }

  private remindOf(me: string, type: 'C2C' | 'GROUP', peer: string): RemindType {
    if (type === 'C2C') return this.store.c2cRemind.get(me)?.get(peer) ?? 'AcceptAndNotify'
    return this.liveGroup(peer)?.members.get(me)?.messageRemindType ?? 'AcceptAndNotify'
  }

  private selfInfo(g: ImGroup, me: string) {
    const m = g.members.get(me)
    return {
      role: m?.role ?? ('' as const),
      userID: me,
      nameCard: m?.nameCard ?? '',
      messageRemindType: m?.messageRemindType ?? 'AcceptAndNotify',
      muteUntil: m?.muteUntil ?? 0,
    }
  }

  conversationOf(me: string, c: ConvState): Conversation {
    const { type, peer } = this.peerOf(c.conversationID)
    const last = c.messageIDs.length ? this.store.messages.get(c.messageIDs[c.messageIDs.length - 1]) : undefined
    const conv: Conversation = {
      conversationID: c.conversationID,
      type,
      unreadCount: c.unread,
      isPinned: c.isPinned,
      messageRemindType: this.remindOf(me, type, peer),
      remark: '',
      lastMessage: last
        ? { type: last.type, payload: structuredClone(last.payload), messageForShow: showOf(last.type, last.payload), lastTime: last.time, fromAccount: last.from, nick: last.nick }
        : { type: 'TIMTextElem', payload: { text: '' }, messageForShow: '', lastTime: c.touched, fromAccount: '', nick: '' },
    }
    if (type === 'C2C') {
      const u = this.user(peer)
      conv.userProfile = { userID: peer, nick: u?.nick ?? peer, avatar: u?.avatar ?? '' }
      conv.remark = this.store.friendsOf(me).get(peer)?.remark ?? ''
    } else {
      const g = this.store.groups.get(peer)
      conv.groupProfile = {
        groupID: peer,
        name: g?.name ?? peer,
        avatar: g?.avatar ?? '',
        selfInfo: g ? this.selfInfo(g, me) : { role: '', userID: me, nameCard: '', messageRemindType: 'AcceptAndNotify' },
      }
    }
    return conv
  }

  conversationList(me: string): Conversation[] {
    const list = [...this.store.convsOf(me).values()].map((c) => this.conversationOf(me, c))
    return list.sort((a, b) => Number(b.isPinned) - Number(a.isPinned) || b.lastMessage.lastTime - a.lastMessage.lastTime)
  }

  pushConversations(...userIDs: string[]) {
    for (const u of new Set(userIDs)) if (this.sessions.has(u)) this.emit(u, IM_EVENT.CONVERSATION_LIST_UPDATED, this.conversationList(u))
  }

  private mustConv(me: string, conversationID: string): ConvState {
    this.peerOf(conversationID)
    return this.store.convsOf(me).get(conversationID) ?? fail(IM_CODE.UNKNOWN_CONVERSATION, '会话不存在')
  }

  // ---- messages ------------------------------------------------------------

  viewOf(m: StoredMessage, viewer: string): Message {
    const group = m.conversationType === 'GROUP' ? this.store.groups.get(m.to) : undefined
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
  deliver(m: StoredMessage, recipients: string[], opts: { countUnread: boolean; echoToSender: boolean }) {
    this.store.messages.set(m.ID, m)
    const convID = (viewer: string) => (m.conversationType === 'GROUP' ? 'GROUP' + m.to : 'C2C' + (m.from === viewer ? m.to : m.from))
    for (const u of recipients) {
      const c = this.store.conv(u, convID(u), m.time)
      c.messageIDs.push(m.ID)
      c.touched = m.time
      if (opts.countUnread && u !== m.from) c.unread++
    }
    for (const u of recipients) {
      if (u === m.from && !opts.echoToSender) continue
      if (this.sessions.has(u)) this.emit(u, IM_EVENT.MESSAGE_RECEIVED, [this.viewOf(m, u)])
    }
    this.pushConversations(...recipients)
  }

  private newMessage(from: string, conversationType: 'C2C' | 'GROUP', to: string, type: MessageType, payload: MessagePayload, cloudCustomData = '', nick?: string): StoredMessage {
    const u = this.user(from)
    return {
      ID: `${from === SYSTEM_SENDER ? 'tip' : from}-${randomUUID()}`,
      type,
      conversationType,
      from,
      to,
      nick: nick ?? u?.nick ?? '',
      avatar: u?.avatar ?? '',
      toNick: conversationType === 'C2C' ? (this.user(to)?.nick ?? '') : '',
      time: this.now(),
      sequence: this.store.nextSequence++,
      payload,
      cloudCustomData,
      isModified: false,
    }
  }

  private payloadOf(type: MessageType, v: unknown): MessagePayload {
    const p = obj(v, 'payload')
    switch (type) {
      case 'TIMTextElem':
        return { text: str(p, 'text', { max: MAX_TEXT }) }
      case 'TIMCustomElem': {
        const out = { data: str(p, 'data', { max: 64 }), description: str(p, 'description', { max: MAX_TEXT, empty: true }), extension: str(p, 'extension', { max: MAX_TEXT, empty: true }) }
        return out
      }
      case 'TIMSoundElem':
        return { url: fileUrl(p, 'url'), second: num(p, 'second', 0, 3600, 0), size: num(p, 'size', 0, MAX_UPLOAD, 0) }
      case 'TIMImageElem': {
        const list = p.imageInfoArray
        if (!Array.isArray(list) || list.length === 0 || list.length > 3) fail(IM_CODE.BAD_REQUEST, 'imageInfoArray 格式错误')
        return {
          imageInfoArray: (list as unknown[]).map((x) => {
            const e = obj(x, 'imageInfoArray')
            const url = fileUrl(e, 'imageUrl')
            return { type: num(e, 'type', 0, 2), url, imageUrl: url, width: num(e, 'width', 0, 1e5, 0), height: num(e, 'height', 0, 1e5, 0), size: num(e, 'size', 0, MAX_UPLOAD, 0) }
          }),
        }
      }
      case 'TIMVideoFileElem':
        return { remoteVideoUrl: fileUrl(p, 'remoteVideoUrl'), thumbUrl: fileUrl(p, 'thumbUrl', true), videoSecond: num(p, 'videoSecond', 0, 36000, 0) }
      default:
        return fail(IM_CODE.BAD_REQUEST, '不支持的消息类型')
    }
  }

  sendAs(me: string, arg: unknown): Message {
    const o = obj(arg, 'message')
    const conversationType = oneOf(o.conversationType, ['C2C', 'GROUP'] as const, 'conversationType')
    const to = id(o.to, 'to')
    const type = oneOf(o.type, SENDABLE, 'type')
    const payload = this.payloadOf(type, o.payload)
    const cloudCustomData = optStr(o, 'cloudCustomData', MAX_TEXT) ?? ''
    let recipients: string[]
    if (conversationType === 'C2C') {
      this.mustUser(to)
      if (to === me) fail(IM_CODE.BAD_REQUEST, '不能给自己发消息')
      recipients = [me, to]
    } else {
      const g = this.mustGroup(to)
      const self = g.members.get(me) ?? fail(IM_CODE.NOT_MEMBER, '你不是群成员')
      if (self.muteUntil > this.now()) fail(IM_CODE.MUTED, '你已被禁言')
      if (g.muteAllMembers && self.role === 'Member') fail(IM_CODE.MUTED, '全员禁言中')
      recipients = [...g.members.keys()]
    }
    const m = this.newMessage(me, conversationType, to, type, payload, cloudCustomData)
    this.deliver(m, recipients, { countUnread: true, echoToSender: false })
    return this.viewOf(m, me)
  }

  private participants(m: StoredMessage): string[] {
    if (m.conversationType === 'C2C') return [m.from, m.to]
    const g = this.liveGroup(m.to)
    return g ? [...g.members.keys()] : []
  }

  private modify(me: string, arg: unknown): Message {
    const o = obj(arg, 'message')
    const m = this.store.messages.get(id(o.ID, 'ID'))
    if (!m) return fail(IM_CODE.UNKNOWN_MESSAGE, '消息不存在')
    const people = this.participants(m)
    if (!people.includes(me)) fail(m.conversationType === 'GROUP' ? IM_CODE.NOT_MEMBER : IM_CODE.NO_RIGHT, '不能修改此消息')
    // Only the custom extension and the cloud custom data change.
    const cloud = optStr(o, 'cloudCustomData', MAX_TEXT)
    if (cloud !== undefined) m.cloudCustomData = cloud
    if (m.type === 'TIMCustomElem' && o.payload !== undefined) {
      const ext = optStr(obj(o.payload, 'payload'), 'extension', MAX_TEXT)
      if (ext !== undefined) (m.payload as { extension: string }).extension = ext
    }
    m.isModified = true
    for (const u of people) this.emit(u, IM_EVENT.MESSAGE_MODIFIED, [this.viewOf(m, u)])
    const lastHere = people.filter((u) => {
      const ids = this.store.convsOf(u).get(this.viewOf(m, u).conversationID)?.messageIDs
      return ids?.[ids.length - 1] === m.ID
    })
    this.pushConversations(...lastHere)
    return this.viewOf(m, me)
  }

  private messagePage(me: string, o: Record<string, unknown>) {
    const conversationID = str(o, 'conversationID', { max: 64 })
    this.peerOf(conversationID)
    const next = optStr(o, 'nextReqMessageID', 128) ?? ''
    const ids = this.store.convsOf(me).get(conversationID)?.messageIDs ?? []
    let end = ids.length
    if (next) {
      end = ids.indexOf(next)
      if (end < 0) fail(IM_CODE.UNKNOWN_MESSAGE, 'nextReqMessageID 不存在')
    }
    const start = Math.max(0, end - MESSAGE_PAGE_SIZE)
    const page = ids.slice(start, end)
    return {
      messageList: page.map((x) => this.viewOf(this.store.messages.get(x)!, me)),
      nextReqMessageID: page[0] ?? '',
      isCompleted: start === 0,
    }
  }

  // ---- groups --------------------------------------------------------------

  liveGroup(groupID: string): ImGroup | null {
    const g = this.store.groups.get(groupID)
    return g && !g.dismissed ? g : null
  }

  private mustGroup(groupID: string): ImGroup {
    return this.liveGroup(id(groupID, 'groupID')) ?? fail(IM_CODE.UNKNOWN_GROUP, '群组不存在')
  }

  /** The caller's record in the group: "not a member" when absent, "no right" when its role is not among `roles`. */
  private mustRole(g: ImGroup, me: string, roles: GroupRole[]): Member {
    const m = g.members.get(me) ?? fail(IM_CODE.NOT_MEMBER, '你不是群成员')
    if (!roles.includes(m.role)) fail(IM_CODE.NO_RIGHT, '没有权限')
    return m
  }

  private target(g: ImGroup, userID: unknown): Member {
    return g.members.get(id(userID, 'userID')) ?? fail(IM_CODE.TARGET_NOT_MEMBER, '该用户不是群成员')
  }

  /** Owner acts on anyone but itself; an admin only on ordinary members. */
  private mayManage(actor: Member, target: Member) {
    if (target.role === 'Owner' || (actor.role === 'Admin' && target.role !== 'Member')) fail(IM_CODE.NO_RIGHT, '没有权限')
  }

  groupOf(g: ImGroup, me: string): Group {
    return {
      groupID: g.groupID,
      type: 'Public',
      name: g.name,
      avatar: g.avatar,
      notification: g.notification,
      introduction: g.introduction,
      ownerID: g.ownerID,
      memberCount: g.members.size,
      muteAllMembers: g.muteAllMembers,
      joinOption: g.joinOption,
      selfInfo: this.selfInfo(g, me),
      groupCustomField: fieldsOf(g.groupCustomField),
    }
  }

  memberOf(m: Member): GroupMember {
    const u = this.user(m.userID)
    return {
      userID: m.userID,
      nick: u?.nick ?? m.userID,
      avatar: u?.avatar ?? '',
      nameCard: m.nameCard,
      role: m.role,
      joinTime: m.joinTime,
      muteUntil: m.muteUntil,
      memberCustomField: fieldsOf(m.memberCustomField),
    }
  }

  private sortedMembers(g: ImGroup): Member[] {
    return [...g.members.values()].sort((a, b) => ROLE_ORDER[a.role] - ROLE_ORDER[b.role] || a.joinTime - b.joinTime)
  }

  /** Writes a group tip into the group for `recipients` (default: the current members). */
  tip(g: ImGroup, operationType: number, operatorID: string, members: Array<{ userID: string; muteTime?: number }>, extra: { newGroupProfile?: Record<string, unknown>; recipients?: string[] } = {}) {
    const memberList = members.map((x) => {
      const u = this.user(x.userID)
      return { userID: x.userID, nick: u?.nick ?? x.userID, avatar: u?.avatar ?? '', ...(x.muteTime !== undefined ? { muteTime: x.muteTime } : {}) }
    })
    const payload: MessagePayload = { operationType, operatorID, memberList, ...(extra.newGroupProfile ? { newGroupProfile: extra.newGroupProfile } : {}) }
    const m = this.newMessage(SYSTEM_SENDER, 'GROUP', g.groupID, 'TIMGroupTipElem', payload, '', memberList[0]?.nick ?? '')
    this.deliver(m, extra.recipients ?? [...g.members.keys()], { countUnread: false, echoToSender: true })
  }

  private addMember(g: ImGroup, userID: string, role: GroupRole = 'Member') {
    if (!g.members.has(userID))
      g.members.set(userID, { userID, role, nameCard: '', joinTime: this.now(), muteUntil: 0, memberCustomField: new Map(), messageRemindType: 'AcceptAndNotify' })
  }

  private updateGroup(me: string, o: Record<string, unknown>): Group {
    const g = this.mustGroup(o.groupID as string)
    this.mustRole(g, me, ['Owner', 'Admin'])
    const changes: Record<string, unknown> = {}
    const name = optStr(o, 'name', 30)
    if (name !== undefined) {
      if (!name.trim()) fail(IM_CODE.BAD_REQUEST, '群名称不能为空')
      changes.name = name
    }
    const avatar = o.avatar === undefined || o.avatar === '' ? (o.avatar === '' ? '' : undefined) : fileUrl(o, 'avatar')
    if (avatar !== undefined) changes.avatar = avatar
    const notification = optStr(o, 'notification', 300)
    if (notification !== undefined) changes.notification = notification
    const introduction = optStr(o, 'introduction', 120)
    if (introduction !== undefined) changes.introduction = introduction
    const muteAll = optBool(o, 'muteAllMembers')
    if (muteAll !== undefined) changes.muteAllMembers = muteAll
    if (o.joinOption !== undefined) changes.joinOption = oneOf(o.joinOption, JOIN_OPTIONS, 'joinOption')
    const custom = o.groupCustomField === undefined ? [] : fields(o.groupCustomField, isGroupField, 'groupCustomField')
    Object.assign(g, changes)
    for (const f of custom) g.groupCustomField.set(f.key, f.value)
    if (custom.length) changes.groupCustomField = custom
    if (Object.keys(changes).length) this.tip(g, GROUP_TIP.GroupProfileUpdated, me, [{ userID: me }], { newGroupProfile: changes })
    return this.groupOf(g, me)
  }

  // ---- operations of a logged-in client ------------------------------------

  private operations(): Record<string, Handler> {
    const first = (args: unknown[]) => obj(args[0])
    return {
      getMyProfile: (me) => this.profileOf(this.mustUser(me), true),
      updateMyProfile: (me, a) => {
        const o = first(a)
        const u = this.mustUser(me)
        const allowType = o.allowType === undefined ? undefined : oneOf(o.allowType, ALLOW_TYPES, 'allowType')
        const custom = o.profileCustomField === undefined ? [] : fields(o.profileCustomField, isProfileField, 'profileCustomField')
        const nick = optStr(o, 'nick', 64)
        const avatar = o.avatar === undefined ? undefined : fileUrl(o, 'avatar')
        if (allowType) u.allowType = allowType
        for (const f of custom) u.profileCustomField.set(f.key, f.value)
        if (nick !== undefined) u.nick = nick
        if (avatar !== undefined) u.avatar = avatar
        return this.profileOf(u, true)
      },
      getUserProfile: (_me, a) =>
        idList(first(a))
          .map((x) => this.user(x))
          .filter((u): u is ImUser => !!u)
          .map((u) => this.profileOf(u)),

      getFriendList: (me) => [...this.store.friendsOf(me).keys()].map((x) => this.friendOf(me, x)).filter(Boolean),
      getFriendProfile: (me, a) => {
        const friendList: Friend[] = []
        const failureUserIDList: Array<{ userID: string; code: number; message: string }> = []
        for (const x of idList(first(a))) {
          const f = this.friendOf(me, x)
          if (f) friendList.push(f)
          else if (!this.user(x)) failureUserIDList.push({ userID: x, code: IM_CODE.UNKNOWN_USER, message: '用户不存在' })
          else failureUserIDList.push({ userID: x, code: IM_CODE.NOT_FRIEND, message: '对方不是你的好友' })
        }
        return { friendList, failureUserIDList }
      },
      addFriend: (me, a) => {
        const o = first(a)
        const to = id(o.to, 'to')
        const source = optStr(o, 'source', 64) || 'AddSource_Type_App'
        const wording = optStr(o, 'wording', 256) ?? ''
        const target = this.mustUser(to)
        if (to === me) fail(IM_CODE.BAD_REQUEST, '不能添加自己为好友')
        if (this.areFriends(me, to)) return { userID: to, code: IM_CODE.ALREADY_FRIENDS, message: '你们已经是好友' }
        if (target.allowType === 'AllowType_Type_DenyAny') fail(IM_CODE.FRIEND_DENY_ANY, '对方拒绝任何人添加好友')
        const theyAsked = this.store.applications.some((x) => x.from === to && x.to === me)
        if (target.allowType === 'AllowType_Type_AllowAny' || theyAsked) {
          this.dropApplication(to, me)
          this.dropApplication(me, to)
          this.makeFriends(me, to)
          this.pushApplications(me, to)
          return { userID: to, code: 0, message: '添加好友成功' }
        }
        this.fileApplication(me, to, source, wording)
        this.pushApplications(me, to)
        return { userID: to, code: 0, message: '好友申请已发送' }
      },
      deleteFriend: (me, a) => {
        const o = first(a)
        const both = o.type !== 'Delete_Type_Single'
        const successUserIDList: Array<{ userID: string }> = []
        const failureUserIDList: Array<{ userID: string; code: number; message: string }> = []
        for (const x of idList(o, 'userIDList', { nonEmpty: true })) {
          if (!this.store.friendsOf(me).delete(x)) {
            failureUserIDList.push({ userID: x, code: IM_CODE.NOT_FRIEND, message: '对方不是你的好友' })
            continue
          }
          if (both) this.store.friendsOf(x).delete(me)
          successUserIDList.push({ userID: x })
        }
        this.pushConversations(me)
        return { successUserIDList, failureUserIDList }
      },
      checkFriend: (me, a) => {
        const o = first(a)
        const both = o.type !== 'CheckResult_Type_Single'
        const successUserIDList: Array<{ userID: string; code: number; relation: string }> = []
        const failureUserIDList: Array<{ userID: string; code: number; message: string }> = []
        for (const x of idList(o)) {
          if (!this.user(x)) {
            failureUserIDList.push({ userID: x, code: IM_CODE.UNKNOWN_USER, message: '用户不存在' })
            continue
          }
          const mine = this.store.friendsOf(me).has(x)
          const theirs = both && this.store.friendsOf(x).has(me)
          const relation = mine && theirs ? 'CheckResult_Type_BothWay' : mine ? 'CheckResult_Type_AWithB' : theirs ? 'CheckResult_Type_BWithA' : 'CheckResult_Type_NoRelation'
          successUserIDList.push({ userID: x, code: 0, relation })
        }
        return { successUserIDList, failureUserIDList }
      },
      updateFriend: (me, a) => {
        const o = first(a)
        const x = id(o.userID, 'userID')
        const e = this.store.friendsOf(me).get(x) ?? fail(IM_CODE.NOT_FRIEND, '对方不是你的好友')
        const remark = optStr(o, 'remark', 96)
        const custom = o.friendCustomField === undefined ? [] : fields(o.friendCustomField, isFriendField, 'friendCustomField')
        if (remark !== undefined) e.remark = remark
        for (const f of custom) e.friendCustomField.set(f.key, f.value)
        if (remark !== undefined) this.pushConversations(me)
        return this.friendOf(me, x)
      },
      getFriendApplicationList: (me) => this.applicationsOf(me),
      setFriendApplicationRead: (me) => {
        this.store.applicationsReadAt.set(me, this.store.nextSequence++)
        this.pushApplications(me)
        return {}
      },
      acceptFriendApplication: (me, a) => {
        const o = first(a)
        const from = id(o.userID, 'userID')
        if (!this.dropApplication(from, me)) fail(IM_CODE.NO_APPLICATION, '没有该好友申请')
        const remark = optStr(o, 'remark', 96) ?? ''
        this.makeFriends(from, me, false)
        if (o.type !== 'Response_Action_Agree') {
          this.makeFriends(me, from, false)
          if (remark) this.store.friendsOf(me).get(from)!.remark = remark
        }
        this.dropApplication(me, from)
        this.pushApplications(me, from)
        return { userID: from }
      },
      refuseFriendApplication: (me, a) => {
        const from = id(first(a).userID, 'userID')
        if (!this.dropApplication(from, me)) fail(IM_CODE.NO_APPLICATION, '没有该好友申请')
        this.pushApplications(me, from)
        return { userID: from }
      },

      getConversationList: (me, a) => {
        if (a[0] === undefined) return { conversationList: this.conversationList(me) }
        if (!Array.isArray(a[0])) fail(IM_CODE.BAD_REQUEST, 'conversationIDList 应为列表')
        const wanted = (a[0] as unknown[]).map((x) => this.peerOf(x as string) && (x as string))
        const convs = this.store.convsOf(me)
        return { conversationList: wanted.filter((x) => convs.has(x)).map((x) => this.conversationOf(me, convs.get(x)!)) }
      },
      pinConversation: (me, a) => {
        const o = first(a)
        const c = this.mustConv(me, o.conversationID as string)
        c.isPinned = optBool(o, 'isPinned') ?? fail(IM_CODE.BAD_REQUEST, '缺少 isPinned')
        this.pushConversations(me)
        return { conversationID: c.conversationID }
      },
      deleteConversation: (me, a) => {
        const raw = a[0]
        const ids = typeof raw === 'string' ? [raw] : (obj(raw).conversationIDList as string[])
        if (!Array.isArray(ids) || ids.length === 0) fail(IM_CODE.BAD_REQUEST, 'conversationID 格式错误')
        for (const x of ids) this.mustConv(me, x)
        for (const x of ids) this.store.convsOf(me).delete(x)
        this.pushConversations(me)
        return { conversationID: ids[0], conversationIDList: ids }
      },
      setMessageRemindType: (me, a) => {
        const o = first(a)
        const type = oneOf(o.messageRemindType, REMIND_TYPES, 'messageRemindType')
        if (o.groupID !== undefined) {
          const g = this.mustGroup(o.groupID as string)
          this.mustRole(g, me, ['Owner', 'Admin', 'Member']).messageRemindType = type
          this.pushConversations(me)
          return {}
        }
        const successUserIDList: Array<{ userID: string }> = []
        const failureUserIDList: Array<{ userID: string; code: number; message: string }> = []
        let mine = this.store.c2cRemind.get(me)
        if (!mine) this.store.c2cRemind.set(me, (mine = new Map()))
        for (const x of idList(o, 'userIDList', { nonEmpty: true })) {
          if (!this.user(x)) failureUserIDList.push({ userID: x, code: IM_CODE.UNKNOWN_USER, message: '用户不存在' })
          else {
            mine.set(x, type)
            successUserIDList.push({ userID: x })
          }
        }
        this.pushConversations(me)
        return { successUserIDList, failureUserIDList }
      },

      getMessageList: (me, a) => this.messagePage(me, first(a)),
      setMessageRead: (me, a) => {
        const conversationID = str(first(a), 'conversationID', { max: 64 })
        this.peerOf(conversationID)
        const c = this.store.convsOf(me).get(conversationID)
        if (c) c.unread = 0
        this.pushConversations(me)
        return {}
      },
      sendMessage: (me, a) => ({ message: this.sendAs(me, a[0]) }),
      modifyMessage: (me, a) => ({ message: this.modify(me, a[0]) }),
      uploadFile: (me, a) => this.upload(me, first(a)),

      getGroupList: (me) => ({
        groupList: [...this.store.groups.values()].filter((g) => !g.dismissed && g.members.has(me)).map((g) => this.groupOf(g, me)),
      }),
      getGroupProfile: (me, a) => {
        const g = this.mustGroup(first(a).groupID as string)
        this.mustRole(g, me, ['Owner', 'Admin', 'Member'])
        return { group: this.groupOf(g, me) }
      },
      updateGroupProfile: (me, a) => ({ group: this.updateGroup(me, first(a)) }),
      searchGroupByID: (me, a) => ({ group: this.groupOf(this.mustGroup(a[0] as string), me) }),
      dismissGroup: (me, a) => {
        const g = this.mustGroup(a[0] as string)
        this.mustRole(g, me, ['Owner'])
        const members = [...g.members.keys()]
        g.dismissed = true
        g.members.clear()
        this.pushConversations(...members)
        return { groupID: g.groupID }
      },
      quitGroup: (me, a) => {
        const g = this.mustGroup(a[0] as string)
        const self = this.mustRole(g, me, ['Owner', 'Admin', 'Member'])
        if (self.role === 'Owner') fail(IM_CODE.OWNER_CANNOT_QUIT, '群主不能退群')
        g.members.delete(me)
        this.tip(g, GROUP_TIP.MemberQuit, me, [{ userID: me }])
        this.pushConversations(me)
        return { groupID: g.groupID }
      },

      getGroupMemberList: (me, a) => {
        const o = first(a)
        const g = this.mustGroup(o.groupID as string)
        this.mustRole(g, me, ['Owner', 'Admin', 'Member'])
        const count = num(o, 'count', 1, 100, 15)
        const offset = num(o, 'offset', 0, 1e6, 0)
        const page = this.sortedMembers(g).slice(offset, offset + count).map((m) => this.memberOf(m))
        return { memberList: page, offset: offset + page.length >= g.members.size ? 0 : offset + page.length }
      },
      getGroupMemberProfile: (me, a) => {
        const o = first(a)
        const g = this.mustGroup(o.groupID as string)
        this.mustRole(g, me, ['Owner', 'Admin', 'Member'])
        const list = idList(o)
        return { memberList: list.map((x) => g.members.get(x)).filter((m): m is Member => !!m).map((m) => this.memberOf(m)) }
      },
      setGroupMemberNameCard: (me, a) => {
        const o = first(a)
        const g = this.mustGroup(o.groupID as string)
        const actor = this.mustRole(g, me, ['Owner', 'Admin', 'Member'])
        const target = o.userID === undefined || o.userID === me ? actor : this.target(g, o.userID)
        if (target !== actor) this.mayManage(actor, target)
        target.nameCard = str(o, 'nameCard', { max: 50, empty: true })
        return { group: this.groupOf(g, me) }
      },
      setGroupMemberRole: (me, a) => {
        const o = first(a)
        const g = this.mustGroup(o.groupID as string)
        this.mustRole(g, me, ['Owner'])
        const target = this.target(g, o.userID)
        const role = oneOf(o.role, ['Admin', 'Member'] as const, 'role')
        if (target.role === 'Owner') fail(IM_CODE.NO_RIGHT, '不能修改群主的角色')
        if (target.role !== role) {
          target.role = role
          this.tip(g, role === 'Admin' ? GROUP_TIP.SetAdmin : GROUP_TIP.CancelAdmin, me, [{ userID: target.userID }])
        }
        return { group: this.groupOf(g, me) }
      },
      changeGroupOwner: (me, a) => {
        const o = first(a)
        const g = this.mustGroup(o.groupID as string)
        const self = this.mustRole(g, me, ['Owner'])
        const target = this.target(g, o.newOwnerID)
        if (target === self) fail(IM_CODE.BAD_REQUEST, '你已是群主')
        self.role = 'Member'
        target.role = 'Owner'
        g.ownerID = target.userID
        this.tip(g, GROUP_TIP.GroupProfileUpdated, me, [{ userID: target.userID }], { newGroupProfile: { ownerID: target.userID } })
        return { group: this.groupOf(g, me) }
      },
      deleteGroupMember: (me, a) => {
        const o = first(a)
        const g = this.mustGroup(o.groupID as string)
        const actor = this.mustRole(g, me, ['Owner', 'Admin'])
        const targets = idList(o, 'userIDList', { nonEmpty: true }).map((x) => this.target(g, x))
        for (const t of targets) {
          if (t === actor) fail(IM_CODE.BAD_REQUEST, '不能踢出自己')
          this.mayManage(actor, t)
        }
        const before = [...g.members.keys()]
        for (const t of targets) g.members.delete(t.userID)
        // The removed members see the tip too, so that their open chat learns of it.
        this.tip(g, GROUP_TIP.MemberKicked, me, targets.map((t) => ({ userID: t.userID })), { recipients: before })
        return { group: this.groupOf(g, me), userIDList: targets.map((t) => t.userID) }
      },
      setGroupMemberMuteTime: (me, a) => {
        const o = first(a)
        const g = this.mustGroup(o.groupID as string)
        const actor = this.mustRole(g, me, ['Owner', 'Admin'])
        const target = this.target(g, o.userID)
        this.mayManage(actor, target)
        const seconds = num(o, 'muteTime', 0, MUTE_FOREVER_SECONDS)
        this.mute(g, [target], seconds, me)
        return { group: this.groupOf(g, me), member: this.memberOf(target) }
      },
      setGroupMemberCustomField: (me, a) => {
        const o = first(a)
        const g = this.mustGroup(o.groupID as string)
        const actor = this.mustRole(g, me, ['Owner', 'Admin', 'Member'])
        const target = o.userID === undefined || o.userID === me ? actor : this.target(g, o.userID)
        if (target !== actor) {
          if (actor.role === 'Member') fail(IM_CODE.NO_RIGHT, '没有权限')
          this.mayManage(actor, target)
        }
        for (const f of fields(o.memberCustomField, isMemberField, 'memberCustomField')) target.memberCustomField.set(f.key, f.value)
        return { group: this.groupOf(g, me) }
      },
    }
  }

  private mute(g: ImGroup, targets: Member[], seconds: number, operatorID: string) {
    const t = this.now()
    for (const m of targets) m.muteUntil = seconds > 0 ? Math.min(t + seconds, t + MUTE_FOREVER_SECONDS) : 0
    this.tip(g, GROUP_TIP.MemberProfileUpdated, operatorID, targets.map((m) => ({ userID: m.userID, muteTime: seconds })))
  }

  /**
   * Files arrive in base64 chunks so that the sender sees progress; the last
   * chunk stores the file where the demo server serves uploads.
   */
  private upload(me: string, o: Record<string, unknown>) {
    const chunk = str(o, 'chunk', { max: 1024 * 1024, empty: true })
    const data = Buffer.from(chunk, 'base64')
    let uploadID = optStr(o, 'uploadID', 64)
    let up = uploadID ? this.store.uploads.get(uploadID) : undefined
    if (uploadID && (!up || up.owner !== me)) fail(IM_CODE.BAD_REQUEST, '上传不存在')
    if (!up) {
      // Recorders name their codec ("audio/webm;codecs=opus"); the stored type is the bare media type.
      const type = str(o, 'type', { max: 100 }).split(';')[0].trim()
      if (!/^(image|audio|video)\/[A-Za-z0-9.+-]+$/.test(type)) fail(IM_CODE.BAD_REQUEST, '不支持的文件类型')
      const total = num(o, 'total', 1, MAX_UPLOAD)
      uploadID = randomBytes(12).toString('hex')
      up = { owner: me, type, total, chunks: [], received: 0 }
      this.store.uploads.set(uploadID, up)
    }
    if (up.received + data.length > up.total) {
      this.store.uploads.delete(uploadID!)
      fail(IM_CODE.TOO_LARGE, '文件大小不符')
    }
    up.chunks.push(new Uint8Array(data))
    up.received += data.length
    if (up.received < up.total) return { uploadID, received: up.received }
    this.store.uploads.delete(uploadID!)
    const ext = up.type.split('/')[1].replace(/[^a-z0-9]/gi, '').slice(0, 8) || 'bin'
    const name = `${randomBytes(10).toString('hex')}.${ext}`
    this.deps.db.files.set('uploads/' + name, { type: up.type, data: Buffer.concat(up.chunks) })
    return { uploadID, received: up.received, url: '/uploads/' + name }
  }

  // ---- server-side operations (for the demo server's endpoints) ------------

  issueUserSig(userID: string): string {
    return this.deps.userSig.issue(userID)
  }

  createGroup(o: { ownerID: string; name: string; faceUrl?: string; memberIDs: string[]; groupID?: string; joinOption?: JoinOption }): string {
    this.mustUser(o.ownerID)
    const name = String(o.name ?? '').slice(0, 30)
    if (!name.trim()) fail(IM_CODE.BAD_REQUEST, '群名称不能为空')
    let groupID = o.groupID
    while (!groupID || (!o.groupID && this.store.groups.has(groupID))) groupID = String(this.store.nextGroupID++)
    if (this.store.groups.has(groupID)) fail(IM_CODE.BAD_REQUEST, '群组已存在')
    const joinOption = o.joinOption ?? 'NeedPermission'
    const g: ImGroup = {
      groupID,
      name,
      avatar: o.faceUrl ?? '',
      notification: '',
      introduction: '',
      ownerID: o.ownerID,
      joinOption,
      muteAllMembers: false,
      groupCustomField: new Map([
        ['banConnect', 'false'],
        ['invitation', 'On'],
        ['mode', joinOption],
      ]),
      members: new Map(),
      createTime: this.now(),
      dismissed: false,
    }
    this.store.groups.set(groupID, g)
    this.addMember(g, o.ownerID, 'Owner')
    const others = (o.memberIDs ?? []).filter((x) => x !== o.ownerID && this.user(x))
    for (const x of others) this.addMember(g, x)
    this.tip(g, GROUP_TIP.MemberJoin, o.ownerID, [o.ownerID, ...others].map((userID) => ({ userID })))
    return groupID
  }

  addGroupMembers(groupID: string, userIDs: string[]): void {
    const g = this.mustGroup(groupID)
    const fresh = [...new Set(userIDs)].filter((x) => !g.members.has(x) && this.user(x))
    if (!fresh.length) return
    for (const x of fresh) this.addMember(g, x)
    this.tip(g, GROUP_TIP.MemberJoin, SYSTEM_SENDER, fresh.map((userID) => ({ userID })))
  }

  setMuteTime(groupID: string, userIDs: string[], seconds: number): void {
    const g = this.mustGroup(groupID)
    const targets = userIDs.map((x) => g.members.get(x)).filter((m): m is Member => !!m)
    if (targets.length) this.mute(g, targets, Math.max(0, Math.min(seconds, MUTE_FOREVER_SECONDS)), SYSTEM_SENDER)
  }

  getMembers(groupID: string): GroupMember[] {
    return this.sortedMembers(this.mustGroup(groupID)).map((m) => this.memberOf(m))
  }

  getRole(groupID: string, userID: string): GroupRole | null {
    return this.liveGroup(groupID)?.members.get(userID)?.role ?? null
  }

  getGroup(groupID: string): Group | null {
    const g = this.liveGroup(groupID)
    return g ? this.groupOf(g, '') : null
  }
}

export function createImService(deps: ImServiceDeps): ImService {
  return new ImService(deps)
}
