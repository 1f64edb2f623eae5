/**
 * The wallets and their ledger. Every user has three accounts (`accountOf`): the shop wallet (`shop`: the sign-in
 * record's `money`, paid from at the cashier, topped up and withdrawn), the social purse (`purse`: red envelopes,
 * transfers, `/social/mine/index`) and the points (`points`: the sign-in record's `score`, whole numbers). A
 * balance moves only through `move`, which writes one signed entry per move with the balance after it and its
 * cause; the balance is always the sum of its entries, and the table refuses one below zero.
 *
 * A money transaction, in this order (so that two of them never wait on each other in a circle):
 *
 *   await moneyTransaction(db, async (tx) => {
 *     const buyer = await accountOf(tx, userId, 'shop')
 *     await lock(tx, [buyer])                       // 1. every account it moves, before anything else
 *     ... lock or insert the cause's own rows ...   // 2. the order, envelope or transfer
 *     await move(tx, [{ account: buyer, amount: '-12.50', kind: 'order', refId: orderId }])   // 3. the money
 *   })
 *
 * `lock` takes the accounts in ascending id order with `FOR NO KEY UPDATE`, which does not wait on the key-share
 * locks that inserts referencing a user or an account take; `moneyTransaction` runs the whole transaction once
 * more when PostgreSQL still picks it as a deadlock's victim. `move` throws `Refused('poor')` when a balance would
 * go below zero (rolling the transaction back), and `Refused('again')` on a second move of one account by the same
 * cause in the same direction: an order is paid once, an envelope's remainder given back once.
 */
import { and, asc, eq, inArray, sql } from 'drizzle-orm'
import Decimal from 'decimal.js'
import type { Db, Transaction } from './client'
import { Refused, isUniqueViolation } from './client'
import { ACCOUNT_KINDS, REF_KINDS, ledgerEntries, walletAccounts } from './schema'

export type AccountKind = (typeof ACCOUNT_KINDS)[number]
/** What caused a move: envelope, grab, transfer, order, refund, recharge, withdrawal, card, sign-in (or opening). */
export type RefKind = (typeof REF_KINDS)[number]
export type LedgerRow = typeof ledgerEntries.$inferSelect

/** The largest amount one payment moves, in cents (envelopes, transfers). */
export const MAX_TOTAL_CENTS = 20000 * 100

/** Whole cents as yuan with two decimals: 1234 is "12.34". */
export const yuan = (cents: number) => new Decimal(cents).dividedBy(100).toFixed(2)
const nowS = () => Math.floor(Date.now() / 1000)

/** Kinds of the purse's money log (`PurseLogType`); every move of a purse has one. */
export const LOG = {
  recharge: 1,
  withdrawal: 2,
  redSent: 3,
  redTaken: 4,
  transferSent: 5,
  transferTaken: 6,
  withdrawalBack: 7,
  order: 10,
  orderRefund: 11,
  card: 12,
  redBack: 13,
  transferBack: 14,
} as const

/** The log kind of a purse move by its cause and direction, unless the move names its own. */
function defaultLog(kind: RefKind, credit: boolean): number | null {
  switch (kind) {
    case 'envelope':
      return credit ? LOG.redBack : LOG.redSent
    case 'grab':
      return LOG.redTaken
    case 'transfer':
      return credit ? LOG.transferTaken : LOG.transferSent
    case 'order':
      return LOG.order
    case 'refund':
      return LOG.orderRefund
    case 'recharge':
      return LOG.recharge
    case 'withdrawal':
      return credit ? LOG.withdrawalBack : LOG.withdrawal
    case 'card':
      return LOG.card
    default:
      return null
  }
}

/** The account ids of each open transaction that `lock` has taken (a move needs its account locked first). */
const lockedIn = new WeakMap<Db, Set<number>>()

/**
 * Runs a money transaction; when PostgreSQL ends it as a deadlock's victim (SQLSTATE 40P01), runs it once more
 * from the start. `fn` must therefore only change the database (and answer), not the world outside it.
 */
