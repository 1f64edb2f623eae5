/**
 * Coupons: the ones shops offer and the ones users hold. A claim is one transaction that locks the coupon's row, so
 * two claims of one coupon (by one user or many) are counted one after the other against `drawlimit` and `surplus`.
 */
import { and, count, eq, gte, lte, or, sql } from 'drizzle-orm'
import { Refused, type Db } from './client'
import { coupons, shops, userCoupons } from './schema'
import type { Coupon, CouponType } from '../../src/records'

const DAY = 86400
const CHINA_OFFSET_SECONDS = 8 * 3600

/** The day of China's calendar of a time ("2026-06-17"): the dates of a fixed coupon are days there. */
export function chinaDay(seconds: number): string {
  return new Date((seconds + CHINA_OFFSET_SECONDS) * 1000).toISOString().slice(0, 10)
}

const TYPE_TEXT: Record<CouponType, string> = { reduction: '满减券', discount: '折扣券', shipping: '包邮券', vip: '会员券' }

type CouponRow = typeof coupons.$inferSelect

function record(row: CouponRow, shopname: string): Coupon {
  const type = row.type as CouponType
  return {
    id: row.id,
    type,
    ...(type === 'vip' && (row.usertype === 'reduction' || row.usertype === 'discount') ? { usertype: row.usertype } : {}),
    type_text: TYPE_TEXT[type] ?? '',
    name: row.name,
    price: row.price,
    limit: row.limit,
    discount: row.discount,
    shop_id: row.shopId,
    shop: { shopname },
    pretype: row.pretype === 'fixed' ? 'fixed' : 'appoint',
    startdate: row.startdate,
    enddate: row.enddate,
    validity: row.validity,
    grant: row.grant,
    surplus: row.surplus,
    drawlimit: row.drawlimit,
  }
}

/** A fixed coupon whose last day has passed in China is out of date; an appointed one is not, before receipt. */
const notOver = (today: string) => or(eq(coupons.pretype, 'appoint'), gte(coupons.enddate, today))

/**
 * The coupons of a shop on offer for a purchase at `price`: in date and with a threshold the price reaches, in the
 * shop's order; `state` tells whether the viewer (when signed in) holds one.
 */
export async function couponsOnOffer(db: Db, shopId: number, price: string, viewer: number | null, now: number): Promise<Coupon[]> {
  const held =
    viewer === null
      ? sql<boolean>`false`
      : sql<boolean>`exists (select 1 from ${userCoupons} where ${userCoupons.couponId} = ${coupons.id} and ${userCoupons.userId} = ${viewer})`
  const rows = await db
    .select({ coupon: coupons, shopname: shops.name, held })
    .from(coupons)
    .innerJoin(shops, eq(shops.id, coupons.shopId))
    .where(and(eq(coupons.shopId, shopId), lte(coupons.limit, price), notOver(chinaDay(now))))
    .orderBy(coupons.id)
  return rows.map((r) => ({ ...record(r.coupon, r.shopname), state: !!r.held }))
}

export const COUPON_REFUSALS = {
  none: '优惠券不存在',
  over: '优惠券已过期',
  limit: '已达到该优惠券的领取上限',
  out: '优惠券已领完',
} as const

/**
 * One claim of a coupon by a user: refused (`Refused` with a key of COUPON_REFUSALS) for an unknown or out-of-date
 * coupon, past the user's `drawlimit`, or, unless `grant` is -1, with no `surplus` left, which the claim lowers.
 * Answers the id of the user's new copy.
 */
export async function claimCoupon(db: Db, userId: number, couponId: number, now: number): Promise<number> {
  return db.transaction(async (tx) => {
    const [c] = await tx.select().from(coupons).where(eq(coupons.id, couponId)).for('update')
    if (!c) throw new Refused('none')
    if (c.pretype === 'fixed' && c.enddate < chinaDay(now)) throw new Refused('over')
    if (c.drawlimit > 0) {
      const [had] = await tx
        .select({ n: count() })
        .from(userCoupons)
        .where(and(eq(userCoupons.userId, userId), eq(userCoupons.couponId, couponId)))
      if ((had?.n ?? 0) >= c.drawlimit) throw new Refused('limit')
    }
    if (c.grant !== -1) {
      if (c.surplus <= 0) throw new Refused('out')
      await tx
        .update(coupons)
        .set({ surplus: sql`${coupons.surplus} - 1` })
        .where(eq(coupons.id, couponId))
    }
    const [copy] = await tx.insert(userCoupons).values({ userId, couponId, createtime: now }).returning({ id: userCoupons.id })
    return copy.id
  })
}

/** The coupons a user holds unused and in date: the `coupon` counter. */
export async function usableCouponCount(db: Db, userId: number, now: number): Promise<number> {
  const [row] = await db
    .select({ n: count() })
    .from(userCoupons)
    .innerJoin(coupons, eq(coupons.id, userCoupons.couponId))
    .where(
      and(
        eq(userCoupons.userId, userId),
        eq(userCoupons.state, 1),
        or(
          and(eq(coupons.pretype, 'fixed'), gte(coupons.enddate, chinaDay(now))),
          and(eq(coupons.pretype, 'appoint'), or(eq(coupons.validity, 0), sql`${userCoupons.createtime} + ${coupons.validity} * ${DAY} > ${now}`)),
        ),
      ),
    )
  return row?.n ?? 0
}
