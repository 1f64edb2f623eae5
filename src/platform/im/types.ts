/**
 * The IM client surface the app talks to, in the cloud SDK's own shapes.
 *
 * Records and option objects are derived from the `@tencentcloud/chat`
 * declarations: the SDK types its constants as one big enum, so `Loose<T>`
 * widens those enum-typed fields to their literal values and the app then
 * narrows them to the literals it uses. Both implementations (the cloud
 * adapter and the local client) are checked against `ImClient`, and
 * `ImClient` is checked against the SDK's client class at the bottom of this
 * file, so a name or shape that drifts from the SDK fails the type check.
 *
 * This module holds types and constants only; it is shared with the demo
 * server's IM service (the wire frames at the end).
 */
import type TencentCloudChat from '@tencentcloud/chat'
import type {
  ChatSDK,
  Message as SdkMessage,
  Conversation as SdkConversation,
  Group as SdkGroup,
  Profile as SdkProfile,
  Friend as SdkFriend,
  FriendApplication as SdkFriendApplication,
  GroupMember as SdkGroupMember,
} from '@tencentcloud/chat'

/** The SDK's enum-typed fields widened to the literal values they carry. */
type Widen<V> = 0 extends 1 & V
  ? V
  : [V] extends [number | undefined]
    ? V
    : [V] extends [string | undefined]
      ? V
      : [V] extends [TencentCloudChat.TYPES | undefined]
        ? string | number | Extract<V, undefined>
        : V
export type Loose<T> = { [K in keyof T]: Widen<T[K]> }
type Opt<M extends keyof ChatSDK> = ChatSDK[M] extends (o: infer O, ...rest: any[]) => any ? Loose<O> : never

// ---- constants -------------------------------------------------------------

export type ConversationType = 'C2C' | 'GROUP' | '@TIM#SYSTEM'
export type MessageType =
  'TIMTextElem' | 'TIMSoundElem' | 'TIMImageElem' | 'TIMVideoFileElem' | 'TIMCustomElem' | 'TIMGroupTipElem' | 'TIMGroupSystemNoticeElem'
export type RemindType = 'AcceptAndNotify' | 'AcceptNotNotify' | 'Discard'
export type GroupRole = 'Owner' | 'Admin' | 'Member'
export type JoinOption = 'FreeAccess' | 'NeedPermission' | 'DisableApply'
export type AllowType = 'AllowType_Type_NeedConfirm' | 'AllowType_Type_DenyAny' | 'AllowType_Type_AllowAny'
export type FriendRelation = 'CheckResult_Type_BothWay' | 'CheckResult_Type_AWithB' | 'CheckResult_Type_BWithA' | 'CheckResult_Type_NoRelation'
export type ApplicationType = 'Pendency_Type_ComeIn' | 'Pendency_Type_SendOut'

export const GROUP_TIP = {
  MemberJoin: 1,
  MemberQuit: 2,
  MemberKicked: 3,
  SetAdmin: 4,
  CancelAdmin: 5,
  GroupProfileUpdated: 6,
  MemberProfileUpdated: 7,
} as const

/** Operation types of a group system notice (`TIMGroupSystemNoticeElem`), as the cloud SDK numbers them. */
export const GROUP_SYSTEM_NOTICE = {
  /** The owner dismissed the group. */
  GroupDismissed: 5,
} as const

export const MESSAGE_PAGE_SIZE = 15
export const MUTE_FOREVER_SECONDS = 4294967295
/** Sender of group tips. */
export const SYSTEM_SENDER = '@TIM#SYSTEM'
/** Group custom field keys the app reads and writes. */
export const GROUP_CUSTOM_FIELDS = ['banConnect', 'invitation', 'mode'] as const
export const MEMBER_CUSTOM_FIELDS = ['invitation_id'] as const

export const IM_EVENT = {
  SDK_READY: 'sdkStateReady',
  SDK_NOT_READY: 'sdkStateNotReady',
  CONVERSATION_LIST_UPDATED: 'onConversationListUpdated',
  FRIEND_APPLICATION_LIST_UPDATED: 'onFriendApplicationListUpdated',
  KICKED_OUT: 'kickedOut',
  MESSAGE_RECEIVED: 'onMessageReceived',
  MESSAGE_MODIFIED: 'onMessageModified',
} as const
export type ImEventName = (typeof IM_EVENT)[keyof typeof IM_EVENT]

/**
 * Refusal codes. Values follow the cloud service's codes where it has one for
 * the case; callers compare with these names, never with bare numbers.
 */