export async function moneyTransaction<T>(db: Db, fn: (tx: Transaction) => Promise<T>): Promise<T> {
  try {
    return await db.transaction(fn)
  } catch (e) {
    if (!isDeadlock(e)) throw e
    return db.transaction(fn)
  }
}

export function isDeadlock(e: unknown): boolean {
  const code = (x: unknown) => (x && typeof x === 'object' ? (x as { code?: unknown }).code : undefined)
  return code(e) === '40P01' || code((e as { cause?: unknown })?.cause) === '40P01'
}

/**
 * Locks accounts for this transaction, in ascending id order, and answers their balances by id. Call it once, first,
 * with every account the transaction moves.
 */
export async function lock(tx: Transaction, accountIds: number[]): Promise<Map<number, string>> {
  const ids = [...new Set(accountIds)].sort((a, b) => a - b)
  const rows = ids.length
    ? await tx
        .select({ id: walletAccounts.id, balance: walletAccounts.balance })
        .from(walletAccounts)
        .where(inArray(walletAccounts.id, ids))
        .orderBy(asc(walletAccounts.id))
        .for('no key update')
    : []
  if (rows.length !== ids.length) throw new Error('lock: no such account')
  let held = lockedIn.get(tx)
  if (!held) lockedIn.set(tx, (held = new Set()))
  for (const id of ids) held.add(id)
  return new Map(rows.map((r) => [r.id, r.balance]))
}

export interface Move {
  /** The account's id (`accountOf`). */
  account: number
  /** Signed: a credit above zero, a debit below; a decimal text, a Decimal or whole cents as a number is not taken. */
  amount: Decimal.Value
  /** The cause's kind and id: the order, the envelope, the transfer... */
  kind: RefKind
  refId: string | number
  /** The purse money log's kind when not the usual one of the cause and direction (a transfer back: `LOG.transferBack`). */
  log?: number
  memo?: string
  /** Unix seconds; now by default. */
  at?: number
}

/**
 * Moves accounts locked by `lock` in this transaction: each entry changes its balance and is written with the
 * balance after it. Throws `Refused('poor')` when a balance would go below zero and `Refused('again')` when the
 * same cause moved the account the same way before; an amount of zero is skipped.
 * Answers the balances after, by account.
 */
export async function move(tx: Transaction, entries: Move[]): Promise<Map<number, string>> {
  const held = lockedIn.get(tx)
  const after = new Map<number, string>()
  for (const e of entries) {
    if (!held?.has(e.account)) throw new Error(`move: account ${e.account} was not locked first`)
    const amount = new Decimal(e.amount)
    if (!amount.isFinite() || amount.decimalPlaces() > 2) throw new Error('move: not an amount of money')
    if (amount.isZero()) continue
    const text = amount.toFixed(2)
    const [row] = await tx
      .update(walletAccounts)
      .set({ balance: sql`${walletAccounts.balance} + ${text}::numeric` })
      .where(and(eq(walletAccounts.id, e.account), sql`${walletAccounts.balance} + ${text}::numeric >= 0`))
      .returning({ balance: walletAccounts.balance, kind: walletAccounts.kind })
    if (!row) throw new Refused('poor')
    const log = row.kind === 'purse' ? (e.log ?? defaultLog(e.kind, amount.gt(0))) : (e.log ?? null)
    if (row.kind === 'purse' && log === null) throw new Error(`move: a purse move of kind ${e.kind} needs a log kind`)
    await tx
      .insert(ledgerEntries)
      .values({
        accountId: e.account,
        amount: text,
        balanceAfter: row.balance,
        refKind: e.kind,
        refId: String(e.refId),
        logType: log,
        memo: e.memo ?? '',
        createtime: e.at ?? nowS(),
      })
      .catch((err) => {
        // The cause moved this account this way already (an order paid twice).
        throw isUniqueViolation(err) ? new Refused('again') : err
      })
    after.set(e.account, row.balance)
  }
  return after
}

