/** Carts: the lines a user saved, replaced whole by each save. */
import { asc, eq } from 'drizzle-orm'
import type { Db } from './client'
import { cartLines } from './schema'

export interface CartLine {
  goods_id: number
  sku_id: number
  number: number
  checked: number
}

/**
 * Sorting by `position` gives the lines back in the order they were saved; a user with no lines
 * gets an empty array.
 */
export async function cartOf(db: Db, userId: number): Promise<CartLine[]> {
  const rows = await db.select().from(cartLines).where(eq(cartLines.userId, userId)).orderBy(asc(cartLines.position))
  return rows.map((r) => ({ goods_id: r.goodsId, sku_id: r.skuId, number: r.number, checked: r.checked }))
}

/** The cart becomes `lines`, in one transaction. */
export async function replaceCart(db: Db, userId: number, lines: CartLine[]): Promise<void> {
  await db.transaction(async (tx) => {
    // The old lines go first because the new ones are numbered from position 0 again.
    await tx.delete(cartLines).where(eq(cartLines.userId, userId))
    // Drizzle refuses `values([])`, so saving an empty cart stops after the delete.
    if (lines.length)
      await tx
        .insert(cartLines)
        .values(lines.map((l, i) => ({ userId, position: i, goodsId: l.goods_id, skuId: l.sku_id, number: l.number, checked: l.checked })))
  })
}
