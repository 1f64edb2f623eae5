/**
 * The shop server's endpoints (products, cart, and as they come orders, coupons, addresses), one typed function
 * each: `await cartIndex()` answers `Answer<CartShopGroup[]>`. A page calls these rather than writing a path; an
 * endpoint a page needs and this module lacks is added here, under the name of its path (`/velmoria/cart/save` is
 * `cartSave`), typed with the records of src/records.
 */
import { endpoint } from './api'
import type {
  CartSaveLine,
  CartShopGroup,
  Coupon,
  CouponClaim,
  DrawerReply,
  PagedReply,
  ProductQuery,
  ProductSummary,
  SearchSuggestions,
  SearchWord,
} from '../records'

// Products
/** The product search and the product lists, a page at a time (the demo server answers the summaries the grid draws). */
export const productLists = endpoint<ProductQuery, PagedReply<ProductSummary>>('GET', '/velmoria/product/lists')
/** Recommendations for a page (`pages`: "cart", "goods", "user", …). */
export const productLikes = endpoint<{ pages: string; page: number }, PagedReply<ProductSummary>>('GET', '/velmoria/product/likes')
/** What the filter drawer offers for the list's words or category. */
export const productDrawer = endpoint<{ search: string } | { category_id: number }, DrawerReply>('GET', '/velmoria/product/drawer')

// Search words
/** The hot list. */
export const commonSearchList = endpoint<void, SearchWord[]>('GET', '/velmoria/common/searchList')
/** Suggestions for typed text. */
export const commonSearch = endpoint<{ search: string }, SearchSuggestions>('GET', '/velmoria/common/search')
/** Records a search. */
export const commonSetSearch = endpoint<{ keywords: string }, null>('GET', '/velmoria/common/setSearch')

// Cart (the signed-in user's)
export const cartIndex = endpoint<void, CartShopGroup[]>('GET', '/velmoria/cart/index')
/** Replaces the whole cart with `lines`. */
export const cartSave = endpoint<{ lines: CartSaveLine[] }, null>('POST', '/velmoria/cart/save')
/** Follows these products (ids joined by ","): the cart's "移动关注". */
export const cartMove = endpoint<{ goods_ids: string }, null>('POST', '/velmoria/cart/move')

// Coupons
/** The coupons of a shop on offer for a purchase at `price`; `state` true where the user holds one. */
export const couponQuery = endpoint<{ shop_id: number; goods_id: number; shop_category_id: number; price: string }, Coupon[]>(
  'POST',
  '/velmoria/coupon/query',
)
/** Claims one coupon (the claim's loading text is "领取中"); answers the id of the user's copy. */
export const couponReceive = endpoint<{ id: number }, CouponClaim>('POST', '/velmoria/coupon/receive')
