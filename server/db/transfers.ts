/**
 * Transfers between two users' purses: the payer's pays on sending; accepting credits the receiver's, returning or
 * the time-out gives it back to the payer's. Each change is one transaction of the ledger (db/ledger.ts): the purse
 * it moves locked first, then the transfer row, and only from the waiting state.
 */
import { and, eq, lte } from 'drizzle-orm'
import type { Db } from './client'
import { transfers } from './schema'
import { LOG, accountOf, lock, moneyTransaction, move, oncePerKey, yuan } from './ledger'

export type TransferRow = typeof transfers.$inferSelect

export const TRANSFER = { waiting: 1, taken: 2, returned: 3, expired: 4 } as const

export interface NewTransfer {
  payerId: number
  receiverId: number
  cents: number
  remark: string
  createtime: number
  requestKey?: string
}

/** Sends a transfer; `Refused('poor')` when the balance is short. A repeated request key answers the first one. */
export async function sendTransfer(db: Db, t: NewTransfer): Promise<number> {
  const earlier = async () => {
    if (!t.requestKey) return null
    const [row] = await db
      .select({ id: transfers.id })
      .from(transfers)
      .where(and(eq(transfers.payerId, t.payerId), eq(transfers.requestKey, t.requestKey)))
    return row?.id ?? null
  }
  const purse = await accountOf(db, t.payerId, 'purse')
  return oncePerKey(earlier, () =>
    moneyTransaction(db, async (tx) => {
      await lock(tx, [purse])
      const [row] = await tx
        .insert(transfers)
        .values({
          payerId: t.payerId,
          receiverId: t.receiverId,
          cents: t.cents,
          remark: t.remark,
          createtime: t.createtime,
          requestKey: t.requestKey ?? null,
        })
        .returning({ id: transfers.id })
      await move(tx, [{ account: purse, amount: '-' + yuan(t.cents), kind: 'transfer', refId: row.id, at: t.createtime }])
      return row.id
    }),
  )
}

export async function transferById(db: Db, id: number): Promise<TransferRow | null> {
  const [t] = await db.select().from(transfers).where(eq(transfers.id, id))
  return t ?? null
}

/**
 * Moves a waiting transfer to `to` (taken, returned or expired) on the locked row, with its money; answers the
 * row as it is afterwards, unchanged when it was no longer waiting or `allowed` refuses it.
 */
export async function settleTransfer(
  db: Db,
  id: number,
  to: 2 | 3 | 4,
  at: number,
  allowed: (t: TransferRow) => boolean = () => true,
): Promise<TransferRow | null> {
  const [seen] = await db.select().from(transfers).where(eq(transfers.id, id))
  if (!seen) return null
  const taken = to === TRANSFER.taken
  const purse = await accountOf(db, taken ? seen.receiverId : seen.payerId, 'purse')
  return moneyTransaction(db, async (tx) => {
    await lock(tx, [purse])
    const [t] = await tx.select().from(transfers).where(eq(transfers.id, id)).for('no key update')
    if (!t || t.status !== TRANSFER.waiting || !allowed(t)) return t ?? null
    await move(tx, [{ account: purse, amount: yuan(t.cents), kind: 'transfer', refId: t.id, log: taken ? LOG.transferTaken : LOG.transferBack, at }])
    const [after] = await tx
      .update(transfers)
      .set(taken ? { status: to, getTime: at } : { status: to, returnTime: at })
      .where(eq(transfers.id, id))
      .returning()
    return after
  })
}

/** Refunds the transfers still waiting that were sent at `before` or earlier. */
export async function expireTransfers(db: Db, before: number, at: number): Promise<void> {
  const due = await db
    .select({ id: transfers.id })
    .from(transfers)
    .where(and(eq(transfers.status, TRANSFER.waiting), lte(transfers.createtime, before)))
  for (const { id } of due) await settleTransfer(db, id, TRANSFER.expired, at, (t) => t.createtime <= before)
}
