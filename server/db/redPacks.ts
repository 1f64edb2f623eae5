/**
 * Red envelopes and their grabs. Money moves in one transaction each, on
 * rows locked for it (`for update`): sending takes the total from the
 * sender's balance (the balance may not go below zero), a grab adds its share
 * to the grabber's. The table constraints refuse a grab beyond the shares, a
 * second grab by the same user and a share not of the envelope; the shares of
 * an envelope add up to its total.
 */
import { and, asc, eq, isNull, lte, lt, sql } from 'drizzle-orm'
import Decimal from 'decimal.js'
import type { Db } from './client'
import { Refused, isUniqueViolation } from './client'
import { moneyLog, redPackGrabs, redPackShares, redPacks, users } from './schema'

export type RedPackRow = typeof redPacks.$inferSelect
export type GrabRow = typeof redPackGrabs.$inferSelect

/** Whole cents as yuan with two decimals: 1234 is "12.34". */
export const yuan = (cents: number) => new Decimal(cents).dividedBy(100).toFixed(2)
const nowS = () => Math.floor(Date.now() / 1000)

/** Kinds of the purse's money log. */
export const LOG = { redSent: 3, redTaken: 4, transferSent: 5, transferTaken: 6, redBack: 13, transferBack: 14 } as const

/**
 * Adds `cents` (negative: takes) to a balance, in SQL's exact numeric, and writes the move to the money log in
 * the same transaction; false (and nothing written) when the balance would go below zero.
 */
export async function moveBalance(tx: Db, userId: number, cents: number, logType?: number, at: number = nowS()): Promise<boolean> {
  if (logType !== undefined && cents !== 0) await tx.insert(moneyLog).values({ userId, type: logType, cents: Math.abs(cents), createtime: at })
  return changeBalance(tx, userId, cents)
}

async function changeBalance(tx: Db, userId: number, cents: number): Promise<boolean> {
  const [row] = await tx.select({ money: users.money }).from(users).where(eq(users.id, userId)).for('update')
  if (!row) return false
  const amount = (cents < 0 ? '-' : '') + yuan(Math.abs(cents))
  const done = await tx
    .update(users)
    .set({ money: sql`${users.money} + ${amount}::numeric` })
    .where(and(eq(users.id, userId), sql`${users.money} + ${amount}::numeric >= 0`))
    .returning({ id: users.id })
  return done.length > 0
}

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

async function paySend(db: Db, p: NewRedPack): Promise<number> {
  const totalCents = p.shares.reduce((a, b) => a + b, 0)
  const at = p.createtime ?? nowS()
  return db.transaction(async (tx) => {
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
    if (!(await moveBalance(tx, p.senderId, -totalCents, LOG.redSent, at))) throw new Refused('poor')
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
  return db.transaction(async (tx) => {
    const [p] = await tx.select().from(redPacks).where(eq(redPacks.id, packId)).for('update')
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
    if (!(await moveBalance(tx, userId, share.cents, LOG.redTaken, at))) throw new Error('balance of the grabber refused a credit')
    return { cents: share.cents }
  })
}

/**
 * Gives the senders of envelopes sent before `before` (and not fully taken) what is left of them, once: each in
 * its own transaction on the locked envelope, with its money-log row. Answers how many were refunded.
 */
export async function refundExpired(db: Db, before: number, at: number = nowS()): Promise<number> {
  const due = await db
    .select({ id: redPacks.id })
    .from(redPacks)
    .where(and(isNull(redPacks.refundedAt), lte(redPacks.createtime, before), lt(redPacks.taken, redPacks.shares)))
  let n = 0
  for (const { id } of due) {
    const refunded = await db.transaction(async (tx) => {
      const [p] = await tx.select().from(redPacks).where(eq(redPacks.id, id)).for('update')
      if (!p || p.refundedAt !== null || p.taken >= p.shares) return false
      await tx.update(redPacks).set({ refundedAt: at }).where(eq(redPacks.id, id))
      const left = p.totalCents - p.takenCents
      if (left > 0 && !(await moveBalance(tx, p.senderId, left, LOG.redBack, at))) throw new Error('balance of the sender refused a refund')
      return true
    })
    if (refunded) n++
  }
  return n
}
