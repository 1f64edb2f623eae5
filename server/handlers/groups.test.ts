// @vitest-environment node
import { describe, it, expect, afterEach } from 'vitest'
import { IM_CODE, MUTE_FOREVER_SECONDS } from '../../src/platform/im/types'
import { SEED_GROUP_ID as G } from '../im/seed'
import { imWorld, codeOf } from '../im/testkit'
import { addMembersBy } from '../im/joins'
import { addAccount } from '../testing'
import { GROUP_TEXTS as T } from './groups'

// The seeded group: 10001 owner, 10002 admin, 10003 member. Made here: 10005 a second admin, 10006 a member, 10004 an outsider.
let world: Awaited<ReturnType<typeof imWorld>>
// The `?.` covers a test whose setup failed before any world was assigned.
afterEach(() => world?.close())

/**
 * Builds a fresh world for the calling test, so roles, mutes and inviters set by one test don't
 * reach the next. The order matters: accounts come first, then membership, then the second admin's
 * role, and last a token for each of the six users.
 */
async function setup() {
  world = await imWorld()
  const { db } = world.server.ctx
  for (const id of [10004, 10005, 10006]) await addAccount(world.server, { id, nickname: '用户' + id, mobile: '1380000' + id })
  // 10004 is left out here but still gets a token below. That makes it a signed-in outsider, who
  // meets the 403 of the member check and not the 401 of a missing sign-in.
  world.im.addGroupMembers(G, ['10005', '10006'])
  const owner = await world.login('10001')
  await owner.im.setGroupMemberRole({ groupID: G, userID: '10005', role: 'Admin' })
  const token: Record<string, string> = {}
  for (const id of [10001, 10002, 10003, 10004, 10005, 10006]) token[id] = (await world.server.ctx.tokens.issue(id)).token
  // Posts a form as the given user; an empty `who` sends an empty token. `gid` defaults to the
  // seeded group, and because `body` is spread after it, a test can name another group.
  const call = async (path: string, who: number | '', body: Record<string, string | number> = {}) => {
    const res = await world.server.fetch('http://x/api' + path, {
      method: 'POST',
      headers: { token: who ? token[who] : '', 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(Object.entries({ gid: G, ...body }).map(([k, v]) => [k, String(v)])).toString(),
    })
    // The HTTP status is put beside the envelope's own `code`, as the two differ: a refusal for
    // lack of rights has status 403 and code 0.
    return { status: res.status, ...((await res.json()) as { code: number; msg: string; data: any }) }
  }
  // Read through the endpoint as the owner and sorted, so that expectations don't depend on the
  // order of the members.
  const muted = async () => ((await call('/index/forbidList', 10001)).data as any[]).map((r) => r.Member_Account).sort()
  return { call, owner, muted }
}

describe('who may read the group lists', () => {
  // The same calls go to all four endpoints; only `/user/getPid` reads `user_id`, the others
  // ignore it.
  it.each(['/index/getGroupInfo', '/index/groupAdminList', '/index/forbidList', '/user/getPid'])('%s answers members only', async (path) => {
    const { call } = await setup()
    expect(await call(path, '')).toMatchObject({ status: 401, code: 401 })
    expect(await call(path, 10004, { user_id: '10003' })).toMatchObject({ status: 403, code: 0, msg: T.notMember })
    // A well-formed ID of no group gets past the pattern and fails in the member lookup, while
    // `../x` fails the pattern itself. Both get the same text.
    expect(await call(path, 10003, { gid: '999999', user_id: '10003' })).toMatchObject({ code: 0, msg: T.badGroup })
    expect(await call(path, 10003, { gid: '../x', user_id: '10003' })).toMatchObject({ code: 0, msg: T.badGroup })
    expect(await call(path, 10003, { user_id: '10003' })).toMatchObject({ code: 1 })
  })

  it('reads the leaders, the admins and the muted members from the live group', async () => {
    const { call, owner, muted } = await setup()
    const info = await call('/index/getGroupInfo', 10003)
    // The comparison includes the order: owner, admins, then ordinary members. The handler passes
    // the members on as the IM service lists them, so that order comes from the service.
    expect(info.data[0].MemberList).toEqual([
      { Member_Account: '10001', Role: 'Owner' },
      { Member_Account: '10002', Role: 'Admin' },
      { Member_Account: '10005', Role: 'Admin' },
      { Member_Account: '10003', Role: 'Member' },
      { Member_Account: '10006', Role: 'Member' },
    ])
    // The owner is not among the admins, since the endpoint keeps only the role `Admin`.
    const admins = async () => (await call('/index/groupAdminList', 10003)).data.MemberList.map((r: any) => r.Member_Account)
    expect(await admins()).toEqual(['10002', '10005'])
    // Roles and mutes that the IM client changes show at once: the lists are not kept apart from the group.
    await owner.im.setGroupMemberRole({ groupID: G, userID: '10005', role: 'Member' })
    expect(await admins()).toEqual(['10002'])
    expect(await call('/index/forbidMsg', 10001, { users: '10003,10006', time: MUTE_FOREVER_SECONDS })).toMatchObject({ code: 1 })
    expect(await muted()).toEqual(['10003', '10006'])
    // A mute time of 0 lifts the mute.
    await owner.im.setGroupMemberMuteTime({ groupID: G, userID: '10003', muteTime: 0 })
    expect(await muted()).toEqual(['10006'])
  })

  it('names the inviter the server recorded, which no client can change', async () => {
    const { call, owner } = await setup()
    // A member without a recorded inviter is a success with empty fields, not a refusal.
    expect((await call('/user/getPid', 10002, { user_id: '10003' })).data).toEqual({ id: '', username: '' })
    // Called directly, so the friendship and rate checks of the joining endpoints play no part;
    // the last argument is the inviter to record.
    addMembersBy(world.im, G, ['10004'], '10001')
    // Resolves to 0 when the write is accepted and to the error code when it is refused, so both
    // outcomes can be compared in the same way.
    const forge = (im: typeof owner.im, userID: string, value: string) =>
      im.setGroupMemberCustomField({ groupID: G, userID, memberCustomField: [{ key: 'invitation_id', value }] }).then(
        () => 0,
        (e: { code: number }) => e.code,
      )
    const newcomer = await world.login('10004')
    // Three writes are refused: the newcomer on their own record, the owner replacing a recorded
    // inviter, and the owner adding one where none was recorded.
    expect(await forge(newcomer.im, '10004', '10002')).toBe(IM_CODE.NO_RIGHT)
    expect(await forge(owner.im, '10004', '10005')).toBe(IM_CODE.NO_RIGHT)
    expect(await forge(owner.im, '10003', '10001')).toBe(IM_CODE.NO_RIGHT)
    // The pages write the record again after an add: repeating it is accepted and changes nothing.
    expect(await forge(owner.im, '10004', '10001')).toBe(0)
    expect((await call('/user/getPid', 10002, { user_id: '10004' })).data).toEqual({ id: '10001', username: 'chengchuan' })
    expect((await call('/user/getPid', 10002, { user_id: '10003' })).data).toEqual({ id: '', username: '' })
    // 10007 is not in the group, so the refusal comes before any account is looked up.
    expect(await call('/user/getPid', 10002, { user_id: '10007' })).toMatchObject({ code: 0, msg: T.targetNotMember })
  })
})

describe('/index/forbidMsg', () => {
  const FOREVER = MUTE_FOREVER_SECONDS
  // Columns: case, caller, users, time, refusal text (null for success) and who is muted
  // afterwards. The empty last column of the refusals matters most in the mixed lists:
  // `10003,10001` must not leave 10003 muted, so every target has to be checked before the first
  // mute is set. `1e3` is refused because only digits count as a time, though `Number` would read
  // it as 1000. The repeated 10003 in the admin's list is dropped as a duplicate.
  it.each<[string, number, string, number | string, string | null, string[]]>([
    ['an outsider', 10004, '10003', FOREVER, T.notMember, []],
    ['an ordinary member', 10003, '10006', FOREVER, T.noRight, []],
    ['an admin muting the owner', 10002, '10001', FOREVER, T.noLeader, []],
    ['an admin muting another admin', 10002, '10005', FOREVER, T.noLeader, []],
    ['an admin muting a member and the owner together', 10002, '10003,10001', FOREVER, T.noLeader, []],
    ['an admin muting themselves', 10002, '10002', FOREVER, T.notSelf, []],
    ['a list with someone outside the group', 10001, '10003,10004', FOREVER, T.targetNotMember, []],
    ['no one named', 10001, ' , ', FOREVER, T.noUsers, []],
    ['a malformed ID', 10001, '10003,<b>', FOREVER, T.badUsers, []],
    ['a time beyond the largest', 10001, '10003', FOREVER + 1, T.badTime, []],
    ['a time that is not a number', 10001, '10003', '1e3', T.badTime, []],
    ['a negative time', 10001, '10003', -5, T.badTime, []],
    ['an admin muting members', 10002, '10003,10006,10003', FOREVER, null, ['10003', '10006']],
    ['the owner muting an admin', 10001, '10005', 600, null, ['10005']],
  ])('%s', async (_n, who, users, time, refusal, after) => {
    const { call, muted } = await setup()
    const r = await call('/index/forbidMsg', who, { users, time })
    // Success becomes null to match the table, so the wording of a success is not checked.
    expect(r.code === 1 ? null : r.msg).toBe(refusal)
    expect(await muted()).toEqual(after)
  })

  it('mutes in the IM service: the muted member can no longer send', async () => {
    const { call } = await setup()
    // Signed in before the mute, so the test shows that it reaches a client already in use.
    const member = await world.login('10003')
    expect(await call('/index/forbidMsg', 10002, { users: '10003', time: FOREVER })).toMatchObject({ code: 1 })
    const send = member.im.sendMessage(member.im.createTextMessage({ to: G, conversationType: 'GROUP', payload: { text: 'hi' } }))
    expect(await codeOf(send)).toBe(IM_CODE.MUTED)
  })
})
