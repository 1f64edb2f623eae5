/**
 * Countdowns that stop with their page. `useCountdown(seconds)` counts from a start: resend links and any "n 秒后"
 * text; it ticks once a second while running and ends at 0 (then `running` is false and `left` is back at the
 * start). `useDeadline()` counts to a time of the server's clock, with its "hh:mm:ss" text: an unpaid order's time
 * to pay.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { usePageTimers } from './usePageTimers'

export interface Countdown {
  /** Seconds left; the full count while not running. */
  left: Ref<number>
  running: Ref<boolean>
  /** Starts from the full count (again); `onEnd` runs when it reaches 0. */
  start(onEnd?: () => void): void
  stop(): void
}

export function useCountdown(seconds: number): Countdown {
  const timers = usePageTimers()
  const left = ref(seconds)
  const running = ref(false)
  let cancel: (() => void) | null = null

  function stop() {
    cancel?.()
    cancel = null
    running.value = false
    left.value = seconds
  }

  function start(onEnd?: () => void) {
    stop()
    running.value = true
    cancel = timers.every(() => {
      left.value--
      if (left.value > 0) return
      stop()
      onEnd?.()
    }, 1000)
  }

  return { left, running, start, stop }
}

/** Whole hours, minutes and seconds as "hh:mm:ss", hours past a day kept ("49:05:09"); nothing left is "00:00:00". */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`
}

/**
 * Seconds left until `deadline` (Unix seconds of the server's clock), now being `elapsedMs` after the server said
 * its time was `serverNow`: the phone's own clock, which may be set wrong, only measures the time since.
 */
export function secondsUntil(deadline: number, serverNow: number, elapsedMs: number): number {
  return Math.max(0, Math.ceil(deadline - serverNow - elapsedMs / 1000))
}

export interface Deadline {
  /** Seconds left; 0 while not started or once passed. */
  left: Ref<number>
  /** `left` as "hh:mm:ss". */
  text: ComputedRef<string>
  running: Ref<boolean>
  /**
   * Counts down to `deadline` (server Unix seconds), the server's time being `serverNow` now (default: the phone's
   * clock); `onEnd` runs once it has passed, at once when it already has.
   */
  start(deadline: number, serverNow?: number, onEnd?: () => void): void
  stop(): void
}

/**
 * A countdown to a time of the server's clock: use `useDeadline()` for "pay within" and other deadlines the server
 * set (an unpaid order closing). Each tick reads the time elapsed, so a page that was in the background shows the
 * right time at once; it stops with its page.
 */
export function useDeadline(): Deadline {
  const timers = usePageTimers()
  const left = ref(0)
  const running = ref(false)
  let cancel: (() => void) | null = null

  function stop() {
    cancel?.()
    cancel = null
    running.value = false
  }

  function start(deadline: number, serverNow = Date.now() / 1000, onEnd?: () => void) {
    stop()
    const from = Date.now()
    const tick = () => {
      left.value = secondsUntil(deadline, serverNow, Date.now() - from)
      if (left.value > 0) return
      stop()
      onEnd?.()
    }
    running.value = true
    cancel = timers.every(tick, 1000)
    tick()
  }

  return { left, text: computed(() => clockText(left.value)), running, start, stop }
}