export const IM_CODE = {
  /** The client is not logged in (or its connection is down). */
  NOT_READY: 2999,
  /** The connection dropped before the answer came. */
  NETWORK: 2800,
  TIMEOUT: 2801,
  /** Malformed request: missing or wrongly typed fields, empty required lists. */
  BAD_REQUEST: 4000,
  UNKNOWN_OPERATION: 4001,
  TOO_LARGE: 4002,
  /** Too much at once: sends over the per-user rate, or too many unfinished uploads. Try again later. */
  RATE_LIMITED: 4003,
  USERSIG_EXPIRED: 70001,
  USERSIG_INVALID: 70003,
  UNKNOWN_USER: 40006,
  UNKNOWN_GROUP: 10010,
  /** The caller is not a member of the group. */
  NOT_MEMBER: 10007,
  /** The caller is a member but its role does not allow the operation. */
  NO_RIGHT: 10004,
  OWNER_CANNOT_QUIT: 10009,
  /** Sending refused: the sender is muted, or the group is muted for members. */
  MUTED: 10017,
  /** The member an operation names is not in the group. */
  TARGET_NOT_MEMBER: 10012,
  UNKNOWN_MESSAGE: 20001,
  UNKNOWN_CONVERSATION: 20002,
  FRIEND_DENY_ANY: 30516,
  ALREADY_FRIENDS: 30515,
  NOT_FRIEND: 30001,
  NO_APPLICATION: 30614,
} as const

// ---- records ---------------------------------------------------------------

export interface CustomField {
  key: string
  value: string
}

export type Profile = Pick<Loose<SdkProfile>, 'userID' | 'nick' | 'avatar'> & {
  allowType?: AllowType
  profileCustomField?: CustomField[]
}

export type Friend = Pick<Loose<SdkFriend>, 'userID' | 'remark'> & {
  profile: Profile
  friendCustomField?: CustomField[]
}

export interface FriendCheckResult {
  userID: string
  code: number
  relation: FriendRelation
}

export type FriendApplication = Pick<Loose<SdkFriendApplication>, 'userID' | 'nick' | 'avatar' | 'time' | 'source' | 'wording'> & {
  type: ApplicationType
}

export interface ImageInfo {
  type: number
  url: string
  imageUrl: string
  width: number
  height: number
  size: number
}

export type MessagePayload =
  | { text: string }
  | { second: number; url: string; size?: number }
  | { imageInfoArray: ImageInfo[] }
  | { remoteVideoUrl: string; thumbUrl: string; videoSecond?: number }
  | { data: string; description: string; extension: string }
  | {
      operationType: number
      operatorID?: string
      memberList: Array<{ userID?: string; nick: string; avatar?: string; muteTime?: number }>
      newGroupProfile?: Record<string, unknown>
    }
  | { operationType: number; groupProfile: { groupID: string; name: string } }

export type Message = Pick<
  Loose<SdkMessage>,
  | 'ID'
  | 'conversationID'
  | 'to'
  | 'from'
  | 'flow'
  | 'time'
  | 'status'
  | 'nick'
  | 'avatar'
  | 'nameCard'
  | 'cloudCustomData'
  | 'isModified'
  | 'sequence'
> & {
  type: MessageType
  conversationType: 'C2C' | 'GROUP'
  payload: any
  /** Unix seconds. */
  clientTime: number
  /** Receiver's nick for one-to-one messages; not a cloud SDK field (the cloud adapter gives ''). */
  toNick?: string
  /** Upload progress (0-1) of a file message while it is being sent. */
  percent?: number
}

export interface LastMessage {
  type: MessageType
  payload: any
  messageForShow: string
  lastTime: number
  fromAccount: string
  nick: string
  /** The SDK's field: the sequence of the last message (0 without one), which orders conversations of the same last time. */
  lastSequence: number
}

export type Conversation = Pick<Loose<SdkConversation>, 'conversationID' | 'unreadCount' | 'isPinned' | 'remark'> & {
  type: ConversationType
  messageRemindType: RemindType | string
  userProfile?: { userID: string; nick: string; avatar: string }
  groupProfile?: { groupID: string; name: string; avatar: string; selfInfo: GroupSelfInfo }
  lastMessage: LastMessage
}

export interface GroupSelfInfo {
  role: GroupRole | ''
  userID: string
  nameCard: string
  messageRemindType: RemindType | string
  muteUntil?: number
}

export type Group = Pick<
  Loose<SdkGroup>,
  'groupID' | 'name' | 'avatar' | 'notification' | 'introduction' | 'ownerID' | 'memberCount' | 'muteAllMembers'
> & {
  type: 'Public'
  joinOption: JoinOption
  selfInfo: GroupSelfInfo
  groupCustomField: CustomField[]
}

export type GroupMember = Pick<Loose<SdkGroupMember>, 'userID' | 'nick' | 'nameCard' | 'avatar' | 'muteUntil' | 'joinTime'> & {
  role: GroupRole
  memberCustomField: CustomField[]
}

// ---- answers and events ----------------------------------------------------

