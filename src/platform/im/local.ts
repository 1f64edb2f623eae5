/**
 * The client of the local IM service (development, the demo and the tests):
 * the same operations, answers and events as the cloud SDK, over a transport.
 *
 * After a dropped connection the client reports "not ready", reconnects,
 * logs in again with the signature it was given and reports "ready"; after a
 * kick-out or logout it stays logged out.
 */
import {
  CONVERSATIONS_CHANGED,
  IM_CODE,
  IM_EVENT,
  conversationOrder,
  type Conversation,
  type ConversationsChanged,
  type ImAnswer,
  type ImClient,
  type ImEvent,
  type ImFile,
  type ImHandler,
  type Message,
  type MessageTarget,
  type MessageType,
  type RequestFrame,
  type ServerFrame,
} from './types'
import type { ImTransport } from './transport'
import { cachedFile } from '../fileCache'

/**
 * Milliseconds. Limits the wait for an answer and also `login`'s wait for a connection, so one
 * login can take up to twice this.
 */
const CALL_TIMEOUT = 15_000
/**
 * Bytes per upload request. 196608 is a multiple of 3, so a full chunk becomes 262144 base64
 * characters without padding.
 */
const CHUNK = 192 * 1024

/**
 * Callers tell failures apart by `code`; `relogin`, for one, treats a network error differently
 * from a refusal.
 */
export function imError(code: number, message: string, data?: unknown): Error & { code: number; data?: unknown } {
  return Object.assign(new Error(message), { code, data })
}

/**
 * A request waiting for its answer. It leaves the map when answered, timed out or cut off by a
 * closed connection, and its timer must be cleared in the first and last case.
 */
interface Pending {
  resolve(v: unknown): void
  reject(e: unknown): void
  timer: ReturnType<typeof setTimeout>
}

/**
 * The picked file of a media message, kept outside the message until it is sent.
 */
interface Attachment {
  file: unknown
  onProgress?: (p: number) => void
}

type Call = (...args: unknown[]) => Promise<ImAnswer<any>>

/**
 * Six random bytes as twelve hex digits. The padding keeps small bytes two digits wide: 10 becomes
 * "0a".
 */
