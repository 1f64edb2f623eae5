/**
 * Lists under tabs: use `usePagedTabs(tabs, fetchOf)` on every page whose tabs each show a paged list of their own
 * (orders by state, coupons by state, logs by kind). Each tab has its own `usePagedList`, loaded the first time the
 * tab is shown and kept, with its place, when another tab is shown; pull-down reloads the tab shown and
 * reach-bottom pages it; only the tab shown fills the screen.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { onLoad, onPullDownRefresh, onReachBottom } from '../platform/runtime/hooks'
import { stopPullDownRefresh } from '../platform/runtime/router'
import { usePagedList, type PagedList, type PagedListOptions } from './usePagedList'

export type TabListOptions<T> = Pick<PagedListOptions<T>, 'kind' | 'pageSize' | 'item' | 'onRefused'> & {
  /** Shows the first tab when the page loads (default true); otherwise the page calls `show` (a tab from its query). */
  immediate?: boolean
  /** Reloads the tab shown on pull-down (default true). */
  pullDown?: boolean
}

export interface PagedTabs<K, T> {
  /** The tab shown. */
  current: Ref<K>
  /** The list of the tab shown. */
  shown: ComputedRef<PagedList<T>>
  /** The list of a tab (for pages that draw every tab's pane at once). */
  of(tab: K): PagedList<T>
  /** Shows a tab, loading it when it has not been loaded yet. */
  show(tab: K): void
  /** Reloads the tab shown and forgets the others, which load again when next shown (after an action moved a record between tabs). */
  refresh(): Promise<void>
}

export function usePagedTabs<K extends string | number, T>(
  tabs: readonly K[],
  fetchOf: (tab: K) => PagedListOptions<T>['fetch'],
  opts: TabListOptions<T> = {},
): PagedTabs<K, T> {
  if (!tabs.length) throw new Error('usePagedTabs needs a tab')
  const current = ref(tabs[0]) as Ref<K>
  const lists = new Map<K, PagedList<T>>()
  for (const tab of tabs) {
    lists.set(
      tab,
      usePagedList<T>({
        kind: opts.kind,
        pageSize: opts.pageSize,
        item: opts.item,
        onRefused: opts.onRefused,
        fetch: fetchOf(tab),
        immediate: false,
        pullDown: false,
        reachBottom: false,
        fill: () => current.value === tab,
      }),
    )
  }
  const of = (tab: K) => {
    const list = lists.get(tab)
    if (!list) throw new Error('no such tab: ' + String(tab))
    return list
  }
  const shown = computed(() => of(current.value))
  /** Not loaded and no page on its way. */
  const untouched = (l: PagedList<T>) => !l.loaded.value && l.status.value !== 'loading'

  const api: PagedTabs<K, T> = {
    current,
    shown,
    of,
    show(tab) {
      const list = of(tab)
      current.value = tab
      if (untouched(list)) void list.reload()
    },
    refresh() {
      for (const [tab, list] of lists) if (tab !== current.value) list.clear()
      return shown.value.reload()
    },
  }

  if (opts.immediate !== false) onLoad(() => api.show(current.value))
  if (opts.pullDown !== false) onPullDownRefresh(() => void shown.value.reload().finally(stopPullDownRefresh))
  onReachBottom(() => void shown.value.next())
  return api
}
