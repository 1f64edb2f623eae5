/**
 * Joining groups, for the demo server's endpoints: creating a group of the
 * caller's friends, adding members with who brought them in (the member
 * custom field `invitation_id`, which the server's inviter lookup reads), and
 * the pending join requests that the leaders settle. The rights are checked
 * by the endpoints; these functions keep the group state consistent and
 * mark what they change for the database (the server keeps it with
 * `im.flush()` before any endpoint answers).
 */
import { IM_CODE, type GroupRole, type JoinOption } from '../../src/platform/im/types'
import type { ImService } from './service'
import type { JoinRequest } from './store'
import { fail } from './check'
import { addGroupMembers, createGroup, mustGroup } from './groups'

export interface JoinState {
  joinOption: JoinOption
  /** The caller's role, or null when not a member. */
  role: GroupRole | null
}

/** The group's join option and `userID`'s role in it; refuses a group that is gone. */
export function joinState(im: ImService, groupID: string, userID: string): JoinState {
  const g = mustGroup(im, groupID)
  return { joinOption: g.joinOption, role: g.members.get(userID)?.role ?? null }
}

export function isMember(im: ImService, groupID: string, userID: string): boolean {
  return !!mustGroup(im, groupID).members.has(userID)
}

/** A group of `ownerID` with some of their friends; the members are recorded as brought in by the owner. */
export function createFriendsGroup(im: ImService, o: { ownerID: string; name: string; faceUrl: string; memberIDs: string[] }): string {
  im.persist?.smallState()
  const members = [...new Set(o.memberIDs)].filter((x) => x !== o.ownerID)
  if (!members.length) fail(IM_CODE.BAD_REQUEST, '请选择群成员')
  for (const x of members) if (!im.areFriends(o.ownerID, x)) fail(IM_CODE.NO_RIGHT, '只能邀请好友入群')
  const groupID = createGroup(im, { ownerID: o.ownerID, name: o.name, faceUrl: o.faceUrl, memberIDs: members, joinOption: 'NeedPermission' })
  recordInviter(im, groupID, members, o.ownerID)
  return groupID
}

/** Adds the users who are not members yet; `inviter` ('' for none) is kept as who brought them in. Answers those added. */
export function addMembersBy(im: ImService, groupID: string, userIDs: string[], inviter: string): string[] {
  im.persist?.smallState()
  const g = mustGroup(im, groupID)
  const fresh = [...new Set(userIDs)].filter((x) => !g.members.has(x) && im.user(x))
  addGroupMembers(im, groupID, fresh)
  if (inviter) recordInviter(im, groupID, fresh, inviter)
  return fresh
}

/** Keeps `inviter` as who brought each of `userIDs` in (the server's own record: clients cannot change it). */
export function recordInviter(im: ImService, groupID: string, userIDs: string[], inviter: string) {
  const g = mustGroup(im, groupID)
  for (const x of userIDs) g.members.get(x)?.memberCustomField.set('invitation_id', inviter)
}

/** Files a pending request for each user who is not a member; a second request of one user replaces the first. */
export function fileJoinRequests(im: ImService, groupID: string, userIDs: string[], inviter: string): number {
  im.persist?.smallState()
  const g = mustGroup(im, groupID)
  let pending = im.store.joinRequests.get(groupID)
  if (!pending) im.store.joinRequests.set(groupID, (pending = new Map()))
  let filed = 0
  for (const x of new Set(userIDs)) {
    if (g.members.has(x) || !im.user(x)) continue
    pending.set(x, { userID: x, inviter, time: im.now() })
    filed++
  }
  return filed
}

/** The pending requests of a group, oldest first; those who have become members meanwhile are not listed. */
export function joinRequests(im: ImService, groupID: string): JoinRequest[] {
  const g = mustGroup(im, groupID)
  return [...(im.store.joinRequests.get(groupID)?.values() ?? [])].filter((r) => !g.members.has(r.userID)).sort((a, b) => a.time - b.time)
}

export function pendingRequest(im: ImService, groupID: string, userID: string): JoinRequest | null {
  return im.store.joinRequests.get(groupID)?.get(userID) ?? null
}

/** Takes a request off the list; false when there was none. */
export function dropJoinRequest(im: ImService, groupID: string, userID: string): boolean {
  im.persist?.smallState()
  return im.store.joinRequests.get(groupID)?.delete(userID) ?? false
}
