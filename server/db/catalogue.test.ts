import { describe, it, expect } from 'vitest'
import { eq, sql } from 'drizzle-orm'
import { testServer } from '../testing'
import { seedDatabase, CATALOGUE_SEED_MARK } from './seed'
import { cartOf } from './carts'
import { meta, products, shops, skus, users } from './schema'

describe('the catalogue in the database', () => {
  it('is seeded once: a second seeding changes no row, and a database seeded before it gets it', async () => {
    const server = await testServer()
    const db = server.ctx.db
    await db.update(skus).set({ stock: 7 }).where(eq(skus.id, 1))
    await seedDatabase(db, { demoPassword: 'demo1234' })
    expect((await db.select().from(skus).where(eq(skus.id, 1)))[0].stock).toBe(7)
    const count = async () => (await db.select({ n: sql<number>`count(*)::int` }).from(products))[0].n
    expect(await count()).toBe(16)

    // An older database: accounts seeded, no catalogue yet.
    await db.execute(sql`truncate ${skus}, ${products}, ${shops} cascade`)
    await db.delete(meta).where(eq(meta.key, CATALOGUE_SEED_MARK))
    await db.update(users).set({ bio: 'kept' }).where(eq(users.id, 10001))
    await seedDatabase(db, { demoPassword: 'demo1234' })
    expect(await count()).toBe(16)
    expect((await db.select().from(users).where(eq(users.id, 10001)))[0].bio).toBe('kept')
  })

  it('prices, SKUs and stock come from the tables', async () => {
    const server = await testServer()
    const db = server.ctx.db
    await db.update(skus).set({ stock: 3 }).where(eq(skus.id, 6000))
    await db.update(products).set({ price: '88.80', sales: 999 }).where(eq(products.id, 601))
    const token = (await server.ctx.tokens.issue(10001)).token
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
      sales: 999,
    })
    expect(likes.data.total).toBe(16)

    // The stock cap follows the stored stock; an unknown product or SKU is left out.
    await call('/velmoria/cart/save', {
      lines: [
        { goods_id: 601, sku_id: 6000, number: 10 },
        { goods_id: 601, sku_id: 1, number: 1 },
        { goods_id: 99999999999, sku_id: 1 },
      ],
    })
    expect(await cartOf(db, 10001)).toEqual([{ goods_id: 601, sku_id: 6000, number: 3, checked: 0 }])
    const cart = await call('/velmoria/cart/index')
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

  it('lists filter, sort and page in the database: titles by their literal words, shops by id', async () => {
    const server = await testServer()
    await server.ctx.db.update(products).set({ title: '100%纯棉 桌旗' }).where(eq(products.id, 604))
    const list = async (query: string) =>
      (await (await server.fetch('http://x/api/velmoria/product/lists?' + query)).json()) as { data: { data: any[]; total: number } }
    const ids = async (query: string) => (await list(query)).data.data.map((p) => p.id)
    expect(await ids('search=%25')).toEqual([604])
    expect(await ids('search=_')).toEqual([])
    expect(await ids('search=%E8%8C%B6&sort=price&order=desc')).toEqual([603, 601, 605, 102])
    expect(await ids('filter[shop_id]=1,2&op[shop_id]=in')).toEqual([101, 102, 103, 104])
    expect((await list('filter[shop_id]=6&op[shop_id]=<>')).data.total).toBe(4)
  })
})
