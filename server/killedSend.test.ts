// @vitest-environment node
/**
 * The demo server killed with SIGKILL in the middle of money moves, then started again on the same data folder:
 * every envelope and transfer in the database has its debit and its money-log row, every grab its credit, no debit
 * is without its record, and the balances add up to what the users started with. Once under traffic (sends and
 * grabs in flight), once at a set point inside a send's transaction (its rows written, the debit about to be).
 */
import { describe, it, expect, afterAll } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { eq, sql } from 'drizzle-orm'
import { apiOf, childServer, freePort, stopChild } from './childServer'
import { openDatabase } from './db/client'
import { moneyLog, redPackGrabs, redPacks, transfers, walletAccounts } from './db/schema'
import { LOG } from './db/ledger'
import { DEMO_PEOPLE } from './db/seed'
import { SEED_GROUP_ID } from './im/seed'

const dirs: string[] = []
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

/** What each demo user's purse holds when seeded, in cents. */
const SEEDED_CENTS = 12850
const cents = (money: string) => Math.round(Number(money) * 100)
/** Rows as a sorted list of keys, to compare two tables row for row. */
const keys = (rows: Record<string, number>[]) => rows.map((r) => Object.values(r).join('/')).sort()
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** A server on a folder of its own, with 10001 and 10002 signed in and given the payment password 123456. */
async function payingServer() {
  const dir = mkdtempSync(join(tmpdir(), 'chengchuan-killed-send-'))
  dirs.push(dir)
  const child = childServer(dir)
  const port = await freePort()
  const { call } = apiOf(port)
  const server = await child.start(port)
  const signIn = async (mobile: string) => (await call('/velmoria/user/login', { account: mobile, password: 'demo1234' })).data.userinfo
  const people = [await signIn('13800000001'), await signIn('13800000002'), await signIn('13800000003')]
  for (const [i, mobile] of ['13800000001', '13800000002'].entries()) {
    await call('/sms/send', { event: 'resetpwd', mobile }, '', 'GET')
    const set = await call('/social/mine/setPayPwd', { paypwd: '123456', captcha: child.lastCode(mobile, 'resetpwd') }, people[i].token)
    expect(set.code, set.msg).toBe(1)
  }
  return { ...child, port, call, server, people: people as { token: string; id: number }[] }
}

/** The books of a stopped server's folder: each record against its log row, each balance against its log. */
async function checkBooks(dataDir: string) {
  const handle = await openDatabase({ dataDir })
  try {
    const { db } = handle
    const packs = await db.select().from(redPacks)
    const sent = await db.select().from(transfers)
    const grabs = await db.select().from(redPackGrabs)
    const log = await db.select().from(moneyLog)
    const logOf = (type: number) => keys(log.filter((l) => l.type === type).map((l) => ({ user: l.userId, cents: l.cents, at: l.createtime })))

    // Each record with its log row of the same user, amount and second, and no log row without its record.
    expect(logOf(LOG.redSent)).toEqual(keys(packs.map((p) => ({ user: p.senderId, cents: p.totalCents, at: p.createtime }))))
    expect(logOf(LOG.transferSent)).toEqual(keys(sent.map((t) => ({ user: t.payerId, cents: t.cents, at: t.createtime }))))
    expect(logOf(LOG.redTaken)).toEqual(keys(grabs.map((g) => ({ user: g.userId, cents: g.cents, at: g.createtime }))))
    expect(log.filter((l) => !([LOG.redSent, LOG.transferSent, LOG.redTaken] as number[]).includes(l.type))).toEqual([])
    for (const p of packs) {
      const mine = grabs.filter((g) => g.packId === p.id)
      expect([p.taken, p.takenCents], `envelope ${p.id}`).toEqual([mine.length, mine.reduce((s, g) => s + g.cents, 0)])
    }

    // Each balance is what it was seeded with, less what its log took, plus what it was given; nothing was lost.
    const balances = await db
      .select({ id: walletAccounts.userId, money: walletAccounts.balance })
      .from(walletAccounts)
      .where(eq(walletAccounts.kind, 'purse'))
    const demo = new Set(DEMO_PEOPLE.map(([id]) => id))
    for (const u of balances) {
      const moves = log.filter((l) => l.userId === u.id).reduce((s, l) => s + (l.type === LOG.redTaken ? l.cents : -l.cents), 0)
      expect(cents(u.money), `balance of ${u.id}`).toBe((demo.has(u.id) ? SEEDED_CENTS : 0) + moves)
    }
    const held = packs.reduce((s, p) => s + p.totalCents - p.takenCents, 0) + sent.reduce((s, t) => s + t.cents, 0)
    expect(balances.reduce((s, u) => s + cents(u.money), 0) + held).toBe(SEEDED_CENTS * demo.size)
    return { packs, sent, grabs }
  } finally {
    await handle.close()
  }
}

