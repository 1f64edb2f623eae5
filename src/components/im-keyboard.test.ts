/*
 * Exercises the chat input bar and its press-to-talk button by mounting the real components and
 * reading the events they emit. The fake media backend stands in for album, camera, recorder and
 * microphone permission, while the toast, the modal and the API post are spies. The shared
 * `media`, `switchValue` and `post` are renewed before each test, so a test sets what it needs
 * first and then taps. Typing, tapping and panel checks go through the small helpers below; the
 * voice tests add fake timers and pointer helpers, because there the result depends on how long
 * and how far the finger goes.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import ImKeyboard from './im-keyboard.vue'
import ImVoice from './im-voice.vue'
import { $api } from '../services/api'
import { setMediaBackend, createFakeMedia, type FakeMedia, type ImagePick } from '../platform/media'
import { emotions } from '../common/emotions'

/**
 * `vi.mock` calls are moved above the imports, so the spies their factories use have to be created
 * with `vi.hoisted` or they would not exist yet.
 */
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn() }))
// The real module is spread first, so the other exports keep working and just these two are
// replaced.
vi.mock('../platform/ui', async (orig) => ({ ...(await orig<object>()), ...ui }))

let media: FakeMedia
/**
 * Read at the moment of the request, so a test can change it after `beforeEach` and before opening
 * the menu.
 */
let switchValue: unknown = 1
let post: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  vi.clearAllMocks()
  media = createFakeMedia()
  // The backend has to be in place before a component is mounted. A new fake per test also means
  // that recorded calls, recorders and queued picks do not leak from one test into the next.
  setMediaBackend(media)
  switchValue = 1
  // The answer comes synchronously through the `success` callback, so the menu tiles that depend
  // on it are drawn by the time the tap has been awaited.
  post = vi.spyOn($api, 'post').mockImplementation((o: any) => o.success?.(switchValue))
})
afterEach(() => setMediaBackend(null))

const bar = (guorp = false) => mount(ImKeyboard, { props: { guorp } })
/**
 * Replaces the whole text as one input event, the way a browser reports it. The component sees
 * only the old and the new value, so callers pass the full text and not the added characters.
 */
async function type(w: VueWrapper<any>, value: string) {
  const area = w.get('textarea')
  ;(area.element as HTMLTextAreaElement).value = value
  await area.trigger('input')
}
/**
 * Finds an icon by its alt text, and `get` throws when there is none. A tap on "收起" or "键盘"
 * therefore also proves that the icon has changed over.
 */
const tap = (w: VueWrapper<any>, alt: string) => w.get(`img[alt="${alt}"]`).trigger('click')
const panels = (w: VueWrapper<any>) => ({
  emoji: w.find('.im-emoji').exists(),
  menu: w.find('.im-menu').exists(),
  mode: w.find('textarea').exists() ? 'text' : 'voice',
})

