/** Account-cancellation applications, feedback and reports. */
import { desc, eq } from 'drizzle-orm'
import type { Db } from './client'
import { isUniqueViolation } from './client'
import { pagedQuery } from './paging'
import { cancellations, complaints, feedback } from './schema'

/**
 * Unix seconds, rounded down: 1700000000999 ms becomes 1700000000. The inserts below stamp
 * `createtime` with it, after the caller's fields where those are spread in.
 */
const now = () => Math.floor(Date.now() / 1000)

export type FeedbackRow = typeof feedback.$inferSelect
export type ComplaintRow = typeof complaints.$inferSelect

/**
 * A pending application is simply a row in the table; there is no state column to read here, which
 * is why withdrawing deletes the row.
 */
export async function cancellationPending(db: Db, userId: number): Promise<boolean> {
  const [row] = await db.select({ userId: cancellations.userId }).from(cancellations).where(eq(cancellations.userId, userId))
  return !!row
}

/** Records an application; false when one is pending already. */
export async function applyForCancellation(db: Db, userId: number): Promise<boolean> {
  try {
    // The insert is itself the check. Asking `cancellationPending` first would let two requests at
    // once both see no row and both go on to insert.
    await db.insert(cancellations).values({ userId, createtime: now() })
    return true
  } catch (e) {
    // Only a duplicate becomes false; other failures are rethrown, so a caller never takes a
    // database error for a pending application.
    if (isUniqueViolation(e)) return false
    throw e
  }
}

/** Withdraws the pending application; false when there was none. */
export async function withdrawCancellation(db: Db, userId: number): Promise<boolean> {
  // One statement deletes and reports: `returning` lists the removed rows, so a repeated
  // withdrawal gets an empty list and answers false.
  const gone = await db.delete(cancellations).where(eq(cancellations.userId, userId)).returning({ userId: cancellations.userId })
  return gone.length > 0
}

/**
 * The row type leaves out `id`, `createtime` and `reply`, so a caller cannot supply an answer
 * while filing feedback.
 */
export async function addFeedback(db: Db, row: Omit<typeof feedback.$inferInsert, 'id' | 'createtime' | 'reply'>): Promise<number> {
  const [r] = await db
    .insert(feedback)
    .values({ ...row, createtime: now() })
    .returning({ id: feedback.id })
  return r.id
}

/** Files a report; null when the user has an open report of that item already. */
export async function addComplaint(db: Db, row: Omit<typeof complaints.$inferInsert, 'id' | 'createtime' | 'state'>): Promise<number | null> {
  try {
    const [r] = await db
      .insert(complaints)
      .values({ ...row, createtime: now() })
      .returning({ id: complaints.id })
    return r.id
  } catch (e) {
    // A unique violation is taken to mean the open report; no query looks for one beforehand, so
    // simultaneous reports are settled by the database.
    if (isUniqueViolation(e)) return null
    throw e
  }
}

/** One page of a user's feedback, newest first. */
export function feedbackPage(db: Db, userId: number, current: number, size: number) {
  // The selected keys are the shape of the reply. Order is by id, not `createtime`, so entries of
  // the same second keep a fixed place across pages; `$dynamic()` lets `pagedQuery` extend the
  // built query.
  const query = db
    .select({
      id: feedback.id,
      score: feedback.score,
      content: feedback.content,
      images: feedback.images,
      contact: feedback.contact,
      reply: feedback.reply,
      createtime: feedback.createtime,
    })
    .from(feedback)
    .where(eq(feedback.userId, userId))
    .orderBy(desc(feedback.id))
    .$dynamic()
  return pagedQuery(db, query, current, size)
}

/** One page of a user's reports, newest first. */
export function complaintPage(db: Db, userId: number, current: number, size: number) {
  const query = db
    .select({
      id: complaints.id,
      type: complaints.type,
      item_id: complaints.itemId,
      reason: complaints.reason,
      content: complaints.content,
      images: complaints.images,
      state: complaints.state,
      createtime: complaints.createtime,
    })
    .from(complaints)
    .where(eq(complaints.userId, userId))
    .orderBy(desc(complaints.id))
    .$dynamic()
  return pagedQuery(db, query, current, size)
}

/** Every record of a user, for tests and the operator. */
export async function recordsOf(db: Db, userId: number) {
  // Unpaged whole rows, oldest first, the reverse of the pages above. The two reads run one after
  // the other.
  return {
    feedback: await db.select().from(feedback).where(eq(feedback.userId, userId)).orderBy(feedback.id),
    complaints: await db.select().from(complaints).where(eq(complaints.userId, userId)).orderBy(complaints.id),
  }
}
