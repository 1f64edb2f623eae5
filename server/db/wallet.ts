/**
 * The shop wallet's own records beside the ledger: payment orders paid through an outside provider, payout
 * accounts and withdrawals. Every money move here goes through the ledger (db/ledger.ts), in the transaction that
 * changes the record it belongs to, so a payment order credits its wallet once and a withdrawal holds (or gives
 * back) its amount once.
 */
import { and, desc, eq, inArray, lte, sql, count } from 'drizzle-orm'
import { createHash, randomBytes } from 'node:crypto'
import Decimal from 'decimal.js'
import type { Db } from './client'
import { isUniqueViolation } from './client'
import { accountOf, lock, moneyTransaction, move, oncePerKey, type AccountKind } from './ledger'
import { ledgerEntries, payAccounts, payOrders, userCounters, walletAccounts, withdrawals } from './schema'
import { pagedQuery } from './paging'
import type { BillEntry, PagedReply, WithdrawLogEntry } from '../../src/records'

export type PayOrderRow = typeof payOrders.$inferSelect
export type PayAccountRow = typeof payAccounts.$inferSelect
export type WithdrawalRow = typeof withdrawals.$inferSelect

const nowS = () => Math.floor(Date.now() / 1000)
const hashOf = (ticket: string) => createHash('sha256').update(ticket).digest('hex')

// ---- payment orders ------------------------------------------------------------

export interface NewPayOrder {
  userId: number
  wallet: Extract<AccountKind, 'shop' | 'purse'>
  purpose: string
  /** Two decimals. */
  amount: string
  provider: string
  requestKey?: string
}

/**
 * Opens a payment order and answers it with a fresh ticket (the provider's checkout takes only that). A repeated
 * request key answers the same order, with a new ticket when it still waits (the old one is then void).
 */
export async function openPayOrder(db: Db, o: NewPayOrder): Promise<{ order: PayOrderRow; ticket: string }> {
  const ticket = randomBytes(24).toString('base64url')
  const earlier = async () => {
    if (!o.requestKey) return null
    const [row] = await db
      .select({ id: payOrders.id })
      .from(payOrders)
      .where(and(eq(payOrders.userId, o.userId), eq(payOrders.requestKey, o.requestKey)))
    return row?.id ?? null
  }
  const id = await oncePerKey(earlier, async () => {
    const [row] = await db
      .insert(payOrders)
      .values({ ...o, requestKey: o.requestKey ?? null, ticketHash: hashOf(ticket), createtime: nowS() })
      .returning({ id: payOrders.id })
    return row.id
  })
  const [order] = await db
    .update(payOrders)
    .set({ ticketHash: sql`case when ${payOrders.state} = 'pending' then ${hashOf(ticket)} else ${payOrders.ticketHash} end` })
    .where(eq(payOrders.id, id))
    .returning()
  return { order, ticket: order.ticketHash === hashOf(ticket) ? ticket : '' }
}

export async function payOrderByTicket(db: Db, ticket: string): Promise<PayOrderRow | null> {
  if (!/^[A-Za-z0-9_-]{20,64}$/.test(ticket)) return null
  const [row] = await db
    .select()
    .from(payOrders)
    .where(eq(payOrders.ticketHash, hashOf(ticket)))
  return row ?? null
}

/** A user's own payment order; null for another's. */
export async function payOrderOf(db: Db, userId: number, id: number): Promise<PayOrderRow | null> {
  const [row] = await db
    .select()
    .from(payOrders)
    .where(and(eq(payOrders.id, id), eq(payOrders.userId, userId)))
  return row ?? null
}

/**
 * Settles a waiting payment order: paid credits its wallet through the ledger (once: a settled order stays as it
 * is), cancelled keeps the provider's message. Answers the order as it is afterwards.
 */
export async function settlePayOrder(db: Db, id: number, outcome: { paid: true } | { paid: false; message: string }): Promise<PayOrderRow | null> {
  const [seen] = await db.select().from(payOrders).where(eq(payOrders.id, id))
  if (!seen) return null
  const wallet = await accountOf(db, seen.userId, seen.wallet)
  return moneyTransaction(db, async (tx) => {
    await lock(tx, [wallet])
    const [o] = await tx.select().from(payOrders).where(eq(payOrders.id, id)).for('no key update')
    if (!o || o.state !== 'pending') return o ?? null
    const at = nowS()
    if (outcome.paid) await move(tx, [{ account: wallet, amount: o.amount, kind: 'recharge', refId: o.id, memo: '充值', at }])
    const [after] = await tx
      .update(payOrders)
      .set(outcome.paid ? { state: 'paid', settletime: at } : { state: 'cancelled', message: outcome.message, settletime: at })
      .where(eq(payOrders.id, id))
      .returning()
    return after
  })
}

