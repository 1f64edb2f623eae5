/**
 * The group endpoints of the app's server: the member lists the group pages
 * read (leaders, admins, muted members), muting members on the app's behalf,
 * and who brought a member in. Everything is read from the IM service's live
 * group state and answered only to members of the group, the caller taken
 * from the token. The pages do not check roles, so muting checks them here.
 */
import type { Context } from 'hono'
import type { ServerContext, SignedIn } from '../context'
import type { GroupMember, GroupRole } from '../../src/platform/im/types'
import { MUTE_FOREVER_SECONDS } from '../../src/platform/im/types'
import { accountById } from '../db/accounts'
import { ok, refuse, input, text } from '../envelope'

export const GROUP_TEXTS = {
  badGroup: '群组不存在',
  notMember: '你不是该群成员',
  noRight: '没有权限',
  noUsers: '请选择群成员',
  badUsers: '群成员格式错误',
  targetNotMember: '该用户不是群成员',
  noLeader: '不能禁言群主或管理员',
  notSelf: '不能禁言自己',
  badTime: '禁言时长错误',
} as const

/** Members one mute request may name. */
const MAX_USERS = 500
const ID = /^[A-Za-z0-9_@#-]{1,48}$/

type Gate = { me: string; groupID: string; role: GroupRole; members: GroupMember[] } | Response

/** The caller (signed in: behind `requireUser`) and their role in the group `gid`, or the refusal to answer with. */
async function memberGate(ctx: ServerContext, c: Context<SignedIn>, body: Record<string, any>): Promise<Gate> {
  const user = c.get('user')
  const groupID = text(body.gid, 48)
  if (!ID.test(groupID)) return refuse(c, GROUP_TEXTS.badGroup)
  const me = String(user.id)
  let members: GroupMember[]
  try {
    members = await ctx.im.getMembers(groupID)
  } catch {
    return refuse(c, GROUP_TEXTS.badGroup)
  }
  const role = members.find((m) => m.userID === me)?.role
  if (!role) return refuse(c, GROUP_TEXTS.notMember, 0, 403)
  return { me, groupID, role, members }
}

/** The server's member record shape. */
const account = (m: GroupMember) => ({ Member_Account: m.userID, Role: m.role })

export function groupHandlers(ctx: ServerContext) {
  const now = () => Math.floor(Date.now() / 1000)

  const getGroupInfo = async (c: Context<SignedIn>) => {
    const g = await memberGate(ctx, c, await input(c))
    if (g instanceof Response) return g
    const group = await ctx.im.getGroup(g.groupID)
    return ok(c, [{ GroupId: g.groupID, Name: group?.name ?? '', MemberNum: g.members.length, MemberList: g.members.map(account) }])
  }

  const groupAdminList = async (c: Context<SignedIn>) => {
    const g = await memberGate(ctx, c, await input(c))
    if (g instanceof Response) return g
    return ok(c, { GroupId: g.groupID, MemberList: g.members.filter((m) => m.role === 'Admin').map(account) })
  }

  const forbidList = async (c: Context<SignedIn>) => {
    const g = await memberGate(ctx, c, await input(c))
    if (g instanceof Response) return g
    const t = now()
    return ok(
      c,
      g.members.filter((m) => Number(m.muteUntil) > t).map((m) => ({ Member_Account: m.userID, MutedUntil: m.muteUntil })),
    )
  }

  const forbidMsg = async (c: Context<SignedIn>) => {
    const body = await input(c)
    const g = await memberGate(ctx, c, body)
    if (g instanceof Response) return g
    if (g.role !== 'Owner' && g.role !== 'Admin') return refuse(c, GROUP_TEXTS.noRight, 0, 403)
    const users = [
      ...new Set(
        text(body.users, 48 * MAX_USERS)
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean),
      ),
    ]
    if (!users.length) return refuse(c, GROUP_TEXTS.noUsers)
    if (users.length > MAX_USERS || !users.every((u) => ID.test(u))) return refuse(c, GROUP_TEXTS.badUsers)
    const time = typeof body.time === 'number' ? body.time : /^\d{1,10}$/.test(text(body.time, 10)) ? Number(text(body.time, 10)) : NaN
    if (!Number.isInteger(time) || time < 0 || time > MUTE_FOREVER_SECONDS) return refuse(c, GROUP_TEXTS.badTime)
    const byId = new Map(g.members.map((m) => [m.userID, m]))
    for (const u of users) {
      const target = byId.get(u)
      if (!target) return refuse(c, GROUP_TEXTS.targetNotMember)
      if (u === g.me) return refuse(c, GROUP_TEXTS.notSelf)
      // The owner mutes anyone else; an admin only ordinary members.
      if (target.role === 'Owner' || (g.role === 'Admin' && target.role === 'Admin')) return refuse(c, GROUP_TEXTS.noLeader, 0, 403)
    }
    await ctx.im.setMuteTime(g.groupID, users, time)
    return ok(c, null, time > 0 ? '禁言成功' : '已解除禁言')
  }

  const getPid = async (c: Context<SignedIn>) => {
    const body = await input(c)
    const g = await memberGate(ctx, c, body)
    if (g instanceof Response) return g
    const target = g.members.find((m) => m.userID === text(body.user_id, 48))
    if (!target) return refuse(c, GROUP_TEXTS.targetNotMember)
    const inviter = target.memberCustomField?.find((f) => f.key === 'invitation_id')?.value ?? ''
    const user = /^\d{1,12}$/.test(inviter) ? await accountById(ctx.db, Number(inviter)) : null
    return ok(c, user ? { id: String(user.id), username: user.username } : { id: '', username: '' })
  }
  return { getGroupInfo, groupAdminList, forbidList, forbidMsg, getPid }
}
