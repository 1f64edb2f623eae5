/** Coupons (/velmoria/coupon): the offers of a purchase and the claim. */
import type { Context } from 'hono'
import type { ServerContext, SignedIn } from '../context'
import { claimCoupon, couponsOnOffer, COUPON_REFUSALS } from '../db/coupons'
import { Refused } from '../db/client'
import { ok, refuse, input, int } from '../envelope'
import { parseAmount } from '../../src/common/amount'
import type { Coupon, CouponClaim } from '../../src/records'

export const COUPON_TEXTS = { received: '领取成功', badShop: '店铺不存在', badPrice: '价格不正确', badCoupon: '优惠券不存在' } as const

/**
 * Whole Unix seconds, the unit in which both endpoints hand the current time to the database
 * functions.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000)

export function couponHandlers(ctx: ServerContext) {
  /** Open to visitors too: a signed-out viewer sees every offer as not held. */
  const query = async (c: Context) => {
    const body = await input(c)
    const shopId = int(body.shop_id)
    if (shopId < 1) return refuse(c, COUPON_TEXTS.badShop)
    const price = parseAmount(body.price)
    if (!price.ok) return refuse(c, COUPON_TEXTS.badPrice)
    const viewer = await ctx.userOf(c)
    // Passes on the text that parseAmount produced rather than the raw input. A null viewer id
    // marks a visitor.
    return ok(c, (await couponsOnOffer(ctx.db, shopId, price.text, viewer?.id ?? null, nowSeconds())) satisfies Coupon[])
  }

  const receive = async (c: Context<SignedIn>) => {
    const body = await input(c)
    const id = int(body.id)
    if (id < 1) return refuse(c, COUPON_TEXTS.badCoupon)
    try {
      // claimCoupon answers the id of the user's own copy, which is what the client receives; a
      // refusal arrives as an exception instead.
      const copy = await claimCoupon(ctx.db, c.get('user').id, id, nowSeconds())
      return ok(c, { id: copy } satisfies CouponClaim, COUPON_TEXTS.received)
    } catch (e) {
      // Only a Refused whose message is a key of COUPON_REFUSALS turns into an answer with its
      // text. Any other error is thrown on, so a real failure is not shown as an ordinary refusal.
      if (e instanceof Refused && e.message in COUPON_REFUSALS) return refuse(c, COUPON_REFUSALS[e.message as keyof typeof COUPON_REFUSALS])
      throw e
    }
  }
  return { query, receive }
}