/** The id of a user's account of a kind. */
export async function accountOf(db: Db, userId: number, kind: AccountKind): Promise<number> {
  const [row] = await db
    .select({ id: walletAccounts.id })
    .from(walletAccounts)
    .where(and(eq(walletAccounts.userId, userId), eq(walletAccounts.kind, kind)))
  if (!row) throw new Error(`no ${kind} account of user ${userId}`)
  return row.id
}

/** A user's balance of a kind, as a two-decimal text ("0.00" for a user without accounts). */
export async function balanceOf(db: Db, userId: number, kind: AccountKind): Promise<string> {
  const [row] = await db
    .select({ balance: walletAccounts.balance })
    .from(walletAccounts)
    .where(and(eq(walletAccounts.userId, userId), eq(walletAccounts.kind, kind)))
  return row?.balance ?? '0.00'
}

/** A user's three balances: the shop wallet and the purse as two-decimal texts, the points as a whole number. */
export async function balancesOf(db: Db, userId: number): Promise<{ shop: string; purse: string; points: number }> {
  const rows = await db
    .select({ kind: walletAccounts.kind, balance: walletAccounts.balance })
    .from(walletAccounts)
    .where(eq(walletAccounts.userId, userId))
  const of = (k: AccountKind) => rows.find((r) => r.kind === k)?.balance ?? '0.00'
  return { shop: of('shop'), purse: of('purse'), points: Number(of('points')) }
}

/** A user's entries on one account kind, newest first. */
export async function entriesOf(db: Db, userId: number, kind: AccountKind): Promise<LedgerRow[]> {
  const id = await accountOf(db, userId, kind)
  return db
    .select()
    .from(ledgerEntries)
    .where(eq(ledgerEntries.accountId, id))
    .orderBy(sql`${ledgerEntries.id} desc`)
}

/**
 * Opens a new user's three accounts, each with its opening balance as its first entry (none for a zero). Inside the
 * transaction that inserts the user.
 */
export async function openAccounts(tx: Db, userId: number, opening: Partial<Record<AccountKind, Decimal.Value>> = {}, at = nowS()) {
  const rows = await tx
    .insert(walletAccounts)
    .values(ACCOUNT_KINDS.map((kind) => ({ userId, kind, balance: new Decimal(opening[kind] ?? 0).toFixed(2) })))
    .onConflictDoNothing()
    .returning()
  const opened = rows.filter((r) => !new Decimal(r.balance).isZero())
  if (opened.length)
    await tx.insert(ledgerEntries).values(
      opened.map((r) => ({
        accountId: r.id,
        amount: r.balance,
        balanceAfter: r.balance,
        refKind: 'opening' as const,
        refId: String(r.id),
        createtime: at,
      })),
    )
}

/**
 * Pays a keyed request once: when `earlier` finds the record of the same key, its id answers; else `pay` runs, and
 * when the same request at once paid first (the key's unique index refuses the second), that one's id answers.
 */
export async function oncePerKey(earlier: () => Promise<number | null>, pay: () => Promise<number>): Promise<number> {
  const done = await earlier()
  if (done !== null) return done
  try {
    return await pay()
  } catch (e) {
    const other = isUniqueViolation(e) ? await earlier() : null
    if (other !== null) return other
    throw e
  }
}

/** Every account whose balance is not the sum of its entries (none, in a sound database): for tests and the operator. */
export async function unbalancedAccounts(db: Db): Promise<{ id: number; balance: string; entries: string }[]> {
  const entries = sql`coalesce(sum(${ledgerEntries.amount}), 0)`
  return db
    .select({ id: walletAccounts.id, balance: walletAccounts.balance, entries: sql<string>`${entries}::text` })
    .from(walletAccounts)
    .leftJoin(ledgerEntries, eq(ledgerEntries.accountId, walletAccounts.id))
    .groupBy(walletAccounts.id)
    .having(sql`${walletAccounts.balance} <> ${entries}`)
}
