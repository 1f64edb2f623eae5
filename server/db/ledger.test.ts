/**
 * The ledger: accounts that always equal their entries, under parallel moves of every kind; the lock order that
 * lets crossing moves finish; the refusals of the table and of `move`; and the carry-over of a kept database.
 * On PostgreSQL (DATABASE_URL) the parallel cases really run at once, on many connections.
 */
import { describe, it, expect } from 'vitest'
import { mkdtempSync, readFileSync, writeFileSync, cpSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Decimal from 'decimal.js'
import { asc, eq, sql } from 'drizzle-orm'
import { addAccount, moneyWorld } from '../testing'
import { SEED_GROUP_ID } from '../im/seed'
import { MIGRATIONS_FOLDER, Refused } from './client'
import * as schema from './schema'
import { ledgerEntries, moneyLog, redPacks, transfers, walletAccounts } from './schema'
import { accountOf, balanceOf, balancesOf, isDeadlock, lock, moneyTransaction, move, unbalancedAccounts } from './ledger'
import { DEMO_OPENING } from './seed'
import type { Db } from './client'

const world = (members: number) => moneyWorld(members, 40001)

/** A payment of an order from a shop wallet, as the cashier makes one: `Refused('poor')` when it is short. */
const payOrder = (db: Db, userId: number, orderId: string, amount: string) =>
  moneyTransaction(db, async (tx) => {
    // Looking up the id takes no lock, so it may come before `lock`. The order of the next two
    // steps is fixed: `move` throws for an account that this same transaction has not locked.
    const wallet = await accountOf(tx, userId, 'shop')
    await lock(tx, [wallet])
    await move(tx, [{ account: wallet, amount: '-' + amount, kind: 'order', refId: orderId }])
  })

/** Each account's entries, in order, step from zero to its balance: every entry's balance after is right. */
async function checkChains(db: Db) {
  // Entries of different accounts interleave in id order, so the loop keeps one running sum per
  // account. With entries of 12.20 and then -2.00, the second must carry a balance after of 10.20.
  const entries = await db.select().from(ledgerEntries).orderBy(asc(ledgerEntries.id))
  const run = new Map<number, Decimal>()
  for (const e of entries) {
    const next = (run.get(e.accountId) ?? new Decimal(0)).plus(e.amount)
    expect(next.toFixed(2), `entry ${e.id}`).toBe(new Decimal(e.balanceAfter).toFixed(2))
    run.set(e.accountId, next)
  }
  // An account without entries has no running sum and must stand at zero.
  for (const a of await db.select().from(walletAccounts))
    expect(new Decimal(a.balance).toFixed(2), `account ${a.id}`).toBe((run.get(a.id) ?? new Decimal(0)).toFixed(2))
  // The same equality, asked of the database. The sums alone would not notice a wrong balance in
  // the middle of a chain; the loop above does.
  expect(await unbalancedAccounts(db)).toEqual([])
}

const totalOf = async (db: Db, kind: 'shop' | 'purse' | 'points') =>
  new Decimal(
    (
      await db
        .select({ s: sql<string>`coalesce(sum(${walletAccounts.balance}), 0)` })
        .from(walletAccounts)
        .where(eq(walletAccounts.kind, kind))
    )[0].s,
  )

describe('every account equals its entries', () => {
  it('after 200 parallel mixed moves: envelopes, grabs, transfers sent, taken and returned, order payments', { timeout: 120_000 }, async () => {
    const { db, ids, call } = await world(20)
    // Taken before the first envelope is sent, so that money waiting in envelopes and transfers
    // counts as missing from the purses in the sum at the end.
    const purses0 = await totalOf(db, 'purse')
    const shops0 = await totalOf(db, 'shop')
    const ok = async (p: ReturnType<typeof call>) => {
      const r = await p
      expect(r, r.msg).toMatchObject({ code: 1 })
      return r.data.id as number
    }
    const packs: number[] = []
    for (let i = 0; i < 3; i++)
      packs.push(
        await ok(call('/im/sendRedPack', 10001, { type: 2, receiver_id: SEED_GROUP_ID, total: '1.00', num: 15, payPwd: '123456', remark: '' })),
      )
    const waiting: number[] = []
    // Even turns send from 10001 to 10002, odd ones the other way. The answers further down pick
    // the receiver by the same parity, so a change here must be made there too.
    for (let i = 0; i < 20; i++)
      waiting.push(
        await ok(
          call('/im/sendMoney', i % 2 ? 10002 : 10001, { receiver_id: i % 2 ? '10001' : '10002', total: '0.10', payPwd: '123456', remark: '' }),
        ),
      )

    // Each call starts as it is pushed and nothing is awaited until all 200 are under way.
    // Awaiting inside the loops would run the moves one by one and test no crossing at all.
    const moves: Promise<{ ok: boolean; refusal?: string }>[] = []
    // A refusal by the rules comes back as status 200 with a code other than 1, and is kept as a
    // result to count. Another status fails the test.
    const http = (p: ReturnType<typeof call>) =>
      p.then((r) => {
        expect(r.status, r.msg).toBe(200)
        return { ok: r.code === 1, refusal: r.code === 1 ? undefined : r.msg }
      })
    // 60 grabs: 20 members on 3 lucky envelopes of 15 shares (15 of them too many for each).
    for (const who of ids) for (const id of packs) moves.push(http(call('/im/getRedPack', who, { id })))
    // 40 envelopes and 40 transfers, each way between 10001 and 10002.
    for (let i = 0; i < 40; i++) {
      const [from, to] = i % 2 ? [10001, '10002'] : [10002, '10001']
      moves.push(http(call('/im/sendRedPack', from, { type: 1, receiver_id: to, total: '0.03', num: 1, payPwd: '123456', remark: '' })))
      moves.push(http(call('/im/sendMoney', from, { receiver_id: to, total: '0.07', payPwd: '123456', remark: '' })))
    }
    // 20 answers to the waiting transfers: half taken, half returned, by their receivers.
    waiting.forEach((id, i) => moves.push(http(call(i < 10 ? '/im/takeMoney' : '/im/returnMoney', i % 2 ? 10001 : 10002, { id }))))
    // 40 order payments from shop wallets: the demo accounts pay, the new ones (with empty wallets) are refused.
    for (let i = 0; i < 40; i++) {
      // The first 30 turns give each demo account ten payments; the last ten fall on members with
      // nothing in the shop wallet. Every order id is new, so `Refused('again')` cannot come up
      // here.
      const who = i < 30 ? [10001, 10002, 10003][i % 3] : ids[i % ids.length]
      moves.push(
        payOrder(db, who, 'order-' + i, '3.33').then(
          () => ({ ok: true }),
          (e) => {
            // Only a refusal is an expected outcome. Anything else, such as a deadlock that
            // outlived its one retry, is thrown on and fails the test at `Promise.all`.
            if (e instanceof Refused) return { ok: false, refusal: e.message }
            throw e
          },
        ),
      )
    }
    expect(moves).toHaveLength(200)
    const done = await Promise.all(moves)
    const refusals = new Set(done.filter((d) => !d.ok).map((d) => d.refusal))
    // Exactly two reasons may appear: a shop wallet that is short, and an envelope with no shares
    // left. A purse running short or a transfer answered twice would add another text and fail
    // here.
    expect([...refusals].sort()).toEqual(['poor', '红包已被领完'].sort())
    // 15 grabs come too late (20 members for 15 shares, on 3 envelopes) and 10 payments meet an
    // empty wallet, which leaves 175.
    expect(done.filter((d) => d.ok)).toHaveLength(200 - 15 - 10)

    await checkChains(db)
    // The purses hold what they held, less what waits in envelopes and transfers; the shop wallets lost the orders.
    const packsLeft = await db.select({ s: sql<string>`coalesce(sum(${redPacks.totalCents} - ${redPacks.takenCents}), 0)` }).from(redPacks)
    const waitingLeft = await db
      .select({ s: sql<string>`coalesce(sum(${transfers.cents}), 0)` })
      .from(transfers)
      .where(eq(transfers.status, 1))
    // The tables count in cents, the accounts in yuan. The three group envelopes are empty by now,
    // so what waits is 40 envelopes of 0.03 and 40 transfers of 0.07: 1.20 + 2.80 = 4.00.
    const held = new Decimal(packsLeft[0].s).plus(waitingLeft[0].s).dividedBy(100)
    expect((await totalOf(db, 'purse')).plus(held).toFixed(2)).toBe(purses0.toFixed(2))
    // 30 payments of 3.33 went through, so the shop wallets together lost 99.90; 10003 made ten of
    // them and lost 33.30.
    expect((await totalOf(db, 'shop')).toFixed(2)).toBe(shops0.minus(new Decimal('3.33').times(30)).toFixed(2))
    expect(await balanceOf(db, 10003, 'shop')).toBe(new Decimal(DEMO_OPENING.shop).minus('33.30').toFixed(2))
  })
})

describe('the lock order', () => {
  it('two transfers in opposite directions at once both finish, neither picked as a deadlock victim', async () => {
    const { db } = await world(0)
    const [a, b] = [await accountOf(db, 10001, 'purse'), await accountOf(db, 10002, 'purse')]
    // Counts attempts, not transfers. `moneyTransaction` would hide a deadlock by running the
    // loser again, and the balances would still come out right; only a third run would give it
    // away.
    let runs = 0
    const transfer = (from: number, to: number, amount: string) =>
      moneyTransaction(db, async (tx) => {
        runs++
        // Both transactions open before either locks (on PostgreSQL; PGlite runs them one after the other).
        await tx.execute(sql`select pg_sleep(0.3)`)
        // The two calls name the accounts in opposite order. `lock` sorts the ids, so both ask for
        // the same row first, and one simply waits for the other.
        await lock(tx, [from, to])
        await move(tx, [
          { account: from, amount: '-' + amount, kind: 'transfer', refId: `${from}-${to}` },
          { account: to, amount, kind: 'transfer', refId: `${from}-${to}` },
        ])
      })
    await Promise.all([transfer(a, b, '1.00'), transfer(b, a, '2.50')])
    expect(runs).toBe(2)
    const start = new Decimal(DEMO_OPENING.purse)
    // 10001 pays 1.00 and receives 2.50, a gain of 1.50; 10002 loses the same.
    expect([await balanceOf(db, 10001, 'purse'), await balanceOf(db, 10002, 'purse')]).toEqual([
      start.plus('1.50').toFixed(2),
      start.minus('1.50').toFixed(2),
    ])
    await checkChains(db)
  })

  // Needs real parallel connections. Where transactions run one after the other, the second would
  // wait for the holder, which itself waits to be released further down, and the test would hang.
  it.skipIf(!process.env.DATABASE_URL)('takes the lower id first: waiting for it, a transaction holds none of the others', async () => {
    const { db } = await world(0)
    const [a, b] = [await accountOf(db, 10001, 'purse'), await accountOf(db, 10002, 'purse')]
    const [low, high] = a < b ? [a, b] : [b, a]
    // Two signals steer the order: `holds` tells the test that the lower row is locked, and `held`
    // keeps that transaction open until `release` is called.
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    let holding = () => {}
    const holds = new Promise<void>((r) => (holding = r))
    // One transaction holds the lower account; another asks for both, the higher one named first.
    const holder = db.transaction(async (tx) => {
      await lock(tx, [low])
      holding()
      await held
    })
    await holds
    // Not awaited here, since it cannot finish before the holder lets go. The pause after it gives
    // it time to reach the lower row and wait there.
    const both = moneyTransaction(db, (tx) => lock(tx, [high, low]))
    await new Promise((r) => setTimeout(r, 300))
    // While it waits for the lower one, the higher is free: it was not taken first.
    const free = db.transaction(
      async (tx) =>
        (await tx.select({ id: walletAccounts.id }).from(walletAccounts).where(eq(walletAccounts.id, high)).for('no key update', { noWait: true }))
          .length,
    )
    // Releases the holder even when the probe fails. With `noWait` a locked row raises an error at
    // once, and without the release the holder's transaction would stay open.
    await free.finally(release)
    expect(await free).toBe(1)
    await Promise.all([holder, both])
  })

  it('a transaction picked as a deadlock victim runs once more; a second deadlock and other faults are not retried', async () => {
    const { db } = await world(0)
    const deadlock = Object.assign(new Error('deadlock detected'), { code: '40P01' })
    // The code may sit on the error itself or on its `cause`, as when a database layer wraps the
    // driver's error; both must count as a deadlock.
    expect(isDeadlock(Object.assign(new Error('wrapped'), { cause: deadlock }))).toBe(true)
    let runs = 0
    expect(
      await moneyTransaction(db, async () => {
        if (++runs === 1) throw deadlock
        return 'done'
      }),
    ).toBe('done')
    expect(runs).toBe(2)
    // The same deadlock on both runs comes out to the caller after the second; another fault comes
    // out after the first. `toBe` also pins that the error is passed on as the same object.
    for (const fault of [deadlock, new Error('other')]) {
      runs = 0
      await expect(
        moneyTransaction(db, async () => {
          runs++
          throw fault
        }),
      ).rejects.toBe(fault)
      expect(runs).toBe(fault === deadlock ? 2 : 1)
    }
  })
})

describe('what the ledger refuses', () => {
  it('a move below zero, an account not locked first, a second payment of one order, points that are not whole', async () => {
    const { db } = await world(0)
    const wallet = await accountOf(db, 10001, 'shop')
    const points = await accountOf(db, 10001, 'points')
    // Exactly the balance is fine; one cent more is refused, and nothing of the transaction stays.
    await expect(payOrder(db, 10001, 'o-1', '1000.01')).rejects.toThrow(Refused)
    // The same order id passes now because the refused attempt was rolled back and left no entry.
    // It leaves 0.01 of the opening 1000.00.
    await payOrder(db, 10001, 'o-1', '999.99')
    // The amount is just what is left, so the refusal cannot be for lack of money. The balance is
    // lowered first, then the entry meets the unique index, and the rollback puts the 0.01 back.
    await expect(payOrder(db, 10001, 'o-1', '0.01')).rejects.toThrow(new Refused('again'))
    expect(await balanceOf(db, 10001, 'shop')).toBe('0.01')
    // The earlier payments locked this wallet, but a lock counts only for the transaction that
    // took it, so `move` throws before it touches the balance.
    await expect(moneyTransaction(db, (tx) => move(tx, [{ account: wallet, amount: '1.00', kind: 'refund', refId: 'r-1' }]))).rejects.toThrow(
      /not locked first/,
    )
    // 0.50 passes the amount check in `move`, which allows two decimals for any account. The
    // refusal of a fraction of a point comes from the database.
    await expect(
      moneyTransaction(db, async (tx) => {
        await lock(tx, [points])
        await move(tx, [{ account: points, amount: '0.50', kind: 'sign-in', refId: 'd-1' }])
      }),
    ).rejects.toThrow()
    // The cause `d-1` can be used again, since the refused half point left no entry behind.
    await moneyTransaction(db, async (tx) => {
      await lock(tx, [points])
      await move(tx, [{ account: points, amount: 5, kind: 'sign-in', refId: 'd-1' }])
    })
    expect(await balancesOf(db, 10001)).toEqual({ shop: '0.01', purse: DEMO_OPENING.purse, points: DEMO_OPENING.points + 5 })
    await checkChains(db)
  })

  it('the sign-in record reads the shop wallet and the points, the profile summary the purse', async () => {
    const { server, db, call } = await world(0)
    await payOrder(db, 10001, 'o-2', '12.34')
    const login = await call('/velmoria/user/login', 10001, { account: '13800000001', password: 'demo1234' })
    // 1000.00 less 12.34 is 987.66. The payment must show in this record and leave the purse read
    // below at its opening amount.
    expect(login.data.userinfo).toMatchObject({ money: '987.66', score: DEMO_OPENING.points })
    expect((await call('/social/mine/index', 10001, {})).data.money).toBe(DEMO_OPENING.purse)
    const fresh = await addAccount(server)
    expect(await balancesOf(db, fresh.id)).toEqual({ shop: '0.00', purse: '0.00', points: 0 })
  })
})

describe('a kept database', () => {
  it('keeps its purses, points and money log when the wallets move into the ledger', { timeout: 60_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'chengchuan-ledger-migration-'))
    const { PGlite } = await import('@electric-sql/pglite')
    const { drizzle } = await import('drizzle-orm/pglite')
    const { migrate } = await import('drizzle-orm/pglite/migrator')
    const client = await PGlite.create()
    try {
      // The migrations as they were before the ledger's.
      const journal = JSON.parse(readFileSync(join(MIGRATIONS_FOLDER, 'meta/_journal.json'), 'utf8'))
      const at = journal.entries.findIndex((e: { tag: string }) => e.tag.endsWith('_ledger'))
      // Rules out both bad results of the search: -1, where the slice below would drop only the
      // last migration, and 0, where no older schema would be left to fill.
      expect(at).toBeGreaterThan(0)
      cpSync(MIGRATIONS_FOLDER, dir, { recursive: true })
      // Only the journal is cut. The migrator runs what the journal lists, so the later SQL files
      // in the copy are ignored.
      writeFileSync(join(dir, 'meta/_journal.json'), JSON.stringify({ ...journal, entries: journal.entries.slice(0, at) }))
      const db = drizzle({ client, schema })
      {
        await migrate(db, { migrationsFolder: dir })
        // Raw SQL, because at this point the tables have their shape from before the ledger, with
        // `money` and `score` still on the user.
        const q = (s: string) => client.query<Record<string, unknown>>(s)
        await q(`insert into users (id, username, nickname, mobile, money, score, jointime, createtime, password_hash) values
          (1, 'a', 'a', '1', 10.50, 7, '0', 100, 'x'), (2, 'b', 'b', '2', 0, 0, '0', 100, 'x')`)
        // 1 was seeded with 12.20, sent an envelope of 2.00, took 0.30 of one and sent a transfer of 0.20 that came back.
        await q(`insert into money_log (user_id, type, cents, memo, createtime) values
          (1, 3, 200, '', 200), (1, 4, 30, '', 300), (1, 5, 20, '', 400), (1, 14, 20, '', 500)`)
        const oldLog = await q('select user_id, type, cents, createtime from money_log order by id')
        // The full folder on the same database: the migrations already recorded are passed over,
        // and the run goes on from the ledger's with the old rows in place.
        await migrate(db, { migrationsFolder: MIGRATIONS_FOLDER })

        // The old `money` becomes the purse, and the shop wallet starts at zero. User 2 checks
        // that a user with nothing still reads as zeros.
        expect(await balancesOf(db, 1)).toEqual({ shop: '0.00', purse: '10.50', points: 7 })
        expect(await balancesOf(db, 2)).toEqual({ shop: '0.00', purse: '0.00', points: 0 })
        const log = await db.select().from(moneyLog).orderBy(asc(moneyLog.id))
        // Four rows before and four after: the ledger's opening entry must not appear in the money
        // log. Both sides go through `Number`, so only the seconds are compared, not the type they
        // are read as.
        expect(log.map((r) => ({ user_id: r.userId, type: r.type, cents: r.cents, createtime: Number(r.createtime) }))).toEqual(
          oldLog.rows.map((r) => ({ ...r, createtime: Number(r.createtime) })),
        )
        const purse = await db
          .select()
          .from(ledgerEntries)
          .where(eq(ledgerEntries.accountId, await accountOf(db, 1, 'purse')))
        // The opening is worked out backwards from the balance and the log: 10.50 + 2.00 - 0.30 +
        // 0.20 - 0.20 = 12.20. From there each entry steps forward until the last one ends at the
        // kept 10.50.
        expect(purse.map((e) => [e.refKind, e.amount, e.balanceAfter])).toEqual([
          ['opening', '12.20', '12.20'],
          ['envelope', '-2.00', '10.20'],
          ['grab', '0.30', '10.50'],
          ['transfer', '-0.20', '10.30'],
          ['transfer', '0.20', '10.50'],
        ])
        await checkChains(db)
      }
    } finally {
      await client.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
