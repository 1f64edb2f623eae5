/**
 * The product search (`ProductQuery`): what a list may filter and sort by, read
 * from the request into a checked query, and run by the database with every
 * value bound as a parameter. Only the fields and operators the product lists
 * send are known; anything else is refused with what was wrong.
 */
import { Decimal } from 'decimal.js'
import { and, asc, desc, eq, inArray, sql, type SQL } from 'drizzle-orm'
import type { DrawerReply, FilterField, FilterOperator, ProductQuery, ProductSummary } from '../../src/records'
import type { Db } from './client'
import { pagedQuery } from './paging'
import { brands, categories, categoryAttributes, products, shopCategories, shops } from './schema'

export const QUERY_TEXT = {
  badField: (f: string) => `不支持的筛选条件：${f}`,
  badOperator: (f: string) => `筛选条件 ${f} 不支持该运算`,
  unpaired: (f: string) => `筛选条件 ${f} 缺少对应的运算`,
  badValue: (f: string) => `筛选条件 ${f} 的值无效`,
  price: '价格区间应为两个不小于0、最多两位小数的金额',
  priceOrder: '最低价不能高于最高价',
  sort: '不支持的排序方式',
  order: '排序方向只能是升序或降序',
  search: '搜索词不能超过50个字',
  shape: '筛选条件格式不正确',
} as const

export const SEARCH_LIMIT = 50
/** Ids at most in one `in` list. */
const ID_LIST_LIMIT = 50
/** Attribute values at most in one filter. */
const ATTRIBUTE_LIMIT = 10

/** The operators each field may be filtered with (compared without regard to case). */
export const FIELD_OPERATORS: Record<FilterField, FilterOperator[]> = {
  price: ['BETWEEN'],
  'shop.city': ['LIKE'],
  brand_id: ['='],
  category_attribute: ['LIKE'],
  category_id: ['in'],
  shop_id: ['in', '='],
  shop_category_id: ['FIND_IN_SET'],
}
const SORTS: ProductQuery['sort'][] = ['weigh', 'sales', 'createtime', 'price']

/** A checked list query: every value of the right kind, nothing else. */
export interface CheckedQuery {
  /** Words the product (title, brand or category name) holds, each literally. */
  words: string[]
  sort: ProductQuery['sort']
  order: ProductQuery['order']
  price?: { low: string; high: string }
  /** A province's name ("广东", "广东省"), matched against the province part of the shop's city. */
  province?: string
  /** Text the province part of the shop's city contains. */
  provinceHas?: string
  brandId?: number
  /** Attribute values, each equal to one of the product's attribute values. */
  attributes?: string[]
  categoryIds?: number[]
  shopIds?: number[]
  shopCategoryId?: number
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const scalar = (v: unknown): string | null => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : null)
const rowId = (v: string): number | null => (/^[1-9]\d{0,9}$/.test(v) && Number(v) <= 2147483647 ? Number(v) : null)
const AMOUNT = /^\d{1,9}(\.\d{1,2})?$/

function ids(v: string, limit: number): number[] | null {
  const parts = v.split(',').map((x) => x.trim())
  if (!parts.length || parts.length > limit) return null
  const out = parts.map(rowId)
  return out.every((x): x is number => x !== null) ? [...new Set(out)] : null
}

/** Strips one "%" from each end (the list's way of writing "contains"). */
const unwrap = (v: string) => v.replace(/^%/, '').replace(/%$/, '')

/** Reads a list request's fields into a checked query, or the refusal's text. */
export function checkProductQuery(q: Record<string, unknown>): CheckedQuery | { refusal: string } {
  const search = scalar(q.search ?? '') ?? ''
  if (Array.from(search).length > SEARCH_LIMIT) return { refusal: QUERY_TEXT.search }
  const sort = scalar(q.sort ?? '') || 'weigh'
  if (!(SORTS as string[]).includes(sort)) return { refusal: QUERY_TEXT.sort }
  const order = scalar(q.order ?? '') || 'asc'
  if (order !== 'asc' && order !== 'desc') return { refusal: QUERY_TEXT.order }
  const out: CheckedQuery = { words: search.split(/\s+/).filter(Boolean), sort: sort as CheckedQuery['sort'], order }

  const filter = q.filter ?? {}
  const op = q.op ?? {}
  // An empty map may come as "" from a form.
  const f = filter === '' ? {} : filter
  const o = op === '' ? {} : op
  if (!isRecord(f) || !isRecord(o)) return { refusal: QUERY_TEXT.shape }
  for (const field of Object.keys(o)) if (!(field in f)) return { refusal: QUERY_TEXT.unpaired(field) }
  for (const [field, raw] of Object.entries(f)) {
    if (!Object.prototype.hasOwnProperty.call(FIELD_OPERATORS, field)) return { refusal: QUERY_TEXT.badField(field) }
    const name = field as FilterField
    const operator = scalar(o[field])
    if (operator === null) return { refusal: QUERY_TEXT.unpaired(field) }
    const known = FIELD_OPERATORS[name].find((x) => x.toLowerCase() === operator.toLowerCase())
    if (!known) return { refusal: QUERY_TEXT.badOperator(field) }
    const value = scalar(raw)
    if (value === null || value === '') return { refusal: QUERY_TEXT.badValue(field) }
    const refusal = readFilter(out, name, known, value)
    if (refusal) return { refusal }
  }
  return out
}

