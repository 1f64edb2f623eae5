/**
 * Red envelopes and their grabs, paid from and into the purses of the ledger (db/ledger.ts). Each money move is one
 * transaction that first locks the purse it moves, then the envelope, then writes: sending takes the total from
 * the sender's purse (which may not go below zero), a grab adds its share to the grabber's, a day-old envelope's
 * remainder goes back to its sender. The table constraints refuse a grab beyond the shares, a second grab by the
 * same user and a share not of the envelope; the shares of an envelope add up to its total.
 */
import { and, asc, eq, isNull, lte, lt, sql } from 'drizzle-orm'
import type { Db } from './client'
import { redPackGrabs, redPackShares, redPacks } from './schema'
import { accountOf, lock, moneyTransaction, move, oncePerKey, yuan } from './ledger'

export type RedPackRow = typeof redPacks.$inferSelect
export type GrabRow = typeof redPackGrabs.$inferSelect

const nowS = () => Math.floor(Date.now() / 1000)

export interface NewRedPack {
  type: 1 | 2 | 3
  senderId: number
  receiverId: string
  remark: string
  appointor: string[]
  /** The amounts paid out, in order; their sum is the total. */
  shares: number[]
  createtime?: number
  /** The sender's key of this request; a second send with the same key answers the first envelope. */
  requestKey?: string
}

/** Sends an envelope, paid from the sender's balance; `Refused('poor')` when the balance is short. */
export async function sendRedPack(db: Db, p: NewRedPack): Promise<number> {
  const earlier = async () => {
    if (!p.requestKey) return null
    const [row] = await db
      .select({ id: redPacks.id })
      .from(redPacks)
      .where(and(eq(redPacks.senderId, p.senderId), eq(redPacks.requestKey, p.requestKey)))
    return row?.id ?? null
  }
  return oncePerKey(earlier, () => paySend(db, p))
}

async function paySend(db: Db, p: NewRedPack): Promise<number> {
  const totalCents = p.shares.reduce((a, b) => a + b, 0)
  const at = p.createtime ?? nowS()
  const purse = await accountOf(db, p.senderId, 'purse')
  return moneyTransaction(db, async (tx) => {
    await lock(tx, [purse])
    const [pack] = await tx
      .insert(redPacks)
      .values({
        type: p.type,
        senderId: p.senderId,
        receiverId: p.receiverId,
        totalCents,
        shares: p.shares.length,
        remark: p.remark,
        appointor: p.appointor,
        createtime: at,
        requestKey: p.requestKey ?? null,
      })
      .returning({ id: redPacks.id })
    await tx.insert(redPackShares).values(p.shares.map((cents, i) => ({ packId: pack.id, seq: i + 1, cents })))
    await move(tx, [{ account: purse, amount: '-' + yuan(totalCents), kind: 'envelope', refId: pack.id, at }])
    return pack.id
  })
}

export async function redPackById(db: Db, id: number): Promise<RedPackRow | null> {
  const [p] = await db.select().from(redPacks).where(eq(redPacks.id, id))
  return p ?? null
}

export async function grabsOf(db: Db, packId: number): Promise<GrabRow[]> {
  return db.select().from(redPackGrabs).where(eq(redPackGrabs.packId, packId)).orderBy(asc(redPackGrabs.seq))
}

/**
 * Takes the next share for a user. `why` sees the envelope locked, with the
 * user's own grab if any, and answers a refusal text or null; the grab then
 * pays the share into the user's balance. Answers the cents taken or the refusal.
 */
export async function grabRedPack(
  db: Db,
  packId: number,
  userId: number,
  why: (p: RedPackRow, mine: GrabRow | null) => string | null,
): Promise<{ cents: number } | { refused: string }> {
  const purse = await accountOf(db, userId, 'purse')
  return moneyTransaction(db, async (tx) => {
    await lock(tx, [purse])
    const [p] = await tx.select().from(redPacks).where(eq(redPacks.id, packId)).for('no key update')
    if (!p) return { refused: 'notFound' }
    const [mine] = await tx
      .select()
      .from(redPackGrabs)
      .where(and(eq(redPackGrabs.packId, packId), eq(redPackGrabs.userId, userId)))
    const refused = why(p, mine ?? null)
    if (refused) return { refused }
    const seq = p.taken + 1
    const [share] = await tx
      .select()
      .from(redPackShares)
      .where(and(eq(redPackShares.packId, packId), eq(redPackShares.seq, seq)))
    if (!share) return { refused: 'finished' }
    const at = nowS()
    await tx.insert(redPackGrabs).values({ packId, userId, seq, cents: share.cents, createtime: at })
    await tx
      .update(redPacks)
      .set({ taken: sql`${redPacks.taken} + 1`, takenCents: sql`${redPacks.takenCents} + ${share.cents}` })
      .where(eq(redPacks.id, packId))
    await move(tx, [{ account: purse, amount: yuan(share.cents), kind: 'grab', refId: packId, at }])
    return { cents: share.cents }
  })
}

/**
 * Gives the senders of envelopes sent before `before` (and not fully taken) what is left of them, once: each in
 * its own transaction on the locked envelope, with its money-log row. Answers how many were refunded.
 */
export async function refundExpired(db: Db, before: number, at: number = nowS()): Promise<number> {
  const due = await db
    .select({ id: redPacks.id, senderId: redPacks.senderId })
    .from(redPacks)
    .where(and(isNull(redPacks.refundedAt), lte(redPacks.createtime, before), lt(redPacks.taken, redPacks.shares)))
  let n = 0
  for (const { id, senderId } of due) {
    const purse = await accountOf(db, senderId, 'purse')
    const refunded = await moneyTransaction(db, async (tx) => {
      await lock(tx, [purse])
      const [p] = await tx.select().from(redPacks).where(eq(redPacks.id, id)).for('no key update')
      if (!p || p.refundedAt !== null || p.taken >= p.shares) return false
      await tx.update(redPacks).set({ refundedAt: at }).where(eq(redPacks.id, id))
      const left = p.totalCents - p.takenCents
      await move(tx, [{ account: purse, amount: yuan(left), kind: 'envelope', refId: id, at }])
      return true
    })
    if (refunded) n++
  }
  return n
}
