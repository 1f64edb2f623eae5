// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CONVERSATIONS_CHANGED, IM_CODE, IM_EVENT, type Conversation, type ConversationsChanged, type Message } from '../../src/platform/im/types'
import { conversationList } from './conversations'
import { imWorld, settle, codeOf } from './testkit'
import { UserSigIssuer } from '../auth'

/**
 * Each test puts a world of its own here and afterEach closes it, so no state passes from one test
 * to the next. The optional call covers a first test that fails before its world exists.
 */
let world: Awaited<ReturnType<typeof imWorld>>
afterEach(() => world?.close())

const A = '10001'
const B = '10002'
const C = '10003'
/**
 * Builds the options of a text message; the conversation is one-to-one unless 'GROUP' is given.
 */
const text = (to: string, t: string, conversationType: 'C2C' | 'GROUP' = 'C2C') => ({ to, conversationType, payload: { text: t } })
const convOf = (list: Conversation[], id: string) => list.find((c) => c.conversationID === id)

describe('login', () => {
  it('accepts the signature the server issued and reports ready, then the lists', async () => {
    world = await imWorld()
    const a = world.client()
    await a.im.login({ userID: A, userSig: world.server.ctx.userSig.issue(A) })
    expect(a.im.isReady()).toBe(true)
    // The list may have arrived before this line runs, so the search starts at event 0 instead of
    // waiting for a new one.
    const list = (await a.next('onConversationListUpdated', 0)).data as Conversation[]
    expect(list.map((c) => c.conversationID)).toEqual(expect.arrayContaining(['C2C' + B, 'C2C' + C, 'GROUP200001']))
    expect(a.events[0].name).toBe('sdkStateReady')
    await a.next('onFriendApplicationListUpdated', 0)
  })

  // The table is built before any world exists, so each case is a function that gets the issuing
  // function later. Each case spoils one thing: the last two characters, the user, the age (issued
  // eight days ago) or the secret. The foreign issuer's signature is fresh, so its refusal can't
  // be put down to expiry.
  it.each([
    ['tampered', (sig: (id: string, now?: number) => string) => sig(A).slice(0, -2) + 'xx', IM_CODE.USERSIG_INVALID],
    ['issued for another user', (sig: (id: string, now?: number) => string) => sig(B), IM_CODE.USERSIG_INVALID],
    ['expired', (sig: (id: string, now?: number) => string) => sig(A, Date.now() - 8 * 24 * 3600 * 1000), IM_CODE.USERSIG_EXPIRED],
    ['signed with another secret', () => new UserSigIssuer('other', 3600).issue(A), IM_CODE.USERSIG_INVALID],
    ['not a signature', () => 'garbage', IM_CODE.USERSIG_INVALID],
  ])('refuses a signature %s', async (_name, make, code) => {
    world = await imWorld()
    const sig = (id: string, now?: number) => world.server.ctx.userSig.issue(id, now)
    const a = world.client()
    expect(await codeOf(a.im.login({ userID: A, userSig: make(sig) }))).toBe(code)
    expect(a.im.isReady()).toBe(false)
    // A refused login leaves the client unready, and operations are turned down as they would be
    // before any login.
    expect(await codeOf(a.im.getMyProfile())).toBe(IM_CODE.NOT_READY)
  })

  it('kicks the older client out when the same user logs in again', async () => {
    world = await imWorld()
    const first = await world.login(A)
    // The wait is set up before the second login, because the event comes while that login is
    // being handled.
    const kicked = first.next('kickedOut')
    const second = await world.login(A)
    expect((await kicked).data).toEqual({ type: 'multipleAccount' })
    expect(first.im.isReady()).toBe(false)
    expect(await codeOf(first.im.getMyProfile())).toBe(IM_CODE.NOT_READY)
    // The kicked client does not log back in when its connection comes back.
    first.transport.drop()
    first.transport.restore()
    // Gives a wrong automatic login time to happen. It would kick the second client out, and the
    // profile request below would then fail.
    await settle()
    expect((await second.im.getMyProfile()).data.userID).toBe(A)
    const b = await world.login(B)
    const got = second.next('onMessageReceived')
    await b.im.sendMessage(b.im.createTextMessage(text(A, 'hi')))
    expect(((await got).data as Message[])[0].payload.text).toBe('hi')
    // Looks through everything the first client ever recorded, so a message delivered at any
    // moment since its login would show.
    expect(first.events.filter((e) => e.name === 'onMessageReceived')).toEqual([])
  })

  it('keeps the tabs of one browser logged in together; a login from another browser kicks them all', async () => {
    world = await imWorld()
    const browser = 'tabs-of-one-browser-0001'
    const tab1 = await world.login(A, browser)
    const tab2 = await world.login(A, browser)
    await settle()
    // An event that must not come can't be awaited, so the recorded events are searched once
    // things have settled.
    expect(tab1.events.filter((e) => e.name === 'kickedOut')).toEqual([])
    expect((await tab1.im.getMyProfile()).data.userID).toBe(A)
    // Both hear what comes to the user.
    const b = await world.login(B)
    const [got1, got2] = [tab1.next('onMessageReceived'), tab2.next('onMessageReceived')]
    await b.im.sendMessage(b.im.createTextMessage(text(A, 'both')))
    expect(((await got1).data as Message[])[0].payload.text).toBe('both')
    expect(((await got2).data as Message[])[0].payload.text).toBe('both')
    // One tab closing leaves the other logged in.
    tab2.im.destroy()
    await settle()
    expect((await tab1.im.getMyProfile()).data.userID).toBe(A)

    // Another browser, or a client naming none, is another device.
    const tab3 = await world.login(A, browser)
    const kicked = [tab1.next('kickedOut'), tab3.next('kickedOut')]
    const elsewhere = await world.login(A, 'another-browser-00000001')
    for (const k of kicked) expect((await k).data).toEqual({ type: 'multipleAccount' })
    expect(await codeOf(tab1.im.getMyProfile())).toBe(IM_CODE.NOT_READY)
    // A client that names no browser shares a device with nobody, so its login kicks out even the
    // one that did name itself.
    const nameless = elsewhere.next('kickedOut')
    await world.login(A)
    expect((await nameless).data).toEqual({ type: 'multipleAccount' })
  })

  it.each([
    ['too short', 'short'],
    ['with other characters', 'tabs of one browser!!'],
  ])('takes a browser id %s for none: the next login kicks the client out', async (_name, bad) => {
    world = await imWorld()
    // Both logins send the same bad ID. If it were accepted they would count as tabs of one
    // browser and stay together, so the kick shows that it was treated as missing.
    const first = await world.login(A, bad)
    const kicked = first.next('kickedOut')
    await world.login(A, bad)
    expect((await kicked).data).toEqual({ type: 'multipleAccount' })
  })

  it('reports not-ready on a dropped connection and ready again after reconnecting', async () => {
    world = await imWorld()
    const a = await world.login(A)
    const notReady = a.next('sdkStateNotReady')
    a.transport.drop()
    await notReady
    // A lost connection answers NETWORK, whereas a client that was kicked out answers NOT_READY:
    // this one is expected to recover by itself.
    expect(await codeOf(a.im.getMyProfile())).toBe(IM_CODE.NETWORK)
    const ready = a.next('sdkStateReady')
    // No login is called from here on; the client logs in again on its own when the connection
    // returns.
    a.transport.restore()
    await ready
    expect((await a.im.getMyProfile()).data.userID).toBe(A)
  })
})

