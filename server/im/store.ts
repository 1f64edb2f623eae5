/** The IM service's state: users, friends, groups and messages, in memory. */
import type { AllowType, CustomField, GroupRole, JoinOption, MessagePayload, MessageType, RemindType } from '../../src/platform/im/types'

export interface ImUser {
  userID: string
  nick: string
  avatar: string
  allowType: AllowType
  profileCustomField: Map<string, string>
}

export interface FriendEdge {
  remark: string
  friendCustomField: Map<string, string>
  addTime: number
}

export interface Application {
  from: string
  to: string
  time: number
  source: string
  wording: string
  /** Order of filing, for the unread count. */
  seq: number
}

export interface Member {
  userID: string
  role: GroupRole
  nameCard: string
  joinTime: number
  /** Unix seconds; 0 = not muted. */
  muteUntil: number
  memberCustomField: Map<string, string>
  messageRemindType: RemindType
}

/** A pending request to join a group: filed by the user, or by a member on a friend's behalf (`inviter`). */
export interface JoinRequest {
  userID: string
  /** The member who asked on the user's behalf; '' when the user asked. */
  inviter: string
  time: number
}

export interface ImGroup {
  groupID: string
  name: string
  avatar: string
  notification: string
  introduction: string
  ownerID: string
  joinOption: JoinOption
  muteAllMembers: boolean
  groupCustomField: Map<string, string>
  members: Map<string, Member>
  createTime: number
  dismissed: boolean
}

/** One stored message; each viewer sees it through `viewOf` (conversation ID and flow differ per side). */
export interface StoredMessage {
  ID: string
  type: MessageType
  conversationType: 'C2C' | 'GROUP'
  from: string
  /** Peer userID or groupID. */
  to: string
  nick: string
  avatar: string
  toNick: string
  time: number
  sequence: number
  payload: MessagePayload
  cloudCustomData: string
  isModified: boolean
}

/** One user's side of a conversation. */
export interface ConvState {
  conversationID: string
  /** IDs of the messages this user still has, oldest first. */
  messageIDs: string[]
  unread: number
  isPinned: boolean
  /** Time of the last change, for ordering when there are no messages. */
  touched: number
}

export interface UploadState {
  owner: string
  type: string
  total: number
  chunks: Uint8Array[]
  received: number
  /** Unix seconds of the last chunk; an upload idle for longer than UPLOAD_IDLE_SECONDS is dropped. */
  touched: number
}

export class ImStore {
  users = new Map<string, ImUser>()
  /** friends.get(a).has(b): b is on a's friend list. */
  friends = new Map<string, Map<string, FriendEdge>>()
  applications: Application[] = []
  /** When each user last read the application list (Unix seconds). */
  applicationsReadAt = new Map<string, number>()
  groups = new Map<string, ImGroup>()
  messages = new Map<string, StoredMessage>()
  conversations = new Map<string, Map<string, ConvState>>()
  /** Remind type a user set for a one-to-one peer. */
  c2cRemind = new Map<string, Map<string, RemindType>>()
  uploads = new Map<string, UploadState>()
  /** Shops' customer-service accounts: anyone may write to them, and they to anyone, friends or not. */
  serviceAccounts = new Set<string>()
  nextSequence = 1
  nextGroupID = 200001
  /** Pending join requests: groupID → applicant → request. */
  joinRequests = new Map<string, Map<string, JoinRequest>>()

  friendsOf(userID: string): Map<string, FriendEdge> {
    let m = this.friends.get(userID)
    if (!m) this.friends.set(userID, (m = new Map()))
    return m
  }

  convsOf(userID: string): Map<string, ConvState> {
    let m = this.conversations.get(userID)
    if (!m) this.conversations.set(userID, (m = new Map()))
    return m
  }

  conv(userID: string, conversationID: string, now: number): ConvState {
    const convs = this.convsOf(userID)
    let c = convs.get(conversationID)
    if (!c) convs.set(conversationID, (c = { conversationID, messageIDs: [], unread: 0, isPinned: false, touched: now }))
    return c
  }
}

export function fieldsOf(m: Map<string, string>): CustomField[] {
  return [...m].map(([key, value]) => ({ key, value }))
}
