/*
 * Checks chat state at two levels. The first group feeds hand-made conversation objects to the
 * list helpers and to store mutations, and looks at the resulting rows, badge and ring calls. The
 * second group dispatches chat actions through a real local IM client to a service running in the
 * same process, so results can be confirmed from a second user's side. Its tests share `world` and
 * `store`: a new world is made before each test, and a test must then create its store with
 * `storeOn` or `signedIn` before using `login` or `act`. UI calls go to spies throughout.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

const ui = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }))
vi.mock('../../platform/ui', () => ui)

import { createAppStore, type AppStore } from '../index'
import { takeConversationList, switchesOf, profileUpdate, ring, fallback, CHAT_TAB, SEND_FAILED } from './chat'
import { resetTUIKit, tuikitClient } from '../tuikit'
import { runtimeState } from '../../platform/runtime/router'
import { $on, $off } from '../../platform/bus'
import { clearStorageSync } from '../../platform/storage'
import { imWorld, settle } from '../../../server/im/testkit'
import { LocalImClient } from '../../platform/im/local'
import { InProcessTransport } from '../../../server/im/inprocess'
import { redEnvelopePayload, KIND } from '../../common/imKinds'

/**
 * Builds a conversation that notifies and is one-to-one unless told otherwise, so a test names
 * just the id, the unread count and what differs.
 */
const conv = (id: string, unread: number, remind = 'AcceptAndNotify', type = 'C2C') => ({
  type,
  conversationID: id,
  unreadCount: unread,
  messageRemindType: remind,
  userProfile: { userID: id, nick: id, avatar: '' },
  lastMessage: { messageForShow: '', lastTime: 1 },
})

