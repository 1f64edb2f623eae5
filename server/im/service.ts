/**
 * The local IM service: what the cloud IM service does for the app, inside
 * the demo server. Clients reach it through a session (`connect`), over the
 * WebSocket at /im or in-process in unit tests; the demo server's own
 * endpoints use the server-side operations at the end of the class.
 *
 * A session acts only as the user it logged in as: every operation takes the
 * caller from the session, never from the request.
 *
 * The operations live beside this file by concern (profiles, friends,
 * conversations, messages, groups, uploads); this file holds the sessions,
 * the login and the users every concern shares.
 */
import type { NewFile } from '../db/files'
import type { UserSigIssuer } from '../auth'
import { IM_CODE, IM_EVENT, type Group, type GroupMember, type GroupRole, type Message, type ServerFrame } from '../../src/platform/im/types'
import { ImStore, type ImUser } from './store'
import { ImFail, fail, id, obj, str } from './check'
import { seedIm } from './seed'
import { ImPersistence } from './persist'
import type { Database } from '../db/client'
import { profilesOps } from './profiles'
import { areFriends, fileApplication, friendsOps, makeFriends, pushApplications } from './friends'
import { conversationsOps, pushConversations } from './conversations'
import { messagesOps, sendAs } from './messages'
import { dropUploads } from './uploads'
import { Bucket, RateLimiter, READ_RATE, SEND_RATE, type Rate } from './limits'
import type { UploadQuota } from '../uploadQuota'
import { addGroupMembers, createGroup, getGroup, getMembers, getRole, groupsOps, setMuteTime, type NewGroup } from './groups'

export { showOf } from './messages'

/** The demo server's accounts as the IM service sees them. */
export interface AccountCard {
  nickname: string
  avatar: string
}

export interface ImServiceDeps {
  /** The accounts of the demo server, by id: each gets an IM account on first use. */
  accounts: Map<number, AccountCard>
  /** Keeps a finished upload where the demo server serves it (at /uploads); resolves once kept. */
  storeFile: (f: NewFile) => Promise<boolean>
  userSig: UserSigIssuer
  /** Clock in milliseconds (tests move it). */
  now?: () => number
  /** Leave the service empty instead of seeding the demo friends, group and history. */
  empty?: boolean
  /** Sends and edits a user may make; null lifts the limit (benchmarks). */
  sendRate?: Rate | null
  /** Other requests a connection may make; null lifts the limit. */
  readRate?: Rate | null
  /** The demo server's daily upload quota, which the IM uploads count against too. */
  uploadQuota?: UploadQuota
  /** Keeps the state in this database (and answers only once kept); in memory only when absent. */
  database?: Database
}

/** One operation of a logged-in client: the caller and the arguments it sent. */
export type Handler = (me: string, args: unknown[]) => unknown

/** Operations that change no profile, friend, group or counter (messages and conversations are marked where they change). */
const UNCHANGING = new Set([
  'getMyProfile',
  'getUserProfile',
  'getFriendList',
  'getFriendProfile',
  'checkFriend',
  'getFriendApplicationList',
  'getConversationList',
  'pinConversation',
  'deleteConversation',
  'getMessageList',
  'setMessageRead',
  'sendMessage',
  'modifyMessage',
  'uploadFile',
  'getGroupList',
  'getGroupProfile',
  'searchGroupByID',
  'getGroupMemberList',
  'getGroupMemberProfile',
])

/** Operations limited by their own rules: the per-user send rate, the upload quotas. */
const PACED_ELSEWHERE = new Set(['sendMessage', 'modifyMessage', 'uploadFile'])

/** The browser id a client names at login: a random token of its own, or '' when it names none (or a malformed one). */
function browserOf(v: unknown): string {
  return typeof v === 'string' && /^[A-Za-z0-9_-]{16,64}$/.test(v) ? v : ''
}

/** One client's connection to the service. */
export class ImSession {
  userID: string | null = null
  /** The sign-in session named in the signature this connection logged in with ('' for none). */
  sid = ''
  /** The browser the client runs in, as it names itself at login ('' for none): its tabs may stay logged in together. */
  browser = ''
  private closed = false
  /** Requests other than sends, edits and upload chunks (which have limits of their own). */
  private reads: Bucket | null
  constructor(
    private service: ImService,
    private out: (frame: ServerFrame) => void,
  ) {
    this.reads = service.readRate ? new Bucket(service.readRate, () => service.clockMs()) : null
  }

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
      if (this.reads && !PACED_ELSEWHERE.has(frame.op) && !this.reads.take()) fail(IM_CODE.RATE_LIMITED, '请求过于频繁，请稍后再试')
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
  /** Where the state is kept (null: in memory only). */
  readonly persist: ImPersistence | null
  /** The logged-in connections of each user: one device's, which may be several tabs of one browser. */
  private sessions = new Map<string, Set<ImSession>>()
  private readonly ops: Record<string, Handler>
  private readonly clock: () => number
  /** Null when sends are not limited. */
  readonly sendLimit: RateLimiter | null
  readonly readRate: Rate | null

  constructor(readonly deps: ImServiceDeps) {
    this.clock = deps.now ?? (() => Date.now())
    this.sendLimit = deps.sendRate === null ? null : new RateLimiter(deps.sendRate ?? SEND_RATE, () => this.clock())
    this.readRate = deps.readRate === null ? null : (deps.readRate ?? READ_RATE)
    this.ops = { ...profilesOps(this), ...friendsOps(this), ...conversationsOps(this), ...messagesOps(this), ...groupsOps(this) }
    this.persist = deps.database ? new ImPersistence(deps.database, this.store) : null
    if (!deps.empty && !this.persist) seedIm(this)
  }

