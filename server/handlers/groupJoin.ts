/**
 * Creating groups and bringing people into them: `/im/createGroup`, direct
 * adds (`/user/addGroupUser`), join requests and their settling
 * (`/user/applyJoinGroup`) and the leaders' list of pending requests
 * (`/user/applyJoinGroupList`). The caller is always the token's user: an
 * inviter named in the request is never believed. Who may do what:
 * - anyone may join a group whose join option is "FreeAccess" by themselves,
 *   and ask to join a "NeedPermission" group;
 * - leaders (owner, admins) add friends directly, and so do members of a free
 *   group; other members file requests for their friends;
 * - only leaders list, approve and settle requests.
 */
import type { Context } from 'hono'
import type { ServerContext, SignedIn } from '../context'
import { ImFail } from '../im/check'
import {
  addMembersBy,
  createFriendsGroup,
  dropJoinRequest,
  fileJoinRequests,
  joinRequests,
  joinState,
  pendingRequest,
  type JoinState,
} from '../im/joins'
import { input, ok, refuse, text } from '../envelope'

export const JOIN_TEXTS = {
  badGroup: '群组不存在',
  badName: '群名称应为2到10个字符',
  noUsers: '请选择群成员',
  badUsers: '群成员格式错误',
  notFriend: '只能邀请好友入群',
  notMember: '你不是该群成员',
  noRight: '没有权限',
  closed: '该群禁止申请加入',
  needPermission: '该群需要管理员审核',
  already: '已是群成员',
  noRequest: '没有该入群申请',
  badType: '参数错误',
  tooOften: '操作过于频繁，请稍后再试',
  pulledTooOften: '该好友今日被邀请入群的次数已达上限',
} as const

