/*
 * Opens the red envelope popup on a ready-made record and follows one tap through its effects. The
 * wallet request comes first; if it is granted, the details page opens, the envelope message is
 * modified and a notice is sent to the chat, whose answer the popup emits. The tests queue the
 * wallet's replies in `replies` before tapping and read the store spies afterwards. A second group
 * checks the long-press copy of the emoji text control, with the clipboard and action sheet
 * mocked.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import ImRedReceive from './im-red-receive.vue'
import TextEmoji from './text-emoji.vue'
import { chatStore, custom, record, ME } from './imTestKit'
import { redEnvelopePayload, readRedEnvelope } from '../common/imKinds'
import { $velmoria } from '../services/velmoria'

const ui = vi.hoisted(() => ({ showToast: vi.fn(), showActionSheet: vi.fn() }))
vi.mock('../platform/ui', async (orig) => ({ ...(await orig<object>()), ...ui }))
const device = vi.hoisted(() => ({ setClipboardData: vi.fn() }))
const wallet = vi.hoisted(() => ({ getRedPack: vi.fn() }))
// Replaced as a whole, without the real module, so `getRedPack` is the only export the popup can
// use here.
vi.mock('../services/walletApi', () => wallet)
vi.mock('../platform/device', async (orig) => ({ ...(await orig<object>()), ...device }))

type Reply = { ok: true } | { ok: false; msg: string }
/**
 * A queue: each request takes the first reply, so a test lists one per expected request and fills
 * it before the tap.
 */
let replies: Reply[] = []
const post = wallet.getRedPack
let to: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  vi.clearAllMocks()
  // Popups are attached to the body and not unmounted, so without this a query could find the one
  // from an earlier test.
  document.body.innerHTML = ''
  replies = []
  // Answers arrive later, when the test releases them.
  post.mockImplementation(() => {
    const r = replies.shift()
    // With nothing queued the request stays pending for good, as if the server had not answered.
    if (!r) return new Promise(() => {})
    // A refusal is a normal result with `ok` false, not a rejected promise, so the popup has to
    // look at `ok`.
    return Promise.resolve(r.ok ? { ok: true, data: { money: '1.00' } } : { ok: false, refusal: { code: 0, msg: r.msg, data: null } })
  })
  to = vi.spyOn($velmoria, 'to').mockReturnValue(true)
})

const single = () =>
  record(custom(redEnvelopePayload({ userID: ME, id: 41, state: 0, toNack: '橙子', name: '恭喜发财', type: 1 }), { from: '10001', to: ME }))
/**
 * One member has already opened it, which lets the test see that the viewer is added and nobody is
 * lost.
 */
const group = () =>
  record(
    custom(redEnvelopePayload({ userID: '200001', id: 42, state: 0, toNack: '', name: '拼手气', type: 2, ids: ['10003'] }), {
      from: '10001',
      to: '200001',
    }),
  )

/**
 * `answer` is what the store replies, left out for the default of the test kit. Queries go to the
 * whole body because the popup need not sit inside the component's own root.
 */
async function opened(item: ReturnType<typeof single>, type: 'C2C' | 'GROUP', answer?: any) {
  const kit = chatStore(answer)
  const w = mount(ImRedReceive, { global: { plugins: [kit.store] }, attachTo: document.body })
  ;(w.vm as any).open(item, type)
  // `open` only changes state; the elements exist after the next tick.
  await nextTick()
  const q = (s: string) => document.body.querySelector<HTMLElement>(s)
  return { w, q, ...kit }
}

