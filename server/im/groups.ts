/** Groups: profiles, members, roles, mutes and the tips that tell members of changes. */
import {
  GROUP_SYSTEM_NOTICE,
  GROUP_TIP,
  IM_CODE,
  MUTE_FOREVER_SECONDS,
  SYSTEM_SENDER,
  type Group,
  type GroupMember,
  type GroupRole,
  type JoinOption,
  type MessagePayload,
} from '../../src/platform/im/types'
import type { Handler, ImService } from './service'
import { fieldsOf, type ImGroup, type Member } from './store'
import { fail, fields, fileUrl, first, id, idList, oneOf, optBool, optStr, str, whole } from './check'
import { JOIN_OPTIONS, ROLE_ORDER, isGroupField, isMemberField } from './rules'
import { deliver, newMessage } from './messages'
import { pushConversations } from './conversations'

/** What the demo server gives to make a group. */
export interface NewGroup {
  /**
   * Must be an existing user, or creation fails. Listing the owner in memberIDs as well does no
   * harm, as it is filtered out there.
   */
  ownerID: string
  name: string
  faceUrl?: string
  /**
   * IDs without a user record are skipped, not reported.
   */
  memberIDs: string[]
  /**
   * When left out, the next free number is taken; when given, it must not be in use, not even by a
   * dismissed group.
   */
  groupID?: string
  /**
   * Also becomes the initial value of the custom field mode.
   */
  joinOption?: JoinOption
}

/**
 * A dismissed group stays in the store with its flag set, so lookups should go through here or
 * mustGroup rather than read the map directly.
 */
export function liveGroup(im: ImService, groupID: string): ImGroup | null {
  const g = im.store.groups.get(groupID)
  return g && !g.dismissed ? g : null
}

/**
 * For operations that need the group: it checks the ID's form, then fails on an unknown or
 * dismissed group, so callers can use the result without a null check.
 */
export function mustGroup(im: ImService, groupID: string): ImGroup {
  return liveGroup(im, id(groupID, 'groupID')) ?? fail(IM_CODE.UNKNOWN_GROUP, '群组不存在')
}

/** The caller's record in the group: "not a member" when absent, "no right" when its role is not among `roles`. */
export function mustRole(g: ImGroup, me: string, roles: GroupRole[]): Member {
  // Membership is tested before the role, so an outsider learns only that they are not a member.
  // The record returned is the live one in the group's map; callers compare it by identity and
  // change it in place.
  const m = g.members.get(me) ?? fail(IM_CODE.NOT_MEMBER, '你不是群成员')
  if (!roles.includes(m.role)) fail(IM_CODE.NO_RIGHT, '没有权限')
  return m
}

/**
 * Looks up the person acted upon. Its error differs from the one in mustRole, so a client can tell
 * "you are not in the group" from "they are not".
 */
export function mustMember(g: ImGroup, userID: unknown): Member {
  return g.members.get(id(userID, 'userID')) ?? fail(IM_CODE.TARGET_NOT_MEMBER, '该用户不是群成员')
}

/** Owner acts on anyone but itself; an admin only on ordinary members; an ordinary member on no one else. */
export function mayManage(actor: Member, target: Member) {
  // An admin acting on another admin, or on themselves, fails on the third test; an admin acting
  // on a member passes all three. Since a target with the Owner role is refused even for the
  // owner, operations allowed on oneself must skip this call.
  if (actor.role === 'Member' || target.role === 'Owner' || (actor.role === 'Admin' && target.role !== 'Member')) fail(IM_CODE.NO_RIGHT, '没有权限')
}

/**
 * The result depends on the viewer: selfInfo describes me, and a viewer who is not a member gets
 * placeholder values instead of an error. Checking the right to see the group is left to the
 * caller.
 */
export function groupOf(im: ImService, g: ImGroup, me: string): Group {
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
    selfInfo: selfInfo(g, me),
    groupCustomField: fieldsOf(g.groupCustomField),
  }
}

/**
 * nick and avatar are read from the user at call time and not stored with the member. A missing
 * user record falls back to the ID as nick, so one such member does not break the list.
 */
