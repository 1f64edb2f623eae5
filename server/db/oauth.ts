/** The WeChat consent stand-in's one-time tickets and the openids bound to accounts. */
import { and, eq, isNull, lt } from 'drizzle-orm'
import type { Db } from './client'
import { oauthAccounts, oauthTickets } from './schema'

export const CONSENT_TTL = 10 * 60

export type Ticket = typeof oauthTickets.$inferSelect

const nowS = () => Math.floor(Date.now() / 1000)

export async function putTicket(db: Db, t: Omit<Ticket, 'at'>): Promise<void> {
  const at = nowS()
  await db.delete(oauthTickets).where(lt(oauthTickets.at, at - CONSENT_TTL))
  await db.insert(oauthTickets).values({ ...t, at })
}

/** The consent behind a ticket, when this server handed it out recently to that same device. */
export async function ticketOf(db: Db, ticket: string, device: string): Promise<Ticket | null> {
  if (!ticket) return null
  const [rec] = await db.select().from(oauthTickets).where(eq(oauthTickets.ticket, ticket))
  if (!rec) return null
  if (rec.at + CONSENT_TTL < nowS()) {
    await useTicket(db, ticket)
    return null
  }
  return rec.device === device ? rec : null
}

/** Uses a ticket up; false when it was already gone (a second use of the same ticket). */
export async function useTicket(db: Db, ticket: string): Promise<boolean> {
  const gone = await db.delete(oauthTickets).where(eq(oauthTickets.ticket, ticket)).returning({ ticket: oauthTickets.ticket })
  return gone.length > 0
}

/** The account bound to an openid, or null. */
export async function boundUser(db: Db, openid: string): Promise<number | null> {
  const [row] = await db.select({ userId: oauthAccounts.userId }).from(oauthAccounts).where(eq(oauthAccounts.openid, openid))
  return row?.userId ?? null
}

/** The openid's third_id, made on first use. */
export async function thirdIdOf(db: Db, openid: string): Promise<number> {
  await db.insert(oauthAccounts).values({ openid }).onConflictDoNothing()
  const [row] = await db.select({ thirdId: oauthAccounts.thirdId }).from(oauthAccounts).where(eq(oauthAccounts.openid, openid))
  return row.thirdId
}

/** Binds an openid to an account; false when it is bound already. */
export async function bindOpenid(db: Db, openid: string, userId: number): Promise<boolean> {
  await db.insert(oauthAccounts).values({ openid }).onConflictDoNothing()
  const done = await db
    .update(oauthAccounts)
    .set({ userId })
    .where(and(eq(oauthAccounts.openid, openid), isNull(oauthAccounts.userId)))
    .returning({ openid: oauthAccounts.openid })
  return done.length > 0
}
