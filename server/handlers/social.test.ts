/*
 * Checks the post feed, the profile summary and the product lists against a server filled with the
 * demo data. Expected values come from the database, the IM users or the demo catalogue where
 * these hold them, and otherwise from fixed figures of the seed. Only the profile summary is asked
 * with a token; the feed and the products are read without one.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import type { DemoServer } from '../app'
import { desc, eq, sql } from 'drizzle-orm'
import { testServer, callEndpoint, signedInToken } from '../testing'
import { posts } from '../db/schema'
import { demoCatalogue } from '../db/catalogueSeed'

let server: DemoServer
// A new server for each test lets the deep feed test insert over a thousand posts without
// upsetting the counts the others expect.
beforeEach(async () => {
  server = await testServer({ demoPassword: 'demo1234' })
})
const call = (method: 'GET' | 'POST', path: string, body: Record<string, string | number> = {}, token = '') =>
  callEndpoint(server, method, path, body, token)

const login = (account: string) => signedInToken(server, account)

describe('feed and profile endpoints', () => {
  it('lists each kind of post newest first, paged by page and num', async () => {
    // The three pages are requested together; Promise.all keeps the results in page order
    // whichever answer comes first.
    const pages = [1, 2, 3].map((page) => call('POST', '/social/dynamic/dynamicList', { page, num: 8, dynamic_type: 1 }))
    const [p1, p2, p3] = (await Promise.all(pages)).map((r) => r.data)
    expect([p1.length, p2.length, p3.length]).toEqual([8, 8, 4])
    const all = [...p1, ...p2, ...p3]
    // Twenty different ids over 8 + 8 + 4 posts mean that no post appears on two pages.
    expect(new Set(all.map((p: any) => p.id)).size).toBe(20)
    // Equal times are allowed between neighbours; the order within one second is left to the deep
    // feed test.
    expect(all.every((p: any, i: number) => i === 0 || all[i - 1].createtime >= p.createtime)).toBe(true)
    // images is JSON text or an empty string. The empty case has to be tested first, because
    // JSON.parse throws on it.
    for (const p of all) expect(p.images === '' || Array.isArray(JSON.parse(p.images))).toBe(true)
    for (const type of [2, 3, 4]) {
      const { data } = await call('POST', '/social/dynamic/dynamicList', { page: 1, num: 8, dynamic_type: type })
      expect(data.length).toBeGreaterThan(0)
      expect(data.every((p: any) => p.dynamic_type === type)).toBe(true)
      // One video of the demo has no cover of its own.
      expect(data.filter((p: any) => !p.cover_image)).toHaveLength(type === 2 ? 1 : 0)
    }
  })

  it('pages a deep feed whole and in order: the same second by id, newest first, to a partial last page and an empty one past it', async () => {
    // Integer division gives up to seven posts the same createtime: g from 7 to 13 all get
    // 1700000001. These ties make the order depend on the id as well. The authors rotate over
    // users 10001 to 10003.
    await server.ctx.db.execute(sql`
      insert into posts (user_id, dynamic_type, content, createtime, updatetime)
      select 10001 + (g % 3), 3, 'post ' || g, 1700000000 + (g / 7), 1700000000 from generate_series(1, 1234) g`)
    const expected = (
      await server.ctx.db.select({ id: posts.id }).from(posts).where(eq(posts.dynamicType, 3)).orderBy(desc(posts.createtime), desc(posts.id))
    ).map((r) => r.id)
    // Counted from the database because seeded posts of this kind add to the 1234. Those alone
    // would make 25 pages, with 34 posts on the last.
    const last = Math.ceil(expected.length / 50)
    const pages = await Promise.all(
      Array.from({ length: last + 1 }, (_, i) => call('POST', '/social/dynamic/dynamicList', { page: i + 1, num: 50, dynamic_type: 3 })),
    )
    expect(pages.at(-1)!.data).toEqual([])
    expect(pages.at(-2)!.data).toHaveLength(expected.length - (last - 1) * 50)
    // Comparing the joined ids with the whole ordered list catches a post skipped, repeated or
    // swapped at a page border, which an unstable order of ties would cause.
    expect(pages.flatMap((p) => p.data.map((d: any) => d.id))).toEqual(expected)
    expect(pages[last - 1].data[0]).toMatchObject({ dynamic_type: 3, user: { username: expect.any(String) } })
  })

  it('gives the demo users the same picture and name in their posts and in their IM profiles', async () => {
    const { data } = await call('POST', '/social/dynamic/dynamicList', { page: 1, num: 50, dynamic_type: 1 })
    // Keyed by author, so the many posts shrink to one entry for each user.
    const authors = new Map<number, { avatar: string; username: string }>(data.map((p: any) => [p.user_id, p.user]))
    expect(authors.size).toBe(3)
    for (const [id, shown] of authors) {
      const im = server.ctx.im.user(String(id))!
      expect(im.avatar).toBe(shown.avatar)
      // Equality alone would also hold if both sides showed this one common picture.
      expect(im.avatar).not.toBe('/static/common/avatar.png')
      expect(im.nick).toBe(shown.username)
    }
  })

  it('answers the profile summary only with a valid token', async () => {
    for (const token of ['', 'not-a-token']) expect((await call('POST', '/social/mine/index', {}, token)).code).toBe(401)
    const { code, data } = await call('POST', '/social/mine/index', {}, await login('13800000002'))
    expect(code).toBe(1)
    // A null paypwd means that no payment password is set, and check_status 3 is the state
    // PROFILES gives this user to start with.
    expect(data).toMatchObject({ id: 10002, bio: '', paypwd: null, check_status: 3 })
  })

  it('filters products by shop and pages the recommendations', async () => {
    const shop = await call('GET', '/velmoria/product/lists', {
      search: '',
      sort: 'weigh',
      order: 'asc',
      page: 1,
      'filter[shop_id]': '6',
      'op[shop_id]': '=',
    })
    // The expected totals are computed from the seed, so adding products does not break them as
    // long as shop 6 keeps at least ten for a full first page.
    const { products } = demoCatalogue()
    const ofShop = products.filter((p) => p.shopId === 6).length
    expect(shop.data.data.length).toBe(10)
    expect(shop.data.data.every((p: any) => p.shop_id === 6)).toBe(true)
    expect(shop.data).toMatchObject({ total: ofShop, current_page: 1, last_page: Math.ceil(ofShop / 10) })
    // Recommendations come six to a page. With 20 products, for example, the last page would be 4
    // and hold 20 - 18 = 2.
    const last = Math.ceil(products.length / 6)
    const likes = await call('GET', '/velmoria/product/likes', { pages: 'user', page: last })
    expect(likes.data).toMatchObject({ current_page: last, last_page: last })
    expect(likes.data.data.length).toBe(products.length - (last - 1) * 6)
  })
})
