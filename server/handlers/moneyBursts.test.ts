/**
 * Bursts of parallel money requests on the same accounts: each answers a success or a refusal, never a server
 * error, and the purses end where the successes put them. They mean most on PostgreSQL (DATABASE_URL), where the
 * requests really run at once on many connections; PGlite has one.
 */
import { describe, it, expect } from 'vitest'
import Decimal from 'decimal.js'
import { moneyWorld } from '../testing'
import { SEED_GROUP_ID } from '../im/seed'
import { RED_PACK_TEXTS } from './redpack'

async function world(members: number) {
  const { ids, call } = await moneyWorld(members, 30001)
  const purse = async (who: number) => new Decimal((await call('/social/mine/index', who, {})).data.money)
  const envelope = async (total: string, num: number) => {
    const r = await call('/im/sendRedPack', 10001, { type: 3, receiver_id: SEED_GROUP_ID, total, num, payPwd: '123456', remark: '' })
    expect(r, r.msg).toMatchObject({ code: 1 })
    return r.data.id as number
  }
  return { ids, call, purse, envelope }
}

type Answer = Awaited<ReturnType<Awaited<ReturnType<typeof world>>['call']>>
/** Every answer is an HTTP 200 success (code 1) or refusal (code 0) with one of the expected texts. */
function onlySuccessesAndRefusals(answers: Answer[], refusals: string[] = []) {
  const bad = answers.filter((a) => a.status !== 200 || !(a.code === 1 || (a.code === 0 && refusals.includes(a.msg))))
  expect(
    bad.map((a) => `${a.status} ${a.code} ${a.msg}`),
    'answers that are neither a success nor an expected refusal',
  ).toEqual([])
  return answers.filter((a) => a.code === 1)
}

describe('bursts of money requests on shared accounts', () => {
  it('one user grabbing 10 envelopes at once gets every share', { timeout: 60_000 }, async () => {
    const { ids, call, purse, envelope } = await world(1)
    const packs: number[] = []
    for (let i = 0; i < 10; i++) packs.push(await envelope('0.10', 1))
    const won = onlySuccessesAndRefusals(await Promise.all(packs.map((id) => call('/im/getRedPack', ids[0], { id }))))
    expect(won).toHaveLength(10)
    expect((await purse(ids[0])).toFixed(2)).toBe('1.00')
  })

  it('300 grabs by 60 users of 5 envelopes: every share taken once, the rest refused as taken', { timeout: 120_000 }, async () => {
    const { ids, call, purse, envelope } = await world(60)
    // 5 envelopes of 50 shares for 60 grabbers each: 250 shares, 50 grabs too many.
    const packs: number[] = []
    for (let i = 0; i < 5; i++) packs.push(await envelope('0.02', 50))
    const grabs = ids.flatMap((who) => packs.map((id) => call('/im/getRedPack', who, { id })))
    const won = onlySuccessesAndRefusals(await Promise.all(grabs), [RED_PACK_TEXTS.finished])
    expect(won).toHaveLength(250)
    let credited = new Decimal(0)
    for (const id of ids) credited = credited.plus(await purse(id))
    expect(credited.toFixed(2)).toBe('5.00')
  })

  it('50 crossing transfers between two users all go through, and each side pays its own', { timeout: 60_000 }, async () => {
    const { call, purse } = await world(0)
    const [a0, b0] = [await purse(10001), await purse(10002)]
    const sends = Array.from({ length: 50 }, (_, i) =>
      i % 2
        ? call('/im/sendMoney', 10001, { receiver_id: '10002', total: '0.01', payPwd: '123456', remark: '' })
        : call('/im/sendMoney', 10002, { receiver_id: '10001', total: '0.02', payPwd: '123456', remark: '' }),
    )
    const sent = onlySuccessesAndRefusals(await Promise.all(sends))
    expect(sent).toHaveLength(50)
    expect([(await purse(10001)).toFixed(2), (await purse(10002)).toFixed(2)]).toEqual([a0.minus('0.25').toFixed(2), b0.minus('0.50').toFixed(2)])
    // And accepted crosswise at once: each credit lands once.
    const takes = sent.map((s, i) => call('/im/takeMoney', i % 2 ? 10002 : 10001, { id: s.data.id }))
    onlySuccessesAndRefusals(await Promise.all(takes))
    expect([(await purse(10001)).toFixed(2), (await purse(10002)).toFixed(2)]).toEqual([a0.plus('0.25').toFixed(2), b0.minus('0.25').toFixed(2)])
  })
})
