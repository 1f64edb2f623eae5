/*
 * Runs the group chat page inside the app against an in-process IM world and checks what one
 * signed-in user sees. Other users act on the same world as plain IM clients, or the service is
 * changed directly, and the tests then wait for the page to catch up. Failures and delays that the
 * world would not produce by itself come from spies on the viewer's own client. `app` and `world`
 * are shared by the tests and closed after each one; the world has to exist before the app that
 * signs in to it.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'

// `vi.mock` is hoisted above the imports, so the factory loads the kit itself; a name imported at
// the top of the file might not be set yet when the factory runs.
vi.mock('@/platform/ui', async () => (await import('../../uiTestKit')).ui)

import { $emit } from '@/platform/bus'
import { navigateBack } from '@/platform/runtime/router'
import { IM_CODE, type Message } from '@/platform/im/types'
import { KIND, NOTICE, noticePayload, redEnvelopePayload, readRedEnvelope } from '@/common/imKinds'
import { routeWith } from '@/common/chatRules'
import { appAs, loadPagesFirst, settle, until, type App, type World } from '../../pageTestKit'
import { tuikitClient } from '@/store/tuikit'
import { clearUi } from '../../uiTestKit'
import { imWorld, type TestClient } from '../../../../server/im/testkit'
import { SEED_GROUP_ID as G } from '../../../../server/im/seed'
import { recordInviter } from '../../../../server/im/joins'
import { users } from '../../../../server/db/schema'
import { hashPassword } from '../../../../server/auth'
import { eq } from 'drizzle-orm'

// The seeded group: 10001 owner, 10002 admin, 10003 member, with two messages.
const OWNER = '10001'
const ADMIN = '10002'
const MEMBER = '10003'

// The chat, the picker that a typed "@" opens, and the page that is on top again once a removed
// member's chat has closed.
loadPagesFirst(() => [import('./message_group.vue'), import('../group_settings/member/index.vue'), import('../logistics/logistics.vue')])

let app: App
let world: World
// The app closes before the world it is signed in to. The `?.` covers a test that failed before
// either was assigned.
afterEach(() => {
  app?.close()
  world?.close()
  clearUi()
})

/**
 * The chat's data travels as one JSON string in `item`; the conversation id is the group id with
 * "GROUP" in front. `name` is only the first title, until the group profile arrives.
 */
const chatRoute = (name = '澄川好物交流群') =>
  routeWith('/pages/im/message_group/message_group', { item: JSON.stringify({ conversationID: 'GROUP' + G, groupID: G, name }) })
/**
 * These helpers look their elements up anew on each call, because the page on top changes during a
 * test and a kept list would miss later messages.
 */
const items = () => app.page().findAll('.chat__item')
const texts = () => items().map((i) => i.text())
const title = () => app.page().find('.title-bar__title').text()
/**
 * A bar hidden by an inline style is still in the DOM, so the selector leaves it out and
 * `exists()` means that the bar is shown.
 */
const bar = () => app.page().find('.im-keyboard:not([style*="display: none"])')
const muted = () => app.page().find('.chat__muted')
/**
 * The promise covers the sending only; a test still has to wait for the text to appear on the
 * page.
 */
const say = (c: TestClient, text: string) => c.im.sendMessage(c.im.createTextMessage({ to: G, conversationType: 'GROUP', payload: { text } }))

/** The app as `userID` in the group chat, opened from a page below it; the others as IM clients of the same world. */
async function chatAs(userID: string, opts: { route?: string } = {}) {
  world = await imWorld()
  app = await appAs(userID, world)
  await app.openOver(opts.route ?? chatRoute(), '.chat__list')
  // The two items are the seeded messages. The name from the link has no count behind it, so a
  // title ending in ")" shows that the group profile has been applied too.
  await until(() => items().length >= 2 && title().endsWith(')'), 'the history and the profile')
}

