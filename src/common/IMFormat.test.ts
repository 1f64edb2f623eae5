/*
 * Checks the rows, chat bubbles, notice lines and mention segments that the formatter builds from
 * SDK-shaped objects. Small builders wrap payloads from the imKinds helpers into conversations and
 * messages; table-driven cases pass these in and compare the returned record. Account 10001 is the
 * viewer throughout, and 10002 is the usual other party. The cases share no changing state, so
 * they can run in any order. Where input must come back untouched, the check is for the same
 * object, not an equal one.
 */
import { describe, it, expect } from 'vitest'
import { formatConversation, messageConversation, formatUser, formatGroup, splitMentionSegments } from './IMFormat'
import { redEnvelopePayload, transferPayload, noticePayload, mentionPayload, KIND, MENTION_EVERYONE } from './imKinds'

const custom = (payload: object, extra: object = {}) => ({ type: 'TIMCustomElem', payload, ...extra })
/**
 * Both profiles are present whatever the type, so a row proves that the formatter chooses by type
 * and not by which profile exists. `lastMessage` is spread over the defaults: a case that leaves
 * out messageForShow gets '[自定义消息]', which reveals when a preview fell through to the fallback.
 */
const conv = (type: 'C2C' | 'GROUP', lastMessage: object, extra: object = {}) => ({
  type,
  conversationID: type + 'x',
  unreadCount: 2,
  lastMessage: { messageForShow: '[自定义消息]', lastTime: 100, ...lastMessage },
  userProfile: { userID: '10002', nick: '橙子', avatar: 'a.png' },
  groupProfile: { groupID: 'g1', name: '澄川群', avatar: 'g.png', selfInfo: { userID: '10001' } },
  ...extra,
})
/**
 * With `from` left out the viewer is the one who sent the transfer. There is no `type` here; the
 * card test adds it when it uses this as a message of its own.
 */
const transferMsg = (state: number, from = '10001') => ({
  from,
  nick: '甲',
  payload: transferPayload({ userID: '10002', id: 7, state, toNack: '乙', name: '', money: '8.00' }),
})
/**
 * Nests the whole transfer message inside the notice, so its state sits two levels down: notice
 * extension, then message, then that message's payload extension. An undefined `from` falls back
 * to the viewer through the default of transferMsg.
 */
const transferNotice = (state: number, from?: string) =>
  noticePayload({ conversationID: '10001', conversationType: 'C2C', type: KIND.transferNotice, description: '', message: transferMsg(state, from) })

