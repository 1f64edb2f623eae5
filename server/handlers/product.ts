/**
 * Product lists of the shop server: the product search (`/velmoria/product/lists`,
 * a checked `ProductQuery`), its filter drawer (`/velmoria/product/drawer`) and
 * the recommendations (`/velmoria/product/likes`), the lists as a PagedReply that
 * the database filters, sorts and pages.
 */
import type { Context } from 'hono'
import type { ServerContext } from '../context'
import { bestSellerPage } from '../db/catalogue'
import { checkProductQuery, drawerOf, productListPage, QUERY_TEXT, SEARCH_LIMIT } from '../db/productQuery'
import { ok, refuse, input, int } from '../envelope'
import type { DrawerReply, PagedReply, ProductSummary } from '../../src/records'

export const LIST_PAGE_SIZE = 10
export const LIKES_PAGE_SIZE = 6
export { FEATURED_SHOP_ID } from '../db/catalogue'

export function productHandlers(ctx: ServerContext) {
  const lists = async (c: Context) => {
    const q = await input(c)
    const checked = checkProductQuery(q)
    if ('refusal' in checked) return refuse(c, checked.refusal)
    return ok(c, (await productListPage(ctx.db, checked, int(q.page, 1), LIST_PAGE_SIZE)) satisfies PagedReply<ProductSummary>)
  }

  // The drawer offers what the list's own words or category find (a drawer of a category also covers its sub-categories).
  const drawer = async (c: Context) => {
    const q = await input(c)
    const search = typeof q.search === 'string' ? q.search.trim() : ''
    if (Array.from(search).length > SEARCH_LIMIT) return refuse(c, QUERY_TEXT.search)
    let categoryIds: number[] | undefined
    if (q.category_id !== undefined && q.category_id !== '') {
      const checked = checkProductQuery({ filter: { category_id: q.category_id }, op: { category_id: 'in' } })
      if ('refusal' in checked) return refuse(c, checked.refusal)
      categoryIds = checked.categoryIds
    }
    return ok(c, (await drawerOf(ctx.db, { words: search.split(/\s+/).filter(Boolean), categoryIds })) satisfies DrawerReply)
  }

  // Best sellers first; `pages` names the page that asks and changes nothing here.
  const likes = async (c: Context) =>
    ok(c, (await bestSellerPage(ctx.db, int((await input(c)).page, 1), LIKES_PAGE_SIZE)) satisfies PagedReply<ProductSummary>)
  return { lists, drawer, likes }
}
