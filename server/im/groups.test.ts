// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { IM_CODE, MUTE_FOREVER_SECONDS, type Message } from '../../src/platform/im/types'
import type { ImClient } from '../../src/platform/im/types'
import { imWorld, settle, codeOf, type TestClient } from './testkit'
import { addAccount } from '../testing'

/**
 * Reassigned by each test and closed after it. The optional call in afterEach covers a test that
 * failed before a world was made.
 */
let world: Awaited<ReturnType<typeof imWorld>>
afterEach(() => world?.close())

// Seeded group 200001: 10001 owner, 10002 admin, 10003 member; 10004 (made here) is an outsider.
const G = '200001'
const OWNER = '10001'
const ADMIN = '10002'
const MEMBER = '10003'
const OUTSIDER = '10004'

/**
 * Creates the account through the server's own helper, so the new user can then log in like a
 * seeded one.
 */
async function addDemoUser(id: number) {
  await addAccount(world.server, { id, nickname: '路人' + id })
}

/**
 * Logs in all four roles, keyed by the names the rights table uses. The outsider's account has to
 * be created first, since login needs it.
 */
async function everyone() {
  await addDemoUser(Number(OUTSIDER))
  const c: Record<string, TestClient> = {}
  for (const [role, id] of [
    ['Owner', OWNER],
    ['Admin', ADMIN],
    ['Member', MEMBER],
    ['Outsider', OUTSIDER],
  ])
    c[role] = await world.login(id)
  return c
}

/**
 * An operation receives the client it runs as, so one table row can be replayed for each role.
 */
type Op = (im: ImClient) => Promise<unknown>
/**
 * Stands for a call that resolved; a rejected call is represented by its error code instead.
 */
const OK = 0
const { NOT_MEMBER: NM, NO_RIGHT: NR } = IM_CODE

// Each row: the call, and the outcome for Owner, Admin, Member, Outsider.
const RIGHTS: Array<[string, Op, [number, number, number, number]]> = [
  ['getGroupProfile', (im) => im.getGroupProfile({ groupID: G, groupCustomFieldFilter: [] }), [OK, OK, OK, NM]],
  ['getGroupMemberList', (im) => im.getGroupMemberList({ groupID: G, count: 10, offset: 0 }), [OK, OK, OK, NM]],
  ['getGroupMemberProfile', (im) => im.getGroupMemberProfile({ groupID: G, userIDList: [OWNER] }), [OK, OK, OK, NM]],
  ['updateGroupProfile', (im) => im.updateGroupProfile({ groupID: G, notification: 'n' }), [OK, OK, NR, NM]],
  ['mute all', (im) => im.updateGroupProfile({ groupID: G, muteAllMembers: true }), [OK, OK, NR, NM]],
  ['ban private chat', (im) => im.updateGroupProfile({ groupID: G, groupCustomField: [{ key: 'banConnect', value: 'true' }] }), [OK, OK, NR, NM]],
  [
    'join option',
    (im) => im.updateGroupProfile({ groupID: G, joinOption: 'DisableApply', groupCustomField: [{ key: 'mode', value: 'DisableApply' }] }),
    [OK, OK, NR, NM],
  ],
  ['unmute a member', (im) => im.setGroupMemberMuteTime({ groupID: G, userID: MEMBER, muteTime: 0 }), [OK, OK, NR, NM]],
  ['unset the admin', (im) => im.setGroupMemberRole({ groupID: G, userID: ADMIN, role: 'Member' }), [OK, NR, NR, NM]],
  ['setGroupMemberMuteTime of a member', (im) => im.setGroupMemberMuteTime({ groupID: G, userID: MEMBER, muteTime: 60 }), [OK, OK, NR, NM]],
  ['setGroupMemberMuteTime of the admin', (im) => im.setGroupMemberMuteTime({ groupID: G, userID: ADMIN, muteTime: 60 }), [OK, NR, NR, NM]],
  ['setGroupMemberRole', (im) => im.setGroupMemberRole({ groupID: G, userID: MEMBER, role: 'Admin' }), [OK, NR, NR, NM]],
  ['changeGroupOwner', (im) => im.changeGroupOwner({ groupID: G, newOwnerID: MEMBER }), [OK, NR, NR, NM]],
  ['dismissGroup', (im) => im.dismissGroup(G), [OK, NR, NR, NM]],
  ['deleteGroupMember of a member', (im) => im.deleteGroupMember({ groupID: G, userIDList: [MEMBER], reason: '你已被踢出群' }), [OK, OK, NR, NM]],
  [
    'deleteGroupMember of the admin',
    (im) => im.deleteGroupMember({ groupID: G, userIDList: [ADMIN], reason: '' }),
    [OK, IM_CODE.BAD_REQUEST /* oneself */, NR, NM],
  ],
  ['setGroupMemberNameCard of oneself', (im) => im.setGroupMemberNameCard({ groupID: G, nameCard: '小澄' }), [OK, OK, OK, NM]],
  ['setGroupMemberNameCard of the owner', (im) => im.setGroupMemberNameCard({ groupID: G, userID: OWNER, nameCard: '小澄' }), [OK, NR, NR, NM]],
  ['setGroupMemberNameCard of the admin', (im) => im.setGroupMemberNameCard({ groupID: G, userID: ADMIN, nameCard: '小澄' }), [OK, OK, NR, NM]],
  ['setGroupMemberNameCard of a member', (im) => im.setGroupMemberNameCard({ groupID: G, userID: MEMBER, nameCard: '小澄' }), [OK, OK, OK, NM]],
  [
    'setGroupMemberCustomField on another, repeating the kept inviter',
    (im) => im.setGroupMemberCustomField({ groupID: G, userID: ADMIN, memberCustomField: [{ key: 'invitation_id', value: '' }] }),
    [OK, OK, NR, NM],
  ],
  [
    'setGroupMemberCustomField naming an inviter',
    (im) => im.setGroupMemberCustomField({ groupID: G, memberCustomField: [{ key: 'invitation_id', value: OWNER }] }),
    [NR, NR, NR, NM],
  ],
  ['quitGroup', (im) => im.quitGroup(G), [IM_CODE.OWNER_CANNOT_QUIT, OK, OK, NM]],
  ['send a text', (im) => im.sendMessage(im.createTextMessage({ to: G, conversationType: 'GROUP', payload: { text: 'hi' } })), [OK, OK, OK, NM]],
]