  /** Loads the kept state; a fresh database gets the demo's friends, group and history once. */
  async open(): Promise<void> {
    if (!this.persist) return
    if (!(await this.persist.load()) && !this.deps.empty) seedIm(this)
    this.persist.smallState()
    await this.flush()
  }

  /** Resolves once every change so far is kept. */
  flush(): Promise<void> {
    return this.persist ? this.persist.flush() : Promise.resolve()
  }

  now() {
    return Math.floor(this.clock() / 1000)
  }

  clockMs() {
    return this.clock()
  }

  connect(out: (frame: ServerFrame) => void): ImSession {
    return new ImSession(this, out)
  }

  detach(s: ImSession) {
    const mine = s.userID ? this.sessions.get(s.userID) : undefined
    if (!mine?.delete(s) || mine.size) return
    this.sessions.delete(s.userID!)
    // An upload cannot go on over another connection: what the user left unfinished goes.
    dropUploads(this, s.userID!)
  }

  private isLoggedIn(s: ImSession): boolean {
    return !!s.userID && !!this.sessions.get(s.userID)?.has(s)
  }

  /** The sign-in session `sid` ended: a connection logged in with its signature is logged out. */
  endSession(sid: string) {
    for (const set of [...this.sessions.values()]) {
      for (const s of [...set]) {
        if (s.sid !== sid) continue
        this.detach(s)
        s.userID = null
      }
    }
  }

  isOnline(userID: string) {
    return this.sessions.has(userID)
  }

  /** Sends an event to each of the user's connections, when online. */
  emit(userID: string, event: string, data: unknown) {
    for (const s of this.sessions.get(userID) ?? []) s.send({ event, data })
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
    if (!this.isLoggedIn(s)) fail(IM_CODE.NOT_READY, '未登录')
    const result = await h!(s.userID!, args)
    if (!UNCHANGING.has(op)) this.persist?.smallState()
    // Answered only once kept.
    await this.flush()
    return result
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
    const browser = browserOf(o.browserID)
    const repeat = this.isLoggedIn(s) && s.userID === userID
    let mine = this.sessions.get(userID)
    // A login from another browser (another device) ends the user's other connections; tabs of one browser stay.
    for (const older of [...(mine ?? [])]) {
      if (older === s || (browser && older.browser === browser)) continue
      older.send({ event: IM_EVENT.KICKED_OUT, data: { type: 'multipleAccount' } })
      mine!.delete(older)
      older.userID = null
    }
    if (s.userID && s.userID !== userID) this.detach(s)
    s.userID = userID
    s.sid = this.deps.userSig.sessionOf(sig)
    s.browser = browser
    if (!mine) this.sessions.set(userID, (mine = new Set()))
    mine.add(s)
    // The lists follow the login answer, as the cloud SDK delivers them after ready.
    setTimeout(() => {
      if (!this.isLoggedIn(s) || s.userID !== userID) return
      pushConversations(this, userID)
      pushApplications(this, userID)
    }, 0)
    return { repeatLogin: repeat }
  }

  // ---- users ---------------------------------------------------------------

  /** The IM account of a demo-server user, made on first use. */
  user(userID: string): ImUser | null {
    const known = this.store.users.get(userID)
    if (known) return known
    if (!/^\d{1,12}$/.test(userID)) return null
    const u = this.deps.accounts.get(Number(userID))
    if (!u) return null
    const made: ImUser = { userID, nick: u.nickname, avatar: u.avatar, allowType: 'AllowType_Type_NeedConfirm', profileCustomField: new Map() }
    this.store.users.set(userID, made)
    return made
  }

  /** A new account of the demo server (registration). */
  knowAccount(id: number, card: AccountCard) {
    this.deps.accounts.set(id, card)
  }

  mustUser(userID: string): ImUser {
    return this.user(userID) ?? fail(IM_CODE.UNKNOWN_USER, `用户 ${userID} 不存在`)
  }

  // ---- server-side operations (for the demo server's endpoints and the seed) ---

  issueUserSig(userID: string): string {
    return this.deps.userSig.issue(userID)
  }

  /** Registers a shop's customer-service account (see `serviceAccounts`). */
  addServiceAccount(userID: string) {
    this.persist?.smallState()
    this.mustUser(userID)
    this.store.serviceAccounts.add(userID)
  }

  makeFriends(a: string, b: string, bothWays = true) {
    this.persist?.smallState()
    makeFriends(this, a, b, bothWays)
  }

  areFriends(a: string, b: string): boolean {
    return areFriends(this, a, b)
  }

  fileApplication(from: string, to: string, source = 'AddSource_Type_App', wording = '') {
    this.persist?.smallState()
    fileApplication(this, from, to, source, wording)
  }

  sendAs(me: string, arg: unknown): Message {
    this.persist?.smallState()
    return sendAs(this, me, arg)
  }

  createGroup(o: NewGroup): string {
    this.persist?.smallState()
    return createGroup(this, o)
  }

  addGroupMembers(groupID: string, userIDs: string[]): void {
    this.persist?.smallState()
    addGroupMembers(this, groupID, userIDs)
  }

  setMuteTime(groupID: string, userIDs: string[], seconds: number): void {
    this.persist?.smallState()
    setMuteTime(this, groupID, userIDs, seconds)
  }

  getMembers(groupID: string): GroupMember[] {
    return getMembers(this, groupID)
  }

  getRole(groupID: string, userID: string): GroupRole | null {
    return getRole(this, groupID, userID)
  }

  getGroup(groupID: string): Group | null {
    return getGroup(this, groupID)
  }
}

export function createImService(deps: ImServiceDeps): ImService {
  return new ImService(deps)
}