export function memberOf(im: ImService, m: Member): GroupMember {
  const u = im.user(m.userID)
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

/**
 * Ordered by role rank, then by joining time; a tie in both keeps the order of insertion, as the
 * sort is stable. Paging depends on this fixed order. The spread makes a new array, so the group's
 * map keeps its own order.
 */
export function sortedMembers(g: ImGroup): Member[] {
  return [...g.members.values()].sort((a, b) => ROLE_ORDER[a.role] - ROLE_ORDER[b.role] || a.joinTime - b.joinTime)
}

/** Writes a group tip into the group for `recipients` (default: the current members). */
export function tip(
  im: ImService,
  g: ImGroup,
  operationType: number,
  operatorID: string,
  members: Array<{ userID: string; muteTime?: number }>,
  extra: { newGroupProfile?: Record<string, unknown>; recipients?: string[] } = {},
) {
  const memberList = members.map((x) => {
    const u = im.user(x.userID)
    // muteTime is copied whenever it is defined, so 0, which tells of a lifted mute, survives; a
    // truthiness test would lose it.
    return { userID: x.userID, nick: u?.nick ?? x.userID, avatar: u?.avatar ?? '', ...(x.muteTime !== undefined ? { muteTime: x.muteTime } : {}) }
  })
  const payload: MessagePayload = {
    operationType,
    operatorID,
    memberList,
    ...(extra.newGroupProfile ? { newGroupProfile: extra.newGroupProfile } : {}),
  }
  // The message comes from the system sender but carries the nick of the first user concerned, or
  // none if the list is empty.
  const m = newMessage(im, SYSTEM_SENDER, 'GROUP', g.groupID, 'TIMGroupTipElem', payload, '', memberList[0]?.nick ?? '')
  // The default recipients are read now, so whether a member was added or removed before the call
  // decides if they see the tip. Tips do not raise the unread count.
  deliver(im, m, extra.recipients ?? [...g.members.keys()], { countUnread: false, echoToSender: true })
}

export function addMember(im: ImService, g: ImGroup, userID: string, role: GroupRole = 'Member') {
  // Someone already in the group is left as they are: a second call changes neither role nor mute
  // nor joining time. It writes no tip, which is up to the caller.
  if (!g.members.has(userID))
    g.members.set(userID, {
      userID,
      role,
      nameCard: '',
      joinTime: im.now(),
      muteUntil: 0,
      memberCustomField: new Map(),
      messageRemindType: 'AcceptAndNotify',
    })
}

/**
 * Checks all input first, collecting it in changes, and only then touches the group, so one bad
 * value leaves the profile wholly unchanged. The same changes object then becomes the content of
 * the tip.
 */
export function updateGroup(im: ImService, me: string, o: Record<string, unknown>): Group {
  const g = mustGroup(im, o.groupID as string)
  mustRole(g, me, ['Owner', 'Admin'])
  const changes: Record<string, unknown> = {}
  const name = optStr(o, 'name', 30)
  if (name !== undefined) {
    // A name of spaces only is refused, but a valid name is stored as sent, without trimming.
    if (!name.trim()) fail(IM_CODE.BAD_REQUEST, '群名称不能为空')
    changes.name = name
  }
  // Three cases: absent leaves the avatar alone, an empty string clears it, and anything else must
  // pass fileUrl.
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
  // Must run before groupCustomField is put into changes: otherwise the assign would replace the
  // group's Map of custom fields with the plain array from the request.
  Object.assign(g, changes)
  for (const f of custom) g.groupCustomField.set(f.key, f.value)
  if (custom.length) changes.groupCustomField = custom
  // A request with nothing to change writes no tip. A field counts as a change when it is sent,
  // even if its value equals the current one.
  if (Object.keys(changes).length) tip(im, g, GROUP_TIP.GroupProfileUpdated, me, [{ userID: me }], { newGroupProfile: changes })
  return groupOf(im, g, me)
}

/**
 * Gives fallback values when there is no member record, so a group found by ID can be shown to
 * someone outside it.
 */
export function selfInfo(g: ImGroup, me: string) {
  const m = g.members.get(me)
  return {
    role: m?.role ?? ('' as const),
    userID: me,
    nameCard: m?.nameCard ?? '',
    messageRemindType: m?.messageRemindType ?? 'AcceptAndNotify',
    muteUntil: m?.muteUntil ?? 0,
  }
}

/**
 * Turns a duration into an end time in seconds: at t = 1000, 60 seconds gives muteUntil 1060, and
 * 0 or less clears it to 0. No timer is involved; the mute ends by comparison with the clock.
 * Rights must be checked before calling.
 */
export function mute(im: ImService, g: ImGroup, targets: Member[], seconds: number, operatorID: string) {
  const t = im.now()
  for (const m of targets) m.muteUntil = seconds > 0 ? Math.min(t + seconds, t + MUTE_FOREVER_SECONDS) : 0
  tip(
    im,
    g,
    GROUP_TIP.MemberProfileUpdated,
    operatorID,
    targets.map((m) => ({ userID: m.userID, muteTime: seconds })),
  )
}
export function createGroup(im: ImService, o: NewGroup): string {
  im.mustUser(o.ownerID)
  // A name that is too long is cut to 30 characters here, whereas updateGroup passes the same
  // limit to its own check.
  const name = String(o.name ?? '').slice(0, 30)
  if (!name.trim()) fail(IM_CODE.BAD_REQUEST, '群名称不能为空')
  let groupID = o.groupID
  // A given ID ends the loop at once. Otherwise numbers are drawn until one is free: with the
  // counter at 5 and groups "5" and "6" taken, the result is "7" and the counter ends at 8.
  while (!groupID || (!o.groupID && im.store.groups.has(groupID))) groupID = String(im.store.nextGroupID++)
  // Only a given ID can fail here, as a drawn one is known to be free.
  if (im.store.groups.has(groupID)) fail(IM_CODE.BAD_REQUEST, '群组已存在')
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
    createTime: im.now(),
    dismissed: false,
  }
  // The group is stored before the members are added and the tip is written, so code reached from
  // there can already find it by ID.
  im.store.groups.set(groupID, g)
  addMember(im, g, o.ownerID, 'Owner')
  // Leaves out the owner, who has been added with their own role, and IDs without a user record.
  const others = (o.memberIDs ?? []).filter((x) => x !== o.ownerID && im.user(x))
  for (const x of others) addMember(im, g, x)
  tip(
    im,
    g,
    GROUP_TIP.MemberJoin,
    o.ownerID,
    [o.ownerID, ...others].map((userID) => ({ userID })),
  )
  return groupID
}

