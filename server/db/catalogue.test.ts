/*
 * Checks the seeded catalogue both as table rows and as the shop routes return it. Each test
 * starts its own server, expects its database to be seeded already, and reads expected figures
 * from `demoCatalogue()` or spells them out. Two tests change rows and call `seedDatabase` again,
 * to see which values survive and which are filled in. The others check rules that hold across the
 * catalogue, such as prices against SKUs, category depth and picture files, and that likes and
 * cart answers follow the stored rows.
 */
import { describe, it, expect } from 'vitest'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { and, asc, eq, inArray, isNull, sql } from 'drizzle-orm'
import { testServer } from '../testing'
import { seedDatabase, CATALOGUE_SEED_MARK } from './seed'
import { cartOf } from './carts'
import { categories, meta, products, shops, skus, specGroups, users } from './schema'
import { demoCatalogue, FEATURED_SHOP_ID, SHOP_SERVICE_ACCOUNT_BASE } from './catalogueSeed'

/**
 * Sixteen product ids: 101 to 104, and 601 to 612 from the twelve-element array.
 */
const KEPT = [101, 102, 103, 104, ...Array.from({ length: 12 }, (_, i) => 601 + i)]

describe('the catalogue in the database', () => {
  // SKU 1 is seeded with a stock of 50, so a 7 that is still there afterwards shows that the
  // second run did not put the recipe's value back.
  it('is seeded once: a second seeding changes no row', async () => {
    const server = await testServer()
    const db = server.ctx.db
    await db.update(skus).set({ stock: 7 }).where(eq(skus.id, 1))
    await seedDatabase(db, { demoPassword: 'demo1234' })
    expect((await db.select().from(skus).where(eq(skus.id, 1)))[0].stock).toBe(7)
    const [{ n }] = await db.select({ n: sql<number>`count(*)::int` }).from(products)
    expect(n).toBe(demoCatalogue().products.length)
    // The recipe makes 6 to 8 products for each of 48 leaf categories, 337 in all, which with the
    // 16 kept ones gives 353.
    expect(n).toBeGreaterThan(300)
  })

  it('a database of the earlier catalogue gets the new rows and the new columns of its own, keeping its prices, stock and sales', async () => {
    const server = await testServer()
    const db = server.ctx.db
    // The earlier catalogue: the kept products only, without the new columns, 607 a single SKU.
    await db.delete(specGroups)
    // Drizzle writes the `KEPT` array as a parenthesised list, which fits `not in`. The id test
    // also removes the generated SKUs of 607 and 608, leaving those two with 6006 and 6007 alone.
    await db.delete(skus).where(sql`${skus.productId} not in ${KEPT} or ${skus.id} >= 20000`)
    await db.delete(products).where(sql`${products.id} not in ${KEPT}`)
    // There is no `where`, so every remaining product loses these columns and the second seeding
    // has to fill them.
    await db
      .update(products)
      .set({ categoryId: null, brandId: null, shopCategoryId: null, freightId: null, description: '', images: [], categoryAttribute: {} })
    // SKU 6006 becomes the single unsplit SKU of 607. Its stock of 3 differs from the recipe's 40,
    // so an overwrite would show.
    await db
      .update(skus)
      .set({ difference: ['默认'], stock: 3 })
      .where(eq(skus.id, 6006))
    // Both values differ from the recipe's 89.00 and 30, so the later check can tell a kept value
    // from one seeded again.
    await db.update(products).set({ price: '88.80', sales: 999 }).where(eq(products.id, 601))
    await db.update(shops).set({ city: '', kfId: null })
    // Removes the stored seed mark, as this database is meant to look like one that never received
    // the present catalogue.
    await db.delete(meta).where(eq(meta.key, CATALOGUE_SEED_MARK))
    await db.update(users).set({ bio: 'kept' }).where(eq(users.id, 10001))

    await seedDatabase(db, { demoPassword: 'demo1234' })
    const [{ n }] = await db.select({ n: sql<number>`count(*)::int` }).from(products)
    expect(n).toBe(demoCatalogue().products.length)
    expect(
      await db
        .select({ n: sql<number>`count(*)::int` })
        .from(products)
        .where(isNull(products.categoryId)),
    ).toEqual([{ n: 0 }])
    const [p601] = await db.select().from(products).where(eq(products.id, 601))
    // Price and sales stay as set above, while the category, cleared above, comes back as leaf
    // 111.
    expect(p601).toMatchObject({ price: '88.80', sales: 999, categoryId: 111 })
    // The upsert of SKUs takes `difference` from the recipe but leaves `stock` alone, so the
    // options change and the 3 remains.
    expect((await db.select().from(skus).where(eq(skus.id, 6006)))[0]).toMatchObject({ difference: ['军绿', '标准款'], stock: 3 })
    // The account id is the base plus the shop id: 10020 + 6 = 10026.
    expect((await db.select().from(shops).where(eq(shops.id, FEATURED_SHOP_ID)))[0].kfId).toBe(SHOP_SERVICE_ACCOUNT_BASE + FEATURED_SHOP_ID)
    expect((await db.select().from(users).where(eq(users.id, 10001)))[0].bio).toBe('kept')
  })

  it('keeps the products, SKU ids and shop the tests and pages name; 607 and 608 are picked by colour and size', async () => {
    const { db } = (await testServer()).ctx
    const kept = await db.select().from(products).where(inArray(products.id, KEPT)).orderBy(asc(products.id))
    expect(kept.map((p) => [p.id, p.title, p.price])).toEqual([
      [101, '澄川手作陶瓷杯 350ml', '39.90'],
      [102, '有机红茶 罐装 100g', '19.90'],
      [103, '川味麻辣牛肉干 200g', '29.80'],
      [104, '竹编收纳篮 中号', '45.00'],
      [601, '澄川手作陶瓷茶壶 600ml', '89.00'],
      [602, '青瓷品茗杯 两只装', '49.90'],
      [603, '竹制茶盘 长款', '118.00'],
      [604, '手工棉麻桌旗', '36.80'],
      [605, '有机绿茶 明前 100g', '58.00'],
      [606, '木质杯垫 四片装', '19.90'],
      [607, '便携露营折叠椅', '139.00'],
      [608, '藤编野餐篮', '99.00'],
      [609, '陶土香薰炉', '45.00'],
      [610, '手作木勺 三件套', '29.90'],
      [611, '复古搪瓷杯 400ml', '32.00'],
      [612, '草编遮阳帽', '59.00'],
    ])
    expect(kept.filter((p) => p.id > 600).every((p) => p.shopId === FEATURED_SHOP_ID)).toBe(true)
    const skuIds = (id: number) => db.select().from(skus).where(eq(skus.productId, id)).orderBy(asc(skus.position))
    // Kept SKU ids run on across the products: 101 has 1 and 2, 102 has 3 and 4, 103 has 5 and 6,
    // which leaves 7 for 104.
    expect((await skuIds(101)).map((k) => k.id)).toEqual([1, 2])
    expect((await skuIds(104)).map((k) => k.id)).toEqual([7])
    expect((await skuIds(601)).map((k) => [k.id, k.difference])).toEqual([[6000, ['默认']]])
    const chair = await skuIds(607)
    expect(chair.map((k) => k.difference)).toEqual([
      ['军绿', '标准款'],
      ['军绿', '加大款'],
      ['卡其', '标准款'],
      ['卡其', '加大款'],
    ])
    // 607 is the seventh featured product, at index 6, so its first SKU is 6000 + 6. Its other
    // three take ids from the counter that starts at 20001.
    expect(chair[0].id).toBe(6006)
    expect(chair.slice(1).every((k) => k.id > 20000)).toBe(true)
    expect((await skuIds(608))[0]).toMatchObject({ id: 6007, difference: ['原色', '小号'] })
    const groups = await db.select().from(specGroups).where(eq(specGroups.productId, 607)).orderBy(asc(specGroups.position))
    expect(groups.map((g) => [g.name, g.items])).toEqual([
      ['颜色', ['军绿', '卡其']],
      ['尺寸', ['标准款', '加大款']],
    ])
  })

  it('every product has its SKUs matching its spec groups, its lowest price and highest market price, a leaf category and its pictures', async () => {
    const { db } = (await testServer()).ctx
    const all = await db.select().from(products)
    const allSkus = await db.select().from(skus).orderBy(asc(skus.productId), asc(skus.position))
    const allGroups = await db.select().from(specGroups).orderBy(asc(specGroups.productId), asc(specGroups.position))
    // A leaf is a category that no other category names as its parent.
    const leaves = new Set(
      (
        await db
          .select({ id: categories.id })
          .from(categories)
          .where(sql`not exists (select 1 from ${categories} c where c.parent_id = ${categories.id})`)
      ).map((r) => r.id),
    )
    // Rounding is needed because a decimal price is not exact as a float: 19.9 * 100 comes out
    // just under 1990.
    const cents = (v: string) => Math.round(Number(v) * 100)
    for (const p of all) {
      const own = allSkus.filter((k) => k.productId === p.id)
      const groups = allGroups.filter((g) => g.productId === p.id)
      expect(own.length, `product ${p.id}`).toBeGreaterThan(0)
      if (groups.length) {
        // The value at index i must be one of group i's items, and the lengths must match, so an
        // SKU neither skips a group nor has a value too many.
        for (const k of own) expect(k.difference.every((v, i) => groups[i].items.includes(v)) && k.difference.length === groups.length).toBe(true)
      } else expect(own.map((k) => k.difference)).toEqual([['默认']])
      // The kept products are left out because seeding does not overwrite their stored `price`, so
      // it need not follow their SKUs.
      if (!KEPT.includes(p.id)) {
        expect(cents(p.price)).toBe(Math.min(...own.map((k) => cents(k.price))))
        expect(cents(p.marketPrice)).toBe(Math.max(...own.map((k) => cents(k.marketPrice))))
      }
      expect(leaves.has(p.categoryId!)).toBe(true)
      expect(p.brandId && p.freightId && p.shopCategoryId && p.createtime && p.images.length === 3).toBeTruthy()
    }
    const pictures = [
      ...all.flatMap((p) => [p.image, ...p.images]),
      ...(await db.select().from(categories)).map((c) => c.image),
      ...(await db.select().from(shops)).flatMap((s) => [s.avatar, s.background]),
    ]
    const root = join(import.meta.dirname, '..', '..', 'public')
    // The picture paths start with a slash, and `join` still places them under `public`. Comparing
    // the missing ones with an empty list makes a failure print their paths.
    expect([...new Set(pictures)].filter((p) => !existsSync(join(root, p)))).toEqual([])
  })

  it('categories go three levels deep; each shop has a city, scores, a licence and a service account nobody signs in with', async () => {
    const { db } = (await testServer()).ctx
    const cats = await db.select().from(categories)
    // A top category counts as 1 and each parent step adds 1, so 111 under 11 under 1 gives 3. The
    // recursion ends only at a null parent.
    const depth = (id: number): number => {
      const c = cats.find((x) => x.id === id)!
      return c.parentId === null ? 1 : 1 + depth(c.parentId)
    }
    expect(new Set(cats.map((c) => depth(c.id)))).toEqual(new Set([1, 2, 3]))
    expect(cats.filter((c) => c.parentId === null).length).toBeGreaterThan(8)
    const all = await db.select().from(shops).orderBy(asc(shops.id))
    expect(all.length).toBe(12)
    for (const s of all) {
      expect(s.city.split('/')).toHaveLength(3)
      expect(s.licence?.company).toBeTruthy()
      const [kf] = await db
        .select()
        .from(users)
        .where(and(eq(users.id, s.kfId!)))
      expect(kf.nickname).toBe(`${s.name}客服`)
      // The seeded service accounts hold the plain word `locked` instead of a password hash, and a
      // mobile such as `service-6`, which the phone pattern below does not match.
      expect(kf.passwordHash.includes(':')).toBe(false)
      expect(/^1\d{10}$/.test(kf.mobile)).toBe(false)
    }
  })

  it('prices, SKUs and stock come from the tables', async () => {
    const server = await testServer()
    const db = server.ctx.db
    await db.update(skus).set({ stock: 3 }).where(eq(skus.id, 6000))
    // The sales figure is far above the 3000 that the recipe can give, which puts 601 first in the
    // list by sales.
    await db.update(products).set({ price: '88.80', sales: 99999 }).where(eq(products.id, 601))
    const token = (await server.ctx.tokens.issue(10001)).token
    // Without a body the call is a GET; with one it is a POST carrying JSON. Both send the token
    // of user 10001.
    const call = async (path: string, body?: unknown) =>
      (await (
        await server.fetch(
          'http://x/api' + path,
          body === undefined
            ? { headers: { token } }
            : { method: 'POST', headers: { token, 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
        )
      ).json()) as { code: number; data: any }

    const likes = await call('/velmoria/product/likes?page=1')
    expect(likes.data.data[0]).toEqual({
      id: 601,
      shop_id: 6,
      title: '澄川手作陶瓷茶壶 600ml',
      image: '/static/feed/goods_1.png',
      price: '88.80',
      market_price: '129.00',
      sales: 99999,
    })
    expect(likes.data.total).toBe(demoCatalogue().products.length)

    // The stock cap follows the stored stock; an unknown product or SKU is left out.
    await call('/velmoria/cart/save', {
      lines: [
        { goods_id: 601, sku_id: 6000, number: 10 },
        { goods_id: 601, sku_id: 1, number: 1 },
        { goods_id: 99999999999, sku_id: 1 },
      ],
    })
    // The 10 asked for is cut to the stock of 3. SKU 1 belongs to product 101, so its line under
    // 601 is dropped, as is the product id too large for an integer column.
    expect(await cartOf(db, 10001)).toEqual([{ goods_id: 601, sku_id: 6000, number: 3, checked: 0 }])
    const cart = await call('/velmoria/cart/index')
    // The cart is priced by the SKU, still 89.00, and not by the product's changed 88.80: 3 ×
    // 89.00 = 267.00.
    expect(cart.data).toEqual([
      {
        shop_id: 6,
        shop_name: '澄川好物精选',
        check: false,
        products: [
          {
            goods_id: 601,
            title: '澄川手作陶瓷茶壶 600ml',
            image: '/static/feed/goods_1.png',
            number: 3,
            sku: { id: 6000, difference: ['默认'], price: '89.00', market_price: '129.00', stock: 3 },
            sku_id: 6000,
            sum: '267.00',
            checked: false,
          },
        ],
      },
    ])
  })
})