describe('conversation rows', () => {
  // Columns are the case name, the conversation type, the last message and the expected preview.
  // The type matters as much as the message: the same envelope kind reads '[新红包]' in a one-to-one
  // chat and '[红包]' in a group.
  it.each<[string, 'C2C' | 'GROUP', object, string]>([
    ['envelope, one-to-one', 'C2C', custom(redEnvelopePayload({ userID: '2', id: 1, state: 0, toNack: '', name: 'hi', type: 1 })), '[新红包]'],
    ['transfer', 'C2C', custom(transferPayload({ userID: '2', id: 1, state: 0, toNack: '', name: '', money: '1' })), '[转账]'],
    ['notice, one-to-one', 'C2C', custom({ data: KIND.system, description: '您与对方已成为好友', extension: '' }), '您与对方已成为好友'],
    ['envelope notice, one-to-one', 'C2C', custom({ data: KIND.redNotice, description: '1', extension: '' }), '[红包已领取]'],
    ['transfer notice received', 'C2C', custom(transferNotice(1)), '[转账已领取]'],
    ['transfer notice returned', 'C2C', custom(transferNotice(2)), '[转账已退还]'],
    ['transfer notice expired', 'C2C', custom(transferNotice(3)), '[转账已过期]'],
    ['transfer notice waiting', 'C2C', custom(transferNotice(0)), '[转账消息]'],
    ['transfer notice unreadable', 'C2C', custom({ data: KIND.transferNotice, description: '', extension: '{bad' }), '[转账消息]'],
    ['envelope, group', 'GROUP', custom(redEnvelopePayload({ userID: 'g1', id: 1, state: 0, toNack: '', name: '', type: 2 })), '[红包]'],
    ['mute notice', 'GROUP', custom({ data: KIND.mute, description: '管理员开启全体禁言', extension: '' }), '管理员开启全体禁言'],
    ['envelope notice, group', 'GROUP', custom({ data: KIND.redNotice, description: '2', extension: '' }), '[领取红包]'],
    ['mention of me', 'GROUP', custom(mentionPayload('@澄川小美 你好', [{ userID: '10001', nick: '澄川小美' }])), '[有人@我]@澄川小美 你好'],
    ['mention of everyone', 'GROUP', custom(mentionPayload('@所有人 开会', [MENTION_EVERYONE])), '[有人@我]@所有人 开会'],
    ['mention of another', 'GROUP', custom(mentionPayload('@川川 你好', [{ userID: '10003', nick: '川川' }])), '@川川 你好'],
    ['mention with a broken list', 'GROUP', custom({ data: KIND.at, description: '@x', extension: 'null' }), '@x'],
    ['text', 'C2C', { type: 'TIMTextElem', messageForShow: '你好' }, '你好'],
    ['unknown custom kind', 'C2C', custom({ data: 'Other', description: 'd' }), '[自定义消息]'],
    [
      'transfer in a group falls back',
      'GROUP',
      custom(transferPayload({ userID: '2', id: 1, state: 0, toNack: '', name: '', money: '1' })),
      '[自定义消息]',
    ],
  ])('%s previews as %s', (_n, type, last, text) => {
    expect((formatConversation(conv(type, last)) as any).text).toBe(text)
  })

  it('names and counts rows', () => {
    // An empty remark must give way to the nick, and an unread count that arrives as the text '3'
    // must become the number 3.
    const one = formatConversation(conv('C2C', {}, { remark: '', unreadCount: '3' })) as any
    expect(one).toMatchObject({ type: 'C2C', userID: '10002', name: '橙子', avatar: 'a.png', unread: 3, lastTime: 100 })
    // The input does hold a groupProfile, so this shows that a one-to-one row ignores it.
    expect(one.groupID).toBeUndefined()
    expect(formatConversation(conv('C2C', {}, { remark: '小橙', unreadCount: undefined })) as any).toMatchObject({ name: '小橙', unread: 0 })
    expect(formatConversation(conv('GROUP', {}))).toMatchObject({ groupID: 'g1', name: '澄川群' })
    expect(formatConversation({ type: '@TIM#SYSTEM', conversationID: 'sys', lastMessage: { messageForShow: '系统通知' } })).toMatchObject({
      name: '系统消息',
      text: '系统通知',
    })
    const odd = { type: 'OTHER', x: 1 }
    // Identity matters here: a conversation of an unknown type is handed back as the same object,
    // not as a copy or a half-filled row.
    expect(formatConversation(odd)).toBe(odd)
    expect(formatUser({ userID: '9', nick: 'n' })).toEqual({ conversationID: 'C2C9', userID: '9', name: 'n' })
    expect(formatGroup({ groupID: 'g', name: 'G' })).toEqual({ conversationID: 'GROUPg', groupID: 'g', name: 'G' })
  })
})

