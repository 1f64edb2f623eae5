/*
 * Follows transfers from sending to acceptance, return or expiry, and checks that money moves
 * exactly as often as it should. Each test builds its own world, whose send yields the transfer id
 * that the reading, accepting and returning calls take. Results are checked in the answer's code
 * or message, in the purse balances compared with those read beforehand, and in the money log.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import Decimal from 'decimal.js'
import { eq } from 'drizzle-orm'
import { testServer } from '../testing'
import { moneyLog, users } from '../db/schema'
import { balanceOf } from '../db/ledger'
import { hashPassword } from '../auth'
import type { DemoServer } from '../app'
import { TRANSFER_TEXTS as T } from './transfer'

/**
 * Only user 10001 is given a payment password. The refusal case in which 10002 tries to send
 * relies on that.
 */
async function world() {
  const server = await testServer({ demoPassword: 'demo1234' })
  await server.ctx.db
    .update(users)
    .set({ payPasswordHash: hashPassword('123456') })
    .where(eq(users.id, 10001))
  // Tokens are issued directly, without the sign-in endpoint, and kept for each user, so repeated
  // calls act in the same session.
  const tokens = new Map<number, string>()
  const call = async (path: string, who: number, body: Record<string, string | number>) => {
    if (!tokens.has(who)) tokens.set(who, (await server.ctx.tokens.issue(who)).token)
    const res = await server.fetch('http://x/api' + path, {
      method: 'POST',
      headers: { token: tokens.get(who)!, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
    })
    return (await res.json()) as { code: number; msg: string; data: any }
  }
  // Sends from 10001 to 10002. extra is spread last and can replace any default, such as the
  // remark. The message passed to expect shows the server's own text when a transfer is refused
  // unexpectedly.
  const send = async (total: string, extra: Record<string, string> = {}) => {
    const r = await call('/im/sendMoney', 10001, { payPwd: '123456', receiver_id: '10002', total, remark: '', ...extra })
    expect(r, r.msg).toMatchObject({ code: 1 })
    return r.data.id as number
  }
  return { server, call, send }
}

/**
 * Decimal keeps sums such as a balance minus 1.23 exact, where floating-point numbers could be off
 * in the last digits.
 */
const balance = async (server: DemoServer, id: number) => {
  return new Decimal(await balanceOf(server.ctx.db, id, 'purse'))
}
/**
 * Ordered by id so that the entries can be compared in sequence. Amounts are in cents: 1.23 is
 * logged as 123.
 */
const logOf = async (server: DemoServer, id: number) =>
  (await server.ctx.db.select().from(moneyLog).where(eq(moneyLog.userId, id)).orderBy(moneyLog.id)).map((r) => [r.type, r.cents])

describe('transfers', () => {
  afterEach(() => vi.useRealTimers())

  it('accepting credits the receiver once; only the two parties read it, only the receiver acts', async () => {
    const { server, call, send } = await world()
    const [a0, b0] = [await balance(server, 10001), await balance(server, 10002)]
    const id = await send('1.23')
    // The empty remark sent by the helper is answered as a default text, and get_time stays 0
    // until the receiver accepts.
    expect((await call('/im/transferInfo', 10001, { id })).data).toMatchObject({
      user_id: '10001',
      receiver_id: '10002',
      status: 1,
      total: '1.23',
      remark: '发起一笔转账',
      get_time: 0,
    })
    // A third user is told that the transfer does not exist, whether reading or accepting. The
    // payer may know of it, and so gets a different refusal for accepting it.
    expect((await call('/im/transferInfo', 10003, { id })).msg).toBe(T.notFound)
    expect((await call('/im/takeMoney', 10003, { id })).msg).toBe(T.notFound)
    expect((await call('/im/takeMoney', 10001, { id })).msg).toBe(T.notReceiver)
    // A double tap: both answered as accepted, the money moves once.
    const taps = await Promise.all([call('/im/takeMoney', 10002, { id }), call('/im/takeMoney', 10002, { id })])
    expect(taps.map((t) => t.code)).toEqual([1, 1])
    // Acceptance is final: the receiver can no longer send the money back through this transfer.
    expect((await call('/im/returnMoney', 10002, { id })).msg).toBe(T.taken)
    expect((await call('/im/transferInfo', 10002, { id })).data.status).toBe(2)
    expect((await balance(server, 10001)).toFixed(2)).toBe(a0.minus('1.23').toFixed(2))
    expect((await balance(server, 10002)).toFixed(2)).toBe(b0.plus('1.23').toFixed(2))
    // One entry on each side, despite two successful answers: type 5 for the payer, type 6 for the
    // receiver.
    expect([await logOf(server, 10001), await logOf(server, 10002)]).toEqual([[[5, 123]], [[6, 123]]])
  })

  it('returning, or a day without an answer, gives the payer the money back', async () => {
    // Only Date is faked. With the timers faked too, asynchronous work that waits on one would
    // hang.
    vi.useFakeTimers({ toFake: ['Date'] })
    const { server, call, send } = await world()
    const a0 = await balance(server, 10001)
    const returned = await send('2.00', { remark: '饭钱' })
    const waiting = await send('0.50')
    expect((await call('/im/returnMoney', 10002, { id: returned })).code).toBe(1)
    expect((await call('/im/takeMoney', 10002, { id: returned })).msg).toBe(T.returned)
    // The faked clock stands still between calls, so this is exactly one day after sending. The
    // test thereby fixes that a transfer has expired at 86400 seconds, not just after them.
    vi.setSystemTime(Date.now() + 86400 * 1000)
    expect((await call('/im/takeMoney', 10002, { id: waiting })).msg).toBe(T.expired)
    const info = (await call('/im/transferInfo', 10001, { id: waiting })).data
    expect(info.status).toBe(4)
    expect(info.return_time).toBeGreaterThan(info.create_time)
    // The purse is back where it began: 2.00 and 0.50 went out, and both came back.
    expect((await balance(server, 10001)).toFixed(2)).toBe(a0.toFixed(2))
    // Both payments are logged before either refund, and type 14 covers a return by the receiver
    // as well as an expiry.
    expect(await logOf(server, 10001)).toEqual([
      [5, 200],
      [5, 50],
      [14, 200],
      [14, 50],
    ])
    expect(await logOf(server, 10002)).toEqual([])
  })

  // User 10002 fails for having no payment password, and 10001 paying themselves fails as not a
  // friend. 1.001 has too many decimals. 19999 is within the limit but above the balance, while
  // 20000.01 is just over the limit and gets that message instead.
  it.each([
    [{ receiver_id: '10001', total: '1', payPwd: '123456' }, 10002, T.noPayPwd],
    [{ receiver_id: '10001', total: '1', payPwd: '123456' }, 10001, T.notFriend],
    [{ receiver_id: '10002', total: '1.001', payPwd: '123456' }, 10001, T.badAmount],
    [{ receiver_id: '10002', total: '0', payPwd: '123456' }, 10001, T.badAmount],
    [{ receiver_id: '10002', total: '1', payPwd: '654321' }, 10001, T.badPayPwd],
    [{ receiver_id: '10002', total: '19999', payPwd: '123456' }, 10001, T.poor],
    [{ receiver_id: '10002', total: '20000.01', payPwd: '123456' }, 10001, '单次金额最多20000元'],
  ])('refuses %o by %i and moves nothing', async (body, who, msg) => {
    const { server, call } = await world()
    const before = await balance(server, who)
    expect((await call('/im/sendMoney', who, { remark: '', ...body })).msg).toBe(msg)
    expect((await balance(server, who)).toFixed(2)).toBe(before.toFixed(2))
    expect(await logOf(server, who)).toEqual([])
  })

  it('one request key sends one transfer', async () => {
    const { server, call } = await world()
    const body = { payPwd: '123456', receiver_id: '10002', total: '0.10', remark: '', request_key: 'same' }
    // Both requests start before either is answered, so the key has to hold for simultaneous calls
    // too, not only for a later retry.
    const r = await Promise.all([call('/im/sendMoney', 10001, body), call('/im/sendMoney', 10001, body)])
    expect(r[0].data.id).toBe(r[1].data.id)
    // Equal ids alone would not show a double charge; the single entry of 10 cents does.
    expect(await logOf(server, 10001)).toEqual([[5, 10]])
  })
})
