/**
 * Product lists of the shop server: the filtered list (`/velmoria/product/lists`)
 * and the recommendations (`/velmoria/product/likes`), both as a PagedReply.
 */
import type { Context } from 'hono'
import type { ServerContext } from '../context'
import { allProducts, type Product } from '../db/catalogue'
import { ok, input, int, text } from '../envelope'

export const LIST_PAGE_SIZE = 10
export const LIKES_PAGE_SIZE = 6
export { FEATURED_SHOP_ID } from '../db/catalogue'

/** What a product list shows of a product. */
export function summary(p: Product) {
  return { id: p.id, shop_id: p.shop_id, title: p.title, image: p.image, price: p.price, market_price: p.market_price, sales: p.sales }
}

export function paged<T>(all: T[], page: number, size: number) {
  const last_page = Math.max(1, Math.ceil(all.length / size))
  const current_page = Math.max(1, page || 1)
  return { data: all.slice((current_page - 1) * size, current_page * size), total: all.length, current_page, last_page }
}

const FILTERABLE = new Set(['shop_id', 'category_id'])

function matches(p: Product, field: string, op: string, value: string): boolean {
  const have = String((p as unknown as Record<string, unknown>)[field] ?? '')
  if (op === '<>' || op === '!=') return have !== value
  return have === value
}

export function productHandlers(ctx: ServerContext) {
  const lists = async (c: Context) => {
    const q = await input(c)
    const filter = q.filter && typeof q.filter === 'object' ? (q.filter as Record<string, unknown>) : {}
    const ops = q.op && typeof q.op === 'object' ? (q.op as Record<string, unknown>) : {}
    const search = text(q.search, 50)
    let list = await allProducts(ctx.db)
    for (const [field, value] of Object.entries(filter)) {
      if (!FILTERABLE.has(field)) continue
      list = list.filter((p) => matches(p, field, text(ops[field]) || '=', text(value)))
    }
    if (search) list = list.filter((p) => p.title.includes(search))
    const desc = text(q.order) === 'desc'
    const sort = text(q.sort)
    const key = (p: Product) => (sort === 'sales' ? p.sales : sort === 'price' ? Number(p.price) : p.id)
    list.sort((a, b) => (desc ? key(b) - key(a) : key(a) - key(b)))
    return ok(c, paged(list.map(summary), int(q.page, 1), LIST_PAGE_SIZE))
  }

  const likes = async (c: Context) => {
    const q = await input(c)
    // Best sellers first; `pages` names the page that asks and changes nothing here.
    const list = (await allProducts(ctx.db)).sort((a, b) => b.sales - a.sales || a.id - b.id)
    return ok(c, paged(list.map(summary), int(q.page, 1), LIKES_PAGE_SIZE))
  }
  return { lists, likes }
}