describe('message records', () => {
  const me = '10001'
  // Leaving out `description` keeps the one redEnvelopePayload wrote. Passing '' blanks it, which
  // forces the formatter to take the envelope kind from the extension instead.
  const red = (type: 1 | 2 | 3, state: number, ids?: string[], description?: string) => {
    const p = redEnvelopePayload({ userID: 'x', id: 5, state, toNack: '乙', name: '恭喜发财，大吉大利', type, ids })
    return { type: 'TIMCustomElem', from: '10002', ID: 'm1', payload: description === undefined ? p : { ...p, description } }
  }
  const card = (m: object) => (messageConversation(m, me) as any).content

  // The number and the last text are the state and label as shown to the viewer, which can differ
  // from the stored state. Stored state 0 with 10001 among the openers is shown as 1, '已领取';
  // stored state 2 with the same opener stays 2, '已抢完'.
  it.each<[string, object, number, string]>([
    ['one-to-one, new', red(1, 0), 0, '普通红包'],
    ['one-to-one, opened', red(1, 1), 1, '已领取'],
    ['one-to-one, expired', red(1, 2), 2, '已过期'],
    ['group, opened by me at state 0', red(2, 0, [me]), 1, '已领取'],
    ['group, not opened by me', red(2, 0, ['10003']), 0, '拼手气'],
    ['normal group, not opened by me', red(3, 0, []), 0, '普通红包'],
    ['group, all taken even for an opener', red(2, 2, [me]), 2, '已抢完'],
    ['group at state 1, opened by me', red(2, 1, [me]), 1, '已领取'],
    ['group at state 1, not by me', red(3, 1, []), 1, '普通红包'],
    ['group, expired', red(2, 3, []), 3, '已过期'],
    ['kind from the extension when the description is empty', red(2, 0, [me], ''), 1, '已领取'],
  ])('envelope %s', (_n, m, state, describe) => {
    expect(card(m)).toMatchObject({ state, describe, id: 5, text: '恭喜发财，大吉大利' })
  })

  // The extension cannot be parsed, so state, text and ids come from defaults. The label is still
  // '拼手气' because the kind '2' is read from the description, outside the broken part.
  it('reads a malformed envelope with the defaults instead of failing', () => {
    const r = messageConversation(
      { type: 'TIMCustomElem', from: '10002', payload: { data: KIND.red, description: '2', extension: '<html>' } },
      me,
    ) as any
    expect(r.content).toMatchObject({ state: 0, describe: '拼手气', text: '' })
    expect(r.ids).toEqual([])
  })

  it.each<[string, number, string, string]>([
    ['sent', 0, me, '转账给乙'],
    ['received', 0, '10002', '来自乙的转账'],
  ])('transfer card, %s', (_n, state, from, describe) => {
    const r = messageConversation({ ...transferMsg(state, from), type: 'TIMCustomElem', toNick: 'T' }, me, '乙') as any
    // Two different toNick values are in play: the one in the content is the peer name passed as
    // the third argument, while the one on the record itself, checked next, comes from the
    // message.
    expect(r.content).toMatchObject({ text: '8.00', state, describe, id: 7, toNick: '乙' })
    expect([r.toNick, r.fromId]).toEqual(['T', from])
  })

  // The two texts are what the viewer reads after having sent the transfer and after having
  // received it. State 0 has no wording of its own, so both sides get the generic line.
  it.each<[number, string, string]>([
    [1, '朋友已收款', '你已确认收款'],
    [2, '钱已被朋友退还', '你已将钱退还'],
    [3, '转账过期已自动退还', '转账过期已自动退还'],
    [0, '转账消息', '转账消息'],
  ])('transfer notice for state %s', (state, sent, received) => {
    // The notice itself comes from 10002 in both calls; just the sender of the nested transfer
    // varies. That pins the wording to who sent the money, not to who sent the notice.
    const notice = (from: string) => messageConversation({ type: 'TIMCustomElem', from: '10002', payload: transferNotice(state, from) }, me) as any
    expect(notice(me).text).toBe(sent)
    expect(notice('10002').text).toBe(received)
  })

  // The opener is the sender of the notice and the owner is the sender of the nested envelope.
  // `show` is true when the viewer is at least one of the two.
  it.each<[string, string, string, string, boolean]>([
    ['I open my own', me, me, '你领取了自己的红包', true],
    ['I open another one', me, '10002', '你领取了乙的红包', true],
    ['someone opens mine', '10003', me, '丙领取了你的红包', true],
    ['someone opens their own', '10003', '10003', '丙领取了自己发送的红包', false],
    ['someone opens a third one', '10003', '10002', '丙领取了乙红包', false],
  ])('envelope notice: %s', (_n, opener, owner, text, show) => {
    const envelope = { from: owner, nick: owner === me ? '甲' : owner === '10002' ? '乙' : '丙', payload: red(2, 0).payload }
    const payload = noticePayload({ conversationID: 'g1', conversationType: 'GROUP', type: KIND.redNotice, description: '2', message: envelope })
    const r = messageConversation({ type: 'TIMCustomElem', from: opener, nick: opener === me ? '甲' : '丙', payload }, me)
    // An exact match, so this also fails if bubble fields such as nick or message leak into a
    // notice.
    expect(r).toEqual({ type: KIND.redNotice, text, show })
  })

  it('gives text, voice, image and video their contents', () => {
    // The markup must come through as literal text, character for character.
    const text = messageConversation({ type: 'TIMTextElem', from: me, ID: 'u1', clientTime: 9, nick: 'n', payload: { text: '<b>hi</b>' } }, me) as any
    expect(text).toMatchObject({ type: 'TIMTextElem', isSelf: true, uuid: 'u1', lastTime: 9, content: { text: '<b>hi</b>' } })
    const voice = (cloudCustomData: string) =>
      (messageConversation({ type: 'TIMSoundElem', from: '10002', cloudCustomData, payload: { second: 3, url: 'v' } }, me) as any).isRead
    // isRead is true while the viewer's account is absent from the stored list, so ['10002'] gives
    // true and ['10002', '10001'] gives false. Empty data and an object that is not a list count
    // as a list without the viewer.
    expect([voice(JSON.stringify(['10002'])), voice(JSON.stringify(['10002', me])), voice(''), voice('{"x":1}')]).toEqual([true, false, true, true])
    // The thumbnail entry (type 1) is placed before the original (type 0) so that picking by
    // position would fail; the type number decides.
    const image = messageConversation(
      {
        type: 'TIMImageElem',
        payload: {
          imageInfoArray: [
            { type: 1, imageUrl: 't' },
            { type: 0, imageUrl: 'o' },
          ],
        },
      },
      me,
    ) as any
    expect(image.content).toEqual({ thumbnail: 't', original: 'o' })
    expect((messageConversation({ type: 'TIMImageElem', payload: {} }, me) as any).content).toEqual({ thumbnail: '', original: '' })
    const video = messageConversation({ type: 'TIMVideoFileElem', payload: { remoteVideoUrl: 'v.mp4', thumbUrl: 'v.png' } }, me) as any
    expect(video.content).toEqual({ url: 'v.mp4', thumbnail: 'v.png' })
  })

  it('marks the leaders of a group', () => {
    const leaders = [
      { id: '10002', role: 'Owner' },
      { id: '10003', role: 'Admin' },
    ]
    // The viewer is not among the leaders, so the third lookup covers the empty mark.
    const leaderOf = (from: string) => (messageConversation({ type: 'TIMTextElem', from, payload: { text: '' } }, me, '', leaders) as any).leader
    expect([leaderOf('10002'), leaderOf('10003'), leaderOf(me)]).toEqual(['群主', '群管理', ''])
  })

  // The nick '丙' belongs to the message and appears where the tip has no member list to name. In
  // the unmuted case 乙 still has a muteTime of 60 and is left out, so the line names just 甲.
  it.each<[string, object, object]>([
    ['joined', { operationType: 1, memberList: [{ nick: '甲' }, { nick: '乙' }] }, { text: '甲,乙加入群聊' }],
    ['left', { operationType: 2 }, { text: '丙退出群聊' }],
    ['kicked', { operationType: 3, memberList: [{ nick: '甲' }] }, { text: '甲被踢出群' }],
    ['made admin', { operationType: 4 }, { text: '丙被设为管理员' }],
    ['admin revoked', { operationType: 5 }, { text: '丙被撤销管理员' }],
    ['profile changed', { operationType: 6 }, { text: '群组资料变更' }],
    [
      'unmuted',
      {
        operationType: 7,
        memberList: [
          { nick: '甲', muteTime: 0 },
          { nick: '乙', muteTime: 60 },
        ],
      },
      { text: '甲解除禁言' },
    ],
    ['muted only', { operationType: 7, memberList: [{ nick: '乙', muteTime: 60 }] }, { text: '群消息' }],
    ['other', { operationType: 99 }, { text: '群消息' }],
  ])('group tip %s', (_n, payload, expected) => {
    expect(messageConversation({ type: 'TIMGroupTipElem', nick: '丙', payload }, me)).toEqual({ type: 'TIMSystemElem', ...expected })
  })

  it('makes a dismissal a notice line of its own; other group system notices stay as they are', () => {
    const dismissed = { type: 'TIMGroupSystemNoticeElem', ID: 'tip-1', payload: { operationType: 5, groupProfile: { groupID: '1', name: '群' } } }
    // The exact match also shows that the ID and the group profile of the message are not carried
    // over into the notice.
    expect(messageConversation(dismissed, me)).toEqual({ type: 'TIMSystemElem', text: '该群已被群主解散', dismissed: true })
    const other = { type: 'TIMGroupSystemNoticeElem', payload: { operationType: 4 } }
    expect(messageConversation(other, me)).toBe(other)
  })

  it('hands unknown kinds back unchanged', () => {
    const odd = { type: 'TIMCustomElem', payload: { data: 'Unknown' } }
    // This message passes through the custom branch before being returned, so the check covers
    // that route as well as the default branch used by the next one.
    expect(messageConversation(odd, me)).toBe(odd)
    const other = { type: 'TIMFaceElem' }
    expect(messageConversation(other, me)).toBe(other)
  })
})

