/**
 * The paged-list convention of the shop server's lists: page 1 on load and on
 * pull-down, the next page on reaching the bottom while pages remain.
 */
import type { PagedReply } from './api'

export type LoadStatus = 'loading' | 'more' | 'noMore'

export interface PagedState<T> {
  list: T[]
  current_page: number
  last_page: number
  status: LoadStatus
  /** The next answer replaces the list instead of extending it. */
  reload: boolean
}

export function newPagedState<T>(): PagedState<T> {
  return { list: [], current_page: 1, last_page: 1, status: 'loading', reload: true }
}

/** Takes an answer into the state. */
export function takePage<T>(s: PagedState<T>, reply: PagedReply<T> | null | undefined) {
  const items = Array.isArray(reply?.data) ? reply.data : []
  s.list = s.reload ? items : [...s.list, ...items]
  s.current_page = Number(reply?.current_page) || 1
  s.last_page = Number(reply?.last_page) || 1
  s.status = Number(reply?.total) ? 'more' : 'noMore'
  s.reload = false
}

/** Starts a reload from page 1; returns the page to request. */
export function firstPage<T>(s: PagedState<T>): number {
  s.reload = true
  s.status = 'loading'
  return 1
}

/** On reaching the bottom: the page to request, or null when none remains. */
export function nextPage<T>(s: PagedState<T>): number | null {
  if (s.status === 'loading') return null
  if (s.current_page >= s.last_page) {
    s.status = 'noMore'
    return null
  }
  s.reload = false
  s.status = 'loading'
  return s.current_page + 1
}
