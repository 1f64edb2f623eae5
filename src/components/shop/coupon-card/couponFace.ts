/**
 * The coupon card face: what every page draws of a coupon (the figure side, the title, the lines, the stamp and the
 * button), by the page's variant. Pure, so that the pages and their tests share one reading of a coupon.
 */
import Decimal from 'decimal.js'
import type { Coupon } from '@/records/shop'

/** Where a card is drawn: the coupon centre, the product page's coupon sheet, the use-coupon page, my coupons. */
export type CouponVariant = 'centre' | 'goods' | 'apply' | 'mine'

/** The kind whose face a coupon takes: a "vip" coupon takes its `usertype`'s; null for none. */
export type FaceKind = 'reduction' | 'discount' | 'shipping'

export interface CouponFace {
  kind: FaceKind | null
  /** The large figure ("¥" is drawn apart, before it, for a reduction). */
  figure: string
  /** The condition tag ("满100减10"). */
  condition: string
  lines: string[]
  stamp: 'received' | 'beused' | 'failure' | null
  /** The button: its text, and whether it is drawn outlined; null for none. */
  button: { text: '立即领取' | '立即使用'; outlined: boolean; action: 'claim' | 'use' } | null
}

/** An amount as a plain number: trailing zeros after the point dropped ("10.00" → "10", "8.50" → "8.5"). */
export function plainAmount(v: unknown): string {
  try {
    return new Decimal(String(v ?? '')).toString()
  } catch {
    return ''
  }
}

export function faceKind(c: Pick<Coupon, 'type' | 'usertype'>): FaceKind | null {
  if (c.type === 'reduction' || c.type === 'discount' || c.type === 'shipping') return c.type
  if (c.type === 'vip' && (c.usertype === 'reduction' || c.usertype === 'discount')) return c.usertype
  return null
}

/** On offer: held when `state` is true or 1. Mine: the state as a number (numeric text too). */
function offerHeld(state: unknown): boolean {
  return state === true || state === 1
}
function ownState(state: unknown): number {
  const n = Number(state)
  return Number.isInteger(n) ? n : 0
}

/**
 * The face of a coupon on a page. `formatTime` writes the end of an appointed coupon on my coupons (the app's time
 * format); `held` overrides the coupon's own flag on the use-coupon page, which keeps its own.
 */
export function couponFace(c: Coupon, variant: CouponVariant, formatTime: (seconds: number) => string, held?: boolean): CouponFace {
  const kind = faceKind(c)
  const price = plainAmount(c.price)
  const limit = plainAmount(c.limit)
  const discount = plainAmount(c.discount)
  const figure = kind === 'reduction' ? price : kind === 'discount' ? discount + '折' : kind === 'shipping' ? '包邮' : ''
  const condition =
    kind === 'reduction' ? `满${limit}减${price}` : kind === 'discount' ? `满${limit}打${discount}折` : kind === 'shipping' ? `满${limit}元包邮` : ''

  const lines: string[] = []
  if (variant === 'apply') lines.push('当前页面所有商品可用')
  if (variant === 'centre' || variant === 'goods') {
    if (Number(c.grant) !== -1) lines.push(`目前仅剩余 ${c.surplus} 张`)
    if (Number(c.drawlimit) !== 0) lines.push(`每人仅限领取 ${c.drawlimit} 张`)
  }
  if (variant === 'mine') {
    if (c.pretype === 'fixed') lines.push(`${c.enddate} 前有效`)
    else if (c.pretype === 'appoint' && Number(c.validity) !== 0)
      lines.push(`${formatTime(Number(c.createtime ?? 0) + 86400 * Number(c.validity))} 前有效`)
    else lines.push('未使用前 长期 有效')
  } else if (c.pretype === 'fixed') lines.push(`生效 ${c.startdate}`, `结束 ${c.enddate}`)
  else if (c.pretype === 'appoint') lines.push(Number(c.validity) === 0 ? '未使用前 永久 有效' : `领取后 ${c.validity} 天有效`)

  let stamp: CouponFace['stamp'] = null
  let button: CouponFace['button'] = null
  if (variant === 'mine') {
    const state = ownState(c.state)
    stamp = state === 2 ? 'beused' : state === 3 ? 'failure' : null
    if (state === 1) button = { text: '立即使用', outlined: true, action: 'use' }
  } else {
    const has = variant === 'apply' && held !== undefined ? held : offerHeld(c.state)
    if (has) stamp = 'received'
    if (!has) button = { text: '立即领取', outlined: false, action: 'claim' }
    else if (variant === 'centre') button = { text: '立即使用', outlined: true, action: 'use' }
  }
  return { kind, figure, condition, lines, stamp, button }
}
