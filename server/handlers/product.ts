/**
 * Product lists of the shop server: the filtered list (`/velmoria/product/lists`)
 * and the recommendations (`/velmoria/product/likes`), both as a PagedReply
 * that the database filters, sorts and pages.
 */
import type { Context } from 'hono'
import type { ServerContext } from '../context'
import { bestSellerPage, productPage, type ProductListQuery } from '../db/catalogue'
import { ok, input, int, text, wholeNumber } from '../envelope'
import type { PagedReply, ProductSummary } from '../../src/records'

export const LIST_PAGE_SIZE = 10
export const LIKES_PAGE_SIZE = 6
export { FEATURED_SHOP_ID } from '../db/catalogue'

const SORTS: Record<string, ProductListQuery['sort']> = { sales: 'sales', price: 'price' }

/** The shop filter of a list: `shop_id` with `=`/`in` (one id or a comma list) or `<>`/`!=`. */
function shopFilter(value: unknown, op: string): Pick<ProductListQuery, 'shopIds' | 'notShopId'> {
  const ids = text(value)
    .split(',')
    .map((v) => wholeNumber(v) ?? 0)
  if (op === '<>' || op === '!=') return { notShopId: ids[0] }
  return { shopIds: ids }
}

export function productHandlers(ctx: ServerContext) {
  const lists = async (c: Context) => {
    const q = await input(c)
    const filter = q.filter && typeof q.filter === 'object' ? (q.filter as Record<string, unknown>) : {}
    const ops = q.op && typeof q.op === 'object' ? (q.op as Record<string, unknown>) : {}
    const query: ProductListQuery = {
      search: text(q.search, 50),
      sort: SORTS[text(q.sort)] ?? 'id',
      order: text(q.order) === 'desc' ? 'desc' : 'asc',
      ...('shop_id' in filter ? shopFilter(filter.shop_id, text(ops.shop_id) || '=') : {}),
    }
    return ok(c, (await productPage(ctx.db, query, int(q.page, 1), LIST_PAGE_SIZE)) satisfies PagedReply<ProductSummary>)
  }

  // Best sellers first; `pages` names the page that asks and changes nothing here.
  const likes = async (c: Context) =>
    ok(c, (await bestSellerPage(ctx.db, int((await input(c)).page, 1), LIKES_PAGE_SIZE)) satisfies PagedReply<ProductSummary>)
  return { lists, likes }
}