function readFilter(out: CheckedQuery, field: FilterField, operator: FilterOperator, value: string): string | null {
  switch (field) {
    case 'price': {
      const bounds = value.split(',').map((x) => x.trim())
      if (bounds.length !== 2 || !bounds.every((b) => AMOUNT.test(b))) return QUERY_TEXT.price
      const [low, high] = bounds
      if (new Decimal(low).gt(high)) return QUERY_TEXT.priceOrder
      out.price = { low, high }
      return null
    }
    case 'shop.city': {
      if (Array.from(value).length > 40) return QUERY_TEXT.badValue(field)
      const inner = unwrap(value).trim()
      if (!inner) return QUERY_TEXT.badValue(field)
      // "%广东%" (a province of the list) is contained; the located province arrives bare and names it whole.
      if (value.startsWith('%') || value.endsWith('%')) out.provinceHas = inner
      else out.province = inner
      return null
    }
    case 'brand_id': {
      const id = rowId(value)
      if (id === null) return QUERY_TEXT.badValue(field)
      out.brandId = id
      return null
    }
    case 'category_attribute': {
      const values = value.split(',').map((x) => unwrap(x.trim()))
      if (values.length > ATTRIBUTE_LIMIT || values.some((v) => !v || Array.from(v).length > 40)) return QUERY_TEXT.badValue(field)
      out.attributes = [...new Set(values)]
      return null
    }
    case 'category_id': {
      const list = ids(value, ID_LIST_LIMIT)
      if (!list) return QUERY_TEXT.badValue(field)
      out.categoryIds = list
      return null
    }
    case 'shop_id': {
      const list = ids(value, operator === '=' ? 1 : ID_LIST_LIMIT)
      if (!list) return QUERY_TEXT.badValue(field)
      out.shopIds = list
      return null
    }
    case 'shop_category_id': {
      const id = rowId(value)
      if (id === null) return QUERY_TEXT.badValue(field)
      out.shopCategoryId = id
      return null
    }
  }
}

/** A province's name without its ending (广东省 → 广东, 北京市 → 北京, 广西壮族自治区 → 广西). */
export function bareProvince(name: string): string {
  return name.trim().replace(/(省|市|壮族自治区|回族自治区|维吾尔自治区|自治区|特别行政区)$/, '')
}
const PROVINCE_ENDING = '(省|市|壮族自治区|回族自治区|维吾尔自治区|自治区|特别行政区)$'
/** The province part of a shop's "province/city/district", without its ending. */
const shopProvince = sql`regexp_replace(split_part(${shops.city}, '/', 1), ${PROVINCE_ENDING}, '')`

/** The categories given and every category under them. */
const categoryTree = (roots: number[]) => sql`(
  with recursive tree(id) as (
    select ${categories.id} from ${categories} where ${inArray(categories.id, roots)}
    union select c.id from ${categories} c join tree on c.parent_id = tree.id
  ) select id from tree)`