export function addGroupMembers(im: ImService, groupID: string, userIDs: string[]): void {
  const g = mustGroup(im, groupID)
  // Removes duplicates, current members and unknown users, so the tip names just those who really
  // join.
  const fresh = [...new Set(userIDs)].filter((x) => !g.members.has(x) && im.user(x))
  // With nobody new there is no tip, and repeating a call is harmless.
  if (!fresh.length) return
  for (const x of fresh) addMember(im, g, x)
  tip(
    im,
    g,
    GROUP_TIP.MemberJoin,
    SYSTEM_SENDER,
    fresh.map((userID) => ({ userID })),
  )
}

export function setMuteTime(im: ImService, groupID: string, userIDs: string[], seconds: number): void {
  const g = mustGroup(im, groupID)
  // IDs that are not in the group are passed over, unlike the client operation, which fails on
  // them.
  const targets = userIDs.map((x) => g.members.get(x)).filter((m): m is Member => !!m)
  // Clamps to between 0 and the longest mute, so a negative duration lifts the mute. No tip is
  // written when no target remains.
  if (targets.length) mute(im, g, targets, Math.max(0, Math.min(seconds, MUTE_FOREVER_SECONDS)), SYSTEM_SENDER)
}

export function getMembers(im: ImService, groupID: string): GroupMember[] {
  return sortedMembers(mustGroup(im, groupID)).map((m) => memberOf(im, m))
}

/**
 * Returns null for an unknown group, a dismissed one and a non-member alike, where getMembers
 * fails if the group is not there.
 */
export function getRole(im: ImService, groupID: string, userID: string): GroupRole | null {
  return liveGroup(im, groupID)?.members.get(userID)?.role ?? null
}

export function getGroup(im: ImService, groupID: string): Group | null {
  const g = liveGroup(im, groupID)
  return g ? groupOf(im, g, '') : null
}

