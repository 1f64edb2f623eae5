/**
 * The rules of the group chat that need no screen: the group reference of its
 * query, the leaders from the server's group record, who may speak, what a
 * failed profile load means, which records are drawn, and the texts of a
 * failed send. Pure functions.
 */
import { IM_CODE } from '@/platform/im/types'
import { KIND, MSG, isRecord, parseJson, readRedEnvelope, withExtension } from '@/common/imKinds'
import type { Leader } from '@/common/IMFormat'
import { SEND_FAILED } from '@/store/modules/chat/shared'
import { banConnectOf } from '@/common/groupRules'
import { GROUP_ID } from '@/common/chatRules'

export interface GroupRef {
  conversationID: string
  groupID: string
  name: string
}

/** The query record `item`; null when it names no usable group. */
export function groupRefOf(item: unknown): GroupRef | null {
  const r = typeof item === 'string' ? parseJson(item) : item
  if (!isRecord(r)) return null
  const groupID = typeof r.groupID === 'string' || typeof r.groupID === 'number' ? String(r.groupID) : ''
  if (!GROUP_ID.test(groupID)) return null
  return { conversationID: 'GROUP' + groupID, groupID, name: typeof r.name === 'string' ? r.name : '' }
}

/** Every member of every group record whose role is not "Member". */
export function leadersOf(reply: unknown): Leader[] {
  const out: Leader[] = []
  for (const g of Array.isArray(reply) ? reply : []) {
    for (const m of isRecord(g) && Array.isArray(g.MemberList) ? g.MemberList : []) {
      if (!isRecord(m) || m.Role === 'Member' || (m.Role !== 'Owner' && m.Role !== 'Admin')) continue
      const id = typeof m.Member_Account === 'string' || typeof m.Member_Account === 'number' ? String(m.Member_Account) : ''
      if (id) out.push({ id, role: m.Role })
    }
  }
  return out
}

export const titleOf = (name: string, memberCount: unknown) => `${name}(${Number(memberCount) || 0})`

export interface SpeakState {
  /** The user may speak as far as the group's and their own mutes go. */
  muteAllMember: boolean
  /** The group field `banConnect` as stored ("true" or "false"), false for leaders. */
  banConnect: string | false
  /** Owner or admin; once set it stays set while the page lives. */
  isLeader: boolean
}

export const SPEAK_START: SpeakState = { muteAllMember: true, banConnect: false, isLeader: false }

/** What the group profile says: the mute-all flag, the private-chat ban and the own role. */
export function fromProfile(group: unknown, prev: SpeakState): SpeakState {
  const g = isRecord(group) ? group : {}
  const next: SpeakState = { ...prev, muteAllMember: !g.muteAllMembers }
  const banConnect = banConnectOf(g.groupCustomField)
  if (banConnect) next.banConnect = banConnect
  const role = isRecord(g.selfInfo) ? g.selfInfo.role : ''
  if (role === 'Owner' || role === 'Admin') {
    next.banConnect = false
    next.isLeader = true
  }
  return next
}

/** The own member record: speaking needs the group not muted for all and the own mute ended. */
export function mayTalk(groupMutedForAll: boolean, muteUntil: unknown, nowMs: number): boolean {
  const until = Number(muteUntil) || 0
  return !groupMutedForAll && until * 1000 < nowMs
}

export const showsInputBar = (s: SpeakState) => s.muteAllMember || s.isLeader

/** How a group's chat ended while open: the owner dismissed the group, or the user quit it ('' while it goes on). */
export type ChatEnd = '' | 'dismissed' | 'left'

/** The notice line of the user's own quit. */
export const LEFT_NOTICE = '你已退出群聊'

/** What stands in place of the input bar: the chat's end, or the mute. */
export function closedBarText(end: ChatEnd): string {
  return end === 'dismissed' ? '该群已解散' : end === 'left' ? '你已退出该群' : '禁言中'
}

/** A tap on another member's avatar goes on unless private contact is banned for this user. */
export function mayOpenSender(banConnect: string | false): boolean {
  return !banConnect || banConnect === 'false'
}

/**
 * What the own-membership probe says after the group profile could not be
 * read: still a member (the failure was the network's), nothing to say, or
 * gone from the group. Only the service's "not a member" and "group not
 * found" answers mean gone; any other failure keeps the conversation.
 */
export type ProbeVerdict = 'offline' | 'silent' | 'gone'
export function probeVerdict(outcome: { members: unknown[] } | { error: unknown }): ProbeVerdict {
  if ('members' in outcome) return outcome.members.length ? 'offline' : 'silent'
  const code = isRecord(outcome.error) ? Number(outcome.error.code) : NaN
  return code === IM_CODE.NOT_MEMBER || code === IM_CODE.UNKNOWN_GROUP ? 'gone' : 'offline'
}

export { SEND_FAILED }

/** The toast of a failed send: the service's own text where it gave one. */
export function failureText(e: unknown): string {
  const m = isRecord(e) && typeof e.message === 'string' ? e.message.trim() : ''
  return m ? m.slice(0, 60) : SEND_FAILED
}

/** Grab notices of envelopes between two other members are not drawn. */
export function isDrawn(record: unknown): boolean {
  return !(isRecord(record) && record.type === KIND.redNotice && record.show === false)
}

/**
 * The envelope state to write back after `/im/redPackInfo`, or null: only
 * "all taken" (2) and "expired" (3) hold for every member; "still open" says
 * nothing about the others, so it is not written into the shared message.
 */
export function envelopeStateToWrite(status: unknown, current: number): 2 | 3 | null {
  const s = Number(status)
  return (s === 2 || s === 3) && s !== current ? s : null
}

/**
 * A group envelope message as the viewer sees it: an envelope the viewer has taken (`taken`, by envelope id)
 * counts the viewer among its takers, also while the shared message does not (the service refuses the edit of a
 * muted member, and a later edit by another taker may not carry it). Other messages are handed back as they are.
 */
export function withOwnTake<M>(message: M, viewer: string, taken: ReadonlySet<string>): M {
  if (!taken.size || !isRecord(message) || message.type !== MSG.custom) return message
  const payload = isRecord(message.payload) ? message.payload : {}
  if (payload.data !== KIND.red) return message
  const ext = readRedEnvelope(payload.extension)
  const ids = ext.ids ?? []
  if (!taken.has(String(ext.id)) || ids.includes(viewer)) return message
  return withExtension(message as Record<string, any>, { ...ext, ids: [...ids, viewer] }) as M
}

/** The role badge of a sender by the leader list, as the formatter gives it. */
export function badgeOf(from: unknown, leaders: readonly Leader[]): string {
  const l = [...leaders].reverse().find((x) => x && String(x.id) === String(from ?? ''))
  return l?.role === 'Owner' ? '群主' : l?.role === 'Admin' ? '群管理' : ''
}

/**
 * The shown records with their role badges by a leader list that arrived
 * after them; the same list when no badge changes.
 */
export function withLeaders<T extends object>(records: readonly T[], leaders: readonly Leader[]): T[] {
  let changed = false
  const out = records.map((r) => {
    const x: unknown = r
    if (!isRecord(x) || !isRecord(x.message) || typeof x.leader !== 'string') return r
    const leader = badgeOf(x.message.from, leaders)
    if (leader === x.leader) return r
    changed = true
    return { ...r, leader }
  })
  return changed ? out : (records as T[])
}
