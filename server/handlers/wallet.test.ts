import { describe, it, expect, vi, afterEach, beforeAll, afterAll } from 'vitest'
import { testServer, callEndpoint, type Answer } from '../testing'
import type { DemoServer } from '../app'
import { balanceOf, unbalancedAccounts } from '../db/ledger'
import { withdrawalFee } from '../db/wallet'
import { WALLET_TEXTS as T } from './wallet'
import { STAND_IN_TEXTS } from '../payStandIn'

let server: DemoServer
/**
 * One token per user id, issued on first use straight from the server's token store, so these
 * tests do not depend on the sign-in handlers.
 */
const tokens = new Map<number, string>()
const call = async (who: number, method: 'GET' | 'POST', path: string, body: Record<string, string | number> = {}): Promise<Answer> => {
  if (!tokens.has(who)) tokens.set(who, (await server.ctx.tokens.issue(who)).token)
  return callEndpoint(server, method, path, body, tokens.get(who))
}
/**
 * The balance comes as a string with two decimals, so comparisons are exact text such as '0.00'.
 */
const shop = (id: number) => balanceOf(server.ctx.db, id, 'shop')

/** Opens a recharge and answers its order id and the ticket of its checkout address. */
async function openRecharge(who: number, money: string, extra: Record<string, string> = {}) {
  // `extra` is spread last, so a test can add a request_key or replace a default.
  const r = await call(who, 'POST', '/velmoria/pay/recharge', { type: 'alipay', method: 'app', code: '', money, ...extra })
  expect(r, r.msg).toMatchObject({ code: 1 })
  const url = new URL(r.data.checkout)
  expect(url.pathname).toBe('/paystand/checkout')
  return { id: r.data.order_id as number, ticket: url.searchParams.get('ticket')!, checkout: r.data.checkout as string }
}
/**
 * Posts the form as a browser would. Redirects are not followed, so a test can see the 303 and its
 * location.
 */
const standIn = (path: 'confirm' | 'cancel', ticket: string) =>
  server.fetch('http://x/paystand/' + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'ticket=' + encodeURIComponent(ticket),
    redirect: 'manual',
  })
/**
 * A valid account that the refusal cases spoil one field at a time. The bank name is the one the
 * server itself gives for ICBC, and the card number keeps its spaces because it is compared as
 * sent.
 */
const account = { username: '张三', mobile: '13912345678', bankCode: 'ICBC', bankName: '工商银行', cardCode: '6222 0000 1111 2345' }

beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())
// Puts the real clock back, so a moved Date.now does not reach the next test.
afterEach(() => vi.restoreAllMocks())