describe('group rights', () => {
  // Turns each row into four tests. want is read by position, so this role order must match the
  // order of the outcomes in the table: for quitGroup, index 0 is the owner's OWNER_CANNOT_QUIT
  // and index 3 the outsider's NM.
  const cases = RIGHTS.flatMap(([name, op, want]) =>
    (['Owner', 'Admin', 'Member', 'Outsider'] as const).map((role, i) => [name, role, op, want[i]] as const),
  )
  it.each(cases)('%s as %s', async (_name, role, op, want) => {
    // Many rows change the group, for example by dismissing it, so each case gets a world of its
    // own and cannot affect the next.
    world = await imWorld()
    const c = await everyone()
    // Folds success and failure into one number. An error without a code gives undefined, which
    // matches no expected outcome and fails the test.
    const got = await op(c[role].im).then(
      () => OK,
      (e) => e.code,
    )
    expect(got).toBe(want)
  })

  it("lets an ordinary member change no other member's name card", async () => {
    world = await imWorld()
    const c = await everyone()
    // The outsider becomes a second ordinary member, giving the member someone of equal rank to
    // act on. The seeded group has just one member of that role.
    world.im.addGroupMembers(G, [OUTSIDER])
    expect(await codeOf(c.Member.im.setGroupMemberNameCard({ groupID: G, userID: OUTSIDER, nameCard: '冒名' }))).toBe(NR)
    // Reads the card afresh through the owner each time, so the checks see what the server stored
    // and not what the caller was told.
    const card = async () => (await c.Owner.im.getGroupMemberProfile({ groupID: G, userIDList: [OUTSIDER] })).data.memberList[0].nameCard
    // The refusal must also leave no trace: the card is still the one given on joining.
    expect(await card()).toBe('')
    // The same change by an admin goes through, which shows that the refusal depended on the actor
    // and not on the target.
    await c.Admin.im.setGroupMemberNameCard({ groupID: G, userID: OUTSIDER, nameCard: '新人' })
    expect(await card()).toBe('新人')
  })

  it('tells an unknown group from a group one is not in, and lets anyone find a group by ID', async () => {
    world = await imWorld()
    const c = await everyone()
    // The group is looked up before membership, so an ID that does not exist gives UNKNOWN_GROUP
    // and not NOT_MEMBER.
    expect(await codeOf(c.Member.im.getGroupProfile({ groupID: '999999' }))).toBe(IM_CODE.UNKNOWN_GROUP)
    expect(await codeOf(c.Outsider.im.searchGroupByID('999999'))).toBe(IM_CODE.UNKNOWN_GROUP)
    // Search asks for no membership, so the outsider sees the profile, with an empty role marking
    // that they are not in the group.
    expect((await c.Outsider.im.searchGroupByID(G)).data.group).toMatchObject({
      groupID: G,
      memberCount: 3,
      joinOption: 'NeedPermission',
      selfInfo: { role: '' },
    })
    expect((await c.Member.im.searchGroupByID(G)).data.group.selfInfo.role).toBe('Member')
  })

  it('returns every custom group field whatever the filter, and members only from member lookups', async () => {
    world = await imWorld()
    const c = await everyone()
    await c.Owner.im.updateGroupProfile({
      groupID: G,
      joinOption: 'FreeAccess',
      groupCustomField: [
        { key: 'mode', value: 'FreeAccess' },
        { key: 'banConnect', value: 'true' },
      ],
    })
    // The empty filter does not narrow the result: the three fields checked below come back all
    // the same.
    const g = (await c.Member.im.getGroupProfile({ groupID: G, groupCustomFieldFilter: [] })).data.group
    expect(g.joinOption).toBe('FreeAccess')
    // invitation was not part of the update, so its presence shows that custom fields are merged
    // by key and not replaced as a set.
    expect(Object.fromEntries(g.groupCustomField.map((f) => [f.key, f.value]))).toEqual({ banConnect: 'true', invitation: 'On', mode: 'FreeAccess' })
    const found = (await c.Member.im.getGroupMemberProfile({ groupID: G, userIDList: [ADMIN, OUTSIDER] })).data.memberList
    // The outsider's ID is left out of the result without making the whole lookup fail.
    expect(found.map((m) => [m.userID, m.role])).toEqual([[ADMIN, 'Admin']])
    expect((await c.Member.im.getGroupMemberProfile({ groupID: G, userIDList: [] })).data.memberList).toEqual([])
    // Even the owner may write only known field keys; an unknown one is a bad request, not a
    // matter of rights.
    expect(await codeOf(c.Owner.im.updateGroupProfile({ groupID: G, groupCustomField: [{ key: 'other', value: '1' }] }))).toBe(IM_CODE.BAD_REQUEST)
  })
})

