/**
 * A list loaded page by page: use `usePagedList` on every page that lists server records with a load-more footer,
 * for both the shop server's `PagedReply` (`kind: 'shop'`) and the social server's bare lists (`kind: 'social'`).
 *
 * The page asked for next is the last page received plus one, so a refused or timed-out page is asked for again
 * rather than skipped; one request runs at a time; a reload (pull-down) starts from page 1 and drops any reply of
 * a request sent before it. Pull-down and reach-bottom of the page are wired unless turned off. After each page
 * the list asks for the next while the page does not fill its screen, since no scroll, and so no reach-bottom,
 * can come then.
 */
import { computed, nextTick, ref, shallowRef, type Ref, type ComputedRef } from 'vue'
import { onLoad, onPullDownRefresh, onReachBottom, onShow, usePageContext } from '../platform/runtime/hooks'
import { stopPullDownRefresh } from '../platform/runtime/router'
import { showToast } from '../platform/ui'
import type { Answer, PagedReply, Refusal } from '../services/api'

/** The footer's states, as the load-more control shows them. */
export type LoadStatus = 'more' | 'loading' | 'noMore'

export type PagingKind = 'shop' | 'social'

export interface PagedListOptions<T> {
  /** Asks the server for one page (from 1); `pageSize` is the social lists' `num`. */
  fetch: (page: number, pageSize: number) => Promise<Answer<unknown>>
  /** `shop` (default): a `PagedReply`; `social`: a bare list, ending with a page shorter than `pageSize`. */
  kind?: PagingKind
  /** Items per page of a social list (default 10). */
  pageSize?: number
  /** Loads page 1 when the page loads (default true); otherwise the page calls `reload()`. */
  immediate?: boolean
  /** Reloads on pull-down and stops the pull-down when the answer is in (default true). */
  pullDown?: boolean
  /** Loads the next page on reach-bottom (default true). */
  reachBottom?: boolean
  /**
   * A social list that seemed to end asks again at the next reach-bottom (default false): for feeds whose newest
   * posts may arrive after the end was reached, on pages without pull-down.
   */
  recheckEnd?: boolean
  /**
   * Asks for the next page while the page's content ends above its reach-bottom distance (default: as
   * `reachBottom`); a function says when it applies (a tab's list: while its tab is shown).
   */
  fill?: boolean | (() => boolean)
  /** Keeps or reshapes each received item; null drops it (default: records only). */
  item?: (raw: unknown) => T | null
  /** What a refused page shows (default: a toast with the server's message). */
  onRefused?: (refusal: Refusal) => void
}

export interface PagedList<T> {
  list: Ref<T[]>
  status: Ref<LoadStatus>
  /** Set once a first page has been received. */
  loaded: Ref<boolean>
  /** Loaded and nothing in it: the page shows its empty state. */
  empty: ComputedRef<boolean>
  /** The last refusal, cleared by the next answer. */
  error: Ref<Refusal | null>
  /** Loads page 1 again; resolves when its answer is in (also when it is refused). */
  reload(): Promise<void>
  /** Loads the next page unless one is on its way or the list has ended. */
  next(): Promise<void>
  /** Empties the list at once and forgets its pages (a section switch, a page hiding); answers on their way are dropped. */
  clear(): void
}

/** The paging position of a list, apart from its items. */
export interface PagingState {
  /** The last page received, 0 before the first. */
  received: number
  status: LoadStatus
}

/** Reads one answer's items and end; null when the payload has no list. */
export function readPage(kind: PagingKind, payload: unknown, page: number, pageSize: number): { items: unknown[]; ended: boolean } | null {
  if (kind === 'social') {
    if (!Array.isArray(payload)) return null
    return { items: payload, ended: payload.length < pageSize }
  }
  const r = payload as Partial<PagedReply> | null
  if (!r || typeof r !== 'object' || !Array.isArray(r.data)) return null
  const last = Number(r.last_page)
  const ended = !Number(r.total) || !Number.isFinite(last) || page >= last
  return { items: r.data, ended }
}

