/*
 * Draws single chat messages and checks what the viewer sees and what a tap sets off. Test-kit
 * helpers build a raw message, `record` turns it into the item the component takes, and `draw`
 * mounts it with a store of its own. The cases cover notice lines, envelope and transfer cards,
 * bubbles and voice clips. Taps end in an emitted event, a preview, a page change or, for a voice,
 * a store action that modifies the message. Sound never really plays: the tests fire the player's
 * callbacks themselves.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import ImMessage from './im-message.vue'
import { chatStore, custom, imMessage, record, ME } from './imTestKit'
import { messageConversation } from '../common/IMFormat'
import { redEnvelopePayload, transferPayload, noticePayload, mentionPayload, playedByData, readPlayedBy, MENTION_EVERYONE } from '../common/imKinds'
import { $velmoria } from '../services/velmoria'

/**
 * Shared by the mocked audio module and the tests. The component registers its callbacks into
 * `handlers`, and a test calls them to act out a clip that starts or fails.
 */
const player = vi.hoisted(() => {
  const handlers: Record<string, (e?: unknown) => void> = {}
  return { src: '', play: vi.fn(), handlers }
})
vi.mock('../platform/audio', () => ({
  createInnerAudioContext: () => ({
    // The setter forwards to the shared object, so a test can read which address was loaded
    // without holding the context itself.
    set src(v: string) {
      player.src = v
    },
    get src() {
      return player.src
    },
    play: player.play,
    destroy: vi.fn(),
    // Keeps one callback per kind, so a later registration replaces the earlier one and
    // `handlers.play` belongs to the context that registered last.
    onPlay: (f: () => void) => (player.handlers.play = f),
    onError: (f: () => void) => (player.handlers.error = f),
  }),
}))
const ui = vi.hoisted(() => ({ previewImage: vi.fn(), showToast: vi.fn() }))
vi.mock('../platform/ui', async (orig) => ({ ...(await orig<object>()), ...ui }))

/**
 * Returns the store's spies together with the wrapper. `group` is false unless given, so a card or
 * bubble is drawn as in a one-to-one chat by default.
 */
function draw(item: unknown, group = false) {
  const kit = chatStore()
  const w = mount(ImMessage, { props: { item: item as any, group }, global: { plugins: [kit.store] } })
  return { w, ...kit }
}

// Clears the calls of the spies only; `player.src` and `player.handlers` are plain values and keep
// what the previous test left there.
beforeEach(() => vi.clearAllMocks())

describe('notice lines', () => {
  // A group envelope wrapped inside a notice below. That row goes through `messageConversation`,
  // so its line text is worked out from the notice, while the other rows bring theirs ready-made.
  const envelope = custom(redEnvelopePayload({ userID: '200001', id: 5, state: 0, toNack: '', name: '', type: 2, ids: [] }), { to: '200001' })
  it.each([
    [{ type: 'TIMSystemElem', text: '您与对方已成为好友' }, null],
    [
      messageConversation(
        custom(noticePayload({ conversationID: ME, conversationType: 'C2C', type: 'TIMSystemRedElem', description: '2', message: envelope }), {
          from: '10003',
        }),
        ME,
      ),
      'red/notice.svg',
    ],
    [{ type: 'TIMSystemRedElem', text: '川川领取了自己发送的红包', show: false }, 'red/notice.svg'],
    [{ type: 'TIMSystemTransferElem', text: '朋友已收款' }, 'transfer/notice.svg'],
  ])('%j draws one line with its icon', (item, icon) => {
    const { w } = draw(item)
    expect(w.find('.im-message').exists()).toBe(false)
    expect(w.get('.im-notice__text').text()).toBe((item as any).text)
    const img = w.find('.im-notice__icon')
    // Compares only the part after "images/im/", so the base path of the pictures does not matter;
    // null stands for a line without an icon.
    expect(img.exists() ? img.attributes('src')!.split('images/im/')[1] : null).toBe(icon)
  })
})

