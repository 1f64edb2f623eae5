/** The signed-in user's cart (/velmoria/cart), kept as lines in the database; the server prices them. */
import type { Context } from 'hono'
import type { ServerContext, SignedIn } from '../context'
import { cartOf, replaceCart, type CartLine } from '../db/carts'
import { productsByIds, shopsByIds } from '../db/catalogue'
import { ok, refuse, input, int, wholeNumber } from '../envelope'
import { addFavourites } from '../db/favourites'
import Decimal from 'decimal.js'
import type { CartProduct, CartShopGroup } from '../../src/records'

export const CART_TEXTS = { badNumber: '商品数量不正确' } as const

/**
 * Joins each stored line with its product, SKU and shop, and groups the lines by shop. Shops come
 * in the order of their first line, since a Map keeps insertion order. A line whose product or SKU
 * is no longer found is left out of the answer but stays in the database.
 */
async function groups(ctx: ServerContext, lines: CartLine[]): Promise<CartShopGroup[]> {
  const products = new Map(
    (
      await productsByIds(
        ctx.db,
        lines.map((l) => l.goods_id),
      )
    ).map((p) => [p.id, p]),
  )
  const shops = await shopsByIds(
    ctx.db,
    [...products.values()].map((p) => p.shop_id),
  )
  const byShop = new Map<number, CartShopGroup>()
  for (const l of lines) {
    const p = products.get(l.goods_id)
    const sku = p?.skus.find((s) => s.id === l.sku_id)
    if (!p || !sku) continue
    const shop = shops.get(p.shop_id)
    let g = byShop.get(p.shop_id)
    // A group is made only when a line is about to go into it, so no shop appears empty. Its check
    // starts true and is lowered by the first unticked line.
    if (!g) byShop.set(p.shop_id, (g = { shop_id: p.shop_id, shop_name: shop?.name ?? '', check: true, products: [] }))
    // The sum is worked out in decimals and written with two places: a price of 19.90 times 3
    // gives 59.70, without binary rounding.
    const line = {
      goods_id: p.id,
      title: p.title,
      image: p.image,
      number: l.number,
      sku,
      sku_id: sku.id,
      sum: new Decimal(sku.price).times(l.number).toFixed(2),
      checked: l.checked === 1,
    } satisfies CartProduct
    g.products.push(line)
    g.check &&= line.checked
  }
  return [...byShop.values()]
}

export function cartHandlers(ctx: ServerContext) {
  const index = async (c: Context<SignedIn>) => {
    const user = c.get('user')
    return ok(c, (await groups(ctx, await cartOf(ctx.db, user.id))) satisfies CartShopGroup[])
  }

  const save = async (c: Context<SignedIn>) => {
    const user = c.get('user')
    const body = await input(c)
    // Takes the lines as an array or as an object keyed by position. Anything else counts as no
    // lines, and the save then stores an empty list.
    const raw = Array.isArray(body.lines) ? body.lines : body.lines && typeof body.lines === 'object' ? Object.values(body.lines) : []
    const lines: CartLine[] = []
    const asked = raw.slice(0, 200)
    const products = new Map(
      (
        await productsByIds(
          ctx.db,
          asked.map((l) => int(l?.goods_id)),
        )
      ).map((p) => [p.id, p]),
    )
    for (const l of asked) {
      const goods_id = int(l?.goods_id)
      const sku_id = int(l?.sku_id)
      const sku = products.get(goods_id)?.skus.find((s) => s.id === sku_id)
      // An unknown product or SKU is skipped before its number is read, so a bad number on such a
      // line does not refuse the save.
      if (!sku) continue
      const number = l?.number === undefined || l?.number === '' ? 1 : wholeNumber(l.number)
      // Returns before replaceCart has run, so one bad number leaves the stored cart untouched.
      if (number === null || number < 1) return refuse(c, CART_TEXTS.badNumber)
      // Lines of one SKU are one line; together they hold at most the stock.
      // A SKU out of stock keeps its line (at 1 at most, shown with its stock 0 and not ticked for settlement): a cap
      // of 0 would be a line the table refuses, and every later save of the cart would fail.
      const cap = Math.max(1, sku.stock)
      const same = lines.find((x) => x.goods_id === goods_id && x.sku_id === sku_id)
      if (same) {
        // The cap applies to the sum: with a stock of 5, lines of 4 and 3 become 5, not 7.
        same.number = Math.min(same.number + number, cap)
        same.checked = same.checked || (int(l?.checked) ? 1 : 0)
      } else lines.push({ goods_id, sku_id, number: Math.min(number, cap), checked: int(l?.checked) ? 1 : 0 })
    }
    await replaceCart(ctx.db, user.id, lines)
    return ok(c, null)
  }

  const move = async (c: Context<SignedIn>) => {
    const user = c.get('user')
    const body = await input(c)
    const asked = String(body.goods_ids ?? '')
      .split(',')
      .map((s) => int(s))
    // Ids pass through the catalogue first, so only products it finds become favourites.
    const ids = (await productsByIds(ctx.db, asked)).map((p) => p.id)
    await addFavourites(ctx.db, user.id, ids, Math.floor(Date.now() / 1000))
    return ok(c, null, '已移入关注')
  }
  return { index, save, move }
}
