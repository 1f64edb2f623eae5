/*
 * Checks the product list rules as plain functions, with no page mounted and no server. The drawer
 * cases follow one path: `drawer` builds a filled state, taps change its choices, and
 * `applyDrawer` writes them into a query whose `filter` and `op` maps are then compared whole, so
 * a field left in only one of them fails. The other cases cover the sort tabs, the category read
 * from a route and the not-found text. The rules change their arguments in place, so each case
 * builds its own.
 */
import { describe, it, expect } from 'vitest'
import type { ProductQuery } from '@/records'
import {
  applyDrawer,
  chooseInDrawer,
  fillDrawer,
  listCategory,
  newDrawer,
  nextPriceOrder,
  notFoundText,
  resetDrawer,
  setFilter,
  tabSort,
} from './listQuery'
import { readRouteData } from '@/services/routePayload'

const query = (): Pick<ProductQuery, 'filter' | 'op'> => ({ filter: {}, op: {} })
/**
 * Taps name entries by position, not by id: brand 1 is the one with id 9, and attribute group 1 is
 * 风格.
 */
const drawer = () => {
  const d = newDrawer()
  fillDrawer(d, {
    brand: [
      { id: 3, name: '木语' },
      { id: 9, name: '山野' },
    ],
    attribute: [
      { name: '材质', value: [{ name: '陶瓷' }, { name: '玻璃' }] },
      { name: '风格', value: [{ name: '简约' }, { name: '复古' }] },
    ],
  })
  return d
}

describe('sort tabs', () => {
  // The pair is the tab and the price order. Order 2 turns the kind's first direction round, so
  // [3, 2] gives "asc" for the list but "desc" for a shop; off the price tab the order has no
  // effect.
  it.each([
    ['list', [0, 0], 'weigh', 'desc'],
    ['list', [1, 0], 'sales', 'desc'],
    ['list', [2, 0], 'createtime', 'desc'],
    ['list', [3, 1], 'price', 'desc'],
    ['list', [3, 2], 'price', 'asc'],
    ['shop', [0, 0], 'weigh', 'asc'],
    ['shop', [3, 1], 'price', 'asc'],
    ['shop', [3, 2], 'price', 'desc'],
  ] as const)('%s tab %j sorts by %s %s', (kind, [tab, po], sort, order) => {
    expect(tabSort(kind, tab, po)).toEqual({ sort, order })
  })
  it('each tap on the price tab turns its direction, the first giving 1; other tabs give 0', () => {
    expect([nextPriceOrder(3, 0), nextPriceOrder(3, 1), nextPriceOrder(3, 2), nextPriceOrder(1, 2)]).toEqual([1, 2, 1, 0])
  })
})

