/**
 * A listener of a global event for a page: use `useBusEvent(name, handler)` instead of `$on`/`$off`; it listens
 * from now (or from `start()` with `{ manual: true }`) and removes exactly its own listener when the page unloads.
 */
import { getCurrentInstance, onUnmounted } from 'vue'
import { onUnload, usePageContext } from '../platform/runtime/hooks'
import { $on, $off, type BusHandler } from '../platform/bus'
import type { BusEventName } from '../common/busEvents'

export interface Subscription {
  /** Starts listening (again); does nothing while listening or after the page has unloaded. */
  start(): void
  /** Stops listening. */
  stop(): void
}

/** Shared by the bus and the IM subscriptions: one listener, on until stopped or until its page goes. */
export function pageSubscription(on: () => void, off: () => void, manual: boolean): Subscription {
  let listening = false
  let ended = false
  const sub: Subscription = {
    start() {
      if (listening || ended) return
      listening = true
      on()
    },
    stop() {
      if (!listening) return
      listening = false
      off()
    },
  }
  const end = () => {
    ended = true
    sub.stop()
  }
  if (getCurrentInstance()) {
    // A control outside any page (a test, a dialog of the shell) ends with its component alone.
    if (usePageContext()) onUnload(end)
    onUnmounted(end)
  }
  if (!manual) sub.start()
  return sub
}

export function useBusEvent<K extends BusEventName>(name: K, handler: BusHandler<K>, opts: { manual?: boolean } = {}): Subscription {
  // A handler of its own, so that removing it never removes another page's listener of the same function.
  const own: BusHandler<K> = (p) => handler(p)
  return pageSubscription(
    () => $on(name, own),
    () => $off(name, own),
    !!opts.manual,
  )
}
