/** The catalogue's pages against the demo server: a category opens its list, the drawer narrows it, the search keeps its history. */
import { describe, it, expect, vi, beforeAll, afterAll } from 'vitest'

// The factory loads the kit with a dynamic import because Vitest lifts this call above the static
// imports, whose bindings it could not use yet.
vi.mock('@/platform/ui', async () => (await import('../uiTestKit')).ui)

import { serverApp, loadPagesFirst, open, page, until, vm, tap, type ServerApp } from '../pageTestKit'
import { buildUrl } from '@/platform/runtime/router'
import { readHistory } from './searchHistory'

// Called before the hooks and cases below are registered, so that they get the longer time limits
// it sets.
loadPagesFirst(() => [import('./list.vue'), import('./search.vue'), import('./category/category.vue'), import('../shop/productList.vue')])

let app: ServerApp
// One app serves all the cases, so its request log and store carry over from case to case. Cases
// therefore look at the newest request or at how the count changes.
beforeAll(async () => {
  app = await serverApp({})
})
afterAll(() => app.close())

const lists = () => app.requests.filter((r) => r.path === '/velmoria/product/lists').map((r) => new URL(r.url).searchParams)
const titles = () =>
  page()
    .findAll('.velm-product__title')
    .map((t) => t.text())

describe('the product list', () => {
  it('a category lists its products by weight, and the drawer narrows by price, brand and attribute; reset keeps the prices', async () => {
    await open(buildUrl('/pages/product/list', { data: JSON.stringify({ category_id: 11, category_name: '茶具' }) }), '.velm-product__title')
    const first = lists().at(-1)!
    expect([first.get('filter[category_id]'), first.get('op[category_id]'), first.get('sort'), first.get('order')]).toEqual([
      '11',
      'in',
      'weigh',
      'asc',
    ])
    // The unfiltered count, taken now because the list's content is replaced once the drawer is
    // applied.
    const all = vm().goods.list.value.length
    vm().showDrawer()
    await until(() => vm().drawer.brand.length > 0, 'the drawer')
    // Both bounds are needed: with one left empty, `applyDrawer` removes the price filter instead
    // of sending a half-open range.
    vm().drawer.price.low = '20'
    vm().drawer.price.high = '90'
    vm().drawer.brand[0].choice = true
    vm().drawer.attribute[0].value[0].choice = true
    vm().onDrawerTo()
    // The opening request had no brand filter, so its presence tells the drawer's request from
    // that one.
    await until(() => lists().at(-1)!.has('filter[brand_id]'), 'the filtered request')
    const q = lists().at(-1)!
    expect([q.get('filter[price]'), q.get('op[price]'), q.get('filter[category_attribute]'), q.get('page'), q.get('filter[category_id]')]).toEqual([
      '20,90',
      'BETWEEN',
      '%' + vm().drawer.attribute[0].value[0].name + '%',
      '1',
      '11',
    ])
    // A request is recorded before the server answers it, so the items may be read only after the
    // status leaves "loading".
    await until(() => vm().goods.status.value !== 'loading', 'the filtered list')
    expect(vm().goods.list.value.every((p: { price: string }) => Number(p.price) >= 20 && Number(p.price) <= 90)).toBe(true)
    expect(vm().goods.list.value.length).toBeLessThanOrEqual(all)
    // Reset by itself must not ask for a new list, so this count has to be the same afterwards.
    const sent = lists().length
    vm().onDrawerReset()
    await until(() => vm().drawer.brand.every((b: { choice: boolean }) => !b.choice), 'the reset')
    expect(vm().drawer.price).toEqual({ low: '20', high: '90' })
    expect(lists().length).toBe(sent)
  })

  it('a sort tab tapped while a page loads leaves only the new sort’s items', async () => {
    await open(buildUrl('/pages/product/list', { search: '杯' }), '.velm-product__title')
    // Deliberately not awaited: the next page must still be on its way when the tab changes the
    // sort.
    void vm().goods.next()
    // Tab 3 is the price tab. Its first tap makes the price order 1, which for the product list
    // means "desc", hence the falling prices expected below.
    vm().tabClick(3)
    await until(() => vm().goods.status.value !== 'loading', 'the price list')
    const prices = vm().goods.list.value.map((p: { price: string }) => Number(p.price))
    expect(prices).toEqual([...prices].sort((a, b) => b - a))
    expect(titles().length).toBe(prices.length)
  })
})

describe('the product search', () => {
  it('a search with "&" and "#" opens the list for those words and keeps them in the history', async () => {
    await open('/pages/product/search', '.psearch__input')
    vm().onSearchInputConfirmed('A&B #1')
    // Left raw in a query string, "&" would end the value and "#" would start a fragment, so the
    // whole text arrives only if it was encoded on the way.
    await until(() => lists().some((q) => q.get('search') === 'A&B #1'), 'the list of the words')
    expect(readHistory()[0]).toEqual({ keywords: 'A&B #1' })
    expect(app.requests.some((r) => r.path === '/velmoria/common/setSearch')).toBe(true)
  })
})

describe('the category tab', () => {
  it.each([1, 2, 3, 4])('layout %i opens a product list for a category', async (style) => {
    app.store.commit('common/setServerConfig', { appStyle: { category_style: style } })
    await open('/pages/product/search', '.psearch__input')
    await open('/pages/product/category/category', '.pcat__body')
    // Either layout will do here; the style's own one is awaited after the setting is committed
    // again.
    await until(() => page().find('.pcat__cell, .pcat-1__block').exists(), 'the categories')
    app.store.commit('common/setServerConfig', { appStyle: { category_style: style } })
    await until(
      () =>
        page()
          .find(style === 1 ? '.pcat-1__block' : '.pcat__cell')
          .exists(),
      'layout ' + style,
    )
    // Earlier cases left category requests in the log, so only a grown count proves that this tap
    // sent one.
    const before = lists().length
    await tap(style === 1 ? '.pcat-1__block' : '.pcat__cell')
    await until(() => lists().length > before, 'the list')
    const q = lists().at(-1)!
    expect([q.has('filter[category_id]'), q.get('op[category_id]')]).toEqual([true, 'in'])
  })
})
