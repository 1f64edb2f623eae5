/**
 * The catalogue: shops, products and their SKUs. The demo catalogue is
 * seeded once (beside the accounts); the shop routes read it from here.
 */
import { and, asc, desc, eq, inArray, ne, sql, type SQL } from 'drizzle-orm'
import type { Db } from './client'
import { pagedQuery } from './paging'
import { products, shops, skus } from './schema'
import type { Sku } from '../../src/records'

export interface Product {
  id: number
  shop_id: number
  title: string
  image: string
  price: string
  market_price: string
  sales: number
  skus: Sku[]
}

export interface Shop {
  id: number
  name: string
  logo: string
}

export const FEATURED_SHOP_ID = 6

const DEMO_SHOPS: Shop[] = [
  { id: 1, name: '澄川自营旗舰店', logo: '/static/common/logo.png' },
  { id: 2, name: '川味小铺', logo: '/static/common/logo.png' },
  { id: FEATURED_SHOP_ID, name: '澄川好物精选', logo: '/static/common/logo.png' },
]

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

/** The demo products: two shops of our own (ids 101…) and the featured shop 6 (ids 601…). */
export function demoCatalogue(): { shops: Shop[]; products: Product[] } {
  const list: Product[] = []
  const own: [number, number, string, string, string[][]][] = [
    [101, 1, '澄川手作陶瓷杯 350ml', '39.90', [['白色'], ['青色']]],
    [102, 1, '有机红茶 罐装 100g', '19.90', [['单罐'], ['两罐装']]],
    [103, 2, '川味麻辣牛肉干 200g', '29.80', [['麻辣'], ['五香']]],
    [104, 2, '竹编收纳篮 中号', '45.00', [['原色']]],
  ]
  let skuId = 1
  for (const [id, shop_id, title, price, specs] of own)
    list.push({
      id,
      shop_id,
      title,
      image: '/static/common/picture.png',
      price,
      market_price: price,
      sales: id % 50,
      skus: specs.map((difference) => ({ id: skuId++, difference, price, market_price: price, stock: 50 })),
    })
  FEATURED.forEach(([title, price, market_price], i) =>
    list.push({
      id: 601 + i,
      shop_id: FEATURED_SHOP_ID,
      title,
      image: `/static/feed/goods_${(i % 6) + 1}.png`,
      price,
      market_price,
      sales: 30 + ((i * 37) % 200),
      skus: [{ id: 6000 + i, difference: ['默认'], price, market_price, stock: 99 }],
    }),
  )
  return { shops: DEMO_SHOPS, products: list }
}

/** Inserts the demo catalogue where absent. */
export async function seedCatalogue(db: Db): Promise<void> {
  const { shops: s, products: p } = demoCatalogue()
  await db.insert(shops).values(s).onConflictDoNothing()
  await db
    .insert(products)
    .values(
      p.map((x) => ({ id: x.id, shopId: x.shop_id, title: x.title, image: x.image, price: x.price, marketPrice: x.market_price, sales: x.sales })),
    )
    .onConflictDoNothing()
  await db
    .insert(skus)
    .values(
      p.flatMap((x) =>
        x.skus.map((k, position) => ({ id: k.id, productId: x.id, position, difference: k.difference, price: k.price, stock: k.stock })),
      ),
    )
    .onConflictDoNothing()
}

/** Ids a column of type integer can hold; others name nothing. */
const isRowId = (id: number) => Number.isInteger(id) && id > 0 && id <= 2147483647

async function withSkus(db: Db, rows: (typeof products.$inferSelect)[]): Promise<Product[]> {
  if (!rows.length) return []
  const all = await db
    .select()
    .from(skus)
    .where(
      inArray(
        skus.productId,
        rows.map((r) => r.id),
      ),
    )
    .orderBy(asc(skus.productId), asc(skus.position))
  const byProduct = new Map<number, Sku[]>()
  // A SKU has no list price of its own: it shows its product's.
  const marketPrice = new Map(rows.map((r) => [r.id, r.marketPrice]))
  for (const k of all) {
    let l = byProduct.get(k.productId)
    if (!l) byProduct.set(k.productId, (l = []))
    l.push({ id: k.id, difference: k.difference, price: k.price, market_price: marketPrice.get(k.productId) ?? k.price, stock: k.stock })
  }
  return rows.map((r) => ({
    id: r.id,
    shop_id: r.shopId,
    title: r.title,
    image: r.image,
    price: r.price,
    market_price: r.marketPrice,
    sales: r.sales,
    skus: byProduct.get(r.id) ?? [],
  }))
}

/** Every product with its SKUs, by id. */
export async function allProducts(db: Db): Promise<Product[]> {
  return withSkus(db, await db.select().from(products).orderBy(asc(products.id)))
}

/** The products of these ids that exist, with their SKUs, by id. */
export async function productsByIds(db: Db, ids: number[]): Promise<Product[]> {
  const wanted = [...new Set(ids.filter(isRowId))]
  if (!wanted.length) return []
  return withSkus(db, await db.select().from(products).where(inArray(products.id, wanted)).orderBy(asc(products.id)))
}

export async function productExists(db: Db, id: number): Promise<boolean> {
  if (!isRowId(id)) return false
  const [row] = await db.select({ id: products.id }).from(products).where(eq(products.id, id))
  return !!row
}

export async function shopsByIds(db: Db, ids: number[]): Promise<Map<number, Shop>> {
  const wanted = [...new Set(ids)]
  if (!wanted.length) return new Map()
  const rows = await db.select().from(shops).where(inArray(shops.id, wanted))
  return new Map(rows.map((r) => [r.id, r]))
}

/** What a product list shows of a product. */
const summaryColumns = {
  id: products.id,
  shop_id: products.shopId,
  title: products.title,
  image: products.image,
  price: products.price,
  market_price: products.marketPrice,
  sales: products.sales,
}

export interface ProductListQuery {
  /** Only these shops (none: every shop). */
  shopIds?: number[]
  /** Every shop but this one. */
  notShopId?: number
  /** Words the title holds, literally. */
  search?: string
  sort: 'id' | 'sales' | 'price'
  order: 'asc' | 'desc'
}

/** One page of products, filtered, sorted and paged by the database (ties by id). */
export function productPage(db: Db, q: ProductListQuery, page: number, size: number) {
  const where: SQL[] = []
  if (q.shopIds) where.push(inArray(products.shopId, q.shopIds.filter(isRowId)))
  if (q.notShopId !== undefined) where.push(ne(products.shopId, q.notShopId))
  if (q.search) where.push(sql`strpos(${products.title}, ${q.search}) > 0`)
  const column = q.sort === 'sales' ? products.sales : q.sort === 'price' ? products.price : products.id
  const by = q.order === 'desc' ? desc : asc
  const query = db
    .select(summaryColumns)
    .from(products)
    .where(and(...where))
    .orderBy(by(column), by(products.id))
    .$dynamic()
  return pagedQuery(db, query, page, size)
}

/** The recommendations: best sellers first. */
export function bestSellerPage(db: Db, page: number, size: number) {
  const query = db.select(summaryColumns).from(products).orderBy(desc(products.sales), asc(products.id)).$dynamic()
  return pagedQuery(db, query, page, size)
}
