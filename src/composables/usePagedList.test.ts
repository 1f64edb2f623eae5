/*
 * Checks how a page reply is read, which page is asked next, and how a paged list behaves over the
 * life of its page. The two helpers run on tables. The list runs in a test page where fired events
 * (`load`, `reachBottom`, `pullDownRefresh`, `show`) cause requests, and the test decides when
 * each is answered. Between an answer and its assertions the tests wait with `flush`, since the
 * list takes a reply in asynchronously.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'

const ui = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('../platform/ui', () => ui)

import { usePagedList, readPage, pageToAsk, type PagedListOptions } from './usePagedList'
import { inPage, flush } from './testing'
import type { Answer } from '../services/api'

/** A server whose answers the test releases one by one, in any order. */
function givenServer() {
  // Answered requests stay in the array, so an index names the same request throughout a test:
  // `asked[1]` is the second one sent, even when the third is answered first.
  const asked: { page: number; size: number; answer: (a: Answer<unknown>) => void }[] = []
  const fetch = (page: number, size: number) => new Promise<Answer<unknown>>((answer) => asked.push({ page, size, answer }))
  return { asked, fetch }
}
/**
 * A shop reply carries its own paging fields, and `last` sets where the list ends.
 */
const shopPage = (items: number[], page: number, last: number): Answer<unknown> => ({
  ok: true,
  data: { data: items.map((id) => ({ id })), total: last * 2, current_page: page, last_page: last },
})
/**
 * A social reply is a bare array with no paging fields, so its end can only be judged by its
 * length against the page size.
 */
const socialPage = (ids: number[]): Answer<unknown> => ({ ok: true, data: ids.map((id) => ({ id })) })
const refusal: Answer<unknown> = { ok: false, refusal: { code: -1, msg: '网络超时，请稍后再试', data: null } }

/**
 * Options given in `o` are spread last and win over the defaults here.
 */
function setup(o: Partial<PagedListOptions<{ id: number }>> = {}) {
  const server = givenServer()
  const page = inPage(() => usePagedList<{ id: number }>({ fetch: server.fetch, ...o }))
  const ids = () => page.result.list.value.map((x) => x.id)
  return { ...server, ...page, list: page.result, ids }
}

beforeEach(() => ui.showToast.mockClear())

describe('reading a page', () => {
  it.each<[string, 'shop' | 'social', unknown, number, { n: number; ended: boolean } | null]>([
    ['a shop page with more after it', 'shop', { data: [1, 2], total: 6, current_page: 1, last_page: 3 }, 1, { n: 2, ended: false }],
    ['the last shop page', 'shop', { data: [1], total: 5, current_page: 3, last_page: 3 }, 3, { n: 1, ended: true }],
    ['an empty shop list', 'shop', { data: [], total: 0, current_page: 1, last_page: 1 }, 1, { n: 0, ended: true }],
    ['a shop reply without a list', 'shop', { total: 3 }, 1, null],
    ['a full social page', 'social', [1, 2, 3], 1, { n: 3, ended: false }],
    ['a short social page', 'social', [1], 2, { n: 1, ended: true }],
    ['a social reply that is not a list', 'social', { data: [] }, 1, null],
  ])('%s', (_n, kind, payload, page, want) => {
    // The page size is 3 for every case. One social item is therefore a short page and ends the
    // list, while two shop items do not, since page 1 of 3 has more after it.
    const r = readPage(kind, payload, page, 3)
    expect(r && { n: r.items.length, ended: r.ended }).toEqual(want)
  })

  it.each<[string, number, 'more' | 'loading' | 'noMore', boolean, number | null]>([
    ['after page 2, more', 2, 'more', false, 3],
    ['after a refused first page', 0, 'more', false, 1],
    ['while a page is on its way', 1, 'loading', false, null],
    ['at the end', 3, 'noMore', false, null],
    ['at the end of a feed that rechecks', 3, 'noMore', true, 4],
  ])('next page %s', (_n, received, status, recheck, want) => {
    // `received` is the last page that came in, so 2 leads to page 3, and a refused first page
    // leaves 0 and leads to page 1 again. Null means nothing is to be asked now.
    expect(pageToAsk({ received, status }, recheck)).toBe(want)
  })
})