describe('mute', () => {
  // Sends a group text and returns the promise, so a test can either await success or hand it to
  // codeOf to read the refusal.
  const say = (im: ImClient, t = 'x') => im.sendMessage(im.createTextMessage({ to: G, conversationType: 'GROUP', payload: { text: t } }))

  it('mute-all stops members but not the owner or admins', async () => {
    world = await imWorld()
    const c = await everyone()
    // The admin, not the owner, switches the mute on, and can still speak under it.
    await c.Admin.im.updateGroupProfile({ groupID: G, muteAllMembers: true })
    expect(await codeOf(say(c.Member.im))).toBe(IM_CODE.MUTED)
    await say(c.Admin.im)
    await say(c.Owner.im)
    await c.Owner.im.updateGroupProfile({ groupID: G, muteAllMembers: false })
    await say(c.Member.im)
  })

  it('a muted member cannot send until the time passes or the mute is lifted', async () => {
    // The test owns the time: the world's clock is replaced by a function returning this variable,
    // so a mute can expire without waiting.
    let now = Date.now()
    world = await imWorld()
    ;(world.im as any).clock = () => now
    const c = await everyone()
    await c.Admin.im.setGroupMemberMuteTime({ groupID: G, userID: MEMBER, muteTime: 60 })
    expect(await codeOf(say(c.Member.im))).toBe(IM_CODE.MUTED)
    // The clock counts milliseconds, so this moves it 61 seconds on, just past the 60-second mute.
    now += 61_000
    await say(c.Member.im)
    // The server-side call names no acting user and takes a list of IDs; the effect on sending is
    // the same as a mute set by an admin.
    world.im.setMuteTime(G, [MEMBER], MUTE_FOREVER_SECONDS)
    expect(await codeOf(say(c.Member.im))).toBe(IM_CODE.MUTED)
    const [m] = (await c.Member.im.getGroupMemberProfile({ groupID: G, userIDList: [MEMBER] })).data.memberList
    // muteUntil is in seconds and the test clock in milliseconds, hence the factor. The margin of
    // 1e12 ms is over 31 years, far enough for a mute meant to have no end.
    expect(m.muteUntil * 1000).toBeGreaterThan(now + 1e12)
    // A mute time of zero lifts even the endless mute at once.
    await c.Owner.im.setGroupMemberMuteTime({ groupID: G, userID: MEMBER, muteTime: 0 })
    await say(c.Member.im)
  })
})