describe('envelope and transfer cards', () => {
  // Type 1 is addressed to the viewer, the other types to the group, matching how `userID` is used
  // in each kind of chat.
  const red = (state: number, type = 1, ids: string[] = []) =>
    custom(redEnvelopePayload({ userID: type === 1 ? ME : '200001', id: 9, state, toNack: '橙子', name: '恭喜发财', type, ids }))
  const transfer = (state: number) => custom(transferPayload({ userID: ME, id: 3, state, toNack: '橙子', name: '', money: '12.50' }))
  // The same state reads differently by type: 2 is "已过期" for type 1 but "已抢完" for type 3, and a
  // group envelope expires with 3. In a group the viewer's own opening shows in `ids`, so state 0
  // with the viewer listed is already "已领取".
  it.each([
    ['one-to-one, unopened', red(0), 'red/open.svg', 'fresh', '普通红包'],
    ['one-to-one, opened', red(1), 'red/opened.svg', 'done', '已领取'],
    ['one-to-one, expired', red(2), 'red/invalid.svg', 'done', '已过期'],
    ['group, opened by the viewer', red(0, 2, [ME]), 'red/opened.svg', 'done', '已领取'],
    ['group, all taken', red(2, 3), 'red/invalid.svg', 'done', '已抢完'],
    ['group, expired', red(3, 2), null, 'done', '已过期'],
    ['transfer waiting', transfer(0), 'transfer/unclaimed.svg', 'fresh', '来自橙子的转账'],
    ['transfer received', transfer(1), 'transfer/received.svg', 'done', '来自橙子的转账'],
    ['transfer returned', transfer(2), 'transfer/back.svg', 'done', '来自橙子的转账'],
    ['transfer expired', transfer(3), null, 'done', '来自橙子的转账'],
  ])('%s', async (_what, m, picture, colours, describe) => {
    const item = record(m)
    // `group` stays false even for the group rows, so the wording must come from the envelope's
    // own type and not from the prop.
    const { w } = draw(item)
    const card = w.get('.im-card')
    expect(card.classes()).toContain('im-card--' + colours)
    const img = card.find('.im-card__picture')
    expect(img.exists() ? img.attributes('src')!.split('images/im/')[1] : null).toBe(picture)
    expect(card.get('.im-card__describe').text()).toBe(describe)
    expect(card.get('.im-card__title').text()).toBe(item.type === 'TIMRedElem' ? '恭喜发财' : '￥12.50')
    // Finished cards are tapped too, and still emit the whole record; what to open is left to the
    // parent.
    await card.trigger('click')
    const event = item.type === 'TIMRedElem' ? 'red' : 'transfer'
    expect(w.emitted(event)).toEqual([[item]])
  })

  it('own cards sit on the right', () => {
    const { w } = draw(record(red(0), '10001'))
    expect(w.get('.im-message').classes()).toContain('im-message--self')
  })
})

