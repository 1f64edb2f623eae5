/**
 * Transfers between two users: the payer's balance pays on sending; accepting credits the receiver, returning or
 * the time-out gives it back to the payer. Every change runs on the locked transfer row, in one transaction with
 * the balance moves and their money-log rows, and only from the waiting state.
 */
import { and, eq, lte } from 'drizzle-orm'
import type { Db } from './client'
import { Refused } from './client'
import { transfers } from './schema'
import { LOG, moveBalance, oncePerKey } from './redPacks'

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
  return oncePerKey(earlier, () =>
    db.transaction(async (tx) => {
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
      if (!(await moveBalance(tx, t.payerId, -t.cents, LOG.transferSent, t.createtime))) throw new Refused('poor')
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
  return db.transaction(async (tx) => {
    const [t] = await tx.select().from(transfers).where(eq(transfers.id, id)).for('update')
    if (!t || t.status !== TRANSFER.waiting || !allowed(t)) return t ?? null
    const taken = to === TRANSFER.taken
    const ok = await moveBalance(tx, taken ? t.receiverId : t.payerId, t.cents, taken ? LOG.transferTaken : LOG.transferBack, at)
    if (!ok) throw new Error('balance refused a credit')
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