describe('messages', () => {
  it("keeps the ID a sender gave its draft only when it is the sender's own and new", async () => {
    world = await imWorld()
    const a = await world.login(A)
    // Puts the given ID over the one the draft was created with and returns the ID the service
    // settled on.
    const send = async (ID: string) => (await a.im.sendMessage({ ...a.im.createTextMessage(text(B, 'x')), ID })).data.message.ID
    const own = A + '-k2x9q7h1w3'
    expect(await send(own)).toBe(own)
    // The first entry is the ID accepted just above, so now it is a duplicate. The others carry
    // another user's prefix, characters that don't belong in an ID, a tail of one character, and
    // no sender prefix at the front. None of these is an error: the message is sent under a fresh
    // ID that starts with the sender's own.
    for (const taken of [own, B + '-k2x9q7h1w4', A + '-<b>', A + '-1', 'local-' + A]) {
      const got = await send(taken)
      expect(got).not.toBe(taken)
      expect(got.startsWith(A + '-')).toBe(true)
    }
  })

  it('delivers a send to the peer only, as the sender, with unread counts that reading clears', async () => {
    world = await imWorld()
    const [a, b] = [await world.login(A), await world.login(B)]
    const got = b.next('onMessageReceived')
    const listB = b.next('onConversationListUpdated')
    // A forged sender is ignored: the session's user is the sender.
    const draft = { ...a.im.createTextMessage(text(B, '在吗')), from: C }
    const sent = (await a.im.sendMessage(draft)).data.message
    expect(sent).toMatchObject({ from: A, to: B, nick: expect.any(String), conversationID: 'C2C' + B, flow: 'out', type: 'TIMTextElem' })
    // The service keeps the draft's own ID, as the cloud service does.
    expect(sent.ID).toBe(draft.ID)
    const received = ((await got).data as Message[])[0]
    // Both sides hold the same message ID, but the conversation is named after the other party:
    // C2C10002 for the sender and C2C10001 for the receiver. The flow turns round in the same way.
    expect(received).toMatchObject({ ID: sent.ID, from: A, conversationID: 'C2C' + A, flow: 'in', toNick: expect.any(String) })
    const before = convOf((await listB).data, 'C2C' + A)!
    expect(before.unreadCount).toBe(2) // one seeded, one new
    expect(before.lastMessage).toMatchObject({ type: 'TIMTextElem', payload: { text: '在吗' }, messageForShow: '在吗' })
    // Time for a stray echo to arrive: the sender has the message from the answer to its call and
    // must not get it as an event too.
    await settle()
    expect(a.events.filter((e) => e.name === 'onMessageReceived')).toEqual([])

    // Registered before the read is sent, so that the list it brings is not missed.
    const cleared = b.next('onConversationListUpdated')
    await b.im.setMessageRead({ conversationID: 'C2C' + A })
    expect(convOf((await cleared).data, 'C2C' + A)!.unreadCount).toBe(0)
  })

  it('pages history by 15, oldest first, until isCompleted', async () => {
    world = await imWorld()
    // The seed leaves these two with no more than an open application. Their history starts empty,
    // so the counts below are exactly the 35 messages sent here.
    world.im.makeFriends(B, C)
    const [b, c] = [await world.login(B), await world.login(C)]
    for (let i = 0; i < 35; i++) await b.im.sendMessage(b.im.createTextMessage(text(C, `m${i}`)))
    const pages: string[][] = []
    // An empty ID asks for the newest page; each answer then names the message from which the
    // next, older page continues.
    let next = ''
    let done = false
    while (!done) {
      const { data } = await c.im.getMessageList({ conversationID: 'C2C' + B, nextReqMessageID: next })
      pages.push(data.messageList.map((m) => m.payload.text))
      next = data.nextReqMessageID
      done = data.isCompleted
    }
    // The pages go back in time while each one reads forwards: m20 to m34, then m5 to m19, then m0
    // to m4. The short last page is the one that reports isCompleted.
    expect(pages.map((p) => p.length)).toEqual([15, 15, 5])
    expect(pages[0][0]).toBe('m20')
    expect(pages[0][14]).toBe('m34')
    expect(pages[2]).toEqual(['m0', 'm1', 'm2', 'm3', 'm4'])
    // A conversation that doesn't exist reads as an empty, finished history and not as an error,
    // unlike deleting one.
    const empty = await c.im.getMessageList({ conversationID: 'C2C10099' })
    expect(empty.data).toEqual({ messageList: [], nextReqMessageID: '', isCompleted: true })
  })

  it('deletes a conversation with its history for one user only; a later message starts it afresh', async () => {
    world = await imWorld()
    const [a, b] = [await world.login(A), await world.login(B)]
    await b.im.deleteConversation('C2C' + A)
    expect(convOf((await b.im.getConversationList()).data.conversationList, 'C2C' + A)).toBeUndefined()
    // The two seeded messages are still there for the other side, because a deletion touches just
    // the list of the user who asked.
    expect((await a.im.getMessageList({ conversationID: 'C2C' + B })).data.messageList).toHaveLength(2)
    await a.im.sendMessage(a.im.createTextMessage(text(B, 'again')))
    const hist = (await b.im.getMessageList({ conversationID: 'C2C' + A })).data.messageList
    expect(hist.map((m) => m.payload.text)).toEqual(['again'])
    // 10002 and 10003 have never exchanged a message, so there is no conversation to delete.
    expect(await codeOf(b.im.deleteConversation('C2C10003'))).toBe(IM_CODE.UNKNOWN_CONVERSATION)
  })

  it('lets the receiver move an envelope on, echoing the change to everyone incl. the modifier', async () => {
    world = await imWorld()
    const [a, b, c] = [await world.login(A), await world.login(B), await world.login(C)]
    const env = { userID: B, id: 7, state: 0, toNack: '', name: '恭喜发财', type: 1 }
    const sent = (
      await a.im.sendMessage(
        a.im.createCustomMessage({
          to: B,
          conversationType: 'C2C',
          payload: { data: 'TIMRedElem', description: '1', extension: JSON.stringify(env) },
        }),
      )
    ).data.message
    const onA = a.next('onMessageModified')
    const onB = b.next('onMessageModified')
    // Two edits in one request: the state goes from 0 to 1 and the description changes. The answer
    // shows the new state but still the old description '1', so a receiver can't rewrite the rest
    // of the message along with the state.
    const edited = { ...sent, payload: { ...sent.payload, description: 'changed', extension: JSON.stringify({ ...env, state: 1 }) } }
    const answer = (await b.im.modifyMessage(edited)).data.message
    expect(JSON.parse(answer.payload.extension).state).toBe(1)
    expect(answer.payload.description).toBe('1')
    for (const ev of [await onA, await onB]) expect((ev.data as Message[])[0]).toMatchObject({ ID: sent.ID, isModified: true })
    // Awaiting a settled promise again gives the same event. The modified message is named for
    // each viewer, as on delivery.
    expect(((await onA).data as Message[])[0].conversationID).toBe('C2C' + B)
    expect(((await onB).data as Message[])[0].conversationID).toBe('C2C' + A)
    // Not a participant; no such message.
    expect(await codeOf(c.im.modifyMessage(edited))).toBe(IM_CODE.NO_RIGHT)
    expect(await codeOf(b.im.modifyMessage({ ...edited, ID: 'nope' }))).toBe(IM_CODE.UNKNOWN_MESSAGE)
  })

  it('stores uploaded files on the demo server, reports progress, and answers with their addresses', async () => {
    world = await imWorld()
    const a = await world.login(A)
    // 512,000 bytes, enough for more than one progress report. The pattern repeats every 251
    // bytes, which doesn't line up with power-of-two block sizes, so blocks stored in the wrong
    // order would show in the comparison.
    const bytes = new Uint8Array(500 * 1024).map((_, i) => i % 251)
    bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    const clipBytes = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3, 4, 5, 6])
    const movie = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d])
    const progress: number[] = []
    const img = a.im.createImageMessage({
      to: B,
      conversationType: 'C2C',
      payload: { file: new Blob([bytes], { type: 'image/png' }) },
      onProgress: (p) => progress.push(p),
    })
    const sent = (await a.im.sendMessage(img)).data.message
    expect(progress.length).toBeGreaterThan(1)
    expect(progress.at(-1)).toBe(1)
    const [orig, thumb] = sent.payload.imageInfoArray
    expect([orig.type, thumb.type]).toEqual([0, 1])
    expect(orig.imageUrl).toMatch(/^\/uploads\/[a-f0-9]+\.png$/)
    // The stored address is a path without a host; any host will do to make it a full URL for the
    // server's fetch.
    const res = await world.server.fetch('http://x' + orig.url)
    // Zero means the same length and the same bytes, so the file came back whole.
    expect(Buffer.compare(Buffer.from(await res.arrayBuffer()), Buffer.from(bytes))).toBe(0)

    const voice = a.im.createAudioMessage({
      to: B,
      conversationType: 'C2C',
      payload: { file: { file: new Blob([clipBytes], { type: 'audio/webm;codecs=opus' }), duration: 3200 } },
      cloudCustomData: '["10001"]',
    })
    const clip = (await a.im.sendMessage(voice)).data.message.payload
    // The duration goes in as 3200 milliseconds and comes out as 3 whole seconds.
    expect(clip).toMatchObject({ second: 3, url: expect.stringMatching(/^\/uploads\/[a-f0-9]+\.webm$/) })
    // The codecs parameter of the uploaded type is gone when the file is served.
    expect((await world.server.fetch('http://x' + clip.url)).headers.get('content-type')).toBe('audio/webm')
    const video = a.im.createVideoMessage({ to: B, conversationType: 'C2C', payload: { file: new Blob([movie], { type: 'video/mp4' }) } })
    expect((await a.im.sendMessage(video)).data.message.payload).toMatchObject({
      remoteVideoUrl: expect.stringMatching(/^\/uploads\//),
      thumbUrl: '',
    })
  })
})

