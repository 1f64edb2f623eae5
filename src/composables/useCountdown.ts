/**
 * A countdown in whole seconds: use `useCountdown(seconds)` for resend links and any "n 秒后" text; it ticks once a
 * second while running, ends at 0 (then `running` is false and `left` is back at the start) and stops with its page.
 */
import { ref, type Ref } from 'vue'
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