function randomTail(): string {
  const bytes = new Uint8Array(6)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * Turns what a picker or recorder returned into bytes to upload. A local
 * `blob:` address is read from the file cache: the page may not fetch it.
 */
async function blobOf(f: unknown): Promise<Blob> {
  // The `typeof` test comes first because `instanceof` throws where there is no global `Blob`.
  if (typeof Blob !== 'undefined' && f instanceof Blob) return f
  const o = (f ?? {}) as Exclude<ImFile, Blob>
  if (typeof Blob !== 'undefined' && o.file instanceof Blob) return o.file
  const cached = typeof o.tempFilePath === 'string' ? cachedFile(o.tempFilePath) : undefined
  if (cached) return cached
  // A `blob:` address missing from the cache matches neither scheme and ends in the error below.
  if (typeof o.tempFilePath === 'string' && /^(data:|https?:)/.test(o.tempFilePath)) {
    const res = await fetch(o.tempFilePath)
    return res.blob()
  }
  throw imError(IM_CODE.BAD_REQUEST, '无法读取文件')
}

function base64(bytes: Uint8Array): string {
  let s = ''
  // Spreads at most 32768 bytes per call, since engines limit the number of arguments; a full
  // upload chunk takes six passes. Each character holds one byte, as `btoa` requires.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(s)
}

export class LocalImClient implements ImClient {
  private handlers = new Map<string, Set<ImHandler>>()
  private pending = new Map<number, Pending>()
  /**
   * Raised before use, so the first id is 1. It isn't reset on reconnect, so ids of an earlier
   * connection are not used again.
   */
  private seq = 0
  /**
   * The connection is up; this says nothing about being logged in.
   */
  private open = false
  /**
   * A login was accepted on the current connection. Change it through `setReady` only, so that
   * listeners hear of it.
   */
  private ready = false
  /**
   * While set, each reopened connection logs in again by itself. `relogin` also compares the
   * object's identity to see whether the session is still the same one.
   */
  private creds: { userID: string; userSig: string } | null = null
  /**
   * Keyed by the message object itself: a copy of a media message has no attachment and would be
   * sent with its empty payload. Entries go when their message is garbage-collected.
   */
  private attachments = new WeakMap<object, Attachment>()
  private localSeq = 0
  private openWaiters: Array<() => void> = []
  /**
   * The conversation list as the service last sent it whole, with every
   * change since merged in; null until the whole list of this login came.
   */
  private conversations: Conversation[] | null = null

  /**
   * `browserID` names the browser at each login: the service keeps the logins of one browser (its tabs) together
   * and takes only a login from elsewhere as a kick-out.
   */
  constructor(
    private transport: ImTransport,
    private browserID: () => string = () => '',
  ) {
    transport.connect({
      onOpen: () => {
        this.open = true
        // A `login` waiting here continues only after this callback has returned. On a first
        // connection `creds` is therefore still null below, and the login is not sent twice.
        for (const w of this.openWaiters.splice(0)) w()
        if (this.creds) void this.relogin()
      },
      onFrame: (f) => this.onFrame(f),
      onClose: () => {
        this.open = false
        // Changes made while it was down come in the whole list after the next login.
        this.conversations = null
        // Answers belong to the connection that carried the request, so whatever still waits is
        // failed now rather than left to time out.
        for (const [, p] of this.pending) {
          clearTimeout(p.timer)
          p.reject(imError(IM_CODE.NETWORK, '连接已断开'))
        }
        this.pending.clear()
        this.setReady(false)
      },
    })
  }

  // ---- plumbing ----

  setLogLevel(_level: number) {}
  /**
   * Nothing to register: `upload` sends files over the same transport.
   */
  registerPlugin(_plugins: Record<string, unknown>) {}
  on(event: string, handler: ImHandler) {
    let set = this.handlers.get(event)
    if (!set) this.handlers.set(event, (set = new Set()))
    // A set, so a handler added twice for one event is called once.
    set.add(handler)
  }
  off(event: string, handler: ImHandler) {
    this.handlers.get(event)?.delete(handler)
  }
  isReady() {
    return this.ready
  }
  /** The logged-in user, '' before login. */
  get userID() {
    return this.creds?.userID ?? ''
  }
  /** Ends the connection for good (tests and page unload). */
  destroy() {
    // Cleared first, so that a connection opening after all would not log in again.
    this.creds = null
    this.transport.close()
  }

  private emit(name: string, data: unknown) {
    const e: ImEvent = { name, data }
    // Iterates over a copy, so a listener may add or remove listeners while the event is being
    // delivered.
    for (const h of [...(this.handlers.get(name) ?? [])]) {
      // A throwing listener must not stop the others, nor the state change or frame handling that
      // called `emit`.
      try {
        h(e)
      } catch (err) {
        console.warn(`IM listener of "${name}" failed`, err)
      }
    }
  }

  private setReady(v: boolean) {
    // Announces changes only: a connection that drops before login emits nothing.
    if (this.ready === v) return
    this.ready = v
    this.emit(v ? IM_EVENT.SDK_READY : IM_EVENT.SDK_NOT_READY, {})
  }

  private onFrame(f: ServerFrame) {
    // Event frames carry `event`; all others are answers, matched to their request by `id`.
    if ('event' in f) {
      if (f.event === IM_EVENT.KICKED_OUT) {
        // Forgotten before listeners run, so that neither they nor a later reconnect find a
        // session to resume. Listeners hear of the kick-out first and of "not ready" second.
        this.creds = null
        this.conversations = null
        this.emit(IM_EVENT.KICKED_OUT, f.data)
        this.setReady(false)
        return
      }
      if (f.event === IM_EVENT.CONVERSATION_LIST_UPDATED) {
        this.conversations = Array.isArray(f.data) ? (f.data as Conversation[]) : []
        // Listeners get an array of their own: sorting or cutting it leaves the held list intact.
        // The conversation objects in it are shared, though.
        this.emit(f.event, [...this.conversations])
        return
      }
      // Not passed on under its own name; listeners see it as an ordinary update of the whole
      // list.
      if (f.event === CONVERSATIONS_CHANGED) {
        this.mergeConversations(f.data as ConversationsChanged)
        return
      }
      this.emit(f.event, f.data)
      return
    }
    const p = this.pending.get(f.id)
    // The request has already timed out or failed; its late answer is dropped.
    if (!p) return
    this.pending.delete(f.id)
    clearTimeout(p.timer)
    if (f.ok) p.resolve({ code: 0, data: f.data })
    else p.reject(imError(f.code, f.message))
  }

  /** A change of some conversations: listeners get the whole list, as the cloud SDK gives it. */
  private mergeConversations(change: ConversationsChanged) {
    // Before this login's whole list: that list, on its way, holds the change already.
    if (!this.conversations || !change || typeof change !== 'object') return
    const changed = Array.isArray(change.conversationList) ? change.conversationList : []
    // Changed conversations are taken out along with removed ones, so that their new versions
    // don't become duplicates. With A, B, C held, B changed and C removed, only A stays and the
    // new B is appended.
    const gone = new Set([...(Array.isArray(change.removed) ? change.removed : []), ...changed.map((c) => c.conversationID)])
    const list = this.conversations.filter((c) => !gone.has(c.conversationID)).concat(changed)
    // Sorts in place, so `list` and the held list are the same array from here on; hence the copy
    // in the emit below.
    this.conversations = list.sort(conversationOrder)
    this.emit(IM_EVENT.CONVERSATION_LIST_UPDATED, [...list])
  }

  private raw(op: string, args: unknown[]): Promise<ImAnswer<any>> {
    return new Promise((resolve, reject) => {
      const frame: RequestFrame = { id: ++this.seq, op, args }
      // Nothing is queued for later: without a connection the call fails at once, and retrying is
      // up to the caller.
      if (!this.open || !this.transport.send(frame)) {
        reject(imError(IM_CODE.NETWORK, '未连接到 IM 服务'))
        return
      }
      const timer = setTimeout(() => {
        // Removed first, so that an answer arriving later finds no entry and is ignored.
        this.pending.delete(frame.id)
        reject(imError(IM_CODE.TIMEOUT, 'IM 服务超时'))
      }, CALL_TIMEOUT)
      // Registered only after `send` has returned, so a transport must not deliver the answer from
      // within `send`.
      this.pending.set(frame.id, { resolve: resolve as (v: unknown) => void, reject, timer })
    })
  }

  /**
   * Fixes the operation name and passes the arguments on as an array. `raw` runs at call time, so
   * the fields below can be initialised before there is a connection.
   */
  private call(op: string): Call {
    return (...args) => this.raw(op, args)
  }

  // ---- session ----

  /** Login may come before the connection is up: it waits for it a while. */
  private whenOpen(ms = CALL_TIMEOUT): Promise<void> {
    if (this.open) return Promise.resolve()
    return new Promise((resolve) => {
      // Resolves even when the time runs out with no connection; the request that follows then
      // fails with a network error, so `login` doesn't hang.
      const t = setTimeout(resolve, ms)
      // After a timeout the waiter stays in the list; running it later does nothing, as the
      // promise is already settled.
      this.openWaiters.push(() => (clearTimeout(t), resolve()))
    })
  }

  async login(o: { userID: string; userSig: string }) {
    await this.whenOpen()
    this.creds = { userID: String(o?.userID ?? ''), userSig: String(o?.userSig ?? '') }
    // The list may belong to another user; changes must not be merged into it while the new one is
    // on its way.
    this.conversations = null
    try {
      const a = await this.raw('login', [{ userID: this.creds.userID, userSig: this.creds.userSig, browserID: this.browserID() }])
      // Ready listeners run before the caller's `await` goes on.
      this.setReady(true)
      return a as ImAnswer<{ repeatLogin: boolean }>
    } catch (e) {
      // A failed login is not repeated on reconnect, even if it failed only because the connection
      // dropped; the caller has to log in again.
      this.creds = null
      throw e
    }
  }

  private async relogin() {
    // Kept for comparison after the wait: a logout, kick-out or new login in the meantime replaces
    // `creds`, and this outcome must then not touch the newer state. A network error keeps the
    // credentials, so the next connection tries again.
    const c = this.creds
    if (!c) return
    try {
      await this.raw('login', [{ ...c, browserID: this.browserID() }])
      if (this.creds === c) this.setReady(true)
    } catch (e) {
      // A signature that is no longer accepted ends the session, as a kick-out would.
      if ((e as { code?: number }).code !== IM_CODE.NETWORK && this.creds === c) {
        this.creds = null
        this.emit(IM_EVENT.KICKED_OUT, { type: 'userSigExpired' })
      }
    }
  }

  async logout() {
    // Cleared before the request, so that a reconnect during it doesn't log the user back in.
    this.creds = null
    this.conversations = null
    // Failing to reach the service doesn't fail the logout: the client ends logged out and answers
    // with code 0 either way.
    const a = this.open ? await this.raw('logout', []).catch(() => ({ code: 0, data: {} })) : { code: 0, data: {} }
    this.setReady(false)
    return a
  }

  // ---- pass-through operations ----

  getMyProfile = this.call('getMyProfile') as ImClient['getMyProfile']
  /**
   * The casts only add types; arguments and answers pass through unchecked and unchanged.
   */
  updateMyProfile = this.call('updateMyProfile') as ImClient['updateMyProfile']
  getUserProfile = this.call('getUserProfile') as ImClient['getUserProfile']
  getFriendList = this.call('getFriendList') as ImClient['getFriendList']
  getFriendProfile = this.call('getFriendProfile') as ImClient['getFriendProfile']
  addFriend = this.call('addFriend') as ImClient['addFriend']
  deleteFriend = this.call('deleteFriend') as ImClient['deleteFriend']
  checkFriend = this.call('checkFriend') as ImClient['checkFriend']
  updateFriend = this.call('updateFriend') as ImClient['updateFriend']
  getFriendApplicationList = this.call('getFriendApplicationList') as ImClient['getFriendApplicationList']
  setFriendApplicationRead = this.call('setFriendApplicationRead') as ImClient['setFriendApplicationRead']
  acceptFriendApplication = this.call('acceptFriendApplication') as ImClient['acceptFriendApplication']
  refuseFriendApplication = this.call('refuseFriendApplication') as ImClient['refuseFriendApplication']
  /**
   * Does not fill the held `conversations`; only the service's list event does.
   */
  getConversationList = this.call('getConversationList') as ImClient['getConversationList']
  pinConversation = this.call('pinConversation') as ImClient['pinConversation']
  deleteConversation = this.call('deleteConversation') as ImClient['deleteConversation']
  setMessageRemindType = this.call('setMessageRemindType') as ImClient['setMessageRemindType']
  getMessageList = this.call('getMessageList') as ImClient['getMessageList']
  setMessageRead = this.call('setMessageRead') as ImClient['setMessageRead']
  getGroupList = this.call('getGroupList') as ImClient['getGroupList']
  getGroupProfile = this.call('getGroupProfile') as ImClient['getGroupProfile']
  updateGroupProfile = this.call('updateGroupProfile') as ImClient['updateGroupProfile']
  searchGroupByID = this.call('searchGroupByID') as ImClient['searchGroupByID']
  dismissGroup = this.call('dismissGroup') as ImClient['dismissGroup']
  quitGroup = this.call('quitGroup') as ImClient['quitGroup']
  getGroupMemberList = this.call('getGroupMemberList') as ImClient['getGroupMemberList']
  getGroupMemberProfile = this.call('getGroupMemberProfile') as ImClient['getGroupMemberProfile']
  setGroupMemberNameCard = this.call('setGroupMemberNameCard') as ImClient['setGroupMemberNameCard']
  setGroupMemberRole = this.call('setGroupMemberRole') as ImClient['setGroupMemberRole']
  changeGroupOwner = this.call('changeGroupOwner') as ImClient['changeGroupOwner']
  deleteGroupMember = this.call('deleteGroupMember') as ImClient['deleteGroupMember']
  setGroupMemberMuteTime = this.call('setGroupMemberMuteTime') as ImClient['setGroupMemberMuteTime']
  setGroupMemberCustomField = this.call('setGroupMemberCustomField') as ImClient['setGroupMemberCustomField']

  // ---- messages ----

  private draft(o: { to: string; conversationType: MessageTarget; cloudCustomData?: string }, type: MessageType, payload: unknown): Message {
    // Whole seconds, rounded down: 1700000000999 ms gives 1700000000.
    const now = Math.floor(Date.now() / 1000)
    // Empty before login, and the draft would keep that in both its ID and `from`, so create
    // messages after logging in.
    const from = this.userID
    return {
      // Kept by the service as the message's ID, so that a send whose answer was lost can be found in the history.
      ID: `${from}-${Date.now().toString(36)}${(++this.localSeq).toString(36)}${randomTail()}`,
      type,
      conversationType: o.conversationType,
      conversationID: (o.conversationType === 'GROUP' ? 'GROUP' : 'C2C') + o.to,
      to: String(o.to),
      from,
      flow: 'out',
      time: now,
      clientTime: now,
      status: 'unSend',
      nick: '',
      avatar: '',
      nameCard: '',
      cloudCustomData: o.cloudCustomData ?? '',
      isModified: false,
      sequence: 0,
      payload,
    }
  }

  createTextMessage: ImClient['createTextMessage'] = (o) => this.draft(o, 'TIMTextElem', { text: o.payload?.text })
  createCustomMessage: ImClient['createCustomMessage'] = (o) =>
    this.draft(o, 'TIMCustomElem', { data: o.payload?.data, description: o.payload?.description ?? '', extension: o.payload?.extension ?? '' })
  /**
   * The payload stays empty until `sendMessage` uploads the file. Unlike images and videos, audio
   * takes no progress callback.
   */
  createAudioMessage: ImClient['createAudioMessage'] = (o) => this.withFile(this.draft(o, 'TIMSoundElem', {}), o.payload?.file)
  createImageMessage: ImClient['createImageMessage'] = (o) => this.withFile(this.draft(o, 'TIMImageElem', {}), o.payload?.file, o.onProgress)
  createVideoMessage: ImClient['createVideoMessage'] = (o) => this.withFile(this.draft(o, 'TIMVideoFileElem', {}), o.payload?.file, o.onProgress)

  private withFile(m: Message, file: unknown, onProgress?: (p: number) => void): Message {
    this.attachments.set(m, { file, onProgress })
    return m
  }

  /** Sends a file in chunks; `progress` gets the share sent so far (0-1). */
  async upload(blob: Blob, progress?: (p: number) => void): Promise<string> {
    const bytes = new Uint8Array(await blob.arrayBuffer())
    // An empty file would skip the loop and be reported as an unfinished upload.
    if (bytes.length === 0) throw imError(IM_CODE.BAD_REQUEST, '文件为空')
    const type = blob.type || 'application/octet-stream'
    let uploadID: string | undefined
    // One chunk at a time, because later requests need the `uploadID` from the first answer.
    // 500000 bytes go as 196608, 196608 and 106784, with progress of about 0.39, 0.79 and 1.
    for (let at = 0; at < bytes.length; at += CHUNK) {
      const part = bytes.subarray(at, at + CHUNK)
      const a = await this.raw('uploadFile', [{ uploadID, type, total: bytes.length, chunk: base64(part) }])
      uploadID = a.data.uploadID
      progress?.(Math.min(1, (at + part.length) / bytes.length))
      if (a.data.url) return a.data.url as string
    }
    // All bytes were sent, yet no answer carried an address.
    throw imError(IM_CODE.BAD_REQUEST, '上传未完成')
  }

  private async payloadOf(m: Message): Promise<unknown> {
    // The attachment isn't removed after use, so sending a failed message again uploads its file
    // anew.
    const att = this.attachments.get(m)
    if (!att) return m.payload
    const progress = (p: number) => {
      m.percent = p
      att.onProgress?.(p)
    }
    const blob = await blobOf(att.file)
    const f = (att.file ?? {}) as Exclude<ImFile, Blob>
    if (m.type === 'TIMSoundElem') {
      const url = await this.upload(blob, progress)
      // Recorders report the duration in milliseconds.
      const second = typeof f.duration === 'number' ? Math.max(1, Math.round(f.duration / 1000)) : 0
      // A known duration counts as at least one second: 400 ms gives 1 and 2600 ms gives 3, while
      // a missing one gives 0.
      return { url, second, size: blob.size }
    }
    if (m.type === 'TIMImageElem') {
      const url = await this.upload(blob, progress)
      // Both entries point to the same upload; no smaller picture is made.
      return {
        imageInfoArray: [
          { type: 0, imageUrl: url, size: blob.size },
          { type: 1, imageUrl: url, size: blob.size },
        ],
      }
    }
    const url = await this.upload(blob, progress)
    let thumbUrl = ''
    if (typeof f.thumbTempFilePath === 'string' && f.thumbTempFilePath) {
      // The first frame is a nicety: the video goes without it when it cannot be read or sent.
      const thumb = f.thumbTempFilePath
      // Uploaded without `progress`, so the percentage doesn't fall back after the video has
      // reached 1.
      thumbUrl = await blobOf({ tempFilePath: thumb })
        .then((b) => this.upload(b))
        .catch(() => '')
    }
    // The duration is taken as seconds here, unlike for sound: 12.4 gives 12.
    return { remoteVideoUrl: url, thumbUrl, videoSecond: typeof f.duration === 'number' ? Math.round(f.duration) : 0 }
  }

  async sendMessage(m: Message) {
    try {
      const payload = await this.payloadOf(m)
      const a = await this.raw('sendMessage', [
        { ID: m.ID, to: m.to, conversationType: m.conversationType, type: m.type, payload, cloudCustomData: m.cloudCustomData },
      ])
      // Updates the caller's own object with the service's fields; `status` comes last so that it
      // wins over the one in the answer.
      Object.assign(m, a.data.message, { status: 'success' })
      return a as ImAnswer<{ message: Message }>
    } catch (e) {
      // A failed upload ends here too. The message is marked and the error still reaches the
      // caller.
      m.status = 'fail'
      throw e
    }
  }

  modifyMessage(m: Message) {
    // Sends only the ID and the two editable fields. `m` itself is not updated; the result is in
    // the answer.
    return this.raw('modifyMessage', [{ ID: m?.ID, payload: m?.payload, cloudCustomData: m?.cloudCustomData }]) as Promise<
      ImAnswer<{ message: Message }>
    >
  }
}
