/**
 * Timers of a page: use `usePageTimers()` for any `setTimeout`/`setInterval` a page or control starts, so that
 * none fires after its page has unloaded (or its control has unmounted).
 */
import { getCurrentInstance, onUnmounted } from 'vue'
import { onUnload, usePageContext } from '../platform/runtime/hooks'

export interface PageTimers {
  /** Runs `fn` once after `ms`; the returned function cancels it. */
  later(fn: () => void, ms: number): () => void
  /** Runs `fn` every `ms` until cancelled or the page unloads. */
  every(fn: () => void, ms: number): () => void
  /** Cancels every timer started here. */
  clear(): void
}

export function usePageTimers(): PageTimers {
  const pending = new Map<ReturnType<typeof setTimeout>, 'once' | 'every'>()
  let ended = false

  const cancel = (t: ReturnType<typeof setTimeout>) => {
    if (pending.get(t) === 'every') clearInterval(t)
    else clearTimeout(t)
    pending.delete(t)
  }
  const clear = () => {
    for (const t of [...pending.keys()]) cancel(t)
  }
  const end = () => {
    ended = true
    clear()
  }

  if (getCurrentInstance()) {
    // A control outside any page (a test, a dialog of the shell) ends with its component alone.
    if (usePageContext()) onUnload(end)
    onUnmounted(end)
  }

  return {
    later(fn, ms) {
      if (ended) return () => {}
      const t = setTimeout(() => {
        pending.delete(t)
        fn()
      }, ms)
      pending.set(t, 'once')
      return () => cancel(t)
    },
    every(fn, ms) {
      if (ended) return () => {}
      const t = setInterval(fn, ms)
      pending.set(t, 'every')
      return () => cancel(t)
    },
    clear,
  }
}
