/**
 * The product search's history under `search:history`: a list of {keywords}, newest first, no two alike, kept
 * until the user clears it. A stored value of another shape reads as no history.
 */
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import type { SearchWord } from '@/records'

/** The stored history; anything but a list of {keywords} texts is none. */
export function readHistory(): SearchWord[] {
  const v: unknown = getStorageSync('search:history')
  if (!Array.isArray(v)) return []
  return v.filter((x): x is SearchWord => !!x && typeof x === 'object' && typeof (x as SearchWord).keywords === 'string')
}

/** The history with `keywords` moved or put in front; written without waiting, the new list answered whatever the write does. */
export function recordSearch(keywords: string): SearchWord[] {
  const list = readHistory()
  const at = list.findIndex((x) => x.keywords === keywords)
  if (at >= 0) list.splice(at, 1)
  list.unshift({ keywords })
  setStorageSync('search:history', list)
  return list
}

export function clearHistory() {
  removeStorageSync('search:history')
}