describe('usePagedList', () => {
  it('loads page 1 at load, then the next pages at reach-bottom, one at a time, until the last', async () => {
    const t = setup()
    t.ctx.fire('load', {})
    expect(t.asked.map((a) => a.page)).toEqual([1])
    expect(t.list.status.value).toBe('loading')
    t.ctx.fire('reachBottom')
    // Reaching the bottom while page 1 is open sends nothing, or the same page could be asked
    // twice.
    expect(t.asked).toHaveLength(1)
    t.asked[0].answer(shopPage([1, 2], 1, 2))
    await flush()
    expect([t.ids(), t.list.status.value]).toEqual([[1, 2], 'more'])
    t.ctx.fire('reachBottom')
    t.asked[1].answer(shopPage([3], 2, 2))
    await flush()
    expect([t.ids(), t.list.status.value]).toEqual([[1, 2, 3], 'noMore'])
    t.ctx.fire('reachBottom')
    expect(t.asked.map((a) => a.page)).toEqual([1, 2])
  })

  it('asks a refused page again instead of skipping it, toasting the refusal', async () => {
    const t = setup({ kind: 'social', pageSize: 2 })
    t.ctx.fire('load', {})
    t.asked[0].answer(socialPage([1, 2]))
    await flush()
    t.ctx.fire('reachBottom')
    t.asked[1].answer(refusal)
    await flush()
    expect(ui.showToast).toHaveBeenCalledWith({ title: '网络超时，请稍后再试', icon: 'none' })
    expect([t.list.status.value, t.list.error.value?.msg]).toEqual(['more', '网络超时，请稍后再试'])
    t.ctx.fire('reachBottom')
    t.asked[2].answer(socialPage([3]))
    await flush()
    // The repeated `[2, 2]` is the refused page asked again with the same size.
    expect(t.asked.map((a) => [a.page, a.size])).toEqual([
      [1, 2],
      [2, 2],
      [2, 2],
    ])
    // One item on a page of two ends the list, and the successful answer clears the earlier error.
    expect([t.ids(), t.list.status.value, t.list.error.value]).toEqual([[1, 2, 3], 'noMore', null])
  })

  it('drops the answer of a page asked before a reload, and stops the pull-down when the reload is in', async () => {
    const t = setup()
    t.ctx.fire('load', {})
    t.asked[0].answer(shopPage([1, 2], 1, 3))
    await flush()
    t.ctx.fire('reachBottom')
    t.ctx.fire('pullDownRefresh')
    // `asked[1]` is page 2 of the old list, still open, and `asked[2]` is the reload. The reload
    // is answered first, so the old page arrives late and must not be appended to 7 and 8.
    t.asked[2].answer(shopPage([7, 8], 1, 3))
    await flush()
    t.asked[1].answer(shopPage([3, 4], 2, 3))
    await flush()
    expect(t.ids()).toEqual([7, 8])
    t.ctx.fire('reachBottom')
    // Paging goes on from the reload's page 1; the dropped page 2 does not count as received.
    expect(t.asked[3].page).toBe(2)
  })

  it('clear empties the list at once, drops answers on their way and starts again from page 1', async () => {
    const t = setup({ kind: 'social', pageSize: 2 })
    t.ctx.fire('load', {})
    t.asked[0].answer(socialPage([1, 2]))
    await flush()
    t.ctx.fire('reachBottom')
    t.list.clear()
    // Checked before any answer comes in: `clear` takes effect synchronously and ends the loading
    // state of the open request.
    expect([t.ids(), t.list.loaded.value, t.list.status.value]).toEqual([[], false, 'more'])
    t.asked[1].answer(socialPage([3, 4]))
    await flush()
    expect(t.ids()).toEqual([])
    t.ctx.fire('reachBottom')
    expect(t.asked[2].page).toBe(1)
  })

  it('shows the empty state only once a first page came back empty', async () => {
    const t = setup({ kind: 'social' })
    t.ctx.fire('load', {})
    t.asked[0].answer(refusal)
    await flush()
    // A refusal says nothing about whether the list has items, so it must not show as empty.
    expect(t.list.empty.value).toBe(false)
    // The reload has to send its request before the test can answer it. The array starts the
    // reload first, and the microtask then finds the request at `asked[1]`.
    await Promise.all([t.list.reload(), Promise.resolve().then(() => t.asked[1].answer(socialPage([])))])
    expect([t.list.empty.value, t.list.status.value]).toEqual([true, 'noMore'])
  })

  it('a feed that rechecks its end asks the next page again at each reach-bottom', async () => {
    const t = setup({ kind: 'social', pageSize: 2, recheckEnd: true, pullDown: false })
    t.ctx.fire('load', {})
    t.asked[0].answer(socialPage([]))
    await flush()
    t.ctx.fire('reachBottom')
    t.asked[1].answer(socialPage([5]))
    await flush()
    t.ctx.fire('pullDownRefresh')
    // The empty page 1 was asked again at reach-bottom. The pull-down added no third request,
    // because `pullDown` is false.
    expect(t.asked.map((a) => a.page)).toEqual([1, 1])
    expect(t.ids()).toEqual([5])
  })

  it('leaves the page to start it when not immediate', () => {
    const t = setup({ immediate: false })
    t.ctx.fire('load', {})
    expect(t.asked).toHaveLength(0)
    void t.list.reload()
    expect(t.asked).toHaveLength(1)
  })

  describe('filling a screen that the first pages do not fill', () => {
    /** A page whose content reaches its screen's bottom once `rows` items are in. */
    function tall(rows: number, o: Partial<PagedListOptions<{ id: number }>> = {}) {
      const t = setup({ kind: 'social', pageSize: 2, ...o })
      // Stands in for the page's measurement: it reports the bottom as near while fewer than
      // `rows` items are listed.
      t.ctx.nearBottom = () => t.list.list.value.length < rows
      return t
    }
    const pages = (t: ReturnType<typeof setup>) => t.asked.map((a) => a.page)

    it('asks for the next page after each one until the content reaches the bottom', async () => {
      const t = tall(4)
      t.ctx.fire('load', {})
      t.asked[0].answer(socialPage([1, 2]))
      await flush()
      // Two items of the four needed leave the bottom near, so page 2 is asked without a scroll.
      // With four in, `nearBottom` turns false and the filling stops.
      expect(pages(t)).toEqual([1, 2])
      t.asked[1].answer(socialPage([3, 4]))
      await flush()
      expect(pages(t)).toEqual([1, 2])
      expect(t.ids()).toEqual([1, 2, 3, 4])
      // From there on the scroll asks.
      t.ctx.fire('reachBottom')
      expect(pages(t)).toEqual([1, 2, 3])
    })

    it.each<[string, Answer<unknown>[], Partial<PagedListOptions<{ id: number }>>]>([
      ['the end of the list', [socialPage([1])], {}],
      ['an empty page (asked again only at the next reach-bottom)', [shopPage([], 1, 3)], { kind: 'shop' }],
      ['a refused page', [refusal], {}],
      ['a list that does not fill (a tab not shown)', [socialPage([1, 2])], { fill: () => false }],
    ])('asks nothing more after %s', async (_n, answers, o) => {
      // No case comes near ten items, so the screen stays unfilled and the stop must come from the
      // case itself. Without it, an empty or refused page would be asked again straight away, over
      // and over.
      const t = tall(10, o)
      t.ctx.fire('load', {})
      answers.forEach((a) => t.asked[0].answer(a))
      await flush()
      expect(pages(t)).toEqual([1])
    })

    it('waits while the page is not drawn, and fills once it shows', async () => {
      const t = tall(4)
      const drawn = t.ctx.nearBottom
      // Null means the page cannot be measured yet, unlike false, which means the content already
      // reaches past the bottom.
      t.ctx.nearBottom = () => null
      t.ctx.fire('load', {})
      t.asked[0].answer(socialPage([1, 2]))
      await flush()
      expect(pages(t)).toEqual([1])
      t.ctx.nearBottom = drawn
      // Showing the page makes the list measure again; no new answer or scroll is needed for page
      // 2 to be asked.
      t.ctx.fire('show')
      await flush()
      expect(pages(t)).toEqual([1, 2])
    })
  })
})