describe('recharge through the providers’ stand-in', () => {
  it('credits the wallet only when the stand-in confirms, once per order, and sends the browser to its own return page', async () => {
    const before = await shop(10001)
    const { id, ticket, checkout } = await openRecharge(10001, '10')
    expect(ticket.length).toBeGreaterThanOrEqual(32)
    // Opening an order must not move money; only the confirmation may.
    expect(await shop(10001)).toBe(before)
    expect((await call(10001, 'GET', '/velmoria/pay/order', { id })).data).toMatchObject({ state: 'pending', money: '10.00' })

    const page = await server.fetch(checkout)
    expect(page.status).toBe(200)
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'")
    const html = await page.text()
    expect(html).toContain('￥10.00')
    // The checkout page has to work without scripts, in line with its content security policy.
    expect(html).not.toMatch(/<script/i)

    const first = await standIn('confirm', ticket)
    expect(first.status).toBe(303)
    // The return address is a hash route carrying the order id.
    expect(first.headers.get('location')).toBe(`http://x/#/pages/user/money/recharge?pay_order=${id}`)
    const second = await standIn('confirm', ticket)
    expect(second.status).toBe(303)
    // Two confirmations in a row and then two at once: the repeats test a retry, the pair a race.
    // Together the four may credit only once.
    await Promise.all([standIn('confirm', ticket), standIn('confirm', ticket)])
    // The balance is text, so it is converted, raised by 10 and formatted again: '1000.00' would
    // become '1010.00'.
    expect(await shop(10001)).toBe((Number(before) + 10).toFixed(2))
    expect((await call(10001, 'GET', '/velmoria/pay/order', { id })).data.state).toBe('paid')
    // A cancel after the payment changes nothing.
    await standIn('cancel', ticket)
    expect((await call(10001, 'GET', '/velmoria/pay/order', { id })).data.state).toBe('paid')

    const bills = (await call(10001, 'POST', '/velmoria/pay/moneyLog', { page: 1 })).data
    expect(bills.data[0]).toMatchObject({ type: 'recharge', service_ids: id, money: '10.00' })
    const details = await call(10001, 'GET', '/velmoria/pay/details', { id, type: 'recharge' })
    expect(details.data.order).toMatchObject({ id, state: 'paid' })
    // Another user gets the same answer as for an order that does not exist.
    expect(await call(10002, 'GET', '/velmoria/pay/details', { id, type: 'recharge' })).toMatchObject({ code: 0, msg: T.notFound })
    expect(await unbalancedAccounts(server.ctx.db)).toEqual([])
  })

  it('a cancel keeps the stand-in’s message and credits nothing; a confirm after it neither', async () => {
    const before = await shop(10001)
    const { id, ticket } = await openRecharge(10001, '3.5')
    expect((await standIn('cancel', ticket)).status).toBe(303)
    // The response itself is not checked; what counts is that the order stays cancelled and the
    // balance unchanged.
    await standIn('confirm', ticket)
    expect((await call(10001, 'GET', '/velmoria/pay/order', { id })).data).toMatchObject({ state: 'cancelled', message: STAND_IN_TEXTS.cancelled })
    expect(await shop(10001)).toBe(before)
  })

  it('only the owner reads an order, and a made-up ticket opens nothing', async () => {
    const { id } = await openRecharge(10001, '1')
    expect(await call(10002, 'GET', '/velmoria/pay/order', { id })).toMatchObject({ code: 0, msg: T.notFound })
    // As long as the shortest ticket accepted above, so the 404 comes from the ticket being
    // unknown and not from its length.
    expect((await server.fetch('http://x/paystand/checkout?ticket=' + 'a'.repeat(32))).status).toBe(404)
    expect((await standIn('confirm', 'a'.repeat(32))).status).toBe(404)
  })

  it('a repeated request key answers the same order with a new ticket, the old one void', async () => {
    const a = await openRecharge(10001, '2', { request_key: 'k-1' })
    const b = await openRecharge(10001, '2', { request_key: 'k-1' })
    expect(b.id).toBe(a.id)
    // Asking again replaces the ticket, so only the newest one can pay the order and two open
    // checkout pages cannot both do so.
    expect((await standIn('confirm', a.ticket)).status).toBe(404)
    expect((await standIn('confirm', b.ticket)).status).toBe(303)
  })

  // Each body overrides the wechat default. The amounts cover zero, empty, three decimals,
  // negative and one cent above 20000; the wallet's own balance is no source for a recharge.
  it.each([
    [{ money: '0' }, T.badRechargeAmount],
    [{ money: '' }, T.badRechargeAmount],
    [{ money: '1.234' }, T.badRechargeAmount],
    [{ money: '-5' }, T.badRechargeAmount],
    [{ money: '20000.01' }, T.rechargeTooLarge],
    [{ money: '5', type: 'baidu' }, T.noProvider],
    [{ money: '5', type: 'balance' }, T.noProvider],
  ])('refuses a recharge of %o', async (body, msg) => {
    const r = await call(10003, 'POST', '/velmoria/pay/recharge', { type: 'wechat', method: 'app', ...body })
    expect(r).toMatchObject({ code: 0, msg })
  })
})

