/*
 * Exercises the claim and query endpoints of coupons against the test server's seeded data. Claims
 * are judged from three sides that have to agree: the answer, the coupon's surplus in the database
 * and the viewer's coupon counter from the statistics endpoint. The expected ids and counts rest
 * on the seed, so a change to the seeded coupons or holdings changes them too.
 */
import { describe, it, expect } from 'vitest'
import { eq } from 'drizzle-orm'
import { addAccount, callEndpoint, testServer } from '../testing'
import { coupons } from '../db/schema'
import { COUPON_REFUSALS, chinaDay } from '../db/coupons'
import { COUPON_TEXTS } from './coupon'
import { FEATURED_SHOP_ID } from '../db/catalogueSeed'

async function setup() {
  const server = await testServer()
  const token = (await server.ctx.tokens.issue(10001)).token
  // Claims as user 10001 unless another token is given; an empty string stands for a signed-out
  // caller.
  const receive = (id: number, as = token) => callEndpoint(server, 'POST', '/velmoria/coupon/receive', { id }, as)
  const query = (price: string, as = token) =>
    callEndpoint(server, 'POST', '/velmoria/coupon/query', { shop_id: FEATURED_SHOP_ID, goods_id: 607, shop_category_id: 0, price }, as)
  const couponCounter = async (as = token) => (await callEndpoint(server, 'GET', '/velmoria/user/statistics', {}, as)).data.dynamic.coupon as number
  const surplus = async (id: number) => (await server.ctx.db.select().from(coupons).where(eq(coupons.id, id)))[0].surplus
  return { server, token, receive, query, couponCounter, surplus }
}

describe('/velmoria/coupon/receive', () => {
  it('claims a coupon of drawlimit 1 once: the second claim is refused and changes nothing', async () => {
    const { receive, couponCounter, surplus } = await setup()
    const before = await surplus(1)
    // User 10001 starts with two coupons from the seed, so one successful claim makes three, and
    // the refused second claim must not make it four.
    expect(await couponCounter()).toBe(2)
    const first = await receive(1)
    expect(first).toMatchObject({ code: 1, msg: COUPON_TEXTS.received })
    expect(first.data.id).toBeGreaterThan(0)
    expect(await receive(1)).toMatchObject({ code: 0, msg: COUPON_REFUSALS.limit })
    expect(await surplus(1)).toBe(before - 1)
    expect(await couponCounter()).toBe(3)
  })

  it.each([
    ['without stock', 7, COUPON_REFUSALS.out],
    ['out of date', 8, COUPON_REFUSALS.over],
    ['unknown', 999, COUPON_REFUSALS.none],
  ])('refuses a coupon %s', async (_, id, msg) => {
    const { receive, couponCounter } = await setup()
    expect(await receive(id)).toMatchObject({ code: 0, msg })
    expect(await couponCounter()).toBe(2)
  })

  it('claims a coupon of grant -1 without lowering its stock, up to its drawlimit', async () => {
    const { receive, surplus } = await setup()
    // Coupon 4: no limit on the stock, three per user, one held from the seed.
    expect((await receive(4)).code).toBe(1)
    expect((await receive(4)).code).toBe(1)
    // One held from the seed plus the two claims above reach the limit of three. The surplus is 0
    // throughout, which shows that for this coupon it is neither checked nor lowered.
    expect(await receive(4)).toMatchObject({ code: 0, msg: COUPON_REFUSALS.limit })
    expect(await surplus(4)).toBe(0)
  })

  it('gives the last coupon of a stock to one of many parallel claims', async () => {
    const { server, receive, surplus } = await setup()
    await server.ctx.db.update(coupons).set({ surplus: 1 }).where(eq(coupons.id, 3))
    // Each claim comes from an account of its own, so a limit per user cannot be what refuses the
    // other three; only the single remaining piece can.
    const tokens = await Promise.all([0, 1, 2, 3].map(async () => (await server.ctx.tokens.issue((await addAccount(server)).id)).token))
    const answers = await Promise.all(tokens.map((t) => receive(3, t)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(answers.filter((a) => a.msg === COUPON_REFUSALS.out)).toHaveLength(3)
    expect(await surplus(3)).toBe(0)
  })

  it('needs a session', async () => {
    const { receive } = await setup()
    expect((await receive(1, '')).code).toBe(401)
  })
})

describe('/velmoria/coupon/query', () => {
  it('offers the coupons in date whose threshold the price reaches, with the viewer’s holding', async () => {
    const { query, receive } = await setup()
    const ids = async (price: string, as?: string) => ((await query(price, as)).data as { id: number }[]).map((c) => c.id)
    expect(await ids('60.00')).toEqual([2, 4, 6])
    // Coupon 7 is offered although its stock is gone and claiming it is refused, while coupon 8,
    // out of date, is missing even at this price.
    expect(await ids('250')).toEqual([1, 2, 3, 4, 5, 6, 7])
    await receive(1)
    const offers = (await query('250')).data as { id: number; state: boolean }[]
    // Coupons 4 and 6 are the two held from the seed; 1 joins them through the claim just made.
    expect(offers.filter((c) => c.state).map((c) => c.id)).toEqual([1, 4, 6])
    expect(((await query('250', '')).data as { state: boolean }[]).some((c) => c.state)).toBe(false)
  })

  it.each([['0'], ['-1'], ['abc'], ['1.234']])('refuses the price %j', async (price) => {
    const { query } = await setup()
    expect(await query(price)).toMatchObject({ code: 0, msg: COUPON_TEXTS.badPrice })
  })

  it('writes a coupon day in China’s calendar', () => {
    // 2026-06-30 16:30 UTC is already 1 July in China.
    expect(chinaDay(Date.UTC(2026, 5, 30, 16, 30) / 1000)).toBe('2026-07-01')
  })
})
