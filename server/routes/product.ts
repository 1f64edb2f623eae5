/**
 * Product lists of the shop server: the filtered list (`/velmoria/product/lists`)
 * and the recommendations (`/velmoria/product/likes`), both as a PagedReply.
 * The featured shop 6 and its products are added to the catalogue here.
 */
import type { RouteGroup } from '../context'
import type { MemoryData, Product } from '../memory'
import { ok, input, int, text } from '../envelope'

export const LIST_PAGE_SIZE = 10
export const LIKES_PAGE_SIZE = 6
export const FEATURED_SHOP_ID = 6

/**
 * Each entry is title, price and market price. The position decides the product id, picture, sales
 * figure and SKU id, so add new entries at the end: one inserted earlier shifts all that follow.
 */
const FEATURED: [string, string, string][] = [
  ['澄川手作陶瓷茶壶 600ml', '89.00', '129.00'],
  ['青瓷品茗杯 两只装', '49.90', '69.00'],
  ['竹制茶盘 长款', '118.00', '158.00'],
  ['手工棉麻桌旗', '36.80', '48.00'],
  ['有机绿茶 明前 100g', '58.00', '78.00'],
  ['木质杯垫 四片装', '19.90', '29.90'],
  ['便携露营折叠椅', '139.00', '199.00'],
  ['藤编野餐篮', '99.00', '128.00'],
  ['陶土香薰炉', '45.00', '59.00'],
  ['手作木勺 三件套', '29.90', '39.90'],
  ['复古搪瓷杯 400ml', '32.00', '45.00'],
  ['草编遮阳帽', '59.00', '79.00'],
]

/** Adds the featured shop and its products (ids 601…) unless they are there already. */
export function seedFeatured(db: MemoryData) {
  if (!db.shops.has(FEATURED_SHOP_ID)) db.shops.set(FEATURED_SHOP_ID, { id: FEATURED_SHOP_ID, name: '澄川好物精选', logo: '/static/common/logo.png' })
  let skuId = 6000
  // For the third entry i is 2, which gives product 603, picture goods_3, sales 30 + 74 = 104 and
  // SKU 6002.
  FEATURED.forEach(([title, price, market_price], i) => {
    const id = 601 + i
    // Leaves an existing product untouched and goes on to the next entry, so a second run adds no
    // duplicates.
    if (db.products.has(id)) return
    db.products.set(id, {
      id,
      shop_id: FEATURED_SHOP_ID,
      title,
      image: `/static/feed/goods_${(i % 6) + 1}.png`,
      price,
      market_price,
      sales: 30 + ((i * 37) % 200),
      skus: [{ id: skuId + i, difference: ['默认'], price, stock: 99 }],
    })
  })
}

/** What a product list shows of a product. */
export function summary(p: Product) {
  return { id: p.id, shop_id: p.shop_id, title: p.title, image: p.image, price: p.price, market_price: p.market_price, sales: p.sales }
}

/**
 * Cuts one page out of the full list. With 14 items, size 6 and page 3 the slice is 12 to 18,
 * which yields the last two items, and last_page is 3. Page 0 or below counts as 1; a page past
 * the end gives empty data but keeps its number. An empty list still reports last_page 1.
 */
export function paged<T>(all: T[], page: number, size: number) {
  const last_page = Math.max(1, Math.ceil(all.length / size))
  const current_page = Math.max(1, page || 1)
  return { data: all.slice((current_page - 1) * size, current_page * size), total: all.length, current_page, last_page }
}

/**
 * Filters on other fields are skipped, not refused, so they leave the list as it was.
 */
const FILTERABLE = new Set(['shop_id', 'category_id'])

/**
 * Both sides are compared as text, so the numeric shop_id 6 matches "6". A product without the
 * field counts as having an empty value, and an operator other than the two negations means
 * equality.
 */
function matches(p: Product, field: string, op: string, value: string): boolean {
  const have = String((p as unknown as Record<string, unknown>)[field] ?? '')
  if (op === '<>' || op === '!=') return have !== value
  return have === value
}

export const productRoutes: RouteGroup = (api, ctx) => {
  seedFeatured(ctx.mem)

  api.get('/velmoria/product/lists', async (c) => {
    const q = await input(c)
    const filter = q.filter && typeof q.filter === 'object' ? (q.filter as Record<string, unknown>) : {}
    const ops = q.op && typeof q.op === 'object' ? (q.op as Record<string, unknown>) : {}
    const search = text(q.search, 50)
    // The spread makes a new array, so the in-place sort below does not reorder the catalogue.
    let list = [...ctx.mem.products.values()]
    for (const [field, value] of Object.entries(filter)) {
      if (!FILTERABLE.has(field)) continue
      list = list.filter((p) => matches(p, field, text(ops[field]) || '=', text(value)))
    }
    if (search) list = list.filter((p) => p.title.includes(search))
    const desc = text(q.order) === 'desc'
    const sort = text(q.sort)
    // Prices are stored as text and must be converted: as strings "118.00" would sort before
    // "89.00". An unknown sort falls back to the id.
    const key = (p: Product) => (sort === 'sales' ? p.sales : sort === 'price' ? Number(p.price) : p.id)
    list.sort((a, b) => (desc ? key(b) - key(a) : key(a) - key(b)))
    return ok(c, paged(list.map(summary), int(q.page, 1), LIST_PAGE_SIZE))
  })

  api.get('/velmoria/product/likes', async (c) => {
    const q = await input(c)
    // Best sellers first; `pages` names the page that asks and changes nothing here.
    const list = [...ctx.mem.products.values()].sort((a, b) => b.sales - a.sales || a.id - b.id)
    return ok(c, paged(list.map(summary), int(q.page, 1), LIKES_PAGE_SIZE))
  })
}