describe('im-keyboard: text and mentions', () => {
  it('"@" typed at the end asks for a member with the ids mentioned so far; the chosen one is sent with the text', async () => {
    const w = bar(true)
    await type(w, '@')
    ;(w.vm as any).onReceiveUser({ userID: '7', nick: '李雷' })
    await w.vm.$nextTick()
    expect((w.get('textarea').element as HTMLTextAreaElement).value).toBe('@李雷 ')
    await type(w, '@李雷 @')
    await type(w, '@李雷 @@')
    // Pasted pieces that hold an at sign ask for nobody.
    await type(w, '@李雷 @@x@')
    await type(w, '@李雷 @@x@ab@c')
    // The outer list holds the events, the next one the arguments of an event, the innermost the
    // ids. The first request has no ids yet; the later two carry "7".
    expect(w.emitted('at')).toEqual([[[]], [['7']], [['7']]])
    await w.get('.im-keyboard__send').trigger('click')
    expect(w.emitted('sendAt')).toEqual([[{ text: '@李雷 @@x@ab@c', at: [{ userID: '7', nick: '李雷' }] }]])
    expect((w.get('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(w.find('.im-keyboard__send').exists()).toBe(false)
  })

  it('deleting into a mentioned nick drops the mention, so the text goes out plain and untrimmed', async () => {
    const w = bar(true)
    await type(w, 'hi @')
    ;(w.vm as any).onReceiveUser({ userID: '所有人', nick: '所有人' })
    await w.vm.$nextTick()
    await type(w, 'hi @所有 ')
    await w.get('.im-keyboard__send').trigger('click')
    expect(w.emitted('text')).toEqual([['hi @所有 ']])
    expect(w.emitted('sendAt')).toBeUndefined()
  })

  it('a failed mention comes back whole and goes out as a mention again; a delivered one is taken back out', async () => {
    const w = bar(true)
    const li = { userID: '7', nick: '李雷' }
    // The mentions are handed back along with the text. With the text alone, the message would
    // leave as a plain `text` event and mention nobody.
    w.vm.restoreText('@李雷 看这里', [li])
    await flushPromises()
    await w.get('.im-keyboard__send').trigger('click')
    expect(w.emitted('sendAt')).toEqual([[{ text: '@李雷 看这里', at: [li] }]])
    w.vm.restoreText('你好')
    await type(w, '你好呀')
    // The draft was edited after the restore, "你好" into "你好呀", so it no longer equals the
    // delivered text. Taking the text back must then leave the user's newer typing alone.
    w.vm.takeBackText('你好')
    expect((w.get('textarea').element as HTMLTextAreaElement).value).toBe('你好呀')
  })

  it('shows "发送" only for non-blank text, also when text is left over in voice mode', async () => {
    const w = bar()
    await type(w, '   ')
    expect(w.find('.im-keyboard__send').exists()).toBe(false)
    // Blanks count for nothing when deciding whether the button shows, yet the event carries the
    // text with its blanks, " 在吗 ".
    await type(w, ' 在吗 ')
    // Voice mode removes the text area but not the draft, so the button stays and still sends it.
    await tap(w, '语音')
    expect(panels(w).mode).toBe('voice')
    await w.get('.im-keyboard__send').trigger('click')
    expect(w.emitted('text')).toEqual([[' 在吗 ']])
  })

  it('cuts typed text at 300 characters; an emoji from the grid goes at the end', async () => {
    const w = bar()
    await type(w, '字'.repeat(305))
    expect((w.get('textarea').element as HTMLTextAreaElement).value).toBe('字'.repeat(300))
    const w2 = bar()
    await type(w2, '你好')
    await tap(w2, '表情')
    // Index 1 is the second cell, and `emojiName[1]` must match it: grid order and name order are
    // the same list.
    await w2.findAll('.im-emoji__cell')[1].trigger('click')
    expect((w2.get('textarea').element as HTMLTextAreaElement).value).toBe('你好' + emotions.emojiName[1])
    expect(w2.findAll('.im-emoji__picture').map((i) => i.attributes('src'))).toEqual(
      emotions.emojiName.map((n) => emotions.emojiUrl + emotions.emojiMap[n]),
    )
  })
})

describe('im-keyboard: panels', () => {
  // Each row is a name, the taps in order, and the panels left open. The two panels exclude each
  // other; voice mode closes the emoji grid but keeps the menu, and the emoji icon leads back to
  // text mode.
  it.each([
    ['emoji icon', ['表情'], { emoji: true, menu: false, mode: 'text' }],
    ['emoji icon twice', ['表情', '表情'], { emoji: true, menu: false, mode: 'text' }],
    ['menu after emoji', ['表情', '更多'], { emoji: false, menu: true, mode: 'text' }],
    ['close icon', ['更多', '收起'], { emoji: false, menu: false, mode: 'text' }],
    ['emoji after menu', ['更多', '表情'], { emoji: true, menu: false, mode: 'text' }],
    ['voice mode closes the emoji grid', ['表情', '语音'], { emoji: false, menu: false, mode: 'voice' }],
    ['voice mode keeps the menu', ['更多', '语音'], { emoji: false, menu: true, mode: 'voice' }],
    ['emoji icon returns to text mode', ['语音', '表情'], { emoji: true, menu: false, mode: 'text' }],
    ['keyboard icon', ['语音', '键盘'], { emoji: false, menu: false, mode: 'text' }],
  ])('%s', async (_what, taps, want) => {
    const w = bar()
    // The taps are awaited one by one, since a later icon may exist only after the previous tap
    // has been drawn.
    for (const t of taps) await tap(w, t)
    expect(panels(w)).toEqual(want)
  })

  it('focus on the text area closes both panels', async () => {
    const w = bar()
    await tap(w, '更多')
    await w.get('textarea').trigger('focus')
    expect(panels(w)).toEqual({ emoji: false, menu: false, mode: 'text' })
  })
})

describe('im-keyboard: the menu', () => {
  const tiles = (w: VueWrapper<any>) => w.findAll('.im-menu__tile').map((t) => t.text())
  // Only the number 1 and the string "1" turn the money tiles on; `true` and "on" do not. In a
  // group "转账" is left out even then.
  it.each([
    [1, false, ['图片', '视频', '红包', '转账']],
    ['1', false, ['图片', '视频', '红包', '转账']],
    ['1', true, ['图片', '视频', '红包']],
    [0, false, ['图片', '视频']],
    ['on', false, ['图片', '视频']],
    [true, false, ['图片', '视频']],
  ])('switch %j in a group chat %s shows %j', async (value, guorp, want) => {
    switchValue = value
    const w = bar(guorp)
    await tap(w, '更多')
    expect(tiles(w)).toEqual(want)
    expect(post).toHaveBeenCalledWith(expect.objectContaining({ url: '/index/imSwitch', data: { id: 3 } }))
  })

  it('asks for the switch at every opening; "红包" and "转账" close the menu, a picked picture leaves it open', async () => {
    const w = bar()
    await tap(w, '更多')
    // Tiles are addressed by position in the full menu: 0 "图片", 1 "视频", 2 "红包", 3 "转账". This
    // relies on the switch being 1 and the chat not being a group.
    await w.findAll('.im-menu__tile')[2].trigger('click')
    expect(w.emitted('Red')).toEqual([[]])
    expect(panels(w).menu).toBe(false)
    await tap(w, '更多')
    await w.findAll('.im-menu__tile')[3].trigger('click')
    expect(w.emitted('Transfer')).toEqual([[]])
    // Two openings so far, two requests: the switch value is not kept from one opening to the
    // next.
    expect(post).toHaveBeenCalledTimes(2)

    await tap(w, '更多')
    // No picture is queued in the fake yet, so this pick comes back empty and must not emit an
    // event.
    await w.findAll('.im-menu__tile')[0].trigger('click')
    await flushPromises()
    expect(w.emitted('image')).toBeUndefined()
    const pick = { tempFilePath: 'blob:p', tempFilePaths: ['blob:p'] } as unknown as ImagePick
    media.nextImage = pick
    await w.findAll('.im-menu__tile')[0].trigger('click')
    await flushPromises()
    expect(w.emitted('image')).toEqual([[pick]])
    expect(media.imageCalls.at(-1)).toMatchObject({ count: 1, sourceType: ['album'] })
    expect(panels(w).menu).toBe(true)
  })

  it('shoots a video with the back camera for at most 60 s', async () => {
    const w = bar()
    await tap(w, '更多')
    media.nextVideo = { tempFilePath: 'blob:v' } as never
    await w.findAll('.im-menu__tile')[1].trigger('click')
    await flushPromises()
    expect(media.videoCalls[0]).toMatchObject({ sourceType: ['camera'], camera: 'back', maxDuration: 60 })
    expect(w.emitted('video')).toEqual([[{ tempFilePath: 'blob:v' }]])
  })
})

describe('im-voice', () => {
  // The long press and the seconds counter run on timers, so the clock is faked and moved by hand.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Holds for 300 ms, enough to count as a long press; the short-press test shows that 200 ms is
  // not. The starting height of 500 is the reference for the later moves, where a smaller
  // `clientY` means further up.
  async function press(w: VueWrapper<any>, y = 500) {
    await w.get('.im-voice__button').trigger('pointerdown', { clientY: y })
    await vi.advanceTimersByTimeAsync(300)
  }
  const move = (w: VueWrapper<any>, y: number) => w.get('.im-voice__button').trigger('pointermove', { clientY: y })
  const lift = (w: VueWrapper<any>) => w.get('.im-voice__button').trigger('pointerup')
  const caption = (w: VueWrapper<any>) => w.get('.im-voice__button').text()

  it('records on a long press with the recorder settings and sends a clip of the counted seconds', async () => {
    const w = mount(ImVoice)
    await press(w)
    expect(media.recorders[0].started).toEqual({ format: 'aac', sampleRate: 44100, numberOfChannels: 1, encodeBitRate: 192000, duration: 60000 })
    expect([caption(w), w.get('.im-record__hint').text()]).toEqual(['松开发送', '上滑取消发送，松开即可发送'])
    await vi.advanceTimersByTimeAsync(3000)
    // From 500 to 450 is exactly 50 px, which does not cancel yet; the next test goes one pixel
    // further.
    await move(w, 450)
    expect(caption(w)).toBe('松开发送')
    await lift(w)
    expect(w.emitted('voice')).toEqual([[{ duration: 3000, tempFilePath: 'blob:fake-voice', fileSize: 18432 }]])
    expect([caption(w), w.find('.im-record').exists()]).toEqual(['长按说话', false])
  })

  it('51 px up arms the cancel; back down sends again; lifting while armed drops the clip silently', async () => {
    const w = mount(ImVoice)
    await press(w)
    await vi.advanceTimersByTimeAsync(2000)
    await move(w, 449)
    expect([caption(w), w.get('.im-record__picture').attributes('alt')]).toEqual(['松开取消', '取消'])
    // Now 40 px above the start, so the cancel is disarmed again: the current distance decides,
    // not the highest point reached. The move to 400 arms it once more before the finger lifts.
    await move(w, 460)
    expect(caption(w)).toBe('松开发送')
    await move(w, 400)
    await lift(w)
    expect(w.emitted('voice')).toBeUndefined()
    expect(ui.showToast).not.toHaveBeenCalled()
  })

  it('a short press records nothing; under a second is too short', async () => {
    const w = mount(ImVoice)
    await w.get('.im-voice__button').trigger('pointerdown', { clientY: 500 })
    await vi.advanceTimersByTimeAsync(200)
    await lift(w)
    expect(media.recorders[0].started).toBeNull()
    await press(w)
    // Recording did start here, unlike in the first half, but 900 ms stays below one second, so
    // the clip is dropped with a toast.
    await vi.advanceTimersByTimeAsync(900)
    await lift(w)
    expect(ui.showToast).toHaveBeenCalledWith({ title: '录音时间太短', icon: 'none' })
    expect(w.emitted('voice')).toBeUndefined()
  })

  it('at 60000 ms the recorder stops by itself and the clip goes at once; the overlay waits for the finger', async () => {
    const w = mount(ImVoice)
    await press(w)
    await vi.advanceTimersByTimeAsync(60000)
    // Plays the part of the recorder ending at its own 60000 ms limit while the finger is still
    // down. The clip goes out here, so the later lift may only close the overlay and must not send
    // it twice.
    media.recorders[0].finish({ duration: 60000, fileSize: 500000 })
    await w.vm.$nextTick()
    expect(w.emitted('voice')).toEqual([[{ duration: 60000, tempFilePath: 'blob:fake-voice', fileSize: 500000 }]])
    expect(w.find('.im-record').exists()).toBe(true)
    await lift(w)
    expect(w.find('.im-record').exists()).toBe(false)
    expect(w.emitted('voice')).toHaveLength(1)
  })

  it('a refused microphone says so and the button stays usable', async () => {
    const w = mount(ImVoice)
    await press(w)
    media.recorders[0].fail({ errMsg: 'NotAllowedError', denied: true })
    await w.vm.$nextTick()
    expect(ui.showToast).toHaveBeenCalledWith({ title: '未获得麦克风权限，无法录音', icon: 'none' })
    expect([caption(w), w.find('.im-record').exists()]).toEqual(['长按说话', false])
    await press(w)
    expect(media.recorders[0].started).not.toBeNull()
  })

  it.each([
    [false, null],
    [true, {}],
  ])('on Android without the permission the tip comes first; confirmed %s → recording %j', async (confirm, started) => {
    // `userAgent` is usually inherited from the prototype, in which case there is no own
    // descriptor to keep. Deleting the override then brings the inherited value back.
    const ua = Object.getOwnPropertyDescriptor(window.navigator, 'userAgent')
    // `configurable` has to be true, or the override could be neither redefined nor deleted
    // afterwards.
    Object.defineProperty(window.navigator, 'userAgent', { value: 'Mozilla/5.0 (Linux; Android 14)', configurable: true })
    media.permissions.microphone = 'prompt'
    ui.showModal.mockResolvedValue({ confirm, cancel: !confirm })
    const w = mount(ImVoice)
    await press(w)
    await flushPromises()
    // Put back before the assertions, so that a failing one does not leave later tests running as
    // Android.
    if (ua) Object.defineProperty(window.navigator, 'userAgent', ua)
    else delete (window.navigator as any).userAgent
    expect(ui.showModal.mock.calls[0][0]).toMatchObject({ title: '温馨提示', content: '需要获取麦克风权限，用于录制音频，发送音频功能。' })
    // The row only tells whether recording began, so any recorder settings are reduced to an empty
    // object before comparing.
    expect(media.recorders[0].started === null ? null : {}).toEqual(started)
  })
})