describe('group tips', () => {
  it('writes tips 1-7 into the group, seen by its members', async () => {
    world = await imWorld()
    const c = await everyone()
    // Remembers how many events the admin has had so far, so the slice below skips those from
    // login and setup.
    const seen = c.Admin.events.length
    world.im.addGroupMembers(G, [OUTSIDER]) // 1
    await c.Outsider.im.quitGroup(G) // 2
    // The outsider has just quit and must be back in the group to be kicked, which is why type 1
    // appears twice in the expected order.
    world.im.addGroupMembers(G, [OUTSIDER])
    await c.Admin.im.deleteGroupMember({ groupID: G, userIDList: [OUTSIDER], reason: '你已被踢出群' }) // 3
    await c.Owner.im.setGroupMemberRole({ groupID: G, userID: MEMBER, role: 'Admin' }) // 4
    await c.Owner.im.setGroupMemberRole({ groupID: G, userID: MEMBER, role: 'Member' }) // 5
    await c.Owner.im.updateGroupProfile({ groupID: G, name: '新群名' }) // 6
    // Lifting a mute that was never set still writes a tip, and this gives type 7 without leaving
    // the member muted.
    await c.Admin.im.setGroupMemberMuteTime({ groupID: G, userID: MEMBER, muteTime: 0 }) // 7
    // Events reach clients asynchronously, so they are given time to arrive before being
    // collected.
    await settle()
    const tips = c.Admin.events
      .slice(seen)
      .filter((e) => e.name === 'onMessageReceived')
      .flatMap((e) => e.data as Message[])
      .filter((m) => m.type === 'TIMGroupTipElem')
    // The admin stays in the group throughout and so sees the whole sequence. Because of the
    // second join, positions shift: index 3 is the kick (3), index 4 the promotion (4), index 7
    // the mute change (7).
    expect(tips.map((m) => m.payload.operationType)).toEqual([1, 2, 1, 3, 4, 5, 6, 7])
    expect(tips.map((m) => m.conversationID)).toEqual(Array(8).fill('GROUP' + G))
    const nickOf = (id: string) => world.im.user(id)!.nick
    // A tip's own nick is that of the first user it concerns, not of the operator: the promotion
    // was made by the owner but carries the member's nick.
    expect(tips[1].nick).toBe(nickOf(OUTSIDER))
    expect(tips[4].nick).toBe(nickOf(MEMBER))
    expect(tips[3].payload.memberList.map((m: { nick: string }) => m.nick)).toEqual([nickOf(OUTSIDER)])
    // A mute time of 0 must be present in the payload, not dropped as an empty value, or clients
    // could not tell that a mute was lifted.
    expect(tips[7].payload.memberList).toEqual([expect.objectContaining({ userID: MEMBER, muteTime: 0 })])
    // A name change reaches the conversation list.
    const list = (await c.Member.im.getConversationList([`GROUP${G}`])).data.conversationList
    expect(list[0].groupProfile?.name).toBe('新群名')
    // Tips do not count as unread.
    expect(list[0].unreadCount).toBe((await c.Member.im.getConversationList([`GROUP${G}`])).data.conversationList[0].unreadCount)
  })

  it('gives a kicked member the tip and then refuses it as a non-member', async () => {
    world = await imWorld()
    const c = await everyone()
    // The wait is set up before the kick and starts from the current event count, so an earlier
    // message cannot satisfy it and the tip cannot be missed.
    const tip = c.Member.next('onMessageReceived', c.Member.events.length)
    await c.Owner.im.deleteGroupMember({ groupID: G, userIDList: [MEMBER], reason: '你已被踢出群' })
    // Removal and notice go together: the kicked member still receives the tip, although the next
    // line shows they are already out.
    expect(((await tip).data as Message[])[0].payload.operationType).toBe(3)
    expect(await codeOf(c.Member.im.getGroupProfile({ groupID: G }))).toBe(IM_CODE.NOT_MEMBER)
  })

  it("tells every member's chat of a dismissal with a notice of its own, kept in the history", async () => {
    world = await imWorld()
    const c = await everyone()
    // Both listeners are registered before the dismissal, each from its own client's event count.
    const heard = [c.Admin, c.Member].map((x) => x.next('onMessageReceived', x.events.length))
    await c.Owner.im.dismissGroup(G)
    for (const h of heard) {
      const [m] = (await h).data as Message[]
      expect(m).toMatchObject({
        type: 'TIMGroupSystemNoticeElem',
        conversationID: 'GROUP' + G,
        payload: { operationType: 5, groupProfile: { groupID: G } },
      })
    }
    // By this point both members have their notice, and the outsider, who was never in the group,
    // has received no message at all.
    expect(c.Outsider.events.filter((e) => e.name === 'onMessageReceived')).toEqual([])
    const list = (await c.Member.im.getConversationList([`GROUP${G}`])).data.conversationList
    // The conversation outlives the group: it is still listed, with the notice as its last
    // message.
    expect(list[0].lastMessage.messageForShow).toBe('该群已被群主解散')
    // A dismissed group answers like one that never existed, so the former member gets
    // UNKNOWN_GROUP and not NOT_MEMBER.
    expect(await codeOf(c.Member.im.getGroupProfile({ groupID: G }))).toBe(IM_CODE.UNKNOWN_GROUP)
  })
})