describe('mentions', () => {
  const me = '10001'
  // By default the message comes from the other party, since a mention sent by the viewer is never
  // split into segments.
  const at = (text: string, list: object[], from = '10002') =>
    messageConversation({ type: 'TIMCustomElem', from, payload: mentionPayload(text, list as any) }, me) as any

  // The formatter builds its tokens with everyone first, yet here the viewer's nick stands first
  // in the text. The expected order therefore proves that segments follow the text and not the
  // token list.
  it('segments a mention of everyone and of the viewer in text order', () => {
    const r = at('快看 @澄川小美 和 @所有人 开会', [{ userID: me, nick: '澄川小美' }, MENTION_EVERYONE])
    expect(r.type).toBe('TIMAtMessage')
    expect(r.isSelf).toBe(false)
    expect(r.content).toEqual([
      { text: '快看 ', type: 'text' },
      { text: '@澄川小美', type: 'nick' },
      { text: ' 和 ', type: 'text' },
      { text: '@所有人', type: 'nick' },
      { text: ' 开会', type: 'text' },
    ])
  })

  // Two separate reasons lead to the same plain bubble: the viewer wrote the message, or the list
  // names neither the viewer nor everyone. In both, content is an object with text, not an array
  // of segments.
  it('is plain text when sent by the viewer or when nobody relevant is named', () => {
    expect(at('@所有人 hi', [MENTION_EVERYONE], me)).toMatchObject({ type: 'TIMTextElem', isSelf: true, content: { text: '@所有人 hi' } })
    expect(at('@川川 hi', [{ userID: '10003', nick: '川川' }])).toMatchObject({ type: 'TIMTextElem', content: { text: '@川川 hi' } })
  })

  // A token that is not found must not cut anything, so the whole text stays one segment.
  it('keeps the text when a token is missing from it', () => {
    expect(splitMentionSegments('没有提到', ['@甲'])).toEqual([{ text: '没有提到', type: 'text' }])
  })
})