/** The page to ask for at reach-bottom, or null when none should be asked for. */
export function pageToAsk(s: PagingState, recheckEnd: boolean): number | null {
  if (s.status === 'loading') return null
  if (s.status === 'noMore' && !recheckEnd) return null
  return s.received + 1
}

const isRecordItem = (v: unknown) => (v && typeof v === 'object' && !Array.isArray(v) ? v : null)

export function usePagedList<T>(opts: PagedListOptions<T>): PagedList<T> {
  const kind = opts.kind ?? 'shop'
  const pageSize = opts.pageSize ?? 10
  const keep = opts.item ?? (isRecordItem as (raw: unknown) => T | null)
  const refused = opts.onRefused ?? ((r: Refusal) => showToast({ title: r.msg, icon: 'none' }))

  const list = shallowRef<T[]>([]) as Ref<T[]>
  const status = ref<LoadStatus>('more')
  const loaded = ref(false)
  const error = shallowRef<Refusal | null>(null)
  let received = 0
  /** Bumped by every reload: answers of older requests are dropped. */
  let generation = 0
  let inFlight: Promise<void> | null = null

  /** Loads one page; true when it brought items to this list. */
  async function load(page: number): Promise<boolean> {
    const mine = generation
    status.value = 'loading'
    const answer = await opts.fetch(page, pageSize)
    if (mine !== generation) return false
    if (!answer.ok) {
      error.value = answer.refusal
      status.value = 'more'
      refused(answer.refusal)
      return false
    }
    const read = readPage(kind, answer.data, page, pageSize)
    if (!read) {
      error.value = { code: -1, msg: '', data: answer.data }
      status.value = 'more'
      return false
    }
    error.value = null
    const items = read.items.map(keep).filter((x): x is T => x !== null)
    list.value = page === 1 ? items : [...list.value, ...items]
    // An empty page was not there yet: the next reach-bottom asks for it again.
    received = read.items.length ? page : page - 1
    loaded.value = true
    status.value = read.ended ? 'noMore' : 'more'
    return read.items.length > 0
  }

  const ctx = usePageContext()
  const fill = opts.fill ?? opts.reachBottom !== false
  /** The next page, when more may come and the page is drawn without filling its screen. */
  async function fillScreen() {
    if (!ctx || !(typeof fill === 'function' ? fill() : fill)) return
    await nextTick()
    if (status.value === 'more' && !inFlight && ctx.nearBottom() === true) void api.next()
  }

  function run(page: number): Promise<void> {
    const p: Promise<void> = load(page).then(
      (brought) => {
        if (inFlight === p) inFlight = null
        // Only after a page that brought items: an empty one would be asked for again at once.
        if (brought) void fillScreen()
      },
      (e: unknown) => {
        if (inFlight === p) inFlight = null
        throw e
      },
    )
    inFlight = p
    return p
  }

  const api: PagedList<T> = {
    list,
    status,
    loaded,
    empty: computed(() => loaded.value && list.value.length === 0),
    error,
    reload() {
      generation++
      received = 0
      return run(1)
    },
    clear() {
      generation++
      received = 0
      inFlight = null
      list.value = []
      loaded.value = false
      error.value = null
      status.value = 'more'
    },
    next() {
      if (inFlight) return inFlight
      const page = pageToAsk({ received, status: status.value }, !!opts.recheckEnd && kind === 'social')
      return page === null ? Promise.resolve() : run(page)
    },
  }

  if (opts.immediate !== false) onLoad(() => void api.reload())
  if (opts.pullDown !== false) onPullDownRefresh(() => void api.reload().finally(stopPullDownRefresh))
  if (opts.reachBottom !== false) onReachBottom(() => void api.next())
  // A list received while its page was hidden fills the screen once the page shows.
  if (fill) onShow(() => void (loaded.value && fillScreen()))
  return api
}
