/*
 * Drives one chat session through a fake IM client and checks which messages it shows, when it
 * asks for history and how the refresher behaves. `setup` installs the client and runs the session
 * on a page of its own. History requests wait in `pages` until a test answers or refuses them, so
 * live messages and pull-downs can be placed before or after an answer; `emit` delivers messages
 * at once. The `area` stays null, so scrolling is not measured here.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

const ui = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('../platform/ui', () => ui)

import { ref } from 'vue'
import { inPage } from './testing'
import { useChatSession, HISTORY_COMPLETE, HISTORY_FAILED, REFRESH_LINGER_MS } from './useChatSession'
import { setTUIKit, resetTUIKit } from '../store/tuikit'
import type { ImClient, Message } from '../platform/im/types'

/** Lets answered pages reach the session (the timers are fake). */
const flush = () => vi.advanceTimersByTimeAsync(0)

type Page = { messageList: Partial<Message>[]; nextReqMessageID: string; isCompleted: boolean }

/** An IM client whose history pages the test answers (or refuses) one by one. */
function givenClient() {
  const handlers = new Map<string, Set<(e: unknown) => void>>()
  const pages: { asked: string; answer: (p: Page) => void; refuse: () => void }[] = []
  const read: string[] = []
  const client = {
    on: (n: string, h: (e: unknown) => void) => (handlers.get(n) ?? handlers.set(n, new Set()).get(n)!).add(h),
    off: (n: string, h: (e: unknown) => void) => handlers.get(n)?.delete(h),
    // Each request is parked in call order with the cursor it asked for, so `pages[1]` exists only
    // once the session has really asked a second time.
    getMessageList: (o: { nextReqMessageID: string }) =>
      new Promise((resolve, reject) =>
        pages.push({ asked: o.nextReqMessageID, answer: (p) => resolve({ code: 0, data: p }), refuse: () => reject({ code: 2801 }) }),
      ),
    setMessageRead: (o: { conversationID: string }) => (read.push(o.conversationID), Promise.resolve({ code: 0, data: {} })),
  }
  const emit = (name: string, data: Partial<Message>[]) => handlers.get(name)?.forEach((h) => h({ name, data }))
  return { client: client as unknown as ImClient, handlers, pages, read, emit }
}

const msg = (id: string, conversationID = 'C2C10001', text = id): Partial<Message> => ({ ID: id, conversationID, payload: { text } })

function setup(onReceived?: (records: { uuid: string; content: string }[]) => void) {
  const im = givenClient()
  resetTUIKit()
  setTUIKit(im.client)
  const page = inPage(() =>
    useChatSession<{ uuid: string; content: string }>('C2C10001', {
      format: (m) => ({ uuid: String(m.ID), content: String(m.payload?.text ?? '') }),
      area: ref(null),
      onReceived,
    }),
  )
  const s = page.result
  const shown = () => s.messages.value.map((r) => r.content)
  return { ...im, ...page, s, shown }
}

beforeEach(() => {
  // Only the timers are faked: promises, and so the session's awaits, still settle by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
  ui.showToast.mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  resetTUIKit()
})

describe('useChatSession', () => {
  it('loads the first page, marks read, takes live and modified messages of its conversation only, deduplicated', async () => {
    const t = setup()
    t.s.start()
    t.s.start()
    expect([t.pages.length, t.read]).toEqual([1, ['C2C10001']])
    // m3 arrives before the first page is answered and is in that page too, so merging must show
    // it once; x1 belongs to another conversation.
    t.emit('onMessageReceived', [msg('m3'), msg('x1', 'C2C10009')])
    t.pages[0].answer({ messageList: [msg('m2'), msg('m3')], nextReqMessageID: 'm2', isCompleted: false })
    await flush()
    expect(t.shown()).toEqual(['m2', 'm3'])
    t.emit('onMessageModified', [msg('m2', 'C2C10001', 'm2 edited')])
    t.emit('onMessageReceived', [msg('m3')])
    // Three read marks: one from `start` and one from each of the two received events, the
    // repeated m3 included; the modified event sets none.
    expect([t.shown(), t.s.loaded.value, t.read.length]).toEqual([['m2 edited', 'm3'], true, 3])
  })

  it('a pull-down while the first page is on its way waits for it, then loads the older page and closes', async () => {
    const t = setup()
    t.s.start()
    const pulled = t.s.onRefresh()
    expect(t.s.refreshing.value).toBe(true)
    t.pages[0].answer({ messageList: [msg('m5')], nextReqMessageID: 'm5', isCompleted: false })
    // The waiting pull-down resumes only after the first page has settled; until this flush
    // `pages[1]` does not exist.
    await flush()
    expect(t.pages.map((p) => p.asked)).toEqual(['', 'm5'])
    t.pages[1].answer({ messageList: [msg('m4'), msg('m5')], nextReqMessageID: 'm4', isCompleted: true })
    await pulled
    // `pulled` settles when the page is in, but the refresher closes by a timer set at that
    // moment.
    vi.advanceTimersByTime(REFRESH_LINGER_MS)
    expect([t.shown(), t.s.refreshing.value, t.s.isCompleted.value]).toEqual([['m4', 'm5'], false, true])

    await t.s.onRefresh()
    expect(ui.showToast).toHaveBeenCalledWith({ title: HISTORY_COMPLETE, icon: 'none' })
    expect(t.pages).toHaveLength(2)
    vi.advanceTimersByTime(REFRESH_LINGER_MS)
    expect(t.s.refreshing.value).toBe(false)
  })

  it('a refused page toasts, closes the refresher and can be pulled again', async () => {
    const t = setup()
    t.s.start()
    t.pages[0].answer({ messageList: [msg('m9')], nextReqMessageID: 'm9', isCompleted: false })
    await flush()
    const pulled = t.s.onRefresh()
    t.pages[1].refuse()
    await pulled
    vi.advanceTimersByTime(REFRESH_LINGER_MS)
    expect([t.s.refreshing.value, ui.showToast.mock.calls[0][0].title]).toEqual([false, HISTORY_FAILED])
    void t.s.onRefresh()
    // A refused page leaves the cursor untouched, so 'm9' is asked for again. The request goes out
    // synchronously when nothing is in flight, so no flush is needed.
    expect(t.pages.map((p) => p.asked)).toEqual(['', 'm9', 'm9'])
  })

  it('takes handed-over messages like delivered ones, and tells the page what was received', async () => {
    const told: string[][] = []
    const t = setup((records) => told.push(records.map((r) => r.content)))
    t.s.receive([msg('early')])
    t.s.start()
    t.pages[0].answer({ messageList: [msg('m1')], nextReqMessageID: 'm1', isCompleted: true })
    await flush()
    t.s.receive([msg('m2'), msg('x', 'C2C10009')])
    // A repeat is not shown again, but `onReceived` still runs for it, hence ['m2'] twice in
    // `told`.
    t.emit('onMessageReceived', [msg('m2')])
    t.emit('onMessageReceived', [msg('y', 'C2C10009')])
    // Before `start` nothing is taken; a message handed over and then delivered shows once.
    expect([t.shown(), told]).toEqual([
      ['m1', 'm2'],
      [['m2'], ['m2']],
    ])
    // One from `start`, one from the `receive` after it and one from each event: the mark is set
    // even when no message matched, as with y. The ignored 'early' adds none.
    expect(t.read).toHaveLength(4)
  })

  it('stops listening when the page unloads', () => {
    const t = setup()
    t.s.start()
    t.ctx.fire('unload')
    expect([...t.handlers.values()].every((set) => set.size === 0)).toBe(true)
  })
})
