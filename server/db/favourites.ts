/** The products users follow (collect): rows of `favourites`, one per user and product. */
import { count, eq } from 'drizzle-orm'
import type { Db } from './client'
import { favourites } from './schema'

/** Adds products to a user's favourites (the ones held already stay as they were); answers how many were new. */
export async function addFavourites(db: Db, userId: number, goodsIds: number[], at: number): Promise<number> {
  if (goodsIds.length === 0) return 0
  const rows = await db
    .insert(favourites)
    .values([...new Set(goodsIds)].map((goodsId) => ({ userId, goodsId, createtime: at })))
    .onConflictDoNothing()
    .returning({ goodsId: favourites.goodsId })
  return rows.length
}

/** The number of products a user follows: the `collection` counter. */
export async function favouriteCount(db: Db, userId: number): Promise<number> {
  const [row] = await db.select({ n: count() }).from(favourites).where(eq(favourites.userId, userId))
  return row?.n ?? 0
}