describe('conversation list updates', () => {
  // The columns are the case, the list before, the list after and whether it should ring. A ring
  // needs a conversation that was notifying before and has more unread now: 1 to 2 rings, while a
  // new conversation or one silenced before stays quiet.
  it.each<[string, object[], object[], boolean]>([
    ['the first list after launch', [], [conv('a', 3)], false],
    ['a notifying conversation that grew', [conv('a', 1)], [conv('a', 2)], true],
    ['two that grew ring once (one decision)', [conv('a', 1), conv('b', 0)], [conv('a', 2), conv('b', 5)], true],
    ['a silenced one that grew', [conv('a', 1, 'AcceptNotNotify')], [conv('a', 4, 'AcceptNotNotify')], false],
    ['one silenced before and notifying now', [conv('a', 1, 'AcceptNotNotify')], [conv('a', 4)], false],
    ['a new conversation', [conv('a', 1)], [conv('a', 1), conv('b', 2)], false],
    ['unread that went down', [conv('a', 3)], [conv('a', 0)], false],
  ])('%s', (_n, before, after, rings) => {
    // The first call serves to produce the reminds that the second is compared with, just as one
    // list update follows another in the store.
    const prev = takeConversationList(before, []).reminds
    expect(takeConversationList(after, prev).ring).toBe(rings)
  })

  it('drops the system conversation, counts silenced unread in the badge and survives junk', () => {
    const t = takeConversationList(
      [conv('s', 9, 'AcceptAndNotify', '@TIM#SYSTEM'), conv('a', 2, 'AcceptNotNotify'), conv('b', '3' as any), null, 'x', { type: 'C2C' }],
      [],
    )
    // The null, the string and the system conversation are dropped, while the object with nothing
    // but a type stays as a row with an empty id.
    expect(t.records.map((r) => r.conversationID)).toEqual(['a', 'b', ''])
    // The total is 2 from the silenced conversation, 3 read from the string '3' and 0 from the
    // incomplete one. The 9 of the system conversation is left out. Silenced unread counts here
    // but has no entry among the reminds.
    expect(t.total).toBe(5)
    expect(t.reminds.map((r) => r.id)).toEqual(['b', ''])
    expect(takeConversationList('not a list', []).records).toEqual([])
  })

  it('signing out forgets the account: rows, reminds, badge, red dot, message centre, cart and counters', async () => {
    const store = createAppStore()
    await store.dispatch('user/login', {
      userinfo: { id: 10001, token: 't', usersig: 's' },
      statistics: { notice: { notice: 3, order: 1, chat: 2 } },
    })
    store.commit('chat/setConversationList', [conv('a', 2), conv('b', 1)])
    store.commit('chat/setApply', true)
    store.commit('chat/setList', [{ id: 1, avatar: '', name: 'n', content: 'c', createtime: 1, count: 1 }])
    // This commits the mutation directly, so no cart save is started. The payload has no SKU
    // object, which leaves the line's sum at 0.00 but still counts one piece.
    store.commit('cart/add', { goods_id: 1, sku_id: 2, shop_id: 3, number: 1, price: '9.90', title: 't', image: '' } as any)
    expect(store.state.cart.cartnum).toBeGreaterThan(0)
    await store.dispatch('user/logout')
    expect(store.state.chat).toMatchObject({ conversationList: [], reminds: [], isApply: false, list: [] })
    expect(runtimeState().badges[CHAT_TAB]).toMatchObject({ text: null, dot: false })
    expect(store.state.cart).toMatchObject({ list: [], cartnum: 0, allnum: 0 })
    expect(store.state.statistics.notice).toEqual({ notice: 0, order: 0, chat: 0 })
    // The next account's first list does not ring against the previous account's reminds.
    const sound = vi.spyOn(ring, 'sound').mockImplementation(() => {})
    // The sound switch must be on here, or silence would prove nothing about the forgotten
    // reminds.
    store.commit('chat/setVoice', true)
    store.commit('chat/setConversationList', [conv('a', 5)])
    expect(sound).not.toHaveBeenCalled()
  })

  it('sets and removes the badge of tab 2 and rings as the switches say', () => {
    const store = createAppStore()
    const sound = vi.spyOn(ring, 'sound').mockImplementation(() => {})
    const buzz = vi.spyOn(ring, 'vibrate').mockImplementation(() => {})
    // Vibration alone is switched on at first. The opening list does not ring, the step from 1 to
    // 2 vibrates once, and after the sound switch is on the step to 3 does both, giving 1 sound
    // and 2 vibrations.
    store.commit('chat/setVibrate', true)
    store.commit('chat/setConversationList', [conv('a', 1)])
    expect(runtimeState().badges[CHAT_TAB].text).toBe('1')
    store.commit('chat/setConversationList', [conv('a', 2)])
    expect([sound.mock.calls.length, buzz.mock.calls.length]).toEqual([0, 1])
    store.commit('chat/setVoice', true)
    store.commit('chat/setConversationList', [conv('a', 3)])
    expect([sound.mock.calls.length, buzz.mock.calls.length]).toEqual([1, 2])
    // With just the system conversation left there is nothing to count, and the badge text becomes
    // null instead of '0'.
    store.commit('chat/setConversationList', [conv('s', 4, 'AcceptAndNotify', '@TIM#SYSTEM')])
    expect(store.state.chat.conversationList).toEqual([])
    expect(runtimeState().badges[CHAT_TAB].text).toBeNull()
    vi.restoreAllMocks()
  })

  it('reads the ring and vibrate switches and writes the profile updates', () => {
    const f = (key: string, value: string) => ({ profileCustomField: [{ key, value }] })
    // With no profile field, or no profile, sound is off and vibration on. A field changes its own
    // switch and leaves the other at its default.
    expect(switchesOf({})).toEqual({ voice: false, vibrate: true })
    expect(switchesOf(f('Tag_Profile_Custom_voice', '3'))).toEqual({ voice: true, vibrate: true })
    expect(switchesOf(f('Tag_Profile_Custom_vibrate', '6'))).toEqual({ voice: false, vibrate: false })
    expect(switchesOf(null)).toEqual({ voice: false, vibrate: true })
    // Types 1 and 2 set how friend requests are allowed, 3 to 6 write their own number as the
    // value of a switch field, and an unknown type such as 9 gives an empty update.
    expect([1, 2, 3, 4, 5, 6, 9].map(profileUpdate)).toEqual([
      { allowType: 'AllowType_Type_NeedConfirm' },
      { allowType: 'AllowType_Type_DenyAny' },
      { profileCustomField: [{ key: 'Tag_Profile_Custom_voice', value: '3' }] },
      { profileCustomField: [{ key: 'Tag_Profile_Custom_voice', value: '4' }] },
      { profileCustomField: [{ key: 'Tag_Profile_Custom_vibrate', value: '5' }] },
      { profileCustomField: [{ key: 'Tag_Profile_Custom_vibrate', value: '6' }] },
      {},
    ])
  })
})

