/**
 * Money under concurrency and refusal: envelopes paid from the sender's
 * balance and into the grabbers', on PGlite here and on PostgreSQL in CI
 * (DATABASE_URL), where the parallel requests really run at once.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import Decimal from 'decimal.js'
import { eq, sql } from 'drizzle-orm'
import { moneyWorld } from '../testing'
import { moneyLog, redPackGrabs, redPacks, redPackShares, walletAccounts } from '../db/schema'
import { balanceOf } from '../db/ledger'
import { SEED_GROUP_ID } from '../im/seed'
import type { DemoServer } from '../app'
import { RED_PACK_TEXTS as T } from './redpack'

/**
 * The expected figures rely on two kinds of purse: the extra users in ids start at 0.00, so their
 * balance afterwards is the sum they grabbed, while sender 10001 starts with money and is compared
 * with a balance read beforehand.
 */
const world = (members = 0) => moneyWorld(members, 20001)

/**
 * Reads the ledger itself, not an endpoint. Decimal keeps the additions and subtractions of the
 * tests exact to the cent, which binary floats would not.
 */
const balance = async (server: DemoServer, id: number) => {
  return new Decimal(await balanceOf(server.ctx.db, id, 'purse'))
}
/**
 * The type argument of sql converts nothing at run time, and a PostgreSQL count is a bigint that
 * drivers may hand over as text, hence the Number().
 */
const count = async (server: DemoServer, table: typeof redPacks | typeof redPackShares | typeof redPackGrabs) =>
  Number((await server.ctx.db.select({ n: sql<number>`count(*)` }).from(table))[0].n)