const ID = /^[A-Za-z0-9_@#-]{1,48}$/
const USER = /^\d{1,12}$/
const MAX_USERS = 100
const FACE = /^(https?:\/\/[^\s"'<>]{1,500}|\/uploads\/[A-Za-z0-9._-]{1,200})$/

/** The user IDs of a comma-separated list, or null when one is not a user ID (or there are too many). */
function userList(v: unknown): string[] | null {
  const users = [
    ...new Set(
      text(v, 13 * MAX_USERS)
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean),
    ),
  ]
  return users.length <= MAX_USERS && users.every((u) => USER.test(u)) ? users : null
}

/** The group's state for the caller, or the refusal. */
function stateOf(ctx: ServerContext, c: Context<SignedIn>, gid: unknown, me: string): JoinState | Response {
  const groupID = text(gid, 48)
  if (!ID.test(groupID)) return refuse(c, JOIN_TEXTS.badGroup)
  try {
    return joinState(ctx.im, groupID, me)
  } catch {
    return refuse(c, JOIN_TEXTS.badGroup)
  }
}

const isLeader = (s: JoinState) => s.role === 'Owner' || s.role === 'Admin'

export function groupJoinHandlers(ctx: ServerContext) {
  const im = ctx.im
  const friendsOnly = (me: string, users: string[]) => users.every((u) => im.areFriends(me, u))

  const createGroup = async (c: Context<SignedIn>) => {
    const body = await input(c)
    const me = String(c.get('user').id)
    // The name is kept as typed, blanks included; its trimmed length decides.
    const name = typeof body.Name === 'string' ? body.Name : ''
    const trimmed = name.trim()
    if (trimmed.length < 2 || name.length > 10) return refuse(c, JOIN_TEXTS.badName)
    const users = userList(body.MemberList)
    if (!users) return refuse(c, JOIN_TEXTS.badUsers)
    const members = users.filter((u) => u !== me)
    if (!members.length) return refuse(c, JOIN_TEXTS.noUsers)
    if (!friendsOnly(me, members)) return refuse(c, JOIN_TEXTS.notFriend, 0, 403)
    const face = text(body.FaceUrl, 600)
    if (members.some((u) => ctx.rates.groupPulls.left(u) < 1)) return refuse(c, JOIN_TEXTS.pulledTooOften, 0, 429)
    if (!ctx.rates.groupCreate.take(me)) return refuse(c, JOIN_TEXTS.tooOften, 0, 429)
    try {
      const groupID = createFriendsGroup(im, { ownerID: me, name, faceUrl: FACE.test(face) ? face : '', memberIDs: members })
      for (const u of members) ctx.rates.groupPulls.add(u)
      return ok(c, groupID, '创建成功')
    } catch (e) {
      return refuse(c, e instanceof ImFail ? e.message : '创建群失败')
    }
  }

  /** What both joining endpoints read: the caller, the group's state for them, the accounts named and the kind of request. */
  const joinRequest = async (c: Context<SignedIn>) => {
    const body = await input(c)
    const me = String(c.get('user').id)
    const s = stateOf(ctx, c, body.gid, me)
    if (s instanceof Response) return s
    const users = userList(body.users)
    if (!users || !users.length) return refuse(c, users ? JOIN_TEXTS.noUsers : JOIN_TEXTS.badUsers)
    return { body, me, s, gid: text(body.gid, 48), users, type: text(body.type, 4) }
  }

  const addGroupUser = async (c: Context<SignedIn>) => {
    const req = await joinRequest(c)
    if (req instanceof Response) return req
    const { me, s, gid, users, type } = req
    if (type === '1') {
      // A leader approves pending requests; whoever asked on the applicant's behalf brought them in.
      if (!s.role) return refuse(c, JOIN_TEXTS.notMember, 0, 403)
      if (!isLeader(s)) return refuse(c, JOIN_TEXTS.noRight, 0, 403)
      const requests = users.map((u) => pendingRequest(im, gid, u))
      if (requests.some((r) => !r)) return refuse(c, JOIN_TEXTS.noRequest)
      for (const r of requests) addMembersBy(im, gid, [r!.userID], r!.inviter || me)
      return ok(c, null, '添加成功')
    }
    if (type !== '') return refuse(c, JOIN_TEXTS.badType)
    if (!s.role) {
      // Joining by oneself: only a free group, and only oneself.
      if (users.length !== 1 || users[0] !== me) return refuse(c, JOIN_TEXTS.notMember, 0, 403)
      if (s.joinOption !== 'FreeAccess') return refuse(c, s.joinOption === 'DisableApply' ? JOIN_TEXTS.closed : JOIN_TEXTS.needPermission, 0, 403)
      addMembersBy(im, gid, [me], '')
      return ok(c, null, '加入成功')
    }
    if (!isLeader(s) && s.joinOption !== 'FreeAccess') return refuse(c, JOIN_TEXTS.noRight, 0, 403)
    const others = users.filter((u) => u !== me)
    if (!others.length) return refuse(c, JOIN_TEXTS.already)
    if (!friendsOnly(me, others)) return refuse(c, JOIN_TEXTS.notFriend, 0, 403)
    if (others.some((u) => ctx.rates.groupPulls.left(u) < 1 && !im.store.groups.get(gid)?.members.has(u)))
      return refuse(c, JOIN_TEXTS.pulledTooOften, 0, 429)
    const added = addMembersBy(im, gid, others, me)
    for (const u of added) ctx.rates.groupPulls.add(u)
    if (!added.length) return refuse(c, JOIN_TEXTS.already)
    return ok(c, null, '添加成功')
  }

  const applyJoinGroup = async (c: Context<SignedIn>) => {
    const req = await joinRequest(c)
    if (req instanceof Response) return req
    const { body, me, s, gid, users, type } = req
    if (type === '1') {
      if (!s.role) {
        if (users.length !== 1 || users[0] !== me) return refuse(c, JOIN_TEXTS.notMember, 0, 403)
        if (s.joinOption === 'DisableApply') return refuse(c, JOIN_TEXTS.closed, 0, 403)
        fileJoinRequests(im, gid, [me], '')
        return ok(c, null, '申请成功')
      }
      // A member asks the leaders on behalf of friends.
      const others = users.filter((u) => u !== me)
      if (!others.length) return refuse(c, JOIN_TEXTS.already)
      if (!friendsOnly(me, others)) return refuse(c, JOIN_TEXTS.notFriend, 0, 403)
      if (!fileJoinRequests(im, gid, others, me)) return refuse(c, JOIN_TEXTS.already)
      return ok(c, null, '邀请成功')
    }
    if (type === '2') {
      if (!s.role) return refuse(c, JOIN_TEXTS.notMember, 0, 403)
      if (!isLeader(s)) return refuse(c, JOIN_TEXTS.noRight, 0, 403)
      const status = text(body.status, 2)
      if (status !== '1' && status !== '2') return refuse(c, JOIN_TEXTS.badType)
      if (users.length !== 1) return refuse(c, JOIN_TEXTS.badUsers)
      if (!dropJoinRequest(im, gid, users[0])) return refuse(c, JOIN_TEXTS.noRequest)
      return ok(c, null, status === '1' ? '已同意' : '已拒绝')
    }
    return refuse(c, JOIN_TEXTS.badType)
  }

  const applyJoinGroupList = async (c: Context<SignedIn>) => {
    const body = await input(c)
    const me = String(c.get('user').id)
    const s = stateOf(ctx, c, body.gid, me)
    if (s instanceof Response) return s
    if (!s.role) return refuse(c, JOIN_TEXTS.notMember, 0, 403)
    if (!isLeader(s)) return refuse(c, JOIN_TEXTS.noRight, 0, 403)
    return ok(
      c,
      joinRequests(im, text(body.gid, 48)).map((r) => ({ user_id: r.userID, p_user_id: r.inviter, createtime: r.time })),
    )
  }
  return { createGroup, addGroupUser, applyJoinGroup, applyJoinGroupList }
}
