import { describe, it, expect, beforeEach } from 'vitest'
import type { DemoServer } from '../app'
import { testServer, callEndpoint, signedInToken } from '../testing'

let server: DemoServer
beforeEach(async () => {
  server = await testServer({ demoPassword: 'demo1234' })
})
const call = (method: 'GET' | 'POST', path: string, body: Record<string, string | number> = {}, token = '') =>
  callEndpoint(server, method, path, body, token)

const login = (account: string) => signedInToken(server, account)

describe('feed and profile endpoints', () => {
  it('lists each kind of post newest first, paged by page and num', async () => {
    const pages = [1, 2, 3].map((page) => call('POST', '/social/dynamic/dynamicList', { page, num: 8, dynamic_type: 1 }))
    const [p1, p2, p3] = (await Promise.all(pages)).map((r) => r.data)
    expect([p1.length, p2.length, p3.length]).toEqual([8, 8, 4])
    const all = [...p1, ...p2, ...p3]
    expect(new Set(all.map((p: any) => p.id)).size).toBe(20)
    expect(all.every((p: any, i: number) => i === 0 || all[i - 1].createtime >= p.createtime)).toBe(true)
    for (const p of all) expect(p.images === '' || Array.isArray(JSON.parse(p.images))).toBe(true)
    for (const type of [2, 3, 4]) {
      const { data } = await call('POST', '/social/dynamic/dynamicList', { page: 1, num: 8, dynamic_type: type })
      expect(data.length).toBeGreaterThan(0)
      expect(data.every((p: any) => p.dynamic_type === type)).toBe(true)
      // One video of the demo has no cover of its own.
      expect(data.filter((p: any) => !p.cover_image)).toHaveLength(type === 2 ? 1 : 0)
    }
  })

  it('gives the demo users the same picture and name in their posts and in their IM profiles', async () => {
    const { data } = await call('POST', '/social/dynamic/dynamicList', { page: 1, num: 50, dynamic_type: 1 })
    const authors = new Map<number, { avatar: string; username: string }>(data.map((p: any) => [p.user_id, p.user]))
    expect(authors.size).toBe(3)
    for (const [id, shown] of authors) {
      const im = server.ctx.im.user(String(id))!
      expect(im.avatar).toBe(shown.avatar)
      expect(im.avatar).not.toBe('/static/common/avatar.png')
      expect(im.nick).toBe(shown.username)
    }
  })

  it('answers the profile summary only with a valid token', async () => {
    for (const token of ['', 'not-a-token']) expect((await call('POST', '/social/mine/index', {}, token)).code).toBe(401)
    const { code, data } = await call('POST', '/social/mine/index', {}, await login('13800000002'))
    expect(code).toBe(1)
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
    expect(shop.data.data.length).toBe(10)
    expect(shop.data.data.every((p: any) => p.shop_id === 6)).toBe(true)
    expect(shop.data).toMatchObject({ total: 12, current_page: 1, last_page: 2 })
    const likes = await call('GET', '/velmoria/product/likes', { pages: 'user', page: 3 })
    expect(likes.data).toMatchObject({ current_page: 3, last_page: 3 })
    expect(likes.data.data.length).toBe(4)
  })
})