describe('red envelopes and balances', () => {
  it('50 parallel grabs by different users take exactly the shares and move exactly the total', async () => {
    const { server, ids, call } = await world(50)
    const before = await balance(server, 10001)
    const sent = await call('/im/sendRedPack', 10001, { type: 2, receiver_id: SEED_GROUP_ID, total: '10.07', num: 20, payPwd: '123456', remark: '' })
    expect(sent, sent.msg).toMatchObject({ code: 1 })
    // The whole 10.07 leaves the sender when the envelope is sent, before a single share is taken.
    expect((await balance(server, 10001)).toFixed(2)).toBe(before.minus('10.07').toFixed(2))

    // All 50 requests are started before any is awaited. Each comes from a different user, so the
    // only reason to refuse 30 of them is that the 20 shares are gone.
    const answers = await Promise.all(ids.map((id) => call('/im/getRedPack', id, { id: sent.data.id })))
    const won = answers.filter((a) => a.code === 1)
    expect(won).toHaveLength(20)
    expect(answers.filter((a) => a.code !== 1).every((a) => a.msg === T.finished)).toBe(true)
    // The shares add up to the total, to the cent, in what was answered and in what the balances got.
    expect(won.reduce((s, a) => s.plus(a.data.money), new Decimal(0)).toFixed(2)).toBe('10.07')
    let credited = new Decimal(0)
    // Sums all 50 users, the refused ones included, so a credit given along with a refusal would
    // push the sum above 10.07.
    for (const id of ids) credited = credited.plus(await balance(server, id))
    expect(credited.toFixed(2)).toBe('10.07')
    const info = await call('/im/redPackInfo', 10001, { id: sent.data.id })
    expect(info.data).toMatchObject({ num: 20, receive_num: 20, status: 2 })
  })

  it('20 parallel grabs by one user take one share', async () => {
    const { server, ids, call } = await world(1)
    // For type 3 the total is the amount of one share: this envelope costs 5 x 0.50 = 2.50 and a
    // grab pays 0.50.
    const sent = await call('/im/sendRedPack', 10001, { type: 3, receiver_id: SEED_GROUP_ID, total: '0.50', num: 5, payPwd: '123456', remark: '' })
    // Four shares stay free after the first grab, so the other 19 requests can only be refused
    // because this user already has one.
    const answers = await Promise.all(Array.from({ length: 20 }, () => call('/im/getRedPack', ids[0], { id: sent.data.id })))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(answers.filter((a) => a.code !== 1).every((a) => a.msg === T.already)).toBe(true)
    expect((await balance(server, ids[0])).toFixed(2)).toBe('0.50')
    expect(await count(server, redPackGrabs)).toBe(1)
  })

  it('an envelope above the balance is refused half-way and leaves nothing: no envelope, no shares, the balance as it was', async () => {
    const { server, call } = await world()
    const before = await balance(server, 10001)
    // Two shares of 100.00 cost 200.00, which has to exceed the starting balance for this refusal
    // to happen.
    const r = await call('/im/sendRedPack', 10001, { type: 3, receiver_id: SEED_GROUP_ID, total: '100.00', num: 2, payPwd: '123456', remark: '' })
    expect(r).toMatchObject({ code: 0, msg: T.poor })
    expect((await balance(server, 10001)).toFixed(2)).toBe(before.toFixed(2))
    // Counting whole tables works because nothing else has been sent in this world; the successful
    // envelope below comes after this check.
    expect([await count(server, redPacks), await count(server, redPackShares)]).toEqual([0, 0])
    // Exactly the balance is fine, and leaves 0.00.
    const all = await call('/im/sendRedPack', 10001, { type: 1, receiver_id: '10002', total: before.toFixed(2), payPwd: '123456', remark: '' })
    expect(all, all.msg).toMatchObject({ code: 1 })
    expect((await balance(server, 10001)).toFixed(2)).toBe('0.00')
  })

  it('the tables themselves refuse a negative balance, a share beyond the count and a second grab by one user', async () => {
    const { server, ids, call } = await world(1)
    const { db } = server.ctx
    // One share of 0.10, taken by ids[0] on the next line. The writes after that go straight to
    // the tables, past the handlers, so only the database's own rules can stop them.
    const sent = await call('/im/sendRedPack', 10001, { type: 3, receiver_id: SEED_GROUP_ID, total: '0.10', num: 1, payPwd: '123456', remark: '' })
    expect((await call('/im/getRedPack', ids[0], { id: sent.data.id })).code).toBe(1)
    // Turns a rejected query into true. The await is also what runs it, since a drizzle query does
    // not start until it is awaited.
    const refused = async (q: PromiseLike<unknown>) => {
      try {
        await q
        return false
      } catch {
        return true
      }
    }
    expect(await refused(db.update(walletAccounts).set({ balance: '-0.01' }).where(eq(walletAccounts.userId, 10002)))).toBe(true)
    // User 10002 holds no grab of this envelope, so what is wrong with the row is seq 2 where only
    // one share exists.
    expect(await refused(db.insert(redPackGrabs).values({ packId: sent.data.id, userId: 10002, seq: 2, cents: 5, createtime: 0 }))).toBe(true)
    expect(await refused(db.insert(redPackGrabs).values({ packId: sent.data.id, userId: ids[0], seq: 1, cents: 10, createtime: 0 }))).toBe(true)
    // The counter on the envelope is bounded too: 2 taken out of 1 is refused.
    expect(await refused(db.update(redPacks).set({ taken: 2 }).where(eq(redPacks.id, sent.data.id)))).toBe(true)
  })
})

describe('the purse figure of the profile summary', () => {
  it('is the balance that envelopes, grabs and transfers move, as a decimal text', async () => {
    const { server, ids, call } = await world(1)
    const purse = async (who: number) => (await call('/social/mine/index', who, {})).data.money
    const start = await purse(10001)
    // Compared as text, so a balance written without its two decimals would fail here.
    expect(start).toBe((await balance(server, 10001)).toFixed(2))
    const sent = await call('/im/sendRedPack', 10001, { type: 3, receiver_id: SEED_GROUP_ID, total: '0.35', num: 2, payPwd: '123456', remark: '' })
    // Type 3 again: 2 shares of 0.35 take 0.70 from the sender.
    expect(await purse(10001)).toBe(new Decimal(start).minus('0.70').toFixed(2))
    await call('/im/getRedPack', ids[0], { id: sent.data.id })
    expect(await purse(ids[0])).toBe('0.35')
    const moved = await call('/im/sendMoney', 10001, { receiver_id: '10002', total: '1.05', payPwd: '123456', remark: '' })
    expect(moved.code, moved.msg).toBe(1)
    // 0.70 for the envelope and 1.05 for the transfer make 1.75; the grab in between did not touch
    // the sender's purse.
    expect(await purse(10001)).toBe(new Decimal(start).minus('1.75').toFixed(2))
    // Read after the transfer was sent but before it is accepted. If sending already credited the
    // receiver, the rise of 1.05 expected below would not appear.
    const before = await purse(10002)
    await call('/im/takeMoney', 10002, { id: moved.data.id })
    expect(await purse(10002)).toBe(new Decimal(before).plus('1.05').toFixed(2))
  })
})

