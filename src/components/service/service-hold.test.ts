/*
 * Drives the hold-to-talk control through touch events and checks which recordings it emits and
 * which hints it shows. Each test runs on fake timers with a fake media backend installed before
 * mounting, so seconds pass by advancing the clock and the recorder can be inspected or ended by
 * hand. The `hold` helper wraps the mounted control in gestures and readers; a test presses, lets
 * time pass, then releases or cancels and reads what was sent.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import ServiceHold from './service-hold.vue'
import { setMediaBackend, createFakeMedia, type FakeMedia } from '@/platform/media'
import { rpx } from '@/platform/system'

// Keeps the rest of the module real and silences only the toast.
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<object>()), showToast: vi.fn() }))

let media: FakeMedia
beforeEach(() => {
  vi.useFakeTimers()
  media = createFakeMedia()
  setMediaBackend(media)
})
// Both the backend and the clock are global to the module, so they are put back for whatever runs
// next.
afterEach(() => {
  setMediaBackend(null)
  vi.useRealTimers()
})

const finger = (y: number, identifier = 1) => ({ identifier, clientY: y, clientX: 10 })

function hold() {
  const w = mount(ServiceHold)
  const area = w.get('.svc-hold')
  // Looked up at each call, so it gives the newest recorder the fake has made; call it after a
  // press.
  const recorder = () => media.recorders.at(-1)!
  return {
    w,
    recorder,
    // One height per finger, with identifiers counting from 1; `move` reuses identifier 1, the
    // first finger.
    press: (...ys: number[]) => area.trigger('touchstart', { touches: ys.map((y, i) => finger(y, i + 1)) }),
    move: (y: number) => area.trigger('touchmove', { touches: [finger(y)] }),
    // A touch event's `touches` lists the fingers still down, hence empty once the only one lifts.
    release: () => area.trigger('touchend', { touches: [] }),
    cancel: () => area.trigger('touchcancel', { touches: [] }),
    seconds: (n: number) => vi.advanceTimersByTime(n * 1000),
    // The lengths of all voice events so far, in order; an empty list when none was emitted.
    sent: () => (w.emitted('voice') ?? []).map((e) => (e[0] as { length: number }).length),
    texts: () => [w.get('.svc-hold').text(), w.find('.im-record__hint').exists() ? w.get('.im-record__hint').text() : ''],
  }
}

describe('service-hold', () => {
  it('records an mp3 while one finger holds and sends its whole seconds', async () => {
    const h = hold()
    await h.press(500)
    expect(h.recorder().started).toMatchObject({ format: 'mp3', duration: 60_000 })
    expect(h.texts()).toEqual(['松开 结束', '手指上滑 取消发送'])
    h.seconds(3.5)
    await h.release()
    expect(h.sent()).toEqual([3])
    expect(h.texts()).toEqual(['按住 说话', ''])
  })

  it('a second finger starts nothing', async () => {
    const h = hold()
    await h.press(500, 520)
    expect(media.recorders.every((r) => !r.started)).toBe(true)
    expect(h.texts()[0]).toBe('按住 说话')
  })

  it('200 rpx up arms the cancel and a release then sends nothing; sliding back clears it', async () => {
    const h = hold()
    await h.press(500)
    h.seconds(2)
    // One pixel short of the threshold: the cancel must not be armed yet. The next move lands
    // exactly on it and arms it.
    await h.move(500 - rpx(200) + 1)
    expect(h.texts()[1]).toBe('手指上滑 取消发送')
    await h.move(500 - rpx(200))
    expect(h.texts()[1]).toBe('松开手指 取消发送')
    await h.release()
    expect(h.sent()).toEqual([])

    // The same control is used again, so the single 2 expected below also proves that the
    // cancelled hold left nothing behind.
    await h.press(500)
    h.seconds(2)
    await h.move(500 - rpx(200))
    await h.move(490)
    await h.release()
    expect(h.sent()).toEqual([2])
  })

  it('sends nothing under a second or after a touch cancel; a recording stopped at 60 s sends 60', async () => {
    const h = hold()
    await h.press(500)
    h.seconds(0.5)
    await h.release()
    await h.press(500)
    h.seconds(5)
    await h.cancel()
    expect(h.sent()).toEqual([])

    await h.press(500)
    // The clock runs past the limit before the fake ends the recording: 75 seconds held are still
    // sent as 60.
    h.seconds(75)
    h.recorder().finish({ file: new Blob(['x']) })
    // `finish` is called on the fake directly, not through an awaitable trigger, so the tick is
    // awaited here.
    await h.w.vm.$nextTick()
    expect(h.sent()).toEqual([60])
  })
})
