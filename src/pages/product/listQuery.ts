/**
 * The rules of the product lists (the product list and a shop's product list): their sort tabs, the filter
 * drawer's choices and what applying it puts into the `ProductQuery`, the route forms and the not-found text.
 */
import type { DrawerReply, FilterField, FilterOperator, ProductQuery } from '@/records'
import { asRecord, positiveId, type Guard } from '@/services/routePayload'

export type ListKind = 'list' | 'shop'

/** The sort of a tab: the product list sorts down first, a shop's list up first; the price tab turns each tap. */
export function tabSort(kind: ListKind, tab: number, priceOrder: number): Pick<ProductQuery, 'sort' | 'order'> {
  const sort = (['weigh', 'sales', 'createtime', 'price'] as const)[tab] ?? 'weigh'
  const first = kind === 'list' ? 'desc' : 'asc'
  const other = first === 'desc' ? 'asc' : 'desc'
  return { sort, order: tab === 3 && priceOrder === 2 ? other : first }
}

/** `priceOrder` after a tap on tab `tab`: 0 off the price tab, else 1 and 2 in turn (1 first). */
export const nextPriceOrder = (tab: number, current: number) => (tab === 3 ? (current === 1 ? 2 : 1) : 0)

/** Sets or removes a filter in both maps at once. */
export function setFilter(q: Pick<ProductQuery, 'filter' | 'op'>, field: FilterField, value: string | number | null, op: FilterOperator) {
  if (value === null || value === '') {
    delete q.filter[field]
    delete q.op[field]
  } else {
    q.filter[field] = value
    q.op[field] = op
  }
}

/** The 34 provinces of the location choice, in their fixed order. */
export const PROVINCES = [
  '北京',
  '天津',
  '河北',
  '山西',
  '内蒙古',
  '山东',
  '江苏',
  '上海',
  '浙江',
  '安徽',
  '福建',
  '江西',
  '河南',
  '湖南',
  '湖北',
  '广东',
  '广西',
  '海南',
  '辽宁',
  '吉林',
  '黑龙江',
  '四川',
  '贵州',
  '云南',
  '重庆',
  '宁夏',
  '青海',
  '陕西',
  '甘肃',
  '新疆',
  '西藏',
  '香港',
  '澳门',
  '台湾',
]

export interface Choice {
  name: string
  choice: boolean
}

export interface DrawerState {
  price: { low: string; high: string }
  brand: (Choice & { id: number; fold: boolean })[]
  attribute: { name: string; fold: boolean; value: Choice[] }[]
  /** `name` is the located province; empty while none is known, when same city cannot be chosen. */
  sameCity: Choice
  city: Choice[]
}

export function newDrawer(): DrawerState {
  return {
    price: { low: '', high: '' },
    brand: [],
    attribute: [],
    sameCity: { name: '', choice: false },
    city: PROVINCES.map((name) => ({ name, choice: false })),
  }
}

/** The brands and attributes of a drawer reply, nothing chosen and nothing folded. */
export function fillDrawer(d: DrawerState, reply: DrawerReply | null) {
  d.brand = (reply?.brand ?? []).map((b) => ({ id: b.id, name: b.name, fold: false, choice: false }))
  d.attribute = (reply?.attribute ?? []).map((g) => ({ name: g.name, fold: false, value: g.value.map((v) => ({ name: v.name, choice: false })) }))
}

/** A tap on a drawer entry: at most one entry of a list (the provinces with same city) is chosen; a second tap un-chooses. */
export function chooseInDrawer(d: DrawerState, key: 'brand' | 'city' | 'sameCity' | number, attribute?: number) {
  if (key === 'brand' || key === 'city') {
    const list: Choice[] = d[key]
    const tapped = list[attribute ?? -1]
    if (!tapped) return
    list.forEach((x) => x !== tapped && (x.choice = false))
    d.sameCity.choice = false
    tapped.choice = !tapped.choice
  } else if (key === 'sameCity') {
    // Without a located province there is nothing to choose.
    if (!d.sameCity.name) return
    d.city.forEach((x) => (x.choice = false))
    d.sameCity.choice = !d.sameCity.choice
  } else {
    const group = d.attribute[attribute ?? -1]
    const tapped = group?.value[key]
    if (!tapped) return
    group.value.forEach((x) => x !== tapped && (x.choice = false))
    tapped.choice = !tapped.choice
  }
}

/** Reset: the provinces and same city unchosen; the brands and attributes come again from the server; the prices stay. */
export function resetDrawer(d: DrawerState) {
  d.city.forEach((x) => (x.choice = false))
  d.sameCity.choice = false
  d.brand.forEach((x) => (x.choice = false))
  d.attribute.forEach((g) => g.value.forEach((x) => (x.choice = false)))
}

/** Applying the drawer: price, location, brand and attributes set or removed in both maps; other filters stay. */
export function applyDrawer(q: Pick<ProductQuery, 'filter' | 'op'>, d: DrawerState) {
  const { low, high } = d.price
  setFilter(q, 'price', low !== '' && high !== '' ? `${low},${high}` : null, 'BETWEEN')
  const province = d.city.find((x) => x.choice)
  const city = province ? `%${province.name}%` : d.sameCity.choice && d.sameCity.name ? d.sameCity.name : null
  setFilter(q, 'shop.city', city, 'LIKE')
  setFilter(q, 'brand_id', d.brand.find((x) => x.choice)?.id ?? null, '=')
  const values = d.attribute.flatMap((g) => g.value.filter((v) => v.choice).map((v) => `%${v.name}%`))
  setFilter(q, 'category_attribute', values.length ? values.join(',') : null, 'LIKE')
}

/** The category a product list opens with (`data` of its route). */
export interface ListCategory {
  category_id: number
  category_name: string
}

export const listCategory: Guard<ListCategory> = (v) => {
  const r = asRecord(v)
  const id = positiveId(r?.category_id)
  if (!r || id === null) return null
  return { category_id: id, category_name: typeof r.category_name === 'string' ? r.category_name : '' }
}

/** The product list's text when nothing was found. */
export const notFoundText = (category: string, search: string) => `没找到与“${category}${search}"相关的宝贝`

export const LIST_TEXTS = {
  start: '没有找到任何宝贝',
  sameCityUnknown: '未能定位',
  sameCityLocating: '定位中',
} as const