describe('payout accounts', () => {
  // One field is changed per case, so the message can only come from that field. The name has five
  // characters, two of the numbers have the right length but a refused prefix, and the last is one
  // digit short.
  it.each([
    [{ bankCode: '' }, T.noBank],
    [{ bankCode: 'NOPE' }, T.noBank],
    [{ cardCode: '' }, T.noCard],
    [{ username: '' }, T.noName],
    [{ username: '欧阳小明明' }, T.noName],
    [{ mobile: '12912345678' }, T.badMobile],
    [{ mobile: '16912345678' }, T.badMobile],
    [{ mobile: '1391234567' }, T.badMobile],
  ])('refuses an account with %o', async (change, msg) => {
    expect(await call(10003, 'POST', '/velmoria/pay/addPayAccount', { ...account, ...change })).toMatchObject({ code: 0, msg })
  })

  it('adds once per request key, counts the accounts for the user centre, and deletes only the owner’s', async () => {
    // Sends a false bank name on purpose: the list below must show the name belonging to the bank
    // code, not the client's text.
    const add = (key: string) => call(10002, 'POST', '/velmoria/pay/addPayAccount', { ...account, bankName: 'anything', request_key: key })
    // Both requests run at once with one key, so the key has to hold under a race and not only for
    // a later retry.
    const [a, b] = await Promise.all([add('same'), add('same')])
    expect(a.data.id).toBe(b.data.id)
    const list = (await call(10002, 'POST', '/velmoria/pay/getPayAccount')).data
    expect(list).toEqual([{ id: a.data.id, ...account, bankName: '工商银行' }])
    expect((await call(10002, 'GET', '/velmoria/user/statistics')).data.dynamic.accountbank).toBe(1)

    // The owner's deletion succeeds right after this, which shows that the refused attempt left
    // the account in place.
    expect(await call(10001, 'GET', '/velmoria/pay/delPayAccount', { ids: a.data.id })).toMatchObject({ code: 0 })
    expect(await call(10002, 'GET', '/velmoria/pay/delPayAccount', { ids: a.data.id })).toMatchObject({ code: 1 })
    expect((await call(10002, 'POST', '/velmoria/pay/getPayAccount')).data).toEqual([])
    expect((await call(10002, 'GET', '/velmoria/user/statistics')).data.dynamic.accountbank).toBe(0)
  })
})

