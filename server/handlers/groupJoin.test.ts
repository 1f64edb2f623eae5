// @vitest-environment node
import { describe, it, expect, afterEach } from 'vitest'
import { SEED_GROUP_ID as G } from '../im/seed'
import { imWorld } from '../im/testkit'
import { addAccount } from '../testing'
import { JOIN_TEXTS as T } from './groupJoin'

// The seeded group 200001: 10001 owner, 10002 admin, 10003 member; 10001 is friends with 10002 and 10003.
// Made here: 10004 a stranger, 10005 a friend of 10003 only.
let world: Awaited<ReturnType<typeof imWorld>>
// `world` is still undefined if `imWorld` failed, hence the optional call.
afterEach(() => world?.close())

/**
 * Builds a new world for each test, adds the two extra accounts and returns helpers that act on it
 * through the API or look straight into the IM service.
 */
async function setup() {
  world = await imWorld()
  for (const id of [10004, 10005]) await addAccount(world.server, { id, nickname: '用户' + id, mobile: '1380000' + id })
  world.im.makeFriends('10003', '10005')
  const token: Record<string, string> = {}
  for (const id of [10001, 10002, 10003, 10004, 10005]) token[id] = (await world.server.ctx.tokens.issue(id)).token
  // Posts a form as user `who`. An ID without a token, such as 0, sends an empty header and is
  // answered as signed out.
  const call = async (path: string, who: number, body: Record<string, string | number> = {}) => {
    const res = await world.server.fetch('http://x/api' + path, {
      method: 'POST',
      headers: { token: token[who] ?? '', 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
    })
    return { status: res.status, ...((await res.json()) as { code: number; msg: string; data: any }) }
  }
  // Sorted, so the expected lists do not depend on the order in which members joined.
  const members = (gid = G) =>
    world.im
      .getMembers(gid)
      .map((m) => m.userID)
      .sort()
  // Who brought a member in is kept as the member's custom field `invitation_id`; the result is
  // undefined where none is set.
  const inviterOf = (gid: string, user: string) =>
    world.im
      .getMembers(gid)
      .find((m) => m.userID === user)
      ?.memberCustomField?.find((f) => f.key === 'invitation_id')?.value
  // Asks as the owner 10001, because ordinary members and outsiders are refused the list.
  const pending = async (gid = G) => ((await call('/user/applyJoinGroupList', 10001, { gid })).data as any[]).map((r) => r.user_id)
  // Writes the option straight into the store, so no endpoint or right is involved in the setup.
  const setJoin = (option: 'FreeAccess' | 'NeedPermission' | 'DisableApply', gid = G) => (world.im.store.groups.get(gid)!.joinOption = option)
  return { call, members, inviterOf, pending, setJoin }
}

describe('/im/createGroup', () => {
  it('makes the caller the owner of a group of friends that asks for permission to join, each friend brought in by the caller', async () => {
    const { call, members, inviterOf } = await setup()
    const r = await call('/im/createGroup', 10001, {
      Name: ' 好友群 ',
      MemberList: '10002,10003',
      FaceUrl: 'http://cdn.example/assets/img/group_avatar.png',
    })
    expect(r.code).toBe(1)
    // The answer's `data` is the new group's ID; the IM service is asked for it as a string.
    const gid = String(r.data)
    const g = world.im.getGroup(gid)!
    expect(g).toMatchObject({
      name: ' 好友群 ',
      joinOption: 'NeedPermission',
      ownerID: '10001',
      avatar: 'http://cdn.example/assets/img/group_avatar.png',
    })
    expect(members(gid)).toEqual(['10001', '10002', '10003'])
    expect([inviterOf(gid, '10002'), inviterOf(gid, '10003')]).toEqual(['10001', '10001'])
  })

  // Each row breaks one rule. ' a ' is three characters as typed but one without its blanks, and
  // '12345678901' is eleven against a limit of ten. In the last two rows 10002 is a valid friend,
  // yet one bad entry refuses the whole call.
  it.each([
    ['a name of blanks', { Name: '   ', MemberList: '10002' }, T.badName],
    ['a name of one character', { Name: ' a ', MemberList: '10002' }, T.badName],
    ['a name over ten characters', { Name: '12345678901', MemberList: '10002' }, T.badName],
    ['no members', { Name: '好友群', MemberList: '' }, T.noUsers],
    ['only the caller', { Name: '好友群', MemberList: '10001' }, T.noUsers],
    ['someone who is not a friend', { Name: '好友群', MemberList: '10002,10004' }, T.notFriend],
    ['an ID that is not a user ID', { Name: '好友群', MemberList: '10002,../x' }, T.badUsers],
  ])('refuses %s and makes no group', async (_, body, msg) => {
    const { call } = await setup()
    const before = world.im.store.groups.size
    expect(await call('/im/createGroup', 10001, body)).toMatchObject({ code: 0, msg })
    // A refusal must come before the group is created, or an empty group would be left behind.
    expect(world.im.store.groups.size).toBe(before)
  })

  it('needs a signed-in user', async () => {
    const { call } = await setup()
    expect(await call('/im/createGroup', 0, { Name: '好友群', MemberList: '10002' })).toMatchObject({ status: 401, code: 401 })
  })
})

describe('joining a group', () => {
  it('a stranger asks to join, the owner lists the request, approves it and settles it; the list is then empty', async () => {
    const { call, members, pending, inviterOf } = await setup()
    // For `applyJoinGroup`, `type` 1 files a request and `type` 2 settles one, with `status` 1 for
    // approved and 2 for refused.
    expect(await call('/user/applyJoinGroup', 10004, { gid: G, users: '10004', type: 1 })).toMatchObject({ code: 1 })
    expect(members()).not.toContain('10004')
    expect(await pending()).toEqual(['10004'])
    // Listing and settling are for leaders only.
    expect(await call('/user/applyJoinGroupList', 10003, { gid: G })).toMatchObject({ status: 403, msg: T.noRight })
    // The two refusals differ: a member without the rank gets `noRight`, someone outside the group
    // gets `notMember`.
    expect(await call('/user/applyJoinGroupList', 10004, { gid: G })).toMatchObject({ status: 403, msg: T.notMember })
    expect(await call('/user/addGroupUser', 10003, { gid: G, users: '10004', type: 1 })).toMatchObject({ status: 403, msg: T.noRight })
    expect(await call('/user/applyJoinGroup', 10003, { gid: G, users: '10004', type: 2, status: 1 })).toMatchObject({ status: 403, msg: T.noRight })

    // Approval takes two calls in this order: `addGroupUser` makes the stranger a member, then
    // `applyJoinGroup` with `type` 2 and `status` 1 settles the request, after which the list is
    // empty.
    expect(await call('/user/addGroupUser', 10002, { gid: G, users: '10004', type: 1 })).toMatchObject({ code: 1 })
    expect(members()).toContain('10004')
    // Nobody asked on the stranger's behalf: the approving admin brought them in.
    expect(inviterOf(G, '10004')).toBe('10002')
    expect(await call('/user/applyJoinGroup', 10002, { gid: G, users: '10004', type: 2, status: 1 })).toMatchObject({ code: 1 })
    expect(await pending()).toEqual([])
    const pid = await call('/user/getPid', 10001, { gid: G, user_id: '10004' })
    expect(pid.data).toMatchObject({ id: '10002' })
  })

  it('approving needs a pending request, and refusing takes the request away without adding anyone', async () => {
    const { call, members, pending } = await setup()
    // Without `is_log` a leader's call counts as approving, so it fails for want of a request. The
    // same kind of call with `is_log` 1 is checked as an invitation and fails on friendship
    // instead, as a later test shows.
    expect(await call('/user/addGroupUser', 10001, { gid: G, users: '10004', type: 1 })).toMatchObject({ code: 0, msg: T.noRequest })
    await call('/user/applyJoinGroup', 10004, { gid: G, users: '10004', type: 1 })
    expect(await call('/user/applyJoinGroup', 10001, { gid: G, users: '10004', type: 2, status: 2 })).toMatchObject({ code: 1 })
    expect(await pending()).toEqual([])
    expect(members()).not.toContain('10004')
    // The first refusal used the request up, so a second one finds nothing to settle.
    expect(await call('/user/applyJoinGroup', 10001, { gid: G, users: '10004', type: 2, status: 2 })).toMatchObject({ code: 0, msg: T.noRequest })
    // No request is pending here either, yet the answer is `badType`: the status is checked before
    // the request is looked for.
    expect(await call('/user/applyJoinGroup', 10001, { gid: G, users: '10004', type: 2, status: 3 })).toMatchObject({ code: 0, msg: T.badType })
  })

  it.each([
    ['FreeAccess', 1, ''],
    ['NeedPermission', 0, T.needPermission],
    ['DisableApply', 0, T.closed],
  ] as const)('joining by oneself a group of join option %s', async (option, code, msg) => {
    const { call, members, setJoin } = await setup()
    setJoin(option)
    // The empty text in the FreeAccess row is only a filler; a successful join is compared with
    // the success message instead.
    expect(await call('/user/addGroupUser', 10004, { gid: G, users: '10004' })).toMatchObject({ code, msg: code ? '加入成功' : msg })
    expect(members().includes('10004')).toBe(code === 1)
  })

  it('an outsider adds nobody else, not even to a free group, and cannot ask to join a closed one', async () => {
    const { call, members, setJoin, pending } = await setup()
    setJoin('FreeAccess')
    // A free group lets outsiders in one by one, each for themselves. 10004 is no member, so
    // naming 10005 is refused.
    expect(await call('/user/addGroupUser', 10004, { gid: G, users: '10005' })).toMatchObject({ status: 403, msg: T.notMember })
    expect(await call('/user/applyJoinGroup', 10004, { gid: G, users: '10005', type: 1 })).toMatchObject({ status: 403, msg: T.notMember })
    setJoin('DisableApply')
    // 10004 now asks for themselves, so the refusal comes from the closed group and not from
    // naming someone else.
    expect(await call('/user/applyJoinGroup', 10004, { gid: G, users: '10004', type: 1 })).toMatchObject({ status: 403, msg: T.closed })
    expect(members()).not.toContain('10005')
    expect(await pending()).toEqual([])
  })
})

describe('inviting friends', () => {
  it('a leader adds friends directly, the inviter taken from the token whatever p_user_id says', async () => {
    const { call, members, inviterOf } = await setup()
    // A leader's rank does not replace friendship, so 10002 must be friends with 10004 before
    // adding them directly.
    world.im.makeFriends('10002', '10004')
    // `p_user_id` names 10003 on purpose: the check below shows that the token's user, 10002, is
    // recorded.
    expect(await call('/user/addGroupUser', 10002, { gid: G, users: '10004', p_user_id: '10003', is_log: 1 })).toMatchObject({ code: 1 })
    expect(members()).toContain('10004')
    expect(inviterOf(G, '10004')).toBe('10002')
  })

  it('an ordinary member adds friends only to a free group, otherwise files requests that name them as inviter', async () => {
    const { call, members, pending, setJoin } = await setup()
    // 10005 is a friend of 10003, so it is the missing rank that is refused here, not the
    // friendship.
    expect(await call('/user/addGroupUser', 10003, { gid: G, users: '10005', p_user_id: '10003', is_log: 1 })).toMatchObject({
      status: 403,
      msg: T.noRight,
    })
    // The request claims 10001 as inviter, but the list shows 10003, the user who sent it.
    expect(await call('/user/applyJoinGroup', 10003, { gid: G, users: '10005', type: 1, p_user_id: '10001' })).toMatchObject({ code: 1 })
    const list = await call('/user/applyJoinGroupList', 10001, { gid: G })
    expect(list.data).toEqual([expect.objectContaining({ user_id: '10005', p_user_id: '10003' })])
    // Approved, the member who asked is the one who brought the friend in.
    await call('/user/addGroupUser', 10001, { gid: G, users: '10005', type: 1 })
    expect((await call('/user/getPid', 10001, { gid: G, user_id: '10005' })).data).toMatchObject({ id: '10003' })
    await call('/user/applyJoinGroup', 10001, { gid: G, users: '10005', type: 2, status: 1 })
    expect(await pending()).toEqual([])

    await world.login('10001')
    setJoin('FreeAccess')
    world.im.makeFriends('10003', '10004')
    expect(await call('/user/addGroupUser', 10003, { gid: G, users: '10004', is_log: 1 })).toMatchObject({ code: 1 })
    expect(members()).toEqual(['10001', '10002', '10003', '10004', '10005'])
  })

  it('nobody brings in someone who is not their friend, directly or by a request', async () => {
    const { call, members, pending } = await setup()
    // The owner and the admin are tried because their rank passes every other check, which leaves
    // friendship as the reason for the refusal.
    expect(await call('/user/addGroupUser', 10001, { gid: G, users: '10005', is_log: 1 })).toMatchObject({ status: 403, msg: T.notFriend })
    expect(await call('/user/applyJoinGroup', 10002, { gid: G, users: '10004', type: 1 })).toMatchObject({ status: 403, msg: T.notFriend })
    expect(members()).toEqual(['10001', '10002', '10003'])
    expect(await pending()).toEqual([])
  })
})

describe('kept in the database', () => {
  it('pending requests and who brought each member in are there after a restart of the IM service', async () => {
    const { call } = await setup()
    const gid = String((await call('/im/createGroup', 10001, { Name: '好友群', MemberList: '10002' })).data)
    await call('/user/applyJoinGroup', 10004, { gid, users: '10004', type: 1 })
    const { ImPersistence } = await import('../im/persist')
    const { ImStore } = await import('../im/store')
    // An empty store filled from the same database stands for the restarted service, so what it
    // holds can only have come from saved rows.
    const again = new ImStore()
    await new ImPersistence(world.server.ctx.db, again).load()
    // Requests are kept by group and then by user, so the keys are the IDs of those waiting. In
    // the store the custom fields are a map, unlike the key and value list that `getMembers`
    // gives.
    expect([...(again.joinRequests.get(gid)?.keys() ?? [])]).toEqual(['10004'])
    expect(again.groups.get(gid)?.members.get('10002')?.memberCustomField.get('invitation_id')).toBe('10001')
  })
})