describe('a server killed in the middle of money moves', () => {
  it('under traffic: what it answered is kept, and each move is whole or absent', { timeout: 180_000 }, async () => {
    const s = await payingServer()
    const [a, b, c] = s.people
    const acked = { envelopes: [] as { id: number; total: string }[], transfers: [] as { id: number; token: string }[], grabs: 0 }
    let inFlight = 0
    let stop = false
    const post = async (path: string, body: Record<string, string | number>, token: string) => {
      inFlight++
      try {
        return await s.call(path, body, token)
      } finally {
        inFlight--
      }
    }
    const sender = async (payer: { token: string }, to: string, w: number) => {
      for (let i = 0; !stop; i++) {
        try {
          const kind = (i + w) % 3
          if (kind === 2) {
            const r = await post('/im/sendMoney', { receiver_id: to, total: '0.02', payPwd: '123456', remark: '' }, payer.token)
            if (r.code === 1) acked.transfers.push({ id: r.data.id, token: payer.token })
          } else {
            const body =
              kind === 0
                ? { type: 1, receiver_id: to, total: '0.01', num: 1, payPwd: '123456', remark: '' }
                : { type: 2, receiver_id: SEED_GROUP_ID, total: '0.05', num: 3, payPwd: '123456', remark: '' }
            const r = await post('/im/sendRedPack', body, payer.token)
            if (r.code === 1) acked.envelopes.push({ id: r.data.id, total: body.total })
          }
        } catch {
          return // the server is gone
        }
      }
    }
    const grabber = async (who: { token: string }) => {
      for (let next = 0; !stop;) {
        try {
          const e = acked.envelopes[next]
          if (!e) {
            await pause(5)
            continue
          }
          next++
          if ((await post('/im/getRedPack', { id: e.id }, who.token)).code === 1) acked.grabs++
        } catch {
          return
        }
      }
    }
    const traffic = [sender(a, '10002', 0), sender(a, '10002', 1), sender(a, '10003', 2), sender(b, '10001', 0), sender(b, '10001', 1)]
    traffic.push(...[a, b, c].map(grabber))
    // Killed in full flow: once some of each kind was answered (however slow the machine), with requests on their way.
    for (let waited = 0; waited < 60_000 && (acked.envelopes.length < 12 || acked.transfers.length < 4 || acked.grabs < 6); waited += 50)
      await pause(50)
    for (let waited = 0; waited < 5_000 && inFlight < 3; waited++) await pause(1)
    const atKill = inFlight
    await stopChild(s.server)
    stop = true
    await Promise.all(traffic)
    expect(atKill).toBeGreaterThan(0)
    expect(acked.envelopes.length).toBeGreaterThanOrEqual(12)
    expect(acked.transfers.length).toBeGreaterThanOrEqual(4)
    expect(acked.grabs).toBeGreaterThanOrEqual(6)

    // Started again on the same folder: everything answered before the kill is there as it was answered.
    const server = await s.start(s.port)
    try {
      for (const e of acked.envelopes)
        expect((await s.call('/im/redPackInfo', { id: e.id }, a.token)).data, String(e.id)).toMatchObject({ id: e.id, total: e.total })
      for (const t of acked.transfers)
        expect((await s.call('/im/transferInfo', { id: t.id }, t.token)).data, String(t.id)).toMatchObject({ total: '0.02' })
    } finally {
      await stopChild(server, 'SIGTERM')
    }
    const books = await checkBooks(s.dataDir)
    expect(books.packs.length).toBeGreaterThanOrEqual(acked.envelopes.length)
    expect(books.sent.length).toBeGreaterThanOrEqual(acked.transfers.length)
    expect(books.grabs.length).toBeGreaterThanOrEqual(acked.grabs)
  })

  it('inside a send: an envelope or transfer killed before its commit leaves neither the record nor the debit', { timeout: 180_000 }, async () => {
    const s = await payingServer()
    const [a] = s.people
    const purse = async () => (await s.call('/social/mine/index', {}, a.token)).data.money
    const before = await purse()
    await stopChild(s.server, 'SIGTERM')
    // The kill point: a debit of 7.77 stops inside its transaction, with the envelope (or transfer) and its shares
    // written, until the server is killed.
    const handle = await openDatabase({ dataDir: s.dataDir })
    await handle.db.execute(
      sql.raw(`create function kill_point() returns trigger language plpgsql as $$
        begin
          if old.balance - new.balance = 7.77 then perform pg_sleep(60); end if;
          return new;
        end $$`),
    )
    await handle.db.execute(sql.raw('create trigger kill_point before update on wallet_accounts for each row execute function kill_point()'))
    await handle.close()

    const sends: [string, Record<string, string | number>][] = [
      ['/im/sendRedPack', { type: 1, receiver_id: '10002', total: '7.77', num: 1, payPwd: '123456', remark: '' }],
      ['/im/sendRedPack', { type: 3, receiver_id: SEED_GROUP_ID, total: '2.59', num: 3, payPwd: '123456', remark: '' }],
      ['/im/sendMoney', { receiver_id: '10002', total: '7.77', payPwd: '123456', remark: '' }],
    ]
    for (const [path, body] of sends) {
      const server = await s.start(s.port)
      const answer = s.call(path, body, a.token).then(
        () => 'answered',
        () => 'cut off',
      )
      // Stuck at the kill point: the server answers nothing more.
      let stuck = false
      for (let i = 0; i < 200 && !stuck; i++) {
        await pause(50)
        stuck = await fetch(`http://127.0.0.1:${s.port}/api/velmoria/common/version`, { signal: AbortSignal.timeout(500) }).then(
          () => false,
          () => true,
        )
      }
      expect(stuck, path).toBe(true)
      await stopChild(server)
      expect(await answer, path).toBe('cut off')
    }

    const server = await s.start(s.port)
    try {
      expect(await purse()).toBe(before)
    } finally {
      await stopChild(server, 'SIGTERM')
    }
    const books = await checkBooks(s.dataDir)
    expect([books.packs, books.sent]).toEqual([[], []])
  })
})