describe('the group chat', () => {
  it('opens with the title "name(N)", the history with role badges, and the input bar', async () => {
    await chatAs(MEMBER)
    // The count is that of the three seeded members.
    expect(title()).toBe('澄川好物交流群(3)')
    expect(app.page().find('.im-message').exists()).toBe(true)
    expect(app.page().text()).toContain('群主')
    expect(texts().some((t) => t.includes('欢迎大家进群'))).toBe(true)
    expect(bar().exists()).toBe(true)
  })

  it('a name with "&", "#" and "%" reaches the title intact', async () => {
    world = await imWorld()
    const owner = await world.login(OWNER)
    // In a URL "&" splits parameters, "#" starts the fragment and "%" starts an escape, so a name
    // with all three shows up a missing or doubled encoding.
    await owner.im.updateGroupProfile({ groupID: G, name: 'A&B #1 100%' })
    app = await appAs(MEMBER, world)
    // The link's name is the first title: the group profile (which would set its own) is held back here.
    const held = vi.spyOn(tuikitClient()!, 'getGroupProfile').mockReturnValue(new Promise(() => {}))
    await app.open(chatRoute('Q&A #9 50%'), '.chat__list')
    expect(app.top().query.item).toContain('Q&A #9 50%')
    // No "(N)" is expected here, since the profile promise never settles and the count comes with
    // the profile.
    await until(() => title() === 'Q&A #9 50%', 'the title from the link')
    held.mockRestore()
    app.close()
    // And the group's own name, from its profile.
    app = await appAs(MEMBER, world)
    await app.open(chatRoute('A&B #1 100%'), '.chat__list')
    // The link carries the same name as the group this time, so the "(3)" is what tells the
    // profile's title from the link's.
    await until(() => title() === 'A&B #1 100%(3)', 'the title')
  })

  it('mute-all: an ordinary member sees "禁言中" at once, and the bar again when it is lifted, with the text being written', async () => {
    await chatAs(MEMBER)
    // Typed before the mute, so that the last check can tell a bar that was only hidden from one
    // that came back empty.
    await app.page().find('textarea').setValue('写到一半')
    const owner = await world.login(OWNER)
    await owner.im.updateGroupProfile({ groupID: G, muteAllMembers: true })
    await until(() => muted().exists(), 'the mute')
    expect([muted().text(), bar().exists()]).toEqual(['禁言中', false])
    await owner.im.updateGroupProfile({ groupID: G, muteAllMembers: false })
    await until(() => bar().exists() && !muted().exists(), 'the bar again')
    expect((app.page().find('textarea').element as HTMLTextAreaElement).value).toBe('写到一半')
  })

  it('mute-all: an admin keeps the input bar', async () => {
    await chatAs(ADMIN)
    const owner = await world.login(OWNER)
    await owner.im.updateGroupProfile({ groupID: G, muteAllMembers: true })
    // Nothing on the page is expected to change, so the wait is for the flag in the service, and
    // `settle` then gives the page time to react. Checking the bar straight away would pass even
    // if the admin lost it a moment later.
    await until(() => app.world.im.getGroup(G)!.muteAllMembers, 'the flag')
    await settle()
    expect(bar().exists()).toBe(true)
  })

  it('a member muted by the server sees "禁言中" until the mute is lifted', async () => {
    await chatAs(MEMBER)
    // This mute is set on the service itself and for one member, while the group's mute-all flag
    // stays off. A mute time of 0, sent by an admin below, lifts it.
    world.im.setMuteTime(G, [MEMBER], 600)
    await until(() => muted().exists(), 'the mute')
    expect(bar().exists()).toBe(false)
    const admin = await world.login(ADMIN)
    await admin.im.setGroupMemberMuteTime({ groupID: G, userID: MEMBER, muteTime: 0 })
    await until(() => bar().exists(), 'the bar again')
  })

  it('a removed member sees "你已不在群内", the conversation goes and the chat closes', async () => {
    await chatAs(MEMBER)
    const owner = await world.login(OWNER)
    await owner.im.deleteGroupMember({ groupID: G, userIDList: [MEMBER], reason: '你已被踢出群' })
    await until(() => app.toasts().includes('你已不在群内'), 'the notice')
    // Asked from the removed member's own client, because the conversation has to leave that
    // user's list and not just the screen.
    const left = (await app.im().getConversationList()).data.conversationList
    expect(left.some((c) => c.conversationID === 'GROUP' + G)).toBe(false)
    // The page closes some time after the notice, hence a wait of its own.
    await until(() => app.top().route === 'pages/im/logistics/logistics', 'the chat to close', 3000)
  })

  it('a network failure while reading the profile keeps the conversation and the page', async () => {
    await chatAs(MEMBER)
    const im = app.im()
    // The spies are set after the page has loaded normally, so the failure meets a chat that is
    // already showing. Both reads fail with the network code, which must not be taken for a
    // removal from the group.
    vi.spyOn(im, 'getGroupProfile').mockRejectedValue({ code: IM_CODE.NETWORK, message: 'down' })
    vi.spyOn(im, 'getGroupMemberProfile').mockRejectedValue({ code: IM_CODE.NETWORK, message: 'down' })
    const del = vi.spyOn(im, 'deleteConversation')
    await app.vm().loadProfile()
    await settle()
    expect(app.toasts().at(-1)).toBe('网络开小差')
    expect(del).not.toHaveBeenCalled()
    // A close that comes with a delay after the toast would be missed by an immediate check, so
    // the test waits just over a second of real time before it looks at the route.
    await new Promise((r) => setTimeout(r, 1100))
    expect(app.top().route).toBe('pages/im/message_group/message_group')
  })

  it("a failed send toasts the service's text, not an object", async () => {
    await chatAs(MEMBER)
    // Just the next send is refused; the group itself is not muted, so the bar stays and its text
    // can be read back.
    vi.spyOn(app.im(), 'sendMessage').mockRejectedValueOnce({ code: IM_CODE.MUTED, message: '全员禁言中' })
    await app.page().find('textarea').setValue('你好')
    await app.tap(app.page().find('.im-keyboard__send'))
    expect(app.toasts().at(-1)).toBe('全员禁言中')
    // What was typed is not lost.
    expect((app.page().find('textarea').element as HTMLTextAreaElement).value).toBe('你好')
  })

  it('a mention picked in the picker reaches the mentioned member as a mention', async () => {
    await chatAs(MEMBER)
    const admin = await world.login(ADMIN)
    // Registered before anything is sent, so that the message cannot arrive before somebody
    // listens for it.
    const heard = admin.next('onMessageReceived')
    // A pick that this chat did not ask for (another page's picker) is not taken.
    $emit('at', { userID: ADMIN, nick: '橙子' })
    await settle()
    expect((app.page().find('textarea').element as HTMLTextAreaElement).value).toBe('')
    const area = app.page().find('textarea')
    // Typing "@" is what opens the picker, and it also marks the next pick as asked for by this
    // chat, unlike the one emitted above.
    await area.setValue('@')
    await until(() => app.top().route === 'pages/im/group_settings/member/index', 'the picker')
    expect(JSON.parse(String(app.top().query.ids))).toEqual([])
    await until(() => app.page().findAll('.im-member-row').length === 2, 'the rows')
    await app.tap(app.page().find(`.im-member-row[data-user="${ADMIN}"]`))
    await until(() => app.top().route === 'pages/im/message_group/message_group', 'back in the chat')
    expect((app.page().find('textarea').element as HTMLTextAreaElement).value).toBe('@橙子 ')
    // `setValue` replaces the whole text, so the mention has to be repeated in it to stay part of
    // the message.
    await app.page().find('textarea').setValue('@橙子 看这里')
    await app.tap(app.page().find('.im-keyboard__send'))
    const m = (await heard).data[0] as Message
    // The readable text goes into `description`, while the mentioned users travel as a JSON list
    // in `extension`.
    expect(m.payload).toMatchObject({ data: KIND.at, description: '@橙子 看这里' })
    expect(JSON.parse(m.payload.extension)).toEqual([{ userID: ADMIN, nick: '橙子' }])
    expect(texts().at(-1)).toContain('看这里')
  })

  it('shows a notice handed over by the administration page at once, and only once when the service delivers it too', async () => {
    await chatAs(MEMBER)
    const admin = await world.login(ADMIN)
    const sent = await admin.im.sendMessage(
      admin.im.createCustomMessage({
        to: G,
        conversationType: 'GROUP',
        payload: noticePayload({ conversationID: G, conversationType: 'GROUP', type: KIND.mute, description: NOTICE.muteAllOn }),
      }),
    )
    // The service delivers this message to the viewer as well; raising the same message on the bus
    // gives the page two sources for one notice.
    $emit('onMessageReceived', { name: 'onMessageReceived', data: [sent.data.message] })
    await until(() => texts().filter((t) => t === NOTICE.muteAllOn).length === 1, 'the notice')
    // The wait above is content with the first copy. Settling leaves room for a second one to turn
    // up before the final count.
    await settle()
    expect(texts().filter((t) => t === NOTICE.muteAllOn)).toHaveLength(1)
  })

  it('group_delete empties the list for this group only', async () => {
    await chatAs(MEMBER)
    const before = items().length
    // An id other than this group's has to leave the list alone; the same event with `G` then
    // empties it.
    $emit('group_delete', '999999')
    await settle()
    expect(items().length).toBe(before)
    $emit('group_delete', G)
    await settle()
    expect(items().length).toBe(0)
  })

  it('draws a grab notice that concerns the viewer and hides one between two others', async () => {
    await chatAs(MEMBER)
    const admin = await world.login(ADMIN)
    // `from` is the sender of the envelope that was grabbed, not of the notice; the admin sends
    // both notices.
    const envelope = (from: string) => ({ ID: 'e-' + from, from, nick: from === OWNER ? '澄川小美' : '川川', payload: { extension: '{}' } })
    const grab = (about: string) =>
      admin.im.sendMessage(
        admin.im.createCustomMessage({
          to: G,
          conversationType: 'GROUP',
          payload: noticePayload({ conversationID: G, conversationType: 'GROUP', type: KIND.redNotice, description: '', message: envelope(about) }),
        }),
      )
    // The notice that must stay hidden goes first. Once the second one shows, the first has had
    // its turn, so its absence means it was hidden and not merely late.
    await grab(OWNER)
    await grab(MEMBER)
    await until(() => texts().some((t) => t.includes('领取了你的红包')), 'the notice about the viewer')
    expect(texts().some((t) => t.includes('领取了澄川小美红包'))).toBe(false)
  })

  it('an avatar tap: nothing for a member while private chat is banned; an admin gets the inviter', async () => {
    world = await imWorld()
    const owner = await world.login(OWNER)
    await owner.im.updateGroupProfile({ groupID: G, groupCustomField: [{ key: 'banConnect', value: 'true' }] })
    // Recorded before either app signs in; the admin's tap at the end turns this record into the
    // `origin` text.
    recordInviter(world.im, G, [MEMBER], OWNER)
    app = await appAs(MEMBER, world)
    await app.open(chatRoute(), '.chat__list')
    await until(() => items().length >= 2, 'the history')
    await settle()
    await app.tap(app.page().find('.im-message__avatar--tap'))
    expect(app.top().route).toBe('pages/im/message_group/message_group')
    // Only the app closes here: the world keeps the ban, the inviter and the history for the
    // admin's turn.
    app.close()

    app = await appAs(ADMIN, world)
    await app.open(chatRoute(), '.chat__list')
    await until(() => items().length >= 2 && title().endsWith(')'), 'the history')
    // The member is now a plain client, and the new message makes sure that the last item is from
    // the user whose inviter was recorded.
    await say(await world.login(MEMBER), '我是川川')
    await until(() => texts().some((t) => t.includes('我是川川')), 'the message')
    const last = items().at(-1)!
    await app.tap(last.find('.im-message__avatar--tap'))
    await until(() => app.top().route === 'pages/dynamic/userDynamics/userDynamics', 'the profile')
    expect(app.top().query).toEqual({ user_id: MEMBER, origin: '通过澄川小美邀请入群' })
  })

  it('a group envelope: a fresh one opens the popup; one all taken is marked so for everyone; one already taken but still open is not', async () => {
    await chatAs(MEMBER)
    const { ctx } = world.server
    // The envelopes below are paid for by user 10001 with this pay password, so its hash has to be
    // stored first.
    await ctx.db
      .update(users)
      .set({ payPasswordHash: hashPassword('123456') })
      .where(eq(users.id, 10001))
    // A token per user lets the test call the server as somebody other than the viewer, past the
    // app.
    const token = async (id: number) => (await ctx.tokens.issue(id)).token
    const post = async (who: number, path: string, body: Record<string, string>) =>
      await (
        await world.server.fetch('http://x/api' + path, {
          method: 'POST',
          headers: { token: await token(who), 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        })
      ).json()
    const owner = await world.login(OWNER)
    // Two steps, as the message needs the id from the first: the server creates the paid envelope,
    // then the owner's client posts a card with that id and state 0 to the group.
    const envelope = async (num: string, name: string) => {
      const id = (await post(10001, '/im/sendRedPack', { type: '2', receiver_id: G, total: '0.50', num, payPwd: '123456', remark: name })).data.id
      await owner.im.sendMessage(
        owner.im.createCustomMessage({
          to: G,
          conversationType: 'GROUP',
          payload: redEnvelopePayload({ userID: G, id, state: 0, toNack: '', name, type: 2, ids: [] }),
        }),
      )
      return id
    }
    // Gives undefined until the card is drawn, so the waits test it with `!!`.
    const card = (name: string) =>
      app
        .page()
        .findAll('.im-card--red')
        .find((c) => c.text().includes(name))
    // A spy without a replacement: the calls still go through and are merely counted.
    const modify = vi.spyOn(app.im(), 'modifyMessage')

    await envelope('2', '新年快乐')
    await until(() => !!card('新年快乐'), 'the card')
    await app.tap(card('新年快乐')!)
    await until(() => !!document.querySelector('.im-red-receive__card'), 'the popup')

    // All taken by another member: written as "all taken" into the shared message, then the details.
    const taken = await envelope('1', '手慢无')
    // The envelope has a single share, so this grab empties it while the card in the chat still
    // says state 0.
    expect((await post(10002, '/im/getRedPack', { id: String(taken) })).code).toBe(1)
    await until(() => !!card('手慢无'), 'the second card')
    await app.tap(card('手慢无')!)
    await until(() => app.top().route === 'pages/im/redDetails/redDetails', 'the details')
    expect(app.top().query).toEqual({ redId: String(taken) })
    expect(modify).toHaveBeenCalledTimes(1)
    expect(readRedEnvelope(modify.mock.calls[0][0].payload.extension).state).toBe(2)

    // Taken by this member and still open for others: the details open, the shared message stays as it is.
    const mine = await envelope('2', '还有一份')
    // One of two shares goes to the viewer, so one is left for the others. Marking the shared
    // message now would close the envelope for them as well.
    expect((await post(10003, '/im/getRedPack', { id: String(mine) })).code).toBe(1)
    // `card` searches the page on top, so the details page has to go before the third card can be
    // found.
    navigateBack({ delta: 1 })
    await until(() => !!card('还有一份'), 'the third card')
    await app.tap(card('还有一份')!)
    await until(() => app.top().query.redId === String(mine), 'the details')
    // Still the one call made for the emptied envelope.
    expect(modify).toHaveBeenCalledTimes(1)
  })
})