describe('conversations', () => {
  it('pins and sets remind types per user, each change followed by the whole list', async () => {
    world = await imWorld()
    const [a, b] = [await world.login(A), await world.login(B)]
    // Starting at the current end of the recorded events keeps the lists from the login from
    // satisfying the wait. The position is taken anew before each change for the same reason.
    let next = a.next('onConversationListUpdated', a.events.length)
    await a.im.pinConversation({ conversationID: 'C2C' + C, isPinned: true })
    let list = (await next).data as Conversation[]
    // The seeded group messages are newer than the one to 10003, so this conversation is first
    // because of its pin and not its time.
    expect(list[0]).toMatchObject({ conversationID: 'C2C' + C, isPinned: true })
    next = a.next('onConversationListUpdated', a.events.length)
    await a.im.setMessageRemindType({ userIDList: [B], messageRemindType: 'AcceptNotNotify' })
    expect(convOf((await next).data, 'C2C' + B)!.messageRemindType).toBe('AcceptNotNotify')
    next = a.next('onConversationListUpdated', a.events.length)
    await a.im.setMessageRemindType({ groupID: '200001', messageRemindType: 'AcceptNotNotify' })
    list = (await next).data
    expect(convOf(list, 'GROUP200001')).toMatchObject({
      messageRemindType: 'AcceptNotNotify',
      groupProfile: { selfInfo: { userID: A, role: 'Owner' } },
    })
    // The other side is untouched.
    const bList = (await b.im.getConversationList(['C2C' + A])).data.conversationList
    expect(bList).toMatchObject([{ isPinned: false, messageRemindType: 'AcceptAndNotify' }])
  })

  it('sends a user only the conversations that changed, and the client gives its listeners the whole list as the service holds it', async () => {
    world = await imWorld()
    const [a, b, c] = [await world.login(A), await world.login(B), await world.login(C)]
    // The spy still calls the real emit, so delivery goes on as usual. It is set after the logins,
    // which keeps the lists they bring out of the recorded calls.
    const emitted = vi.spyOn(world.im, 'emit')
    const steps: Array<[string, () => Promise<unknown>]> = [
      ['a message comes in', () => b.im.sendMessage(b.im.createTextMessage(text(A, 'one')))],
      // Two more within the same second: the later one comes first.
      ['another, from someone else', () => c.im.sendMessage(c.im.createTextMessage(text(A, 'two')))],
      ['and a third', () => b.im.sendMessage(b.im.createTextMessage(text(A, 'three')))],
      ['a message is sent to the group', () => a.im.sendMessage(a.im.createTextMessage(text('200001', 'all', 'GROUP')))],
      ['a conversation is pinned', () => a.im.pinConversation({ conversationID: 'C2C' + C, isPinned: true })],
      ['a conversation is read', () => a.im.setMessageRead({ conversationID: 'C2C' + B })],
      ['a remind type is set', () => a.im.setMessageRemindType({ userIDList: [B], messageRemindType: 'AcceptNotNotify' })],
      ['a conversation is deleted', () => a.im.deleteConversation('C2C' + C)],
    ]
    for (const [, run] of steps) {
      const next = a.next('onConversationListUpdated', a.events.length)
      await run()
      // The client builds this list from the partial changes it gets. Comparing it with the
      // service's own full list after every step catches a wrong order as well as a wrong entry.
      expect((await next).data).toEqual(conversationList(world.im, A))
    }
    const toA = emitted.mock.calls.filter(([u]) => u === A)
    expect(toA.some(([, event]) => event === IM_EVENT.CONVERSATION_LIST_UPDATED)).toBe(false)
    const changes = toA.filter(([, event]) => event === CONVERSATIONS_CHANGED).map(([, , data]) => data as ConversationsChanged)
    // Eight steps, so at least eight change events; a step may cause more than one.
    expect(changes.length).toBeGreaterThanOrEqual(steps.length)
    expect(changes.every((d) => d.conversationList.length <= 1)).toBe(true)
    // The last step is the deletion: nothing to update, just the ID to take out of the client's
    // list.
    expect(changes.at(-1)).toEqual({ conversationList: [], removed: ['C2C' + C] })
  })

  it('takes a change only into the list of its own login', async () => {
    world = await imWorld()
    const a = await world.login(A)
    const b = await world.login(B)
    // Connection drops; the message sent meanwhile is in the whole list that the next login brings.
    a.transport.drop()
    await b.im.sendMessage(b.im.createTextMessage(text(A, 'while away')))
    // Set up while the connection is still down, so the list it gets is one that arrives after the
    // restore.
    const next = a.next('onConversationListUpdated', a.events.length)
    a.transport.restore()
    const list = (await next).data as Conversation[]
    expect(list).toEqual(conversationList(world.im, A))
    expect(convOf(list, 'C2C' + B)!.lastMessage.messageForShow).toBe('while away')
  })
})

