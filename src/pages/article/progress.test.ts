/*
 * Runs the bar on a fake clock installed before each test, so its 100 ms ticks come only as the
 * tests advance time.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { usePageTimers } from '@/composables/usePageTimers'
import { useArticleProgress } from './progress'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the article progress bar', () => {
  it('runs to 100 in 5 s, then hides and stops', () => {
    const bar = useArticleProgress(usePageTimers())
    bar.start()
    vi.advanceTimersByTime(2500)
    expect(bar.value.value).toBe(50)
    vi.advanceTimersByTime(2500)
    // The 50th tick reaches 100 and resets to 0 within the same call, so 100 is never seen from
    // outside.
    expect(bar.value.value).toBe(0)
    vi.advanceTimersByTime(1000)
    expect(bar.value.value).toBe(0)
  })

  it('a reply within 5 s sets 90 and the bar is gone 500 ms later', () => {
    const bar = useArticleProgress(usePageTimers())
    bar.start()
    vi.advanceTimersByTime(1000)
    bar.arrived()
    expect(bar.value.value).toBe(90)
    vi.advanceTimersByTime(400)
    // The ticker from `start` goes on: four ticks make 90 + 8 = 98, the fifth reaches 100 and
    // hides the bar.
    expect(bar.value.value).toBe(98)
    vi.advanceTimersByTime(100)
    expect(bar.value.value).toBe(0)
  })

  it('a reply after the ticker stopped still runs the bar out', () => {
    const bar = useArticleProgress(usePageTimers())
    bar.start()
    vi.advanceTimersByTime(6000)
    bar.arrived()
    vi.advanceTimersByTime(500)
    expect(bar.value.value).toBe(0)
  })
})