/** What the product filter keeps, as SQL conditions on `products`. */
export function conditions(q: CheckedQuery): SQL[] {
  const where: SQL[] = []
  for (const word of q.words) {
    // Literal containment (strpos), so that "%" or "_" in the words match only themselves.
    where.push(sql`(strpos(lower(${products.title}), lower(${word})) > 0
      or exists (select 1 from ${brands} where ${brands.id} = ${products.brandId} and strpos(lower(${brands.name}), lower(${word})) > 0)
      or exists (select 1 from ${categories} where ${categories.id} = ${products.categoryId} and strpos(${categories.name}, ${word}) > 0))`)
  }
  if (q.price) where.push(sql`${products.price} between ${q.price.low}::numeric and ${q.price.high}::numeric`)
  if (q.province !== undefined)
    where.push(sql`${products.shopId} in (select ${shops.id} from ${shops} where ${shopProvince} = ${bareProvince(q.province)})`)
  if (q.provinceHas !== undefined)
    where.push(sql`${products.shopId} in (select ${shops.id} from ${shops} where strpos(split_part(${shops.city}, '/', 1), ${q.provinceHas}) > 0)`)
  if (q.brandId !== undefined) where.push(eq(products.brandId, q.brandId))
  for (const value of q.attributes ?? [])
    where.push(sql`exists (select 1 from jsonb_each_text(${products.categoryAttribute}) a where a.value = ${value})`)
  // As an array the planner reads the small tree once instead of joining it for every product (about half the time).
  if (q.categoryIds) where.push(sql`${products.categoryId} = any(array${categoryTree(q.categoryIds)})`)
  if (q.shopIds) where.push(inArray(products.shopId, q.shopIds))
  if (q.shopCategoryId !== undefined)
    where.push(
      sql`${products.shopCategoryId} in (select ${shopCategories.id} from ${shopCategories} where ${shopCategories.id} = ${q.shopCategoryId} or ${shopCategories.parentId} = ${q.shopCategoryId})`,
    )
  return where
}

/** What a product list shows of a product. */
export const summaryColumns = {
  id: products.id,
  shop_id: products.shopId,
  title: products.title,
  image: products.image,
  price: products.price,
  market_price: products.marketPrice,
  sales: products.sales,
}

const SORT_COLUMNS = { weigh: products.weigh, sales: products.sales, createtime: products.createtime, price: products.price }

/** One page of the products the query keeps, in its order (ties by id, the same way). */
export function productListPage(db: Db, q: CheckedQuery, page: number, size: number) {
  const by = q.order === 'desc' ? desc : asc
  const query = db
    .select(summaryColumns)
    .from(products)
    .where(and(...conditions(q)))
    .orderBy(by(SORT_COLUMNS[q.sort]), by(products.id))
    .$dynamic()
  return pagedQuery(db, query, page, size) satisfies Promise<{ data: ProductSummary[] }>
}

/** The filter drawer: the brands and attribute values of the products that the words or the category find. */
export async function drawerOf(db: Db, q: { words: string[]; categoryIds?: number[] }): Promise<DrawerReply> {
  const where = and(...conditions({ ...q, sort: 'weigh', order: 'asc' }))
  const brandRows = await db
    .selectDistinct({ id: brands.id, name: brands.name })
    .from(products)
    .innerJoin(brands, eq(brands.id, products.brandId))
    .where(where)
    .orderBy(asc(brands.id))
  const pairs = await db
    .selectDistinct({ name: sql<string>`a.key`, value: sql<string>`a.value` })
    .from(sql`${products} cross join lateral jsonb_each_text(${products.categoryAttribute}) a`)
    .where(where)
  // Groups and values in the order the categories define them; others after, by name.
  const defined = await db
    .select({ name: categoryAttributes.name, values: categoryAttributes.values })
    .from(categoryAttributes)
    .orderBy(asc(categoryAttributes.weigh), asc(categoryAttributes.id))
  const groupRank = new Map<string, number>()
  const valueRank = new Map<string, number>()
  for (const d of defined) {
    if (!groupRank.has(d.name)) groupRank.set(d.name, groupRank.size)
    d.values.forEach((v, i) => valueRank.has(`${d.name}\u0000${v}`) || valueRank.set(`${d.name}\u0000${v}`, i))
  }
  const groups = new Map<string, string[]>()
  for (const { name, value } of pairs) {
    let g = groups.get(name)
    if (!g) groups.set(name, (g = []))
    g.push(value)
  }
  const rank = (m: Map<string, number>, k: string) => m.get(k) ?? Number.MAX_SAFE_INTEGER
  const attribute = [...groups.entries()]
    .sort(([a], [b]) => rank(groupRank, a) - rank(groupRank, b) || a.localeCompare(b))
    .map(([name, values]) => ({
      name,
      value: values
        .sort((a, b) => rank(valueRank, `${name}\u0000${a}`) - rank(valueRank, `${name}\u0000${b}`) || a.localeCompare(b))
        .map((v) => ({ name: v })),
    }))
  return { brand: brandRows, attribute }
}
