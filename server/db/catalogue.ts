/**
 * The catalogue: shops, products and their SKUs. The demo catalogue is
 * seeded once (beside the accounts); the shop routes read it from here.
 */
import { asc, desc, eq, inArray, sql } from 'drizzle-orm'
import type { Db } from './client'
import { pagedQuery } from './paging'
import { openAccounts } from './ledger'
import { summaryColumns } from './productQuery'
import {
  adverts,
  appSettings,
  brands,
  categories,
  categoryAttributes,
  freights,
  products,
  searchWords,
  shopCategories,
  shopServices,
  shops,
  skus,
  specGroups,
  users,
} from './schema'
import type { AnyPgColumn, PgTable } from 'drizzle-orm/pg-core'
import {
  BRANDS,
  DEFAULT_CATEGORY_STYLE,
  SEARCH_WORDS,
  SHOP_SERVICES,
  demoAdverts,
  demoCatalogue,
  demoCategoryAttributes,
  demoFreights,
} from './catalogueSeed'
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

export { FEATURED_SHOP_ID, SHOP_SERVICE_ACCOUNT_BASE } from './catalogueSeed'

/** Rows at most per insert statement (PostgreSQL binds at most 65535 values in one). */
const CHUNK = 400
async function insertAll<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += CHUNK) await insert(rows.slice(i, i + CHUNK))
}
/** The `set` of an upsert that takes these columns from the row the insert brought (`excluded`). */
function brought<T extends PgTable, K extends keyof T['_']['columns'] & keyof T>(table: T, keys: K[]) {
  return Object.fromEntries(keys.map((k) => [k, sql.raw(`excluded."${(table[k] as AnyPgColumn).name}"`)]))
}

/**
 * Inserts the demo catalogue where absent. Rows a kept database has already
 * (products 101–104 and 601–612, their SKUs, shops 1, 2 and 6) keep their
 * prices, stock and sales and get the catalogue's further columns.
 */
export async function seedCatalogue(db: Db): Promise<void> {
  const c = demoCatalogue()
  const at = Math.floor(Date.now() / 1000)
  // Each shop's customer-service account: an IM account nobody signs in with (no password, no phone number).
  await db
    .insert(users)
    .values(
      c.shops.map((s) => ({
        id: s.kfId,
        username: `shop_service_${s.id}`,
        nickname: `${s.name}客服`,
        mobile: `service-${s.id}`,
        avatar: s.avatar,
        jointime: String(at),
        createtime: at,
        passwordHash: 'locked',
      })),
    )
    .onConflictDoNothing()
  // Every account has its wallets, though nobody pays from these.
  for (const s of c.shops) await openAccounts(db, s.kfId, {}, at)
  await db
    .insert(shopServices)
    .values(SHOP_SERVICES.map(([id, name, description]) => ({ id, name, description })))
    .onConflictDoNothing()
  await db
    .insert(brands)
    .values(BRANDS.map(([id, name]) => ({ id, name })))
    .onConflictDoNothing()
  await db.insert(categories).values(c.categories).onConflictDoNothing()
  await db.insert(categoryAttributes).values(demoCategoryAttributes()).onConflictDoNothing()
  await db
    .insert(shops)
    .values(c.shops)
    .onConflictDoUpdate({
      target: shops.id,
      set: {
        ...brought(shops, [
          'logo',
          'avatar',
          'city',
          'isself',
          'serviceIds',
          'scoreDescribe',
          'scoreService',
          'scoreLogistics',
          'kfId',
          'likeCount',
          'background',
          'licence',
          'createtime',
        ]),
      },
    })
  await db.insert(freights).values(demoFreights()).onConflictDoNothing()
  await db.insert(shopCategories).values(c.shopCategories).onConflictDoNothing()
  await insertAll(c.products, (chunk) =>
    db
      .insert(products)
      .values(chunk)
      .onConflictDoUpdate({
        target: products.id,
        set: brought(products, [
          'marketPrice',
          'categoryId',
          'brandId',
          'shopCategoryId',
          'freightId',
          'weigh',
          'createtime',
          'description',
          'content',
          'images',
          'categoryAttribute',
        ]),
      }),
  )
  await insertAll(
    c.products.flatMap((p) => p.specs.map((g, position) => ({ id: g.id, productId: p.id, position, name: g.name, items: g.items }))),
    (chunk) => db.insert(specGroups).values(chunk).onConflictDoNothing(),
  )
  await insertAll(
    c.products.flatMap((p) =>
      p.skus.map((k, position) => ({
        id: k.id,
        productId: p.id,
        position,
        difference: k.difference,
        price: k.price,
        marketPrice: k.marketPrice,
        stock: k.stock,
      })),
    ),
    // A kept SKU keeps its price and stock; its options follow its spec groups.
    (chunk) =>
      db
        .insert(skus)
        .values(chunk)
        .onConflictDoUpdate({ target: skus.id, set: brought(skus, ['difference', 'marketPrice']) }),
  )
  await db
    .insert(searchWords)
    .values(SEARCH_WORDS.map(([kind, keywords], i) => ({ id: i + 1, kind, keywords, weigh: i })))
    .onConflictDoNothing()
  await db.insert(adverts).values(demoAdverts()).onConflictDoNothing()
  await db.insert(appSettings).values({ key: 'category_style', value: DEFAULT_CATEGORY_STYLE }).onConflictDoNothing()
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
  for (const k of all) {
    let l = byProduct.get(k.productId)
    if (!l) byProduct.set(k.productId, (l = []))
    l.push({ id: k.id, difference: k.difference, price: k.price, market_price: k.marketPrice, stock: k.stock })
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

/** The recommendations: best sellers first. */
export function bestSellerPage(db: Db, page: number, size: number) {
  const query = db.select(summaryColumns).from(products).orderBy(desc(products.sales), asc(products.id)).$dynamic()
  return pagedQuery(db, query, page, size)
}

/** The shops' customer-service accounts (`kf_id`) with the shops' names. */
export async function shopServiceAccounts(db: Db): Promise<{ account: number; shop: string }[]> {
  const rows = await db.select({ kfId: shops.kfId, name: shops.name }).from(shops).orderBy(asc(shops.id))
  return rows.flatMap((r) => (r.kfId === null ? [] : [{ account: r.kfId, shop: r.name }]))
}
