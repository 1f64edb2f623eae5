/** The demo coupons: every kind, both ways of validity, a stock without limit, one without stock and one over. */
import { sql } from 'drizzle-orm'
import type { Db } from './client'
import { coupons, userCoupons } from './schema'
import { FEATURED_SHOP_ID } from './catalogueSeed'

type SeedCoupon = typeof coupons.$inferInsert

/**
 * Dates are compared as days of China's calendar and the end day still counts, so these coupons
 * stay claimable through 2099-12-31.
 */
const FOREVER = { pretype: 'fixed', startdate: '2026-01-01', enddate: '2099-12-31' } as const

/**
 * With `grant` -1, `claimCoupon` neither checks nor lowers `surplus`, so the 0 on coupons 2, 4 and
 * 6 refuses nobody, while coupon 7 (`grant` 30, `surplus` 0) answers `out`. A `drawlimit` of 0
 * lifts the cap per user.
 */
export const SEED_COUPONS: SeedCoupon[] = [
  { id: 1, type: 'reduction', name: '露营季满减', price: '10.00', limit: '100.00', ...FOREVER, grant: 200, surplus: 200, drawlimit: 1 },
  {
    id: 2,
    type: 'discount',
    name: '新客八五折',
    discount: '8.50',
    limit: '50.00',
    pretype: 'appoint',
    validity: 30,
    grant: -1,
    surplus: 0,
    drawlimit: 0,
  },
  { id: 3, type: 'discount', name: '店庆85折', discount: '85.00', limit: '200.00', ...FOREVER, grant: 100, surplus: 100, drawlimit: 2 },
  { id: 4, type: 'shipping', name: '满59包邮', limit: '59.00', pretype: 'appoint', validity: 0, grant: -1, surplus: 0, drawlimit: 3 },
  {
    id: 5,
    type: 'vip',
    usertype: 'reduction',
    name: '会员专享满减',
    price: '30.00',
    limit: '200.00',
    pretype: 'appoint',
    validity: 15,
    grant: 50,
    surplus: 50,
    drawlimit: 1,
  },
  { id: 6, type: 'vip', usertype: 'discount', name: '会员九折', discount: '9.00', limit: '0.00', ...FOREVER, grant: -1, surplus: 0, drawlimit: 1 },
  { id: 7, type: 'reduction', name: '限量立减20', price: '20.00', limit: '99.00', ...FOREVER, grant: 30, surplus: 0, drawlimit: 1 },
  {
    id: 8,
    type: 'reduction',
    name: '去年的满减',
    price: '5.00',
    limit: '30.00',
    pretype: 'fixed',
    startdate: '2025-01-01',
    enddate: '2025-12-31',
    grant: 100,
    surplus: 80,
    drawlimit: 1,
  },
].map((c) => ({ shopId: FEATURED_SHOP_ID, ...c }))

/** Inserts the coupons; each demo account holds two of them (its `coupon` counter reads 2). */
export async function seedCoupons(db: Db, demoIds: number[], at: number): Promise<void> {
  // Coupons go in first because the next statement selects them from the table. A row whose id
  // exists is left alone, keeping a `surplus` that claims have lowered.
  await db.insert(coupons).values(SEED_COUPONS).onConflictDoNothing()
  // Both have `grant` -1, so handing them out without `claimCoupon` leaves no stock count to
  // adjust.
  const held = [4, 6]
  // The cross join pairs users with coupons: three existing accounts give six rows, and an id
  // without a user gives none. `demoIds` needs at least one id, as PostgreSQL rejects an empty `in
  // ()`.
  await db.execute(sql`insert into ${userCoupons} (user_id, coupon_id, createtime)
    select u.id, c.id, ${at} from users u cross join coupons c
    where u.id in (${sql.join(
      demoIds.map((id) => sql`${id}`),
      sql`, `,
    )}) and c.id in (${sql.join(
      held.map((id) => sql`${id}`),
      sql`, `,
    )})`)
}
