/*
 * Checks the clock text, the seconds-left arithmetic and the page-bound deadline countdown. The
 * pure functions run on tables of values. The countdown runs inside a test page with faked time,
 * so moving the clock drives both its interval and its `Date.now()` readings, and firing `unload`
 * ends it.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { inPage } from './testing'
import { clockText, secondsUntil, useDeadline } from './useCountdown'

afterEach(() => vi.useRealTimers())

describe('deadline countdown', () => {
  it.each<[number, string]>([
    [0, '00:00:00'],
    [-5, '00:00:00'],
    [59.9, '00:00:59'],
    [3661, '01:01:01'],
    [49 * 3600 + 5 * 60 + 9, '49:05:09'],
  ])('%d seconds read %s', (s, text) => {
    expect(clockText(s)).toBe(text)
  })

  it.each<[string, number, number]>([
    ['at once', 0, 900],
    ['half a second on (the second under way still counts)', 500, 900],
    ['one second on', 1000, 899],
    ['past the deadline', 901_000, 0],
  ])('seconds left %s', (_n, elapsed, want) => {
    // 900 s remain at the start. After 500 ms the remainder is 899.5, rounded up to 900; after 901
    // s it is -1, held at 0.
    expect(secondsUntil(1_700_000_900, 1_700_000_000, elapsed)).toBe(want)
  })

  it("counts to the server's deadline whatever the phone's clock says, catches up after the background, and ends once", () => {
    vi.useFakeTimers()
    // The phone's clock is a year behind the server's.
    vi.setSystemTime(new Date('2025-01-01T00:00:00Z'))
    const server = Date.parse('2026-01-01T00:00:00Z') / 1000
    const onEnd = vi.fn()
    const { result: d, ctx } = inPage(() => useDeadline())
    d.start(server + 3605, server, onEnd)
    expect([d.text.value, d.running.value]).toEqual(['01:00:05', true])
    vi.advanceTimersByTime(1000)
    expect(d.text.value).toBe('01:00:04')
    // A page in the background gets no ticks; its next one reads the time that passed.
    vi.setSystemTime(Date.now() + 60_000)
    vi.advanceTimersByTime(1000)
    // 62 s have passed but only two ticks ran: 3605 - 62 = 3543 s, or 59:03. Counting ticks would
    // give 01:00:03.
    expect(d.text.value).toBe('00:59:03')
    vi.advanceTimersByTime(3600_000)
    expect([d.left.value, d.running.value, onEnd.mock.calls.length]).toEqual([0, false, 1])
    d.start(server - 1, server, onEnd)
    // A deadline already past ends inside `start` itself, so `onEnd` has its second call with no
    // time advanced.
    expect([d.text.value, d.running.value, onEnd.mock.calls.length]).toEqual(['00:00:00', false, 2])
    ctx.fire('unload')
  })

  it('stops with its page', () => {
    vi.useFakeTimers()
    const onEnd = vi.fn()
    const { result: d, ctx } = inPage(() => useDeadline())
    d.start(Date.now() / 1000 + 2, undefined, onEnd)
    ctx.fire('unload')
    vi.advanceTimersByTime(5000)
    // Unloading cancels the interval but leaves `left` at its last value.
    expect([d.text.value, onEnd.mock.calls.length]).toEqual(['00:00:02', 0])
  })
})