describe('the filter drawer', () => {
  it('applies a price range, a province, a brand and one value of each attribute group into both maps', () => {
    const q = query()
    // Stands for the category the page was opened with, which applying the drawer must leave
    // alone.
    setFilter(q, 'category_id', 11, 'in')
    const d = drawer()
    d.price = { low: '10', high: '99.5' }
    // Position 15 in `PROVINCES`, counted from 0, is 广东.
    chooseInDrawer(d, 'city', 15)
    chooseInDrawer(d, 'brand', 1)
    // For attributes the first number is the value and the second the group, so this picks 复古 and
    // the next line 陶瓷. The filter lists them in group order, not in the order of the taps.
    chooseInDrawer(d, 1, 1)
    chooseInDrawer(d, 0, 0)
    applyDrawer(q, d)
    expect(q).toEqual({
      filter: { category_id: 11, price: '10,99.5', 'shop.city': '%广东%', brand_id: 9, category_attribute: '%陶瓷%,%复古%' },
      op: { category_id: 'in', price: 'BETWEEN', 'shop.city': 'LIKE', brand_id: '=', category_attribute: 'LIKE' },
    })
  })

  it('one price bound, nothing chosen: the drawer filters go from both maps, the route category stays', () => {
    const q = { filter: { category_id: 11, price: '1,2', brand_id: 3 }, op: { category_id: 'in', price: 'BETWEEN', brand_id: '=' } } as Pick<
      ProductQuery,
      'filter' | 'op'
    >
    const d = drawer()
    // An empty bound makes the price value null, and `setFilter` then deletes the old '1,2' and
    // its operator. The old brand goes the same way, as no brand is chosen.
    d.price = { low: '10', high: '' }
    applyDrawer(q, d)
    expect(q).toEqual({ filter: { category_id: 11 }, op: { category_id: 'in' } })
  })

  it('at most one choice per list; a second tap un-chooses; a brand un-chooses same city; a province and same city exclude each other', () => {
    const d = drawer()
    // The located province has to be set by hand, since a new drawer has none and would ignore the
    // tap on same city.
    d.sameCity.name = '广东省'
    chooseInDrawer(d, 'sameCity')
    chooseInDrawer(d, 'brand', 0)
    expect(d.sameCity.choice).toBe(false)
    chooseInDrawer(d, 'brand', 1)
    expect(d.brand.map((b) => b.choice)).toEqual([false, true])
    chooseInDrawer(d, 'brand', 1)
    expect(d.brand.map((b) => b.choice)).toEqual([false, false])
    chooseInDrawer(d, 'city', 0)
    chooseInDrawer(d, 'sameCity')
    expect([d.city[0].choice, d.sameCity.choice]).toEqual([false, true])
    const q = query()
    applyDrawer(q, d)
    // Same city sends the located name as it is, while a chosen province is wrapped in "%".
    expect(q.filter['shop.city']).toBe('广东省')
  })

  it('same city cannot be chosen while no province is known, so no placeholder is ever sent', () => {
    const d = drawer()
    chooseInDrawer(d, 'sameCity')
    expect(d.sameCity.choice).toBe(false)
    const q = query()
    applyDrawer(q, d)
    expect(q.filter).toEqual({})
  })

  it('reset clears brands, attributes, provinces and same city and keeps the typed prices', () => {
    const d = drawer()
    d.sameCity.name = '北京市'
    d.price = { low: '5', high: '50' }
    chooseInDrawer(d, 'brand', 0)
    chooseInDrawer(d, 0, 1)
    // This tap also unchooses the provinces, so the province check below holds even before the
    // reset.
    chooseInDrawer(d, 'sameCity')
    resetDrawer(d)
    expect([
      d.brand.some((b) => b.choice),
      d.attribute.some((g) => g.value.some((v) => v.choice)),
      d.sameCity.choice,
      d.city.some((c) => c.choice),
    ]).toEqual([false, false, false, false])
    expect(d.price).toEqual({ low: '5', high: '50' })
  })
})

describe('the route forms', () => {
  // Each row gives the route's query and the category read from it. An id sent as text comes out
  // as a number ('12' gives 12), and null means the data is refused as a whole.
  it.each([
    ['a category', { data: JSON.stringify({ category_id: 11, category_name: '茶具' }) }, { category_id: 11, category_name: '茶具' }],
    [
      'an encoded category',
      { data: encodeURIComponent(JSON.stringify({ category_id: '12', category_name: '餐具' })) },
      { category_id: 12, category_name: '餐具' },
    ],
    ['broken JSON', { data: '{"category_id":' }, null],
    ['no id', { data: JSON.stringify({ category_name: 'x' }) }, null],
    ['a negative id', { data: JSON.stringify({ category_id: -1 }) }, null],
  ])('%s', (_, q, want) => {
    expect(readRouteData(q, listCategory)).toEqual(want)
  })
  it('the not-found text names the category or the words with a plain closing quote', () => {
    expect(notFoundText('茶具', '')).toBe('没找到与“茶具"相关的宝贝')
    expect(notFoundText('', 'a&b')).toBe('没找到与“a&b"相关的宝贝')
  })
})
