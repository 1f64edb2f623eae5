/**
 * The countdown of the six-digit code pages: 60 s after each send, one timer
 * at a time, stopped at 0 and when the page goes.
 */
import { ref, getCurrentInstance, onUnmounted } from 'vue'
import { SMS_COUNTDOWN } from '@/services/signIn'

export function useCodeCountdown() {
  const countdown = ref(SMS_COUNTDOWN)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop() {
    if (timer) clearInterval(timer)
    timer = null
  }

  function start() {
    if (timer) return
    timer = setInterval(() => {
      countdown.value--
      if (countdown.value <= 0) {
        countdown.value = 0
        stop()
      }
    }, 1000)
  }

  /** "重新发送": allowed only at 0; starts again from 60. */
  function restart(): boolean {
    if (countdown.value > 0) return false
    countdown.value = SMS_COUNTDOWN
    start()
    return true
  }

  if (getCurrentInstance()) onUnmounted(stop)
  return { countdown, start, stop, restart }
}
