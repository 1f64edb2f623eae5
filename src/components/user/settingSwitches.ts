/** The rows of a settings page whose switches are kept in the store, each flip committed at once. */
import { computed, type ComputedRef } from 'vue'
import type { Store } from 'vuex'
import type { SwitchRow } from './setting-switches.vue'

export function storeSwitches<S, K extends string>(
  store: Store<S>,
  titles: readonly (readonly [title: string, key: K])[],
  read: (key: K) => boolean,
  /** The mutation that takes `{ [key]: on }`. */
  mutation: string,
): { rows: ComputedRef<SwitchRow<K>[]>; set: (key: K, on: boolean) => void } {
  return {
    rows: computed(() => titles.map(([title, key]) => ({ key, title, on: read(key) }))),
    set: (key, on) => store.commit(mutation, { [key]: on }),
  }
}
