/**
 * A listener of an IM client event for a page: use `useImEvent(event, handler)` instead of `$TUIKit.on`/`off`;
 * it listens from now (or from `start()` with `{ manual: true }`) and stops when the page unloads.
 */
import { $TUIKit } from '../store/tuikit'
import type { ImEvent, ImEventName } from '../platform/im/types'
import { pageSubscription, type Subscription } from './useBusEvent'

export function useImEvent<T = unknown>(event: ImEventName, handler: (e: ImEvent<T>) => void, opts: { manual?: boolean } = {}): Subscription {
  const own = (e: ImEvent) => handler(e)
  return pageSubscription(
    () => $TUIKit.on(event, own),
    () => $TUIKit.off(event, own),
    !!opts.manual,
  )
}