describe('friends', () => {
  it('honours the target allowType', async () => {
    world = await imWorld()
    const [b, c] = [await world.login(B), await world.login(C)]
    // 10003 already asked 10002 (seeded); 10002 asking back makes them friends at once.
    expect((await b.im.addFriend({ to: C, source: 'AddSource_Type_App', type: 'Add_Type_Both' })).data.message).toBe('添加好友成功')
    expect((await c.im.checkFriend({ userIDList: [B], type: 'CheckResult_Type_Both' })).data.successUserIDList[0].relation).toBe(
      'CheckResult_Type_BothWay',
    )
    // Removes the friendship on both sides, so that the requests below are decided by allowType
    // and not by an existing relation.
    await b.im.deleteFriend({ userIDList: [C], type: 'Delete_Type_Both' })

    await c.im.updateMyProfile({ allowType: 'AllowType_Type_DenyAny' })
    expect(await codeOf(b.im.addFriend({ to: C, source: 'AddSource_Type_App' }))).toBe(IM_CODE.FRIEND_DENY_ANY)
    await c.im.updateMyProfile({ allowType: 'AllowType_Type_AllowAny' })
    expect((await b.im.addFriend({ to: C, source: 'AddSource_Type_App' })).data.message).toBe('添加好友成功')
    expect((await b.im.getFriendList()).data.map((f) => f.userID)).toContain(C)
    expect(await codeOf(b.im.addFriend({ to: '99999', source: 'AddSource_Type_App' }))).toBe(IM_CODE.UNKNOWN_USER)
  })

  it('files an application when confirmation is needed, counts it unread and makes both-way friends on agree-and-add', async () => {
    world = await imWorld()
    const [b, c] = [await world.login(B), await world.login(C)]
    // Clears the seeded application from 10003, so that the one filed next is new and the unread
    // count of 1 is its own.
    await b.im.refuseFriendApplication({ userID: C })
    const onB = b.next('onFriendApplicationListUpdated', b.events.length)
    expect((await c.im.addFriend({ to: B, source: 'AddSource_Type_App', type: 'Add_Type_Both' })).data.message).toBe('好友申请已发送')
    expect((await onB).data).toMatchObject({ unreadCount: 1, friendApplicationList: [{ userID: C, type: 'Pendency_Type_ComeIn' }] })
    // The same application from the sender's end: listed as sent out, and never unread for the one
    // who filed it.
    expect((await c.im.getFriendApplicationList()).data).toMatchObject({
      unreadCount: 0,
      friendApplicationList: [{ userID: B, type: 'Pendency_Type_SendOut' }],
    })
    // A waiting application is not yet a relation in either direction.
    expect((await c.im.checkFriend({ userIDList: [B], type: 'CheckResult_Type_Both' })).data.successUserIDList[0].relation).toBe(
      'CheckResult_Type_NoRelation',
    )
    const read = b.next('onFriendApplicationListUpdated', b.events.length)
    await b.im.setFriendApplicationRead()
    expect(((await read).data as { unreadCount: number }).unreadCount).toBe(0)

    await b.im.acceptFriendApplication({ userID: C, remark: '', type: 'Response_Action_AgreeAndAdd' })
    expect((await c.im.checkFriend({ userIDList: [B], type: 'CheckResult_Type_Both' })).data.successUserIDList[0].relation).toBe(
      'CheckResult_Type_BothWay',
    )
    expect((await b.im.getFriendApplicationList()).data.friendApplicationList).toEqual([])
    // Accepting used the application up, so a second answer to it finds none.
    expect(await codeOf(b.im.acceptFriendApplication({ userID: C, remark: '', type: 'Response_Action_AgreeAndAdd' }))).toBe(IM_CODE.NO_APPLICATION)

    // One side deletes one way: the other still lists them, and neither sees both-way.
    await b.im.deleteFriend({ userIDList: [C], type: 'Delete_Type_Single' })
    expect((await c.im.getFriendProfile({ userIDList: [B] })).data.friendList.map((f) => f.userID)).toEqual([B])
    // The relation is read from the asker's side: 10003 still lists 10002, but is no longer listed
    // in return.
    expect((await c.im.checkFriend({ userIDList: [B], type: 'CheckResult_Type_Both' })).data.successUserIDList[0].relation).toBe(
      'CheckResult_Type_AWithB',
    )
    // IDs that can't be answered don't fail the call. Each is returned with its own code, which
    // tells an existing user who is not a friend from one who doesn't exist.
    const prof = (await b.im.getFriendProfile({ userIDList: [C, '99999'] })).data
    expect(prof.friendList).toEqual([])
    expect(prof.failureUserIDList.map((f) => [f.userID, f.code])).toEqual([
      [C, IM_CODE.NOT_FRIEND],
      ['99999', IM_CODE.UNKNOWN_USER],
    ])
  })

  it('keeps profile custom fields and leaves unknown users out of profile lookups', async () => {
    world = await imWorld()
    const a = await world.login(A)
    await a.im.updateMyProfile({ profileCustomField: [{ key: 'Tag_Profile_Custom_voice', value: '3' }] })
    expect((await a.im.getMyProfile()).data).toMatchObject({
      allowType: 'AllowType_Type_NeedConfirm',
      profileCustomField: [{ key: 'Tag_Profile_Custom_voice', value: '3' }],
    })
    expect((await a.im.getUserProfile({ userIDList: [B, '99999', C] })).data.map((p) => p.userID)).toEqual([B, C])
    // An empty list is a valid lookup with an empty result, while deleteFriend refuses one.
    expect((await a.im.getUserProfile({ userIDList: [] })).data).toEqual([])
  })
})