describe('im-red-receive', () => {
  it('shows the sender, the greeting and the open picture', async () => {
    const { q } = await opened(single(), 'C2C')
    expect(q('.im-red-receive__nick')!.textContent).toBe('澄川小美')
    expect(q('.im-red-receive__title')!.textContent).toBe('恭喜发财')
    expect(q('.im-red-receive__link')!.textContent).toBe('查看红包详情>')
  })

  it.each([
    ['C2C', single, '10001', (e: any) => expect({ ...e, ids: e.ids ?? 'none' }).toMatchObject({ state: 1, ids: 'none' })],
    ['GROUP', group, '200001', (e: any) => expect(e).toMatchObject({ state: 0, ids: ['10003', ME] })],
  ] as const)('a %s envelope: one request for a double tap, then details, the edit and the notice to %s', async (type, make, receiver, check) => {
    const item = make()
    const { w, q, onModifyMessage, onSystemMessage } = await opened(item, type)
    replies = [{ ok: true }]
    q('.im-red-receive__open')!.click()
    // The second click comes before the first answer, so the popup must lock itself when tapped
    // and not when the reply arrives.
    q('.im-red-receive__open')!.click()
    await flushPromises()
    expect(post).toHaveBeenCalledTimes(1)
    expect(post.mock.calls[0]).toEqual([{ id: item.content && (item.content as any).id }, { loadingTip: '请稍后...' }])
    expect(to).toHaveBeenCalledWith('/pages/im/redDetails/redDetails?redId=' + (item.content as any).id)
    const edited = onModifyMessage.mock.calls[0][1].message
    check(readRedEnvelope(edited.payload.extension))
    expect(edited.ID).toBe(item.uuid)
    // The notice carries the edited message, so the edit has to be made first. It goes to the
    // envelope's sender in a one-to-one chat and to the group otherwise.
    expect(onSystemMessage.mock.calls[0][1].data).toEqual({
      conversationID: receiver,
      conversationType: type,
      type: 'TIMSystemRedElem',
      description: type === 'C2C' ? '1' : '2',
      message: edited,
    })
    expect(w.emitted('message')).toEqual([[{ ID: 'notice-1' }]])
  })

  it('a refusal leaves the popup open and changes nothing; the next tap asks again', async () => {
    const { w, q, onModifyMessage, onSystemMessage } = await opened(single(), 'C2C')
    replies = [
      { ok: false, msg: '红包已被领完' },
      { ok: false, msg: '红包已被领完' },
    ]
    q('.im-red-receive__open')!.click()
    await flushPromises()
    expect(ui.showToast).toHaveBeenCalledWith({ title: '红包已被领完', icon: 'none' })
    // The refusal must also release the lock, or this tap would send nothing and the count would
    // stay at 1.
    q('.im-red-receive__open')!.click()
    await flushPromises()
    expect(post).toHaveBeenCalledTimes(2)
    expect(to).not.toHaveBeenCalled()
    expect(onModifyMessage).not.toHaveBeenCalled()
    expect(onSystemMessage).not.toHaveBeenCalled()
    expect(w.emitted('message')).toBeUndefined()
    expect(q('.im-red-receive__card')).not.toBeNull()
  })

  it('a failed notice emits nothing; the details link leaves the popup open', async () => {
    // The wallet will grant the envelope, but the store answers the notice with code 1, so there
    // is no message to hand on.
    const { w, q } = await opened(group(), 'GROUP', { code: 1, data: { message: {} } })
    // Looking at the details is not opening: the page changes without a wallet request, and the
    // popup stays for the tap below.
    q('.im-red-receive__link')!.click()
    expect(to).toHaveBeenCalledWith('/pages/im/redDetails/redDetails?redId=42')
    expect(post).not.toHaveBeenCalled()
    replies = [{ ok: true }]
    q('.im-red-receive__open')!.click()
    await flushPromises()
    expect(w.emitted('message')).toBeUndefined()
  })
})

describe('text-emoji', () => {
  it.each([
    [true, '复制成功'],
    [false, '复制失败'],
  ])('a long press offers "复制" and copies the whole text (copy works: %s)', async (works, toast) => {
    vi.useFakeTimers()
    // Picks the first entry at once, so the copy runs within the same call that offers it.
    ui.showActionSheet.mockImplementation((o: any) => o.success({ tapIndex: 0 }))
    device.setClipboardData.mockImplementation((o: any) => (works ? o.success() : o.fail()))
    // An emoji name and a line break are included because the copy must give the source text, not
    // what is drawn.
    const w = mount(TextEmoji, { props: { text: '好[微笑]\n第二行' } })
    await w.trigger('touchstart')
    vi.advanceTimersByTime(600)
    vi.useRealTimers()
    expect(ui.showActionSheet.mock.calls[0][0].itemList).toEqual(['复制'])
    expect(device.setClipboardData.mock.calls[0][0].data).toBe('好[微笑]\n第二行')
    expect(ui.showToast).toHaveBeenCalledWith({ title: toast, icon: 'none' })
  })

  it('a short tap copies nothing; a row control stays on one line', async () => {
    vi.useFakeTimers()
    const w = mount(TextEmoji, { props: { text: 'x', conversation: false } })
    await w.trigger('touchstart')
    // Lifting the finger has to stop the pending timer; otherwise the 600 ms that follow would
    // still bring up the sheet.
    await w.trigger('touchend')
    vi.advanceTimersByTime(600)
    vi.useRealTimers()
    expect(ui.showActionSheet).not.toHaveBeenCalled()
    expect(w.classes()).toContain('text-emoji--line')
  })
})
