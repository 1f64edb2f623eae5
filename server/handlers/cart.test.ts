/*
 * Saves carts through the test server's endpoint and then reads the stored lines straight from the
 * database, so both the answer and what was kept are checked. The helpers that setup hands back
 * share one server and are all bound to user 10001. Where a test is about a later save, it first
 * stores a cart, because the point is whether that cart is replaced or left alone.
 */
import { describe, it, expect } from 'vitest'
import { testServer } from '../testing'
import { cartOf } from '../db/carts'
import { CART_TEXTS } from './cart'
import { skus } from '../db/schema'
import { eq } from 'drizzle-orm'

async function setup() {
  const server = await testServer()
  const token = (await server.ctx.tokens.issue(10001)).token
  const save = async (lines: Record<string, unknown>[]) =>
    (await (
      await server.fetch('http://x/api/velmoria/cart/save', {
        method: 'POST',
        headers: { token, 'Content-Type': 'application/json' },
        body: JSON.stringify({ lines }),
      })
    ).json()) as { code: number; msg: string }
  const cart = () => cartOf(server.ctx.db, 10001)
  const setStock = (id: number, stock: number) => server.ctx.db.update(skus).set({ stock }).where(eq(skus.id, id))
  return { save, cart, setStock }
}

// Product 101 has the SKUs 1 and 2, each with a stock of 50.
describe('/velmoria/cart/save', () => {
  // SKU 1 is asked for twice, 30 + 30 = 60, and is stored as 50. The merged line keeps the place
  // of its first appearance, and one ticked entry is enough to tick it.
  it('merges the lines of one SKU and caps their sum at the stock', async () => {
    const { save, cart } = await setup()
    expect(
      (
        await save([
          { goods_id: 101, sku_id: 1, number: 30 },
          { goods_id: 101, sku_id: 2, number: 2 },
          { goods_id: 101, sku_id: 1, number: 30, checked: 1 },
        ])
      ).code,
    ).toBe(1)
    expect(await cart()).toEqual([
      { goods_id: 101, sku_id: 1, number: 50, checked: 1 },
      { goods_id: 101, sku_id: 2, number: 2, checked: 0 },
    ])
  })

  // The first line of the refused save is valid, yet SKU 2 must not turn up in the cart either: a
  // save is taken whole or not at all.
  it.each([['2.7'], [2.7], ['0'], ['-3'], ['1e1'], ['many']])('refuses the number %j and keeps the cart as it was', async (number) => {
    const { save, cart } = await setup()
    await save([{ goods_id: 101, sku_id: 1, number: 3 }])
    expect(
      await save([
        { goods_id: 101, sku_id: 2, number: 1 },
        { goods_id: 101, sku_id: 1, number },
      ]),
    ).toMatchObject({ code: 0, msg: CART_TEXTS.badNumber })
    expect(await cart()).toEqual([{ goods_id: 101, sku_id: 1, number: 3, checked: 0 }])
  })

  it('keeps a line of a SKU out of stock at one piece and goes on saving the cart', async () => {
    const { save, cart, setStock } = await setup()
    await save([{ goods_id: 101, sku_id: 1, number: 3 }])
    await setStock(1, 0)
    // Asks for 3 pieces of SKU 1 while its stock is 0, so the cap is max(1, 0) = 1 and one piece
    // is stored.
    const again = [
      { goods_id: 101, sku_id: 1, number: 3 },
      { goods_id: 101, sku_id: 2, number: 2 },
    ]
    expect((await save(again)).code).toBe(1)
    expect((await save(again)).code).toBe(1)
    expect(await cart()).toEqual([
      { goods_id: 101, sku_id: 1, number: 1, checked: 0 },
      { goods_id: 101, sku_id: 2, number: 2, checked: 0 },
    ])
  })
})