export interface ImAnswer<T> {
  code: number
  data: T
}
/** Rejection value of every failed operation. */
export interface ImError {
  code: number
  message: string
  data?: unknown
}
export interface ImEvent<T = any> {
  name: ImEventName | string
  data: T
}
export type ImHandler = (e: ImEvent) => void

export type MessageTarget = 'C2C' | 'GROUP'
type MsgOpt = Omit<Opt<'createTextMessage'>, 'conversationType' | 'payload' | 'onProgress'> & { conversationType: MessageTarget }
/** A picked or recorded file: a Blob/File, or a record that points at one. */
export type ImFile =
  Blob | { file?: Blob; tempFilePath?: string; duration?: number; fileSize?: number; size?: number; type?: string; thumbTempFilePath?: string }

export type IdList = { successUserIDList: Array<{ userID: string }>; failureUserIDList: Array<{ userID: string; code: number; message: string }> }

// ---- the client ------------------------------------------------------------

export interface ImClient {
  setLogLevel(level: number): void
  registerPlugin(plugins: Record<string, unknown>): void
  on(event: ImEventName | string, handler: ImHandler): void
  off(event: ImEventName | string, handler: ImHandler): void
  /** True between a successful login (SDK ready) and logout, kick-out or a dropped connection. */
  isReady(): boolean

  login(o: Opt<'login'>): Promise<ImAnswer<{ repeatLogin: boolean }>>
  logout(): Promise<ImAnswer<unknown>>

  getMyProfile(): Promise<ImAnswer<Profile>>
  updateMyProfile(
    o: Omit<Opt<'updateMyProfile'>, 'allowType' | 'profileCustomField'> & { allowType?: AllowType; profileCustomField?: CustomField[] },
  ): Promise<ImAnswer<Profile>>
  getUserProfile(o: Opt<'getUserProfile'>): Promise<ImAnswer<Profile[]>>

  getFriendList(): Promise<ImAnswer<Friend[]>>
  getFriendProfile(
    o: Opt<'getFriendProfile'>,
  ): Promise<ImAnswer<{ friendList: Friend[]; failureUserIDList: Array<{ userID: string; code: number; message: string }> }>>
  addFriend(o: Opt<'addFriend'>): Promise<ImAnswer<{ userID: string; code: number; message: string }>>
  deleteFriend(o: Opt<'deleteFriend'>): Promise<ImAnswer<IdList>>
  checkFriend(
    o: Opt<'checkFriend'>,
  ): Promise<ImAnswer<{ successUserIDList: FriendCheckResult[]; failureUserIDList: Array<{ userID: string; code: number; message: string }> }>>
  updateFriend(o: Omit<Opt<'updateFriend'>, 'friendCustomField'> & { friendCustomField?: CustomField[] }): Promise<ImAnswer<Friend>>
  getFriendApplicationList(): Promise<ImAnswer<{ friendApplicationList: FriendApplication[]; unreadCount: number }>>
  setFriendApplicationRead(): Promise<ImAnswer<unknown>>
  acceptFriendApplication(o: Opt<'acceptFriendApplication'>): Promise<ImAnswer<unknown>>
  refuseFriendApplication(o: Opt<'refuseFriendApplication'>): Promise<ImAnswer<unknown>>

  getConversationList(conversationIDList?: string[]): Promise<ImAnswer<{ conversationList: Conversation[] }>>
  pinConversation(o: Opt<'pinConversation'>): Promise<ImAnswer<{ conversationID: string }>>
  deleteConversation(conversationID: string): Promise<ImAnswer<{ conversationID: string }>>
  setMessageRemindType(
    o: Omit<Opt<'setMessageRemindType'>, 'messageRemindType'> & { messageRemindType: RemindType },
  ): Promise<ImAnswer<Partial<IdList>>>

  getMessageList(
    o: Opt<'getMessageList'> & { count?: number },
  ): Promise<ImAnswer<{ messageList: Message[]; nextReqMessageID: string; isCompleted: boolean }>>
  setMessageRead(o: Opt<'setMessageRead'>): Promise<ImAnswer<unknown>>
  createTextMessage(o: MsgOpt & { payload: { text: string } }): Message
  createCustomMessage(o: MsgOpt & { payload: { data: string; description: string; extension: string } }): Message
  createAudioMessage(o: MsgOpt & { payload: { file: ImFile | unknown } }): Message
  createImageMessage(o: MsgOpt & { payload: { file: ImFile | unknown }; onProgress?: (p: number) => void }): Message
  createVideoMessage(o: MsgOpt & { payload: { file: ImFile | unknown }; onProgress?: (p: number) => void }): Message
  sendMessage(m: Message): Promise<ImAnswer<{ message: Message }>>
  modifyMessage(m: Message): Promise<ImAnswer<{ message: Message }>>