describe('envelope money log, repeated requests and the refund after a day', () => {
  // Puts the real clock back even when a test fails half-way, so a shifted date does not reach the
  // next test.
  afterEach(() => vi.useRealTimers())
  // The user's log rows in the order they were written, each cut down to its type and its cents.
  const logOf = async (server: DemoServer, id: number) =>
    (await server.ctx.db.select().from(moneyLog).where(eq(moneyLog.userId, id)).orderBy(moneyLog.id)).map((r) => [r.type, r.cents])

  it('one request key pays one envelope, however often and however parallel it is sent', async () => {
    const { server, call } = await world()
    const before = await balance(server, 10001)
    const body = { type: 1, receiver_id: '10002', total: '0.30', payPwd: '123456', remark: '', request_key: 'k-1' }
    const answers = await Promise.all(Array.from({ length: 5 }, () => call('/im/sendRedPack', 10001, body)))
    expect(answers.every((a) => a.code === 1)).toBe(true)
    expect(new Set(answers.map((a) => a.data.id)).size).toBe(1)
    // A repeat after the first five have finished gets the same answer again. The count and
    // balance checks that follow include this sixth request, and they must come before the second
    // key, which pays another 0.30.
    expect((await call('/im/sendRedPack', 10001, body)).data).toEqual(answers[0].data)
    expect(await count(server, redPacks)).toBe(1)
    expect((await balance(server, 10001)).toFixed(2)).toBe(before.minus('0.30').toFixed(2))
    // Another key is another envelope.
    expect((await call('/im/sendRedPack', 10001, { ...body, request_key: 'k-2' })).data.id).not.toBe(answers[0].data.id)
  })

  it('every move writes its log row; a day later the remainder goes back once, and nobody takes it after', async () => {
    // Only Date is faked. Real timers keep running, so server and database work that waits on them
    // does not hang.
    vi.useFakeTimers({ toFake: ['Date'] })
    const { server, ids, call } = await world(2)
    const before = await balance(server, 10001)
    const sent = await call('/im/sendRedPack', 10001, { type: 3, receiver_id: SEED_GROUP_ID, total: '0.25', num: 3, payPwd: '123456', remark: '' })
    expect((await call('/im/getRedPack', ids[0], { id: sent.data.id })).data.money).toBe('0.25')
    // The faked clock stands still between settings, so the envelope is exactly 86400 seconds old:
    // the limit itself already counts as expired.
    vi.setSystemTime(Date.now() + 86400 * 1000)
    expect((await call('/im/getRedPack', ids[1], { id: sent.data.id })).msg).toBe(T.expired)
    const info = (await call('/im/redPackInfo', 10001, { id: sent.data.id })).data
    expect(info).toMatchObject({ status: 3, get_num: 1, get_total: '0.25' })
    // 3 x 0.25 = 0.75 was paid and the two untaken shares, 0.50, came back, which leaves the
    // sender 0.25 down.
    expect((await balance(server, 10001)).toFixed(2)).toBe(before.minus('0.25').toFixed(2))
    // Type 3 is the payment of 75 cents and type 13 the refund of 50. Both the late grab and the
    // details request met the expired envelope, yet there is one refund row.
    expect(await logOf(server, 10001)).toEqual([
      [3, 75],
      [13, 50],
    ])
    expect(await logOf(server, ids[0])).toEqual([[4, 25]])
    expect(await logOf(server, ids[1])).toEqual([])
  })
})