describe('bad input', () => {
  // The client is typed as any here, so that the cases can pass shapes the compiler would reject.
  // Several take a valid draft and overwrite one part of it, which leaves that part as the reason
  // for the refusal.
  it.each([
    ['unknown peer', (im: any) => im.sendMessage(im.createTextMessage(text('99999', 'x'))), IM_CODE.UNKNOWN_USER],
    ['unknown group', (im: any) => im.sendMessage(im.createTextMessage(text('999', 'x', 'GROUP'))), IM_CODE.UNKNOWN_GROUP],
    ['oversized text', (im: any) => im.sendMessage(im.createTextMessage(text(B, 'x'.repeat(20000)))), IM_CODE.TOO_LARGE],
    ['empty text', (im: any) => im.sendMessage(im.createTextMessage(text(B, ''))), IM_CODE.BAD_REQUEST],
    ['payload of the wrong shape', (im: any) => im.sendMessage({ ...im.createTextMessage(text(B, 'x')), payload: { text: 5 } }), IM_CODE.BAD_REQUEST],
    [
      'a script address as an image',
      (im: any) =>
        im.sendMessage({
          ...im.createTextMessage(text(B, 'x')),
          type: 'TIMImageElem',
          payload: { imageInfoArray: [{ type: 0, imageUrl: 'javascript:alert(1)' }] },
        }),
      IM_CODE.BAD_REQUEST,
    ],
    [
      'a group tip sent by a client',
      (im: any) => im.sendMessage({ ...im.createTextMessage(text(B, 'x')), type: 'TIMGroupTipElem' }),
      IM_CODE.BAD_REQUEST,
    ],
    ['empty ID list to delete', (im: any) => im.deleteFriend({ userIDList: [] }), IM_CODE.BAD_REQUEST],
    ['ID list that is not a list', (im: any) => im.getUserProfile({ userIDList: '10002' }), IM_CODE.BAD_REQUEST],
    ['no options at all', (im: any) => im.getGroupProfile(undefined), IM_CODE.BAD_REQUEST],
    ['malformed conversation ID', (im: any) => im.getMessageList({ conversationID: 'XYZ' }), IM_CODE.BAD_REQUEST],
    ['unregistered custom field', (im: any) => im.updateMyProfile({ profileCustomField: [{ key: 'evil', value: '1' }] }), IM_CODE.BAD_REQUEST],
  ])('refuses %s with a code, and the service goes on', async (_n, call, code) => {
    world = await imWorld()
    const [a, b] = [await world.login(A), await world.login(B)]
    expect(await codeOf(call(a.im))).toBe(code)
    // Asked first on a session that did nothing wrong, then on the one that sent the bad request:
    // neither may be lost to the error.
    expect((await b.im.getMyProfile()).data.userID).toBe(B)
    expect((await a.im.getMyProfile()).data.userID).toBe(A)
  })

  it('answers garbage frames without breaking the session', async () => {
    world = await imWorld()
    const out: unknown[] = []
    // Connects to the service directly, without the client, because the client would not produce
    // frames like these.
    const s = world.im.connect((f) => out.push(f))
    for (const raw of [
      'not json',
      '{}',
      '{"id":1}',
      '{"id":2,"op":"sendMessage","args":[]}',
      '{"id":3,"op":"__proto__","args":[]}',
      '{"id":4,"op":"login","args":[null]}',
    ])
      await s.receive(raw)
    // One answer for each frame, in order. The first two carry no ID that could be sent back.
    // Frame 2 names a real operation, but this session never logged in. Frame 3 must not find the
    // property that every plain object inherits, and it is refused as unknown although the session
    // isn't ready either.
    expect(out).toMatchObject([
      { ok: false, code: IM_CODE.BAD_REQUEST },
      { ok: false, code: IM_CODE.BAD_REQUEST },
      { id: 1, ok: false, code: IM_CODE.BAD_REQUEST },
      { id: 2, ok: false, code: IM_CODE.NOT_READY },
      { id: 3, ok: false, code: IM_CODE.UNKNOWN_OPERATION },
      { id: 4, ok: false, code: IM_CODE.BAD_REQUEST },
    ])
  })
})
