/*
 * Drives a test server through its HTTP endpoints to check the favourites count in the user
 * statistics after products are moved out of the cart. Each test calls `setup` for its own server,
 * and the helpers it returns act for user 10001.
 */
import { describe, it, expect } from 'vitest'
import { max } from 'drizzle-orm'
import { products } from '../db/schema'
import { callEndpoint, testServer } from '../testing'

async function setup() {
  const server = await testServer()
  const token = (await server.ctx.tokens.issue(10001)).token
  const collection = async () => (await callEndpoint(server, 'GET', '/velmoria/user/statistics', {}, token)).data.dynamic.collection as number
  const move = (goods_ids: string) => callEndpoint(server, 'POST', '/velmoria/cart/move', { goods_ids }, token)
  // The tests need a product that 10001 has not favourited yet, and take the one with the highest
  // id for it.
  const [last] = await server.ctx.db.select({ id: max(products.id) }).from(products)
  return { server, collection, move, lastId: last.id! }
}

describe('favourites', () => {
  it('counts the followed products from their rows: a move adds each product once, unknown ones not at all', async () => {
    const { collection, move, lastId } = await setup()
    expect(await collection()).toBe(3)
    // Three ids add one: the repeated id counts once and 99999999 matches no product, so 3 becomes
    // 4.
    expect(await move(`${lastId},${lastId},99999999`)).toMatchObject({ code: 1, msg: '已移入关注' })
    expect(await collection()).toBe(4)
    await move(String(lastId))
    expect(await collection()).toBe(4)
  })

  it('keeps the favourites of a user apart from the others', async () => {
    const { server, move, lastId } = await setup()
    await move(String(lastId))
    const other = (await server.ctx.tokens.issue(10002)).token
    expect((await callEndpoint(server, 'GET', '/velmoria/user/statistics', {}, other)).data.dynamic.collection).toBe(3)
  })
})
