/**
 * The one pager of the shop server: a list query, filtered and sorted by the
 * database, answered a page at a time as a `PagedReply`.
 */
import { count, sql } from 'drizzle-orm'
import type { PgSelect } from 'drizzle-orm/pg-core'
import type { PagedReply } from '../../src/records'
import type { Db } from './client'

/** Page `page` (from 1; anything below or not a whole number is 1) of `size` rows of `query`, with the total. */
export async function pagedQuery<Q extends PgSelect>(db: Db, query: Q, page: number, size: number): Promise<PagedReply<Awaited<Q>[number]>> {
  const current = Number.isSafeInteger(page) && page > 1 ? page : 1
  // The count reads the query as it stands, before the page's limit is put on it.
  const counted = db.select({ n: count() }).from(sql`(${query.getSQL()}) as paged_rows`)
  const [{ n }] = await counted
  const data = n > (current - 1) * size ? await query.limit(size).offset((current - 1) * size) : []
  return { data, total: n, current_page: current, last_page: Math.max(1, Math.ceil(n / size)) }
}
