/** The social profile that the profile editor changes, and real-name verifications. */
import { eq } from 'drizzle-orm'
import type { Db } from './client'
import type { Account } from './accounts'
import { socialProfiles, verifications, type VerificationPhoto } from './schema'

export type OwnProfile = Omit<typeof socialProfiles.$inferSelect, 'userId'>

/** The user's social profile: the stored row, or `initial` (derived from the account) while there is none. */
export async function ownProfile(db: Db, user: Account, initial: (u: Account) => OwnProfile): Promise<OwnProfile> {
  const [row] = await db.select().from(socialProfiles).where(eq(socialProfiles.userId, user.id))
  if (!row) return initial(user)
  const { userId: _u, ...own } = row
  return own
}

/** Stores the editor's fields for this user only. */
export async function saveOwnProfile(
  db: Db,
  user: Account,
  initial: (u: Account) => OwnProfile,
  change: Partial<Pick<OwnProfile, 'username' | 'avatar' | 'bio' | 'gender'>>,
) {
  await db
    .insert(socialProfiles)
    .values({ ...initial(user), ...change, userId: user.id })
    .onConflictDoUpdate({ target: socialProfiles.userId, set: change })
}

/**
 * Submits a verification unless one is under review or passed: the profile row is locked for the check, so that two
 * submissions at once make one. Null when stored (the state is then 3, under review), else the state that refused it.
 */
export async function submitVerification(
  db: Db,
  user: Account,
  initial: (u: Account) => OwnProfile,
  v: { realname: string; cardNumber: string; photos: Record<'card_z' | 'card_f' | 'card_s', VerificationPhoto> },
): Promise<number | null> {
  return db.transaction(async (tx) => {
    await tx
      .insert(socialProfiles)
      .values({ ...initial(user), userId: user.id })
      .onConflictDoNothing()
    const [row] = await tx
      .select({ checkStatus: socialProfiles.checkStatus })
      .from(socialProfiles)
      .where(eq(socialProfiles.userId, user.id))
      .for('update')
    if (row.checkStatus === 1 || row.checkStatus === 3) return row.checkStatus
    await tx.insert(verifications).values({ userId: user.id, ...v, createtime: Math.floor(Date.now() / 1000) })
    await tx.update(socialProfiles).set({ checkStatus: 3 }).where(eq(socialProfiles.userId, user.id))
    return null
  })
}