describe('chat actions against the local IM service', () => {
  let world: Awaited<ReturnType<typeof imWorld>>
  let store: AppStore

  /** A fresh store whose IM client reaches the in-process service (through `transport`), its chat set up. */
  async function storeOn(o: { transport?: InProcessTransport; userID?: string } = {}) {
    // The IM client is reached through `tuikitClient()` without naming a store, so what an earlier
    // store left there is cleared before a new one is set up.
    resetTUIKit()
    const transport = o.transport ?? new InProcessTransport(world.im)
    store = createAppStore({ createImClient: () => new LocalImClient(transport) })
    if (o.userID) store.commit('user/setUserInfo', { user_id: o.userID, id: Number(o.userID) })
    await store.dispatch('chat/init')
  }

  // Resolves with the answer for failed logins as well as good ones, so a test compares the answer
  // instead of catching an error.
  const login = (userID: string, userSig: string | null) =>
    new Promise<any>((resolve) => store.dispatch('chat/login', { userID, userSig, result: resolve }))

  /** Logs the store's IM client in with a signature the server issued, and waits until it is ready. */
  async function loggedIn(userID: string) {
    const result = await login(userID, world.server.ctx.userSig.issue(userID))
    // Being ready is tracked in the store apart from the login answer, so actions wait for the
    // flag too.
    await vi.waitFor(() => expect(store.state.chat.isReady).toBe(true))
    return result
  }

  /** A store whose IM client reaches the in-process service, logged in as `userID`. */
  async function signedIn(userID: string) {
    await storeOn({ userID })
    return loggedIn(userID)
  }

  // Turns a callback action into a promise. The resolver goes under `success` or `result`,
  // whichever the action answers through, and `fail` rejects, so an unexpected failure ends the
  // test at once instead of leaving it to time out.
  const act = <T = any>(type: string, payload: Record<string, unknown> = {}, key: 'success' | 'result' = 'success') =>
    new Promise<T>((resolve, reject) => store.dispatch(`chat/${type}`, { ...payload, [key]: resolve, fail: reject }))

  beforeEach(async () => {
    clearStorageSync()
    world = await imWorld()
    // Clearing forgets the recorded calls but keeps the mock functions, which the mocked UI module
    // still refers to.
    Object.values(ui).forEach((f) => f.mockClear())
  })
  afterEach(() => {
    world.close()
    resetTUIKit()
    // The bus does not belong to a store, so a listener added by one test would otherwise still be
    // there in the next.
    $off('onKickedOut')
  })

  it.each<[string, string | null, number]>([
    ['a signature the server issued', 'issued', 200],
    ['no signature', null, 0],
    ['a forged signature', 'forged', 0],
  ])('login with %s', async (_n, sig, type) => {
    await storeOn()
    // The spy shows that a missing signature is turned down before the client is asked. A forged
    // one gives the same answer to the caller.
    const spy = vi.spyOn(tuikitClient()!, 'login')
    const userSig = sig === 'issued' ? world.server.ctx.userSig.issue('10001') : sig === 'forged' ? 'abc.def' : sig
    const r = await login('10001', userSig)
    expect(r).toEqual(type === 200 ? { type: 200, msg: '登录成功' } : { type: 0, msg: '登录失败' })
    if (sig === null) expect(spy).not.toHaveBeenCalled()
  })

  it('hands the fallback answer when an operation fails', async () => {
    // The store is set up but not logged in, which makes the operations below fail. The three in
    // the loop take the callback itself as payload, the other two take it under `result`.
    await storeOn()
    for (const type of ['friends', 'grouds', 'getMyProfile']) {
      expect(await new Promise((r) => store.dispatch(`chat/${type}`, r))).toEqual(fallback())
    }
    expect(await act('getFriendProfile', { userid: 10002 }, 'result')).toEqual(fallback())
    expect(await act('updateMyProfile', { type: 3 }, 'result')).toEqual(fallback())
  })

  it('loads the own profile when ready and keeps the switches in step with updates', async () => {
    await signedIn('10001')
    // The profile is loaded after the client is ready, so the switch is polled for instead of read
    // at once.
    await vi.waitFor(() => expect(store.state.chat.vibrate).toBe(true))
    expect(store.state.chat.voice).toBe(false)
    expect((await act('updateMyProfile', { type: 3 }, 'result')).code).toBe(0)
    // The profile is fetched again before the sound switch is checked, and type 3 has turned it
    // on.
    await new Promise((r) => store.dispatch('chat/getMyProfile', r))
    expect(store.state.chat.voice).toBe(true)
  })

  it('a send whose answer was lost reports its failure, then turns up delivered once the connection is back', async () => {
    const transport = new InProcessTransport(world.im)
    await storeOn({ transport })
    await loggedIn('10001')
    // The request reaches the service; the connection drops before its answer comes back.
    const send = transport.send.bind(transport)
    // Holds the id of the send request, by which its answer is recognised below. The real `send`
    // is bound before the spy replaces it, or the spy would call itself without end.
    let sendID = -1
    vi.spyOn(transport, 'send').mockImplementation((frame) => {
      if (frame.op === 'sendMessage') sendID = frame.id
      return send(frame)
    })
    const handlers = (transport as any).h
    const onFrame = handlers.onFrame
    // The answer to the send is swallowed and the connection dropped in its place, while other
    // frames pass through. The service has therefore stored the message although the sender was
    // not told.
    handlers.onFrame = (f: any) => (f.id === sendID ? transport.drop() : onFrame(f))
    // Records the callbacks in order, so the check after delivery also shows that no late success
    // or second failure was reported.
    const outcome: string[] = []
    const delivered = new Promise<any>((resolve) =>
      store.dispatch('chat/onSendTextMessage', {
        type: 0,
        conversationID: '10002',
        text: '到了吗',
        success: () => outcome.push('success'),
        fail: (e: any) => outcome.push('fail ' + e?.code),
        delivered: resolve,
      }),
    )
    await vi.waitFor(() => expect(outcome).toEqual(['fail 2800']))
    // The normal handler goes back before the connection does, so the answers needed to find the
    // message can arrive.
    handlers.onFrame = onFrame
    transport.restore()
    const m = await delivered
    expect(m).toMatchObject({ from: '10001', to: '10002', payload: { text: '到了吗' } })
    expect(outcome).toEqual(['fail 2800'])
    // It was sent once.
    const peer = await world.login('10002')
    const history = await peer.im.getMessageList({ conversationID: 'C2C10001', count: 15 })
    // Reading the history as the receiver proves that the message was found again and not sent a
    // second time.
    expect(history.data.messageList.filter((x: any) => x.payload.text === '到了吗')).toHaveLength(1)
  })

  it('a send the service refused is not looked up again', async () => {
    const transport = new InProcessTransport(world.im)
    await storeOn({ transport })
    await loggedIn('10001')
    const delivered = vi.fn()
    const failed = await new Promise<any>((resolve) =>
      store.dispatch('chat/onSendTextMessage', { type: 0, conversationID: '99999', text: 'x', fail: resolve, delivered }),
    )
    // The refusal arrived as an answer, so the outcome is known and nothing is left to look up
    // after a reconnect.
    expect(failed.code).toBe(40006)
    const lookups = vi.spyOn(tuikitClient()!, 'getMessageList')
    transport.drop()
    // Waiting for the flag to fall comes first. Otherwise the wait for true below could pass on
    // the old value before the drop was noticed.
    await vi.waitFor(() => expect(store.state.chat.isReady).toBe(false))
    transport.restore()
    await vi.waitFor(() => expect(store.state.chat.isReady).toBe(true))
    // An absence is about to be checked, so a lookup that starts slightly late is given time to
    // show up.
    await settle(20)
    expect(lookups).not.toHaveBeenCalled()
    expect(delivered).not.toHaveBeenCalled()
  })

  it('sends text, checks friends and reads friend profiles', async () => {
    await signedIn('10001')
    const sent = await act('onSendTextMessage', { type: 0, conversationID: '10002', text: '你好' })
    expect(sent).toMatchObject({ from: '10001', to: '10002', type: 'TIMTextElem', payload: { text: '你好' } })
    expect(await act('onCheckFriend', { userID: '10002' })).toBe(true)
    // Someone who is not a friend is a normal answer of false through `success`, not a failure.
    expect(await act('onCheckFriend', { userID: '99999' })).toBe(false)
    const profile = await act('getFriendProfile', { userid: 10002 }, 'result')
    expect(profile.code).toBe(0)
    expect(profile.data.friendList[0].userID).toBe('10002')
    const groups = await new Promise<any>((r) => store.dispatch('chat/grouds', r))
    expect(groups.data.length).toBeGreaterThan(0)
  })

  it('sends a picture with its upload progress, and a voice clip played by its sender', async () => {
    await signedIn('10001')
    const file = new File([new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3])], 'p.png', { type: 'image/png' })
    const image = await act('onSendImageMessage', { type: 0, conversationID: '10002', file })
    expect(image.type).toBe('TIMImageElem')
    expect(image.payload.imageInfoArray[0].url).toMatch(/\/uploads\//)
    // The progress is a fraction, so a finished upload stands at 1.
    expect(image.percent).toBe(1)
    const clip = new File([new Uint8Array([26, 69, 223, 163])], 'v.webm', { type: 'audio/webm' })
    const voice = await act('onSendVoiceMessage', { type: 0, conversationID: '10002', file: { file: clip, duration: 1500, tempFilePath: '' } })
    // The custom data is a JSON list of user ids, and the sender is in it from the start.
    expect(JSON.parse(voice.cloudCustomData)).toEqual(['10001'])
  })

  it('sends a paid envelope, and tells the page when that fails', async () => {
    await signedIn('10001')
    const ext = { userID: '10002', id: 77, state: 0, toNack: '橙子', name: '恭喜发财，大吉大利', type: 1 }
    const m = await act('onSendSingleRedBagMessage', { data: ext })
    expect(m.payload).toEqual(redEnvelopePayload(ext))
    // A failure is expected here, so both callbacks resolve, with different words. `act` would
    // reject instead.
    const refused = await new Promise<unknown>((resolve) =>
      store.dispatch('chat/onSendSingleRedBagMessage', {
        data: { ...ext, userID: '404404', type: 2 },
        success: () => resolve('sent'),
        fail: () => resolve('told'),
      }),
    )
    expect(refused).toBe('told')
    expect(ui.showToast).toHaveBeenCalledWith({ title: SEND_FAILED, icon: 'none' })
  })

  it('accepts a friend with the notice line, and reports success even when the notice fails', async () => {
    await signedIn('10002')
    const apps = await new Promise<any[]>((resolve) => store.dispatch('chat/friendApplicationList', { success: resolve }))
    expect(apps.map((a) => a.userID)).toContain('10003')
    const client = tuikitClient()!
    const send = client.sendMessage.bind(client)
    // Only the notice message is rejected and other messages still go out, so the test separates
    // the friendship from the line announcing it.
    vi.spyOn(client, 'sendMessage').mockImplementation((msg) =>
      (msg as any).payload?.data === KIND.system ? Promise.reject({ code: 1, message: 'down' }) : send(msg),
    )
    const r = await act('acceptFriend', { userID: '10003' })
    expect(r).toMatchObject({ code: 0 })
    expect(await act('onCheckFriend', { userID: '10003' })).toBe(true)
    vi.restoreAllMocks()
  })

  it('asks the IM service with the friend type values the cloud SDK names', async () => {
    await signedIn('10002')
    const client = tuikitClient()!
    // These spies have no replacement behaviour, so the calls still reach the service while their
    // arguments are recorded.
    const add = vi.spyOn(client, 'addFriend')
    const accept = vi.spyOn(client, 'acceptFriendApplication')
    await act('acceptFriend', { userID: '10003' })
    await act('addFriend', { userId: '10001' }, 'result')
    expect(accept.mock.calls[0][0]).toMatchObject({ userID: '10003', type: 'Response_Action_AgreeAndAdd' })
    expect(add.mock.calls[0][0]).toMatchObject({ to: '10001', source: 'AddSource_Type_App', type: 'Add_Type_Both' })
    vi.restoreAllMocks()
  })

  it('shows the red dot only for unread requests to the user', async () => {
    await signedIn('10002')
    await vi.waitFor(() => expect(store.state.chat.isApply).toBe(true))
    expect(runtimeState().badges[CHAT_TAB].dot).toBe(true)
    // Fetching the applications is what marks them as read, after which the dot goes out.
    await new Promise((resolve) => store.dispatch('chat/friendApplicationList', { success: resolve }))
    await vi.waitFor(() => expect(store.state.chat.isApply).toBe(false))
    expect(runtimeState().badges[CHAT_TAB].dot).toBe(false)
  })

  it('raises the badge when another user writes', async () => {
    await signedIn('10001')
    const other = await world.login('10002')
    // The badge may already count unread messages, so the test compares with the value before. A
    // badge without text is null and counts as 0.
    const before = Number(runtimeState().badges[CHAT_TAB].text ?? 0)
    const m = other.im.createTextMessage({ to: '10001', conversationType: 'C2C', payload: { text: '在吗' } })
    await other.im.sendMessage(m)
    await vi.waitFor(() => expect(Number(runtimeState().badges[CHAT_TAB].text)).toBe(before + 1))
  })

  it('runs the remaining message, friend and group actions against the service', async () => {
    await signedIn('10001')
    const peer = await world.login('10002')
    const im = tuikitClient()!
    // Reads the newest message from the service, which stands last in the list. It confirms sends
    // whose own answer does not include the message.
    const last = async (conversationID: string) => (await im.getMessageList({ conversationID })).data.messageList.at(-1)!

    const at = await act('onSendAtMessage', { data: { conversationID: '200001', text: '@所有人 开会', at: [{ userID: '所有人', nick: '所有人' }] } })
    expect(at.payload).toMatchObject({ data: KIND.at, description: '@所有人 开会' })
    const group = await act('sendGroupSystemMessage', { userId: '200001', text: '群公告' })
    expect(group.data.message.cloudCustomData).toBe('群内消息')
    const transfer = await act('onTransferMessage', {
      data: { userID: '10002', id: 9, state: 0, toNack: '橙子', name: '发起一笔转账', money: '8.80' },
    })
    expect(transfer.payload.data).toBe(KIND.transfer)
    const notice = await act('onSystemMessage', {
      data: { conversationID: '10002', conversationType: 'C2C', type: KIND.transferNotice, description: '', message: transfer },
    })
    expect(notice.code).toBe(0)
    expect((await last('C2C10002')).payload.data).toBe(KIND.transferNotice)

    // The payee's edit of a transfer reaches the other side.
    const ext = { userID: '10001', id: 10, state: 0, toNack: '澄川小美', name: '', money: '1.00' }
    const incoming = (
      await peer.im.sendMessage(
        peer.im.createCustomMessage({
          to: '10001',
          conversationType: 'C2C',
          payload: { data: KIND.transfer, description: '', extension: JSON.stringify(ext) },
        }),
      )
    ).data.message
    // The wait is set up before the edit is made, from the number of events the peer has so far,
    // so the notice cannot slip by unseen.
    const modified = peer.next('onMessageModified', peer.events.length)
    // The extension is a JSON string, so changing `state` means writing the whole object again.
    incoming.payload.extension = JSON.stringify({ ...ext, state: 1 })
    expect((await act('onModifyMessage', { message: incoming })).code).toBe(0)
    expect(JSON.parse((await modified).data[0].payload.extension).state).toBe(1)

    // Silencing a one-to-one chat also writes the friend note field.
    store.dispatch('chat/singleMessageDontDisturb', { userID: '10002', state: false })
    // The dispatch is not awaited, so the service is asked repeatedly until the note field holds
    // '0', the value written for a state of false.
    await vi.waitFor(async () => {
      const f = (await im.getFriendProfile({ userIDList: ['10002'] })).data.friendList[0]
      expect(f.friendCustomField).toEqual([{ key: 'Tag_SNS_Custom_NOTE', value: '0' }])
    })
    store.dispatch('chat/groupMessageDontDisturb', { groupID: '200001', state: false })
    await vi.waitFor(async () => {
      const list = (await im.getConversationList()).data.conversationList
      expect(list.find((c) => c.conversationID === 'GROUP200001')?.messageRemindType).toBe('AcceptNotNotify')
    })

    // A friendship deleted both ways, then asked for again.
    store.dispatch('chat/deleteFriend', '10002')
    await vi.waitFor(async () => expect(await act('onCheckFriend', { userID: '10002' })).toBe(false))
    expect(await act<{ code: number }>('addFriend', { userId: '10002' }, 'result')).toMatchObject({ code: 0 })
    // An empty user id comes back through `result` as an answer with a message, not as a
    // rejection.
    expect(await act<{ code: number }>('addFriend', { userId: '' }, 'result')).toMatchObject({ message: '添加好友申请失败' })
  })

  it('refuses a friend request, and refusing one that does not exist fails', async () => {
    await signedIn('10002')
    const refuse = (userID: string) =>
      new Promise((r) => store.dispatch('chat/refuseFriend', { userID, success: () => r('refused'), fail: () => r('failed') }))
    expect(await refuse('10003')).toBe('refused')
    // The first refusal used up the request, so the second finds none and takes the failure path.
    expect(await refuse('10003')).toBe('failed')
    const apps = await new Promise<any[]>((resolve) => store.dispatch('chat/friendApplicationList', { success: resolve }))
    expect(apps.filter((a) => a.userID === '10003')).toEqual([])
  })

  it('keeps the message centre rows: loads them signed in, deletes one, empties them', async () => {
    await signedIn('10001')
    store.commit(
      'chat/setList',
      [1, 2, 3].map((id) => ({ id, avatar: '', name: String(id), content: '', createtime: 0, count: 0 })),
    )
    // The payload is a position and not an id: 1 removes the second row, whose id is 2, and leaves
    // 1 and 3. Position 7 lies past the end and changes nothing.
    await store.dispatch('chat/del', 1)
    expect(store.state.chat.list.map((r) => r.id)).toEqual([1, 3])
    await store.dispatch('chat/del', 7)
    expect(store.state.chat.list).toHaveLength(2)
    await store.dispatch('chat/empty')
    expect(store.state.chat.list).toEqual([])
  })

  it('emits onKickedOut when the same user logs in elsewhere', async () => {
    await signedIn('10001')
    // The listener is added before the second login, since the event may fire while that login is
    // still being awaited.
    const kicked = new Promise((resolve) => $on('onKickedOut', resolve))
    await world.login('10001')
    expect(await kicked).toBe('账号被踢下线')
    await settle()
    expect(store.state.chat.isReady).toBe(false)
  })
})