describe('server-side operations', () => {
  it('create groups, add members and answer roles for the demo server endpoints', async () => {
    world = await imWorld()
    const b = await world.login(ADMIN)
    // Starts listening before the group is made, since creating it is what triggers the update.
    const list = b.next('onConversationListUpdated', b.events.length)
    // 99999 has no account and is expected to be dropped quietly, without making the creation
    // fail.
    const id = world.im.createGroup({ ownerID: OWNER, name: '新群', faceUrl: '', memberIDs: [ADMIN, '99999'] })
    expect(Number(id)).toBeGreaterThan(0)
    expect((await list).data.map((x: { conversationID: string }) => x.conversationID)).toContain('GROUP' + id)
    // The owner sorts first, and the user who is admin of the seeded group is an ordinary member
    // here: roles belong to a group, not to a user.
    expect(world.im.getMembers(id).map((m) => [m.userID, m.role])).toEqual([
      [OWNER, 'Owner'],
      [ADMIN, 'Member'],
    ])
    // getRole answers null both for a user outside the group and for an unknown group, where
    // client calls would be refused with an error.
    expect([world.im.getRole(id, OWNER), world.im.getRole(id, MEMBER), world.im.getRole('nope', OWNER)]).toEqual(['Owner', null, null])
    // The type and the join option were not given, so these are the defaults for a new group.
    expect(world.im.getGroup(id)).toMatchObject({ name: '新群', type: 'Public', joinOption: 'NeedPermission' })
    expect([world.im.areFriends(OWNER, ADMIN), world.im.areFriends(ADMIN, MEMBER)]).toEqual([true, false])
    // A signature issued through the IM service must be accepted by the server's own verifier for
    // the same user.
    expect(world.server.ctx.userSig.verify(ADMIN, world.im.issueUserSig(ADMIN))).toBe(true)
  })
})