// ---- payout accounts -------------------------------------------------------------

export type NewPayAccount = Pick<PayAccountRow, 'userId' | 'username' | 'mobile' | 'bankCode' | 'bankName' | 'cardCode'> & { requestKey?: string }

/** Keeps the user centre's count of payout accounts at the number the user has. */
async function countAccounts(db: Db, userId: number) {
  const [{ n }] = await db.select({ n: count() }).from(payAccounts).where(eq(payAccounts.userId, userId))
  const [row] = await db.select().from(userCounters).where(eq(userCounters.userId, userId)).for('update')
  if (!row) return
  await db
    .update(userCounters)
    .set({ counters: { ...row.counters, dynamic: { ...row.counters.dynamic, accountbank: n } } })
    .where(eq(userCounters.userId, userId))
}

/** Adds an account; a repeated request key adds nothing more. Answers its id. */
export async function addPayAccount(db: Db, a: NewPayAccount): Promise<number> {
  const earlier = async () => {
    if (!a.requestKey) return null
    const [row] = await db
      .select({ id: payAccounts.id })
      .from(payAccounts)
      .where(and(eq(payAccounts.userId, a.userId), eq(payAccounts.requestKey, a.requestKey)))
    return row?.id ?? null
  }
  return oncePerKey(earlier, () =>
    db.transaction(async (tx) => {
      const [row] = await tx
        .insert(payAccounts)
        .values({ ...a, requestKey: a.requestKey ?? null, createtime: nowS() })
        .returning({ id: payAccounts.id })
      await countAccounts(tx, a.userId)
      return row.id
    }),
  )
}

export async function payAccountsOf(db: Db, userId: number): Promise<PayAccountRow[]> {
  return db.select().from(payAccounts).where(eq(payAccounts.userId, userId)).orderBy(desc(payAccounts.id))
}

export async function payAccountOf(db: Db, userId: number, id: number): Promise<PayAccountRow | null> {
  const [row] = await db
    .select()
    .from(payAccounts)
    .where(and(eq(payAccounts.id, id), eq(payAccounts.userId, userId)))
  return row ?? null
}

/** Deletes the user's own accounts among `ids`; answers how many went. */
export async function deletePayAccounts(db: Db, userId: number, ids: number[]): Promise<number> {
  return db.transaction(async (tx) => {
    const gone = await tx
      .delete(payAccounts)
      .where(and(eq(payAccounts.userId, userId), inArray(payAccounts.id, ids)))
      .returning({ id: payAccounts.id })
    await countAccounts(tx, userId)
    return gone.length
  })
}

// ---- withdrawals -------------------------------------------------------------------

/** The fee of an amount at a rate in per mille, rounded half-up to the cent. */
export function withdrawalFee(amount: Decimal.Value, perMille: number): string {
  return new Decimal(amount).times(perMille).dividedBy(1000).toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toFixed(2)
}

export interface NewWithdrawal {
  userId: number
  account: PayAccountRow
  /** What leaves the balance, two decimals. */
  amount: string
  perMille: number
  requestKey?: string
  /** Unix seconds; now by default. */
  at?: number
}

/**
 * Holds `amount` of the shop wallet for a withdrawal, in one transaction with its record (`money` the amount less
 * the fee, `handingfee` the fee). `Refused('poor')` when the balance is short. A repeated request key answers the
 * first withdrawal. Answers the withdrawal's id and the balance after.
 */
export async function requestWithdrawal(db: Db, w: NewWithdrawal): Promise<{ id: number; balance: string }> {
  const wallet = await accountOf(db, w.userId, 'shop')
  const earlier = async () => {
    if (!w.requestKey) return null
    const [row] = await db
      .select({ id: withdrawals.id })
      .from(withdrawals)
      .where(and(eq(withdrawals.userId, w.userId), eq(withdrawals.requestKey, w.requestKey)))
    return row?.id ?? null
  }
  const id = await oncePerKey(earlier, () =>
    moneyTransaction(db, async (tx) => {
      await lock(tx, [wallet])
      const fee = withdrawalFee(w.amount, w.perMille)
      const at = w.at ?? nowS()
      const [row] = await tx
        .insert(withdrawals)
        .values({
          userId: w.userId,
          type: w.account.bankCode,
          account: w.account.cardCode,
          holder: w.account.username,
          money: new Decimal(w.amount).minus(fee).toFixed(2),
          handingfee: fee,
          requestKey: w.requestKey ?? null,
          createtime: at,
        })
        .returning({ id: withdrawals.id })
      await move(tx, [{ account: wallet, amount: new Decimal(w.amount).negated(), kind: 'withdrawal', refId: row.id, memo: '提现', at }])
      return row.id
    }),
  )
  const [acc] = await db.select({ balance: walletAccounts.balance }).from(walletAccounts).where(eq(walletAccounts.id, wallet))
  return { id, balance: acc.balance }
}

