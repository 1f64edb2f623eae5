/**
 * The article page's progress bar: from 0 it gains 2 every 100 ms; at 100 it goes back to 0 (hidden) and stops.
 * The reply sets it to 90; a reply after the ticker stopped starts it again, so the bar still runs out.
 */
import { shallowRef } from 'vue'
import type { PageTimers } from '@/composables/usePageTimers'

export function useArticleProgress(timers: PageTimers) {
  const value = shallowRef(0)
  let stop: (() => void) | null = null
  const tick = () => {
    value.value += 2
    if (value.value < 100) return
    value.value = 0
    stop?.()
    stop = null
  }
  const run = () => {
    if (!stop) stop = timers.every(tick, 100)
  }
  return {
    value,
    start() {
      value.value = 0
      run()
    },
    arrived() {
      value.value = 90
      run()
    },
  }
}
