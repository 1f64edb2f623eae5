/** Accounts and their counters. */
import { eq, or } from 'drizzle-orm'
import type { StatisticsCounters } from '../../src/records'
import type { Db } from './client'
import { userCounters, users } from './schema'
import { openAccounts } from './ledger'

export type Account = typeof users.$inferSelect

export function emptyCounters(): StatisticsCounters {
  return {
    notice: { notice: 0, order: 0, chat: 0 },
    order: { pay: 0, delive: 0, receiving: 0, evaluate: 0, customer: 0 },
    dynamic: { collection: 0, concern: 0, footprint: 0, coupon: 0, accountbank: 0 },
  }
}

/**
 * Takes the first row of the result. An id that matches no row leaves `u` undefined, which becomes
 * null for the caller.
 */
export async function accountById(db: Db, id: number): Promise<Account | null> {
  const [u] = await db.select().from(users).where(eq(users.id, id))
  return u ?? null
}

export async function accountByMobile(db: Db, mobile: string): Promise<Account | null> {
  const [u] = await db.select().from(users).where(eq(users.mobile, mobile))
  return u ?? null
}

/** The account whose user name or mobile number is `name`. */
export async function accountByName(db: Db, name: string): Promise<Account | null> {
  const [u] = await db
    .select()
    .from(users)
    .where(or(eq(users.username, name), eq(users.mobile, name)))
    .limit(1)
  return u ?? null
}

/** A new account with empty counters and its three empty wallet accounts, in one transaction. */
export async function createAccount(
  db: Db,
  o: { id?: number; mobile: string; username: string; passwordHash: string; nickname?: string; inviterId?: number | null },
): Promise<Account> {
  // Whole seconds, read once, so that the join time, the creation time and the wallets opened
  // below carry the same moment.
  const t = Math.floor(Date.now() / 1000)
  return db.transaction(async (tx) => {
    // Comes first because the counters and wallets need `u.id`, which the database assigns when
    // `o.id` is undefined. Without a nickname, a mobile ending in 1234 gives 用户1234.
    const [u] = await tx
      .insert(users)
      .values({
        id: o.id,
        mobile: o.mobile,
        username: o.username,
        nickname: o.nickname ?? '用户' + o.mobile.slice(-4),
        passwordHash: o.passwordHash,
        inviterId: o.inviterId ?? null,
        jointime: String(t),
        createtime: t,
      })
      .returning()
    await tx.insert(userCounters).values({ userId: u.id, counters: emptyCounters() })
    // Takes `tx`, not `db`, so that a failure here also rolls back the user and counters rows.
    await openAccounts(tx, u.id, {}, t)
    return u
  })
}

/**
 * A user without a counters row reads as all zeros; nothing is inserted for them.
 */
export async function countersOf(db: Db, userId: number): Promise<StatisticsCounters> {
  const [row] = await db.select({ counters: userCounters.counters }).from(userCounters).where(eq(userCounters.userId, userId))
  return row?.counters ?? emptyCounters()
}

/** Moves the last sign-in time to `prevtime` and records this one. */
export async function recordSignIn(db: Db, user: Account, ip: string): Promise<Account> {
  // `prevtime` is copied from the `user` passed in, not from the stored row, so the caller must
  // hold an account loaded since its last sign-in.
  const [u] = await db
    .update(users)
    .set({ prevtime: user.logintime, logintime: String(Math.floor(Date.now() / 1000)), loginip: ip })
    .where(eq(users.id, user.id))
    .returning()
  // When no row has this id any more, the caller gets back the account it passed, unchanged.
  return u ?? user
}
