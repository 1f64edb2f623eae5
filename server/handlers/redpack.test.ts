/*
 * Calls the envelope endpoints with one signed-in token per user and checks who may take a share,
 * which text a refusal carries and what an envelope shows afterwards. Every request test sets up a
 * server of its own, so ids and grabs do not carry over between tests. Within a test the requests
 * run one after another, and later cases count on what earlier ones took. Splitting and reading
 * amounts is checked by calling the functions directly, without a server.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import Decimal from 'decimal.js'
import { eq } from 'drizzle-orm'
import { addAccount, testServer } from '../testing'
import { users } from '../db/schema'
import { hashPassword } from '../auth'
import { SEED_GROUP_ID } from '../im/seed'
import { RED_PACK_TEXTS as T, luckyShares, centsOf } from './redpack'

// 10001 owns the seeded group with 10002 (admin) and 10003; 10001 is friends with both; 10004 is a stranger.
async function setup() {
  const server = await testServer({ demoPassword: 'demo1234' })
  const { db } = server.ctx
  await addAccount(server, { id: 10004, nickname: '路人', mobile: '13800000004' })
  // Only 10001 gets a payment password. The refusal of 10002 for having none depends on that.
  await db
    .update(users)
    .set({ payPasswordHash: hashPassword('123456') })
    .where(eq(users.id, 10001))
  const token: Record<string, string> = {}
  for (const id of [10001, 10002, 10003, 10004]) token[id] = (await server.ctx.tokens.issue(id)).token
  // Posts a form, so numbers travel as text: a num of 2 arrives as '2'. An empty `who` sends an
  // empty token, which stands for a signed-out caller.
  const call = async (path: string, who: number | '', body: Record<string, string | number> = {}) => {
    const res = await server.fetch('http://x/api' + path, {
      method: 'POST',
      headers: { token: who ? token[who] : '', 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
    })
    return (await res.json()) as { code: number; msg: string; data: any }
  }
  // Sends as 10001 and insists on success. The given body is spread last, so its num replaces the
  // default of 1; tests that expect a refusal use `call` instead.
  const send = async (body: Record<string, string | number>) => {
    const r = await call('/im/sendRedPack', 10001, { payPwd: '123456', num: 1, remark: '', ...body })
    expect(r, r.msg).toMatchObject({ code: 1 })
    return r.data.id as number
  }
  return { call, send }
}

// Runs after failed tests as well, so a faked date does not leak into the next one.
afterEach(() => vi.useRealTimers())

describe('/im/getRedPack', () => {
  it('lets only the receiver take a one-to-one envelope, once', async () => {
    const { call, send } = await setup()
    const id = await send({ type: 1, receiver_id: '10002', total: '8.88' })
    // The order matters: 10002 succeeds on the third try, and that is what makes the fourth one a
    // repeat.
    const tries: [number, string | null][] = [
      // An outsider learns only that there is no such envelope; the sender is told why.
      [10003, T.notFound],
      [10001, T.notReceiver],
      [10002, null],
      [10002, T.already],
    ]
    for (const [who, refusal] of tries) {
      const r = await call('/im/getRedPack', who, { id })
      // The user id stands on both sides only so that a failure names the case.
      expect([who, r.code === 1 ? null : r.msg]).toEqual([who, refusal])
      if (!refusal) expect(r.data.money).toBe('8.88')
    }
    const info = (await call('/im/redPackInfo', 10002, { id })).data
    expect(info).toMatchObject({ status: 2, self: 1, user_id: '10001', money: '8.88' })
    expect((await call('/im/redPackInfo', 10003, { id })).msg).toBe(T.notFound)
  })

  it('pays a group envelope to members only, within the appointed receivers, while shares remain', async () => {
    const { call, send } = await setup()
    const open = await send({ type: 2, receiver_id: SEED_GROUP_ID, total: '0.10', num: 2 })
    // The type 3 total is per share, so this envelope holds 2 x 1.50 = 3.00, the total its details
    // show further down. The type 2 envelope above splits its 0.10 between both shares.
    const appointed = await send({ type: 3, receiver_id: SEED_GROUP_ID, total: '1.50', num: 2, appointor: '10003' })
    // Run in this order: 10003 finds the open envelope finished because 10002 and the sender, who
    // may grab from his own group envelope, took its two shares.
    const cases: [number, number, string | null][] = [
      [open, 10004, T.notFound],
      [open, 10002, null],
      [open, 10001, null],
      [open, 10003, T.finished],
      [appointed, 10002, T.notAppointed],
      [appointed, 10003, null],
      [appointed, 10003, T.already],
      [999, 10002, T.notFound],
    ]
    const paid: Record<number, string[]> = { [open]: [], [appointed]: [] }
    for (const [id, who, refusal] of cases) {
      const r = await call('/im/getRedPack', who, { id })
      expect([id, who, r.code === 1 ? null : r.msg]).toEqual([id, who, refusal])
      if (!refusal) paid[id].push(r.data.money)
    }
    // A lucky split is random, so only the sum of the two shares can be fixed.
    expect(paid[open].reduce((s, m) => s.plus(m), new Decimal(0)).toFixed(2)).toBe('0.10')
    expect(paid[appointed]).toEqual(['1.50'])
    // The details list every grab; on the lucky one exactly the largest share is the best luck.
    const lucky = (await call('/im/redPackInfo', 10002, { id: open })).data
    expect(lucky).toMatchObject({ get_num: 2, num: 2, get_total: '0.10' })
    // A strict comparison keeps the earlier grab on a tie: with 0.05 and 0.05 the first one in the
    // log is the best luck.
    const best = lucky.log.reduce((a: any, b: any) => (new Decimal(b.money).gt(a.money) ? b : a))
    // Compares by identity, not by amount, so exactly one row is expected to be marked even when
    // shares are equal.
    expect(lucky.log.map((g: any) => [g.user_id, g.is_max])).toEqual(lucky.log.map((g: any) => [g.user_id, g === best ? 1 : 0]))
    expect((await call('/im/redPackInfo', 10003, { id: appointed })).data.log).toMatchObject([{ user_id: '10003', money: '1.50', is_max: 0 }])
    // One of the two shares is still free, so the status stays 1 although the appointed user has
    // already taken his.
    expect((await call('/im/redPackInfo', 10002, { id: appointed })).data).toMatchObject({ status: 1, self: 0, total: '3.00' })
    expect((await call('/im/getRedPack', '', { id: open })).code).not.toBe(1)
  })

  it('refuses an envelope a day old', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const { call, send } = await setup()
    const id = await send({ type: 2, receiver_id: SEED_GROUP_ID, total: '1', num: 3 })
    // With Date frozen otherwise, the envelope is exactly one day old, the first moment at which
    // it is refused.
    vi.setSystemTime(Date.now() + 86400 * 1000)
    expect((await call('/im/getRedPack', 10002, { id })).msg).toBe(T.expired)
    expect((await call('/im/redPackInfo', 10002, { id })).data.status).toBe(3)
  })
})

describe('/im/sendRedPack', () => {
  // Examples of the limits: 0.02 is 2 cents, too few for 3 shares of at least one cent each, and
  // two type 3 shares of 10000.01 make 20000.02, above the cap although one share alone is below
  // it.
  it.each([
    [10002, { type: 1, receiver_id: '10001', total: '1', payPwd: '123456' }, T.noPayPwd],
    [10001, { type: 1, receiver_id: '10002', total: '1', payPwd: '654321' }, T.badPayPwd],
    [10001, { type: 1, receiver_id: '10004', total: '1', payPwd: '123456' }, T.notFriend],
    [10001, { type: 1, receiver_id: '10002', total: '0.001', payPwd: '123456' }, T.badAmount],
    [10001, { type: 1, receiver_id: '10002', total: '0', payPwd: '123456' }, T.badAmount],
    [10001, { type: 2, receiver_id: SEED_GROUP_ID, total: '0.02', num: 3, payPwd: '123456' }, T.tooSmall],
    [10001, { type: 2, receiver_id: SEED_GROUP_ID, total: '1', num: 0, payPwd: '123456' }, T.badCount],
    // The demo's own caps: 20000 yuan an envelope (type 3: all its shares), 100 shares.
    [10001, { type: 1, receiver_id: '10002', total: '20000.01', payPwd: '123456' }, '单次金额最多20000元'],
    [10001, { type: 3, receiver_id: SEED_GROUP_ID, total: '10000.01', num: 2, payPwd: '123456' }, '单次金额最多20000元'],
    [10001, { type: 2, receiver_id: SEED_GROUP_ID, total: '2', num: 101, payPwd: '123456' }, '一次最多发100个红包'],
    [10001, { type: 3, receiver_id: SEED_GROUP_ID, total: '1', num: 2, appointor: '10004', payPwd: '123456' }, '指定的领取人不在该群中'],
    [10004, { type: 2, receiver_id: SEED_GROUP_ID, total: '1', num: 2, payPwd: '123456' }, T.notMember],
    // Whole numbers are whole: not truncated into an allowed value.
    [10001, { type: 2, receiver_id: SEED_GROUP_ID, total: '1', num: '1.9', payPwd: '123456' }, T.badCount],
    [10001, { type: '2.9', receiver_id: SEED_GROUP_ID, total: '1', num: 2, payPwd: '123456' }, T.badType],
    [10001, { type: '1e0', receiver_id: '10002', total: '1', payPwd: '123456' }, T.badType],
  ])('user %i sending %j is refused with %s', async (who, body, msg) => {
    const { call } = await setup()
    expect((await call('/im/sendRedPack', who, body)).msg).toBe(msg)
  })

  it('answers the envelope id and the greeting it kept: the one sent, else the default one', async () => {
    const { call } = await setup()
    const sent = async (remark: string) =>
      (await call('/im/sendRedPack', 10001, { type: 1, receiver_id: '10002', total: '0.01', payPwd: '123456', remark })).data
    // The two sends are awaited one after the other, so the second envelope gets the next id,
    // which the check on b relies on.
    const [a, b] = [await sent('一路顺风'), await sent('')]
    expect(a).toEqual({ id: expect.any(Number), remark: '一路顺风' })
    expect(b).toEqual({ id: a.id + 1, remark: '恭喜发财，大吉大利' })
    expect((await call('/im/redPackInfo', 10002, { id: b.id })).data.remark).toBe('恭喜发财，大吉大利')
  })

  it.each(['/im/sendRedPack', '/im/redPackInfo', '/im/getRedPack'])('%s answers a signed-out caller with 401', async (path) => {
    const server = await testServer()
    const res = await server.fetch('http://x/api' + path, { method: 'POST', body: new URLSearchParams({ id: '1' }) })
    // Here the HTTP status itself is 401, and the body repeats it as its code.
    expect(res.status).toBe(401)
    expect(await res.json()).toMatchObject({ code: 401, data: null })
  })
})

describe('amounts', () => {
  it.each([
    ['0.03', 3],
    ['0.10', 7],
    ['100.01', 10],
    ['1', 1],
  ])('a lucky %s in %i shares adds up to the cent, every share at least 0.01', (total, n) => {
    // The fixed sources push the split to both ends of what Math.random can return, from 0 up to
    // just under 1. With 0.03 in 3 shares each must still be exactly one cent.
    for (const random of [() => 0, () => 0.999999, Math.random]) {
      const shares = luckyShares(centsOf(total)!, n, random)
      expect(shares).toHaveLength(n)
      expect(shares.every((s) => Number.isInteger(s) && s >= 1)).toBe(true)
      // The shares are whole cents, so their sum is exact: 100.01 has to come back as 10001.
      expect(shares.reduce((a, b) => a + b, 0)).toBe(centsOf(total))
    }
  })

  // Null means the text is not accepted as an amount, and zero counts among those. Spaces are not
  // trimmed away, and 0.07 must give exactly 7, where multiplying the float by 100 gives slightly
  // more.
  it.each([
    ['12.3', 1230],
    ['0.07', 7],
    [' 5 ', null],
    ['1e2', null],
    ['-1', null],
    ['0.00', null],
    ['1.234', null],
  ])('reads %j as %j cents', (text, cents) => expect(centsOf(text)).toBe(cents))
})
