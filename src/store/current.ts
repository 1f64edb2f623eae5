/**
 * The app's one store, for code outside components (bus subscribers, the app
 * object, the helper object). Start-up makes the store after the first paint;
 * `storeReady` answers once it exists.
 */
import type { Store } from 'vuex'
import type { RootState } from './types'

let current: Store<RootState> | null = null
let waiting: ((s: Store<RootState>) => void)[] = []

export function setAppStore(store: Store<RootState>) {
  current = store
  const w = waiting
  waiting = []
  for (const fn of w) fn(store)
}

export function appStore(): Store<RootState> {
  if (!current) throw new Error('store not created')
  return current
}

export function hasAppStore(): boolean {
  return current !== null
}

export function storeReady(): Promise<Store<RootState>> {
  return current ? Promise.resolve(current) : new Promise((resolve) => waiting.push(resolve))
}