/** The groups operations of a logged-in client. */
export function groupsOps(im: ImService): Record<string, Handler> {
  return {
    getGroupList: (me) => ({
      groupList: [...im.store.groups.values()].filter((g) => !g.dismissed && g.members.has(me)).map((g) => groupOf(im, g, me)),
    }),
    getGroupProfile: (me, a) => {
      const g = mustGroup(im, first(a).groupID as string)
      mustRole(g, me, ['Owner', 'Admin', 'Member'])
      return { group: groupOf(im, g, me) }
    },
    updateGroupProfile: (me, a) => ({ group: updateGroup(im, me, first(a)) }),
    // There is deliberately no mustRole call here: anyone may look a group up by its ID, and
    // selfInfo shows whether they belong to it.
    searchGroupByID: (me, a) => ({ group: groupOf(im, mustGroup(im, a[0] as string), me) }),
    dismissGroup: (me, a) => {
      const g = mustGroup(im, a[0] as string)
      mustRole(g, me, ['Owner'])
      // Taken before the map is emptied, as these are the people the notice must reach.
      const members = [...g.members.keys()]
      // The record stays in the store, which keeps its ID from being used again, while liveGroup
      // now treats it as gone.
      g.dismissed = true
      g.members.clear()
      // Every member's chat of the group hears of it: a notice of its own, as the group has no profile left to read.
      const notice = newMessage(im, SYSTEM_SENDER, 'GROUP', g.groupID, 'TIMGroupSystemNoticeElem', {
        operationType: GROUP_SYSTEM_NOTICE.GroupDismissed,
        groupProfile: { groupID: g.groupID, name: g.name },
      })
      deliver(im, notice, members, { countUnread: false, echoToSender: true })
      return { groupID: g.groupID }
    },
    quitGroup: (me, a) => {
      const g = mustGroup(im, a[0] as string)
      const self = mustRole(g, me, ['Owner', 'Admin', 'Member'])
      // Ownership has to be passed on or the group dismissed first; otherwise ownerID would name
      // someone who is no longer a member.
      if (self.role === 'Owner') fail(IM_CODE.OWNER_CANNOT_QUIT, '群主不能退群')
      g.members.delete(me)
      // Written after the removal, so it goes to those who remain; the one who left gets a
      // refreshed conversation list instead.
      tip(im, g, GROUP_TIP.MemberQuit, me, [{ userID: me }])
      pushConversations(im, me)
      return { groupID: g.groupID }
    },

    getGroupMemberList: (me, a) => {
      const o = first(a)
      const g = mustGroup(im, o.groupID as string)
      mustRole(g, me, ['Owner', 'Admin', 'Member'])
      // A page holds 1 to 100 members, 15 if the caller does not say.
      const count = whole(o, 'count', 1, 100, 15)
      const offset = whole(o, 'offset', 0, 1e6, 0)
      const page = sortedMembers(g)
        .slice(offset, offset + count)
        .map((m) => memberOf(im, m))
      // The offset returned is where the next page starts, with 0 meaning the end. With 23 members
      // and pages of 10, successive calls return 10, 20 and then 0, since 20 + 3 reaches the
      // member count.
      return { memberList: page, offset: offset + page.length >= g.members.size ? 0 : offset + page.length }
    },
    getGroupMemberProfile: (me, a) => {
      const o = first(a)
      const g = mustGroup(im, o.groupID as string)
      mustRole(g, me, ['Owner', 'Admin', 'Member'])
      const list = idList(o)
      return {
        memberList: list
          .map((x) => g.members.get(x))
          .filter((m): m is Member => !!m)
          .map((m) => memberOf(im, m)),
      }
    },
    setGroupMemberNameCard: (me, a) => {
      const o = first(a)
      const g = mustGroup(im, o.groupID as string)
      const actor = mustRole(g, me, ['Owner', 'Admin', 'Member'])
      // Naming oneself is the same as leaving userID out. Both give the actor's own record, so the
      // identity test below skips mayManage, which would refuse a member their own card.
      const target = o.userID === undefined || o.userID === me ? actor : mustMember(g, o.userID)
      if (target !== actor) mayManage(actor, target)
      target.nameCard = str(o, 'nameCard', { max: 50, empty: true })
      return { group: groupOf(im, g, me) }
    },
    setGroupMemberRole: (me, a) => {
      const o = first(a)
      const g = mustGroup(im, o.groupID as string)
      mustRole(g, me, ['Owner'])
      const target = mustMember(g, o.userID)
      // Owner is not on offer here; ownership moves only through changeGroupOwner, which keeps
      // ownerID in step.
      const role = oneOf(o.role, ['Admin', 'Member'] as const, 'role')
      if (target.role === 'Owner') fail(IM_CODE.NO_RIGHT, '不能修改群主的角色')
      // Setting the role someone already has succeeds quietly, with no tip.
      if (target.role !== role) {
        target.role = role
        tip(im, g, role === 'Admin' ? GROUP_TIP.SetAdmin : GROUP_TIP.CancelAdmin, me, [{ userID: target.userID }])
      }
      return { group: groupOf(im, g, me) }
    },
    changeGroupOwner: (me, a) => {
      const o = first(a)
      const g = mustGroup(im, o.groupID as string)
      const self = mustRole(g, me, ['Owner'])
      const target = mustMember(g, o.newOwnerID)
      // Both lookups return the same object for the same user, so comparing records is enough.
      if (target === self) fail(IM_CODE.BAD_REQUEST, '你已是群主')
      // The old owner becomes an ordinary member, not an admin. The two roles and ownerID must
      // change together, since rights are read from the role while the profile shows ownerID.
      self.role = 'Member'
      target.role = 'Owner'
      g.ownerID = target.userID
      tip(im, g, GROUP_TIP.GroupProfileUpdated, me, [{ userID: target.userID }], { newGroupProfile: { ownerID: target.userID } })
      return { group: groupOf(im, g, me) }
    },
    deleteGroupMember: (me, a) => {
      const o = first(a)
      const g = mustGroup(im, o.groupID as string)
      const actor = mustRole(g, me, ['Owner', 'Admin'])
      // Each target is resolved, then checked in the loop below, before anyone is removed, so one
      // bad ID leaves the whole group as it was.
      const targets = idList(o, 'userIDList', { nonEmpty: true }).map((x) => mustMember(g, x))
      for (const t of targets) {
        // Comes before mayManage, so an admin naming themselves gets a bad request and not a
        // missing right.
        if (t === actor) fail(IM_CODE.BAD_REQUEST, '不能踢出自己')
        mayManage(actor, t)
      }
      const before = [...g.members.keys()]
      for (const t of targets) g.members.delete(t.userID)
      // The removed members see the tip too, so that their open chat learns of it.
      tip(
        im,
        g,
        GROUP_TIP.MemberKicked,
        me,
        targets.map((t) => ({ userID: t.userID })),
        { recipients: before },
      )
      return { group: groupOf(im, g, me), userIDList: targets.map((t) => t.userID) }
    },
    setGroupMemberMuteTime: (me, a) => {
      const o = first(a)
      const g = mustGroup(im, o.groupID as string)
      const actor = mustRole(g, me, ['Owner', 'Admin'])
      const target = mustMember(g, o.userID)
      // Refuses the actor as target too: neither an owner nor an admin can mute themselves.
      mayManage(actor, target)
      // Out-of-range values are left to whole to deal with, not clamped as in setMuteTime; 0 is
      // allowed and lifts the mute.
      const seconds = whole(o, 'muteTime', 0, MUTE_FOREVER_SECONDS)
      mute(im, g, [target], seconds, me)
      return { group: groupOf(im, g, me), member: memberOf(im, target) }
    },
    setGroupMemberCustomField: (me, a) => {
      const o = first(a)
      const g = mustGroup(im, o.groupID as string)
      const actor = mustRole(g, me, ['Owner', 'Admin', 'Member'])
      const target = o.userID === undefined || o.userID === me ? actor : mustMember(g, o.userID)
      // Members may write their own fields; someone else's need the rank that mayManage asks for.
      if (target !== actor) mayManage(actor, target)
      const changes = fields(o.memberCustomField, isMemberField, 'memberCustomField')
      // Who brought a member in is written by the server when it adds them; a client may repeat that
      // record (the pages do after an add) but never change it, or a member could name their own inviter.
      for (const f of changes)
        if (f.key === 'invitation_id' && f.value !== (target.memberCustomField.get(f.key) ?? '')) fail(IM_CODE.NO_RIGHT, '邀请人由服务器记录')
      // A second pass, so that a refused inviter stops the request before any of its fields has
      // been stored.
      for (const f of changes) target.memberCustomField.set(f.key, f.value)
      return { group: groupOf(im, g, me) }
    },
  }
}