describe('withdrawal', () => {
  it('takes the fee out of the amount, holds the whole through the ledger, and pays it on review', async () => {
    const added = await call(10003, 'POST', '/velmoria/pay/addPayAccount', account)
    const init = (await call(10003, 'POST', '/velmoria/pay/initialWithdraw')).data
    // Needs user 10003 with an untouched balance of 1000.00; the refused recharges above did not
    // change it. The fee rate is per thousand.
    expect(init).toMatchObject({ money: '1000.00', bank: { id: added.data.id }, servicefee: 6 })
    const r = await call(10003, 'POST', '/velmoria/pay/withdraw', { money: '150', account_id: added.data.id })
    expect(r).toMatchObject({ code: 1, data: '850.00' })
    const [row] = (await call(10003, 'POST', '/velmoria/pay/withdrawLog', { page: 1 })).data.data
    // 150 at 6‰ is a fee of 0.90, so 149.10 is paid out. The balance fell by the full 150 to
    // 850.00: the fee comes out of the amount, not on top of it.
    expect(row).toMatchObject({ type: 'ICBC', account: account.cardCode, money: '149.10', handingfee: '0.90', status: 'created' })
    // Withdraw everything.
    expect(await call(10003, 'POST', '/velmoria/pay/withdraw', { money: '850.00', account_id: added.data.id })).toMatchObject({
      code: 1,
      data: '0.00',
    })

    const real = Date.now()
    // Freezes the clock 61 seconds ahead. Reading the log is then enough to find both withdrawals
    // reviewed; no separate review call is made.
    vi.spyOn(Date, 'now').mockReturnValue(real + 61_000)
    const log = (await call(10003, 'POST', '/velmoria/pay/withdrawLog', { page: 1 })).data.data
    expect(log.map((w: { status: string }) => w.status)).toEqual(['successed', 'successed'])
    // The money left the balance when it was held, so paying it out must not take it a second
    // time.
    expect(await shop(10003)).toBe('0.00')
  })

  it('refuses what the page checks, an account of another user, and more than the balance', async () => {
    const mine = (await call(10002, 'POST', '/velmoria/pay/addPayAccount', account)).data.id
    const balance = await shop(10002)
    // `body` comes after account_id, so a case can replace the account; `who` lets another user
    // try this one.
    const w = (body: Record<string, string | number>, who = 10002) => call(who, 'POST', '/velmoria/pay/withdraw', { account_id: mine, ...body })
    // An account of someone else is refused with the same text as no account at all.
    expect(await w({ money: '5' }, 10001)).toMatchObject({ code: 0, msg: T.noCard })
    expect(await w({ money: '5', account_id: '' })).toMatchObject({ code: 0, msg: T.noCard })
    for (const money of ['0', '', '1.001', 'abc']) expect(await w({ money })).toMatchObject({ code: 0, msg: T.badWithdrawAmount })
    expect(await w({ money: '1000000' })).toMatchObject({ code: 0, msg: T.poor(balance) })
    // One cent above the balance, the smallest amount that must fail; toFixed removes
    // floating-point noise from the sum.
    expect(await w({ money: (Number(balance) + 0.01).toFixed(2) })).toMatchObject({ code: 0, msg: T.poor(balance) })
    expect(await shop(10002)).toBe(balance)
  })

  it('the review refuses one above 5000.00 and gives the amount back with a bill of its own', async () => {
    const id = 10001
    const acc = (await call(id, 'POST', '/velmoria/pay/addPayAccount', account)).data.id
    // The wallet must hold more than 5000.00 for the withdrawal to get as far as the review, hence
    // the recharge first.
    const { ticket } = await openRecharge(id, '6000')
    await standIn('confirm', ticket)
    // Read after the recharge and before the hold, so getting this value back later proves that
    // the whole amount was returned.
    const before = await shop(id)
    const r = await call(id, 'POST', '/velmoria/pay/withdraw', { money: '5000.01', account_id: acc, request_key: 'w-1' })
    expect(r.code, r.msg).toBe(1)
    // The same key again (a lost answer): the same withdrawal, nothing more held.
    expect(await call(id, 'POST', '/velmoria/pay/withdraw', { money: '5000.01', account_id: acc, request_key: 'w-1' })).toMatchObject({
      code: 1,
      data: r.data,
    })
    const real = Date.now()
    vi.spyOn(Date, 'now').mockReturnValue(real + 30_000)
    // Half a minute is too early: the same read that triggers the review later must leave the
    // status alone here.
    expect((await call(id, 'POST', '/velmoria/pay/withdrawLog')).data.data[0].status).toBe('created')
    vi.spyOn(Date, 'now').mockReturnValue(real + 61_000)
    // The first request after the minute is the balance itself, so it has to carry out the due
    // review before answering and cannot rely on the log having been opened.
    expect(await call(id, 'POST', '/velmoria/pay/getBalance')).toMatchObject({ code: 1, data: before })
    const [w] = (await call(id, 'POST', '/velmoria/pay/withdrawLog')).data.data
    expect(w).toMatchObject({ status: 'rejected', memo: T.reviewRefused })
    const bills = (await call(id, 'POST', '/velmoria/pay/moneyLog')).data.data
    // Newest first: the amount given back stands above the hold. Both name the same withdrawal and
    // cancel out, so the history shows both moves instead of losing one.
    expect(bills.slice(0, 2)).toMatchObject([
      { type: 'withdraw', service_ids: w.id, money: '5000.01' },
      { type: 'withdraw', service_ids: w.id, money: '-5000.01' },
    ])
    const details = (await call(id, 'GET', '/velmoria/pay/details', { id: w.id, type: 'withdraw' })).data
    expect(details.bills).toHaveLength(2)
    expect(details.withdraw).toMatchObject({ status: 'rejected', memo: T.reviewRefused })
    expect(await unbalancedAccounts(server.ctx.db)).toEqual([])
  })

  // The edges of the rounding: 1.75 at 6‰ is 0.0105 and gives 0.01, 0.83 is 0.00498 and gives
  // 0.00, 0.84 is 0.00504 and gives 0.01. A rate of 0 takes nothing, and 1000‰ takes the whole
  // amount.
  it.each([
    ['150', 6, '0.90'],
    ['1.75', 6, '0.01'],
    ['0.83', 6, '0.00'],
    ['0.84', 6, '0.01'],
    ['100', 0, '0.00'],
    ['1000.00', 1000, '1000.00'],
  ])('the fee of %s at %i‰ is %s (half-up to the cent)', (amount, rate, fee) => {
    expect(withdrawalFee(amount, rate)).toBe(fee)
  })
})