/**
 * The review stand-in: settles the user's withdrawals asked for at or before `before`. One above `limit` is
 * refused with `memo` and its amount given back through the ledger; the others are paid.
 */
export async function reviewWithdrawals(db: Db, userId: number, before: number, limit: string, memo: string): Promise<void> {
  const due = await db
    .select({ id: withdrawals.id })
    .from(withdrawals)
    .where(and(eq(withdrawals.userId, userId), eq(withdrawals.status, 'created'), lte(withdrawals.createtime, before)))
  if (!due.length) return
  const wallet = await accountOf(db, userId, 'shop')
  for (const { id } of due) {
    await moneyTransaction(db, async (tx) => {
      await lock(tx, [wallet])
      const [w] = await tx.select().from(withdrawals).where(eq(withdrawals.id, id)).for('no key update')
      if (!w || w.status !== 'created') return
      const whole = new Decimal(w.money).plus(w.handingfee)
      const at = Math.max(before, w.createtime)
      if (whole.gt(limit)) {
        await move(tx, [{ account: wallet, amount: whole, kind: 'withdrawal', refId: w.id, memo: '提现退回', at }])
        await tx.update(withdrawals).set({ status: 'rejected', memo, settletime: at }).where(eq(withdrawals.id, id))
      } else {
        await tx.update(withdrawals).set({ status: 'successed', settletime: at }).where(eq(withdrawals.id, id))
      }
    }).catch((e) => {
      // Another read settled it at the same moment.
      if (!isUniqueViolation(e)) throw e
    })
  }
}

export function withdrawLog(db: Db, userId: number, page: number, size: number): Promise<PagedReply<WithdrawLogEntry>> {
  const q = db
    .select({
      id: withdrawals.id,
      type: sql<WithdrawLogEntry['type']>`${withdrawals.type}`,
      account: withdrawals.account,
      money: withdrawals.money,
      handingfee: withdrawals.handingfee,
      createtime: withdrawals.createtime,
      status: withdrawals.status,
      memo: withdrawals.memo,
    })
    .from(withdrawals)
    .where(eq(withdrawals.userId, userId))
    .orderBy(desc(withdrawals.id))
    .$dynamic()
  return pagedQuery(db, q, page, size)
}

export async function withdrawalOf(db: Db, userId: number, id: number): Promise<WithdrawalRow | null> {
  const [row] = await db
    .select()
    .from(withdrawals)
    .where(and(eq(withdrawals.id, id), eq(withdrawals.userId, userId)))
  return row ?? null
}

// ---- bills -------------------------------------------------------------------------

/** A bill's `type` by its ledger cause; other causes (the opening balance) are system bills. */
export const BILL_TYPES: Partial<Record<string, string>> = { order: 'pay', recharge: 'recharge', withdrawal: 'withdraw', refund: 'refund' }
const billType = sql<string>`case ${ledgerEntries.refKind} when 'order' then 'pay' when 'recharge' then 'recharge' when 'withdrawal' then 'withdraw' when 'refund' then 'refund' else 'system' end`

/** The shop wallet's entries as bills, newest first. */
export async function billsOf(db: Db, userId: number, page: number, size: number): Promise<PagedReply<BillEntry>> {
  const wallet = await accountOf(db, userId, 'shop')
  const q = db
    .select({
      id: ledgerEntries.id,
      type: billType,
      service_ids: sql<number>`case when ${ledgerEntries.refId} ~ '^[0-9]{1,9}$' then ${ledgerEntries.refId}::integer else 0 end`,
      money: ledgerEntries.amount,
      memo: ledgerEntries.memo,
      createtime: ledgerEntries.createtime,
    })
    .from(ledgerEntries)
    .where(eq(ledgerEntries.accountId, wallet))
    .orderBy(desc(ledgerEntries.id))
    .$dynamic()
  return pagedQuery(db, q, page, size)
}

/** The user's shop-wallet entries of one bill kind and cause id (a withdrawal refused has two). */
export async function billEntriesOf(db: Db, userId: number, type: string, id: number) {
  const wallet = await accountOf(db, userId, 'shop')
  const kinds = Object.entries(BILL_TYPES)
    .filter(([, t]) => t === type)
    .map(([k]) => k as (typeof ledgerEntries.$inferSelect)['refKind'])
  const byKind = kinds.length
    ? inArray(ledgerEntries.refKind, kinds)
    : sql`${ledgerEntries.refKind} not in ('order', 'recharge', 'withdrawal', 'refund')`
  return db
    .select()
    .from(ledgerEntries)
    .where(and(eq(ledgerEntries.accountId, wallet), eq(ledgerEntries.refId, String(id)), byKind))
    .orderBy(ledgerEntries.id)
}
