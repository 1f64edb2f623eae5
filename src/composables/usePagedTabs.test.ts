/*
 * Runs `usePagedTabs` inside a test page whose fetches stay pending until the test answers them,
 * so replies can arrive late or out of order. Each request is logged with its tab and page, in the
 * order it was sent across the tabs, and the cases check that log as strings such as `all1` beside
 * the lists that result. Page events are fired by hand through `ctx`.
 */
import { describe, it, expect, vi } from 'vitest'

vi.mock('../platform/ui', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import { usePagedTabs, type TabListOptions } from './usePagedTabs'
import { inPage, flush } from './testing'
import type { Answer } from '../services/api'

type Tab = 'all' | 'pay' | 'ship'
const TABS: Tab[] = ['all', 'pay', 'ship']

/** A server of the three tabs' lists whose answers the test releases: ids are the tab's letter and a number. */
function setup(o: TabListOptions<{ id: string }> = {}) {
  const asked: { tab: Tab; page: number; answer: (a: Answer<unknown>) => void }[] = []
  const t = inPage(() => usePagedTabs<Tab, { id: string }>(TABS, (tab) => (page) => new Promise((answer) => asked.push({ tab, page, answer })), o))
  const tabs = t.result
  // `i` is the request's place in the log over all tabs, not a page number. With `last` at 2, page
  // 1 leaves the list at `more` and page 2 ends it; `total` only has to be non-zero, since a zero
  // total would end the list on page 1.
  const reply = async (i: number, ids: string[], last = 2) => {
    asked[i].answer({ ok: true, data: { data: ids.map((id) => ({ id })), total: 9, current_page: asked[i].page, last_page: last } })
    await flush()
  }
  const shownIds = () => tabs.shown.value.list.value.map((x) => x.id)
  const calls = () => asked.map((a) => a.tab + a.page)
  return { ...t, tabs, asked, reply, shownIds, calls }
}

describe('usePagedTabs', () => {
  it('loads a tab when first shown and keeps its list on a switch; reach-bottom and pull-down act on the tab shown', async () => {
    const t = setup()
    t.ctx.fire('load', {})
    await t.reply(0, ['a1', 'a2'])
    t.tabs.show('pay')
    await t.reply(1, ['p1'])
    expect([t.tabs.current.value, t.shownIds()]).toEqual(['pay', ['p1']])
    t.tabs.show('all')
    expect(t.shownIds()).toEqual(['a1', 'a2'])
    t.ctx.fire('reachBottom')
    await t.reply(2, ['a3'])
    t.tabs.show('pay')
    t.ctx.fire('pullDownRefresh')
    await t.reply(3, ['p9'])
    expect(t.calls()).toEqual(['all1', 'pay1', 'all2', 'pay1'])
    // Page 2 was appended to `all` (2 + 1 = 3 items), while the pull-down asked for page 1 of
    // `pay` and replaced `p1`.
    expect([t.tabs.of('all').list.value.length, t.shownIds()]).toEqual([3, ['p9']])
  })

  it('an answer for a tab left meanwhile lands in that tab, not in the one shown', async () => {
    const t = setup()
    t.ctx.fire('load', {})
    t.tabs.show('ship')
    // Request 1 (`ship`) is answered before request 0 (`all`), which was sent first.
    await t.reply(1, ['s1'])
    await t.reply(0, ['a1'])
    expect([t.shownIds(), t.tabs.of('all').list.value.map((x) => x.id)]).toEqual([['s1'], ['a1']])
  })

  it('a tab whose first page was refused loads again when shown again', async () => {
    const t = setup()
    t.ctx.fire('load', {})
    // A refusal leaves `loaded` false and puts the status back to `more`, so `show` treats the tab
    // as never loaded.
    t.asked[0].answer({ ok: false, refusal: { code: -1, msg: '网络错误，请稍后再试', data: null, network: true } })
    await flush()
    t.tabs.show('pay')
    t.tabs.show('all')
    expect(t.calls()).toEqual(['all1', 'pay1', 'all1'])
  })

  it('refresh reloads the tab shown and makes the others load again when next shown', async () => {
    const t = setup()
    t.ctx.fire('load', {})
    await t.reply(0, ['a1'])
    t.tabs.show('pay')
    await t.reply(1, ['p1'])
    void t.tabs.refresh()
    await t.reply(2, [])
    t.tabs.show('all')
    // `refresh` emptied this list at once, and the request that `show` has just sent is still
    // unanswered.
    expect(t.tabs.of('all').list.value).toEqual([])
    expect(t.calls()).toEqual(['all1', 'pay1', 'pay1', 'all1'])
  })

  it('only the tab shown fills a screen its pages do not fill', async () => {
    const t = setup({ immediate: false })
    t.ctx.nearBottom = () => true
    t.tabs.show('ship')
    t.tabs.show('pay')
    // `ship` is no longer the tab shown, so its `fill` answers false and no `ship2` follows,
    // although the page reports being near its bottom.
    await t.reply(0, ['s1'])
    expect(t.calls()).toEqual(['ship1', 'pay1'])
    await t.reply(1, ['p1'])
    expect(t.calls()).toEqual(['ship1', 'pay1', 'pay2'])
  })
})