describe('bubbles', () => {
  it('shows message text made of HTML or of unknown emoji names as text, and known names as our pictures', () => {
    // Three traps in one text: markup, a bracketed address that looks like an emoji name, and one
    // real name. Drawn as HTML, or with any bracket taken for a picture, it would produce a `b`
    // element or extra images. Only "[微笑]" may become one.
    const text = '<img src=x onerror="alert(1)"><b>粗</b>[http://evil.example/e.png][微笑]'
    const { w } = draw(record(imMessage({ type: 'TIMTextElem', payload: { text } })))
    expect(w.find('b').exists()).toBe(false)
    const imgs = w.findAll('.text-emoji img')
    expect(imgs).toHaveLength(1)
    expect(imgs[0].attributes('src')).toMatch(/static\/emotions\/emoji_01\.svg$/)
    // The picture leaves no text behind, so everything except "[微笑]" must still be there character
    // for character.
    expect(w.get('.text-emoji').text()).toBe('<img src=x onerror="alert(1)"><b>粗</b>[http://evil.example/e.png]')
  })

  it('text colours by side: white in own bubbles, #333333 in others', () => {
    const mine = draw(record(imMessage({ from: ME, type: 'TIMTextElem', payload: { text: 'a' } }))).w
    const theirs = draw(record(imMessage({ type: 'TIMTextElem', payload: { text: 'a' } }))).w
    expect(mine.get('.text-emoji__text').attributes('style')).toMatch(/color: ?#ffffff/i)
    expect(theirs.get('.text-emoji__text').attributes('style')).toMatch(/color: ?#333333/i)
  })

  it('draws a mention message as segments with the mentions highlighted', () => {
    const m = custom(mentionPayload('@所有人 今晚开会', [MENTION_EVERYONE]), { to: '200001' })
    const { w } = draw(record(m), true)
    // `text()` trims, which is why the second segment is compared without the blank that follows
    // the mention.
    expect(w.findAll('.im-message__at span').map((s) => [s.text(), s.classes().includes('im-message__mention')])).toEqual([
      ['@所有人', true],
      ['今晚开会', false],
    ])
    expect(w.get('.im-message__nick').text()).toBe('澄川小美')
  })

  it.each([
    ['群主', 'owner'],
    ['群管理', 'admin'],
  ])('the %s badge has its colours; the nick shows only in groups', (leader, kind) => {
    // The role is laid over the finished record, so the badge depends on `leader` alone. The same
    // item is then drawn twice, and only the group drawing has a nick.
    const item = { ...record(imMessage({ type: 'TIMTextElem', payload: { text: 'a' } })), leader }
    expect(draw(item, true).w.get('.im-message__badge').classes()).toContain('im-message__badge--' + kind)
    expect(draw(item, false).w.find('.im-message__nick').exists()).toBe(false)
  })

  it("a tap on another's avatar emits avatar; the own avatar is not tappable", async () => {
    const theirs = record(imMessage({ type: 'TIMTextElem', payload: { text: 'a' } }))
    const a = draw(theirs).w
    await a.get('.im-message__avatar').trigger('click')
    expect(a.emitted('avatar')).toEqual([[theirs]])
    const b = draw(record(imMessage({ from: ME, type: 'TIMTextElem', payload: { text: 'a' } }))).w
    await b.get('.im-message__avatar').trigger('click')
    expect(b.emitted('avatar')).toBeUndefined()
  })

  it('previews the original picture from index 0', async () => {
    // Two sizes of one picture: the bubble loads type 1, the small one, and the preview gets type
    // 0, the big one. Swapping them would load full pictures while scrolling.
    const m = imMessage({
      type: 'TIMImageElem',
      payload: {
        imageInfoArray: [
          { type: 0, imageUrl: 'https://cdn.example/big.png' },
          { type: 1, imageUrl: 'https://cdn.example/small.png' },
        ],
      },
    })
    const { w } = draw(record(m))
    expect(w.get('.im-message__image').attributes('src')).toBe('https://cdn.example/small.png')
    await w.get('.im-message__media').trigger('click')
    expect(ui.previewImage).toHaveBeenCalledWith({ urls: ['https://cdn.example/big.png'], current: 0 })
  })

  it('opens the video page with the address encoded once', async () => {
    const to = vi.spyOn($velmoria, 'to').mockReturnValue(true)
    // The address has its own "?", "&" and "#". Unencoded, the page would lose everything from
    // "&b=1" on; encoded twice, "&" would arrive as "%26" instead of being itself again.
    const url = 'https://cdn.example/v.mp4?sign=a&b=1#x'
    const { w } = draw(record(imMessage({ type: 'TIMVideoFileElem', payload: { remoteVideoUrl: url, thumbUrl: '' } })))
    await w.get('.im-message__play').trigger('click')
    expect(to).toHaveBeenCalledWith('/pages/im/im-video/im-video?url=' + encodeURIComponent(url))
    // `clearAllMocks` forgets calls but keeps the replacement, so the real navigation has to be
    // restored by hand.
    to.mockRestore()
  })
})

describe('voice', () => {
  // `playedBy` lists the users who have played the clip; null builds a message without such a
  // list.
  const voice = (from: string, playedBy: string[] | null) =>
    record(
      imMessage({
        from,
        type: 'TIMSoundElem',
        payload: { second: 7, url: 'https://cdn.example/v.aac' },
        cloudCustomData: playedBy ? playedByData(playedBy) : '',
      }),
    )

  // The dot shows only on another's clip whose list lacks the viewer; being played by someone else
  // does not clear it. The order of the two spans is reversed in own bubbles, because the mark
  // faces the other way there.
  it.each([
    ['own', voice(ME, [ME]), false, ['"', '7']],
    ["another's, never played", voice('10001', null), true, ['7', '"']],
    ["another's, played by others only", voice('10001', ['10001']), true, ['7', '"']],
    ["another's, played by the viewer", voice('10001', ['10001', ME]), false, ['7', '"']],
  ])('%s: unplayed dot %s, the mark mirrored by side', (_what, item, dot, order) => {
    const { w } = draw(item)
    expect(w.find('.im-message__dot').exists()).toBe(dot)
    expect(w.findAll('.im-message__voice-second').map((s) => s.text())).toEqual(order)
  })

  it('plays, then adds the viewer to the played-by list and asks for the modification; the record stays', async () => {
    const item = voice('10001', ['10001'])
    const { w, onModifyMessage } = draw(item)
    await w.get('.im-message__voice').trigger('click')
    expect(player.src).toBe('https://cdn.example/v.aac')
    expect(player.play).toHaveBeenCalled()
    // The tap only starts the player. The list is written once playback is reported, so a clip
    // that fails to load does not count as played.
    player.handlers.play()
    const sent = onModifyMessage.mock.calls[0][1].message
    // The viewer is appended to the existing list. Overwriting it would make the clip look
    // unplayed again to "10001".
    expect(readPlayedBy(sent.cloudCustomData)).toEqual(['10001', ME])
    expect(sent.ID).toBe(item.uuid)
    // `isRead` is true while the dot still shows, so do not take it for "already played". Playing
    // sends the modification but leaves the drawn record as it is.
    expect(item.isRead).toBe(true)
    expect(w.find('.im-message__dot').exists()).toBe(true)
  })

  it('a played voice is not written again; a voice that cannot play toasts', async () => {
    const { w, onModifyMessage } = draw(voice('10001', [ME]))
    await w.get('.im-message__voice').trigger('click')
    // The viewer is already listed, so playing again must not send another modification with
    // nothing new in it.
    player.handlers.play()
    expect(onModifyMessage).not.toHaveBeenCalled()
    player.handlers.error()
    expect(ui.showToast).toHaveBeenCalledWith({ title: '该音频暂不支持播放', icon: 'none' })
  })
})