  getGroupList(): Promise<ImAnswer<{ groupList: Group[] }>>
  getGroupProfile(o: Opt<'getGroupProfile'>): Promise<ImAnswer<{ group: Group }>>
  updateGroupProfile(
    o: Omit<Opt<'updateGroupProfile'>, 'joinOption' | 'groupCustomField'> & { joinOption?: JoinOption; groupCustomField?: CustomField[] },
  ): Promise<ImAnswer<{ group: Group }>>
  searchGroupByID(groupID: string): Promise<ImAnswer<{ group: Group }>>
  dismissGroup(groupID: string): Promise<ImAnswer<{ groupID: string }>>
  quitGroup(groupID: string): Promise<ImAnswer<{ groupID: string }>>

  getGroupMemberList(o: Opt<'getGroupMemberList'>): Promise<ImAnswer<{ memberList: GroupMember[]; offset: number }>>
  getGroupMemberProfile(o: Opt<'getGroupMemberProfile'>): Promise<ImAnswer<{ memberList: GroupMember[] }>>
  setGroupMemberNameCard(o: Opt<'setGroupMemberNameCard'>): Promise<ImAnswer<{ group: Group }>>
  setGroupMemberRole(o: Omit<Opt<'setGroupMemberRole'>, 'role'> & { role: 'Admin' | 'Member' }): Promise<ImAnswer<{ group: Group }>>
  changeGroupOwner(o: Opt<'changeGroupOwner'>): Promise<ImAnswer<{ group: Group }>>
  deleteGroupMember(o: Opt<'deleteGroupMember'>): Promise<ImAnswer<{ group: Group; userIDList: string[] }>>
  setGroupMemberMuteTime(o: Opt<'setGroupMemberMuteTime'>): Promise<ImAnswer<{ group: Group; member: GroupMember }>>
  setGroupMemberCustomField(
    o: Omit<Opt<'setGroupMemberCustomField'>, 'memberCustomField'> & { memberCustomField: CustomField[] },
  ): Promise<ImAnswer<{ group: Group }>>
}

/** Every client operation that answers asynchronously, by name. */
export type ImOperation = {
  [K in keyof ImClient]: ReturnType<ImClient[K]> extends Promise<any> ? K : never
}[keyof ImClient]

// ---- compile-time agreement with the SDK -----------------------------------

type Assert<T extends true> = T
/**
 * `sendMessage` and `modifyMessage` take the message the client created; the
 * app's `Message` is a `Pick` of the SDK's, so those two are left out here.
 */
type Checked = Exclude<keyof ImClient & keyof ChatSDK, 'sendMessage' | 'modifyMessage'>
/** Every client member exists on the SDK's client. */
export type _NamesMatchSdk = Assert<keyof ImClient extends keyof ChatSDK ? true : false>
/** Every option object the app passes is one the SDK accepts (after widening its enums). */
type ArgOk<K extends Checked> =
  Parameters<ImClient[K]> extends []
    ? true
    : NonNullable<Parameters<ImClient[K]>[0]> extends Loose<NonNullable<Parameters<ChatSDK[K]>[0]>> | NonNullable<Parameters<ChatSDK[K]>[0]>
      ? true
      : false
export type _ArgsMatchSdk = Assert<
  {
    [K in Checked]: ArgOk<K>
  }[Checked] extends true
    ? true
    : false
>

// ---- wire frames between the local client and the local service ------------

export interface RequestFrame {
  /** Request number, echoed in the answer. */
  id: number
  op: string
  args: unknown[]
}
export type AnswerFrame = { id: number; ok: true; data: unknown } | { id: number; ok: false; code: number; message: string }
export interface EventFrame {
  event: string
  data: unknown
}
export type ServerFrame = AnswerFrame | EventFrame

/**
 * The frame the local IM service sends when some of a user's conversations
 * changed: those conversations as they are now, and the IDs of those that
 * are gone. The local client keeps the list the service sent whole at login
 * and merges each change into it, and gives its listeners the whole list in
 * `onConversationListUpdated`, as the cloud SDK does.
 */
export const CONVERSATIONS_CHANGED = 'conversationsChanged'
export interface ConversationsChanged {
  conversationList: Conversation[]
  removed: string[]
}

/** The order of a conversation list: pinned first, then the latest last message first. */
export function conversationOrder(a: Conversation, b: Conversation): number {
  return (
    Number(b.isPinned) - Number(a.isPinned) ||
    b.lastMessage.lastTime - a.lastMessage.lastTime ||
    (b.lastMessage.lastSequence ?? 0) - (a.lastMessage.lastSequence ?? 0) ||
    (a.conversationID < b.conversationID ? -1 : a.conversationID > b.conversationID ? 1 : 0)
  )
}
