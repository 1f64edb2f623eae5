/*
 * Checks the coupon face as plain data: the figure and condition for each kind, then the lines,
 * stamp and button for each page variant. Every case starts from one complete reduction coupon and
 * overrides only the fields it is about, so an expected line can come from the base as well as
 * from the override.
 */
import { describe, it, expect } from 'vitest'
import type { Coupon } from '@/records/shop'
import { couponFace, plainAmount } from './couponFace'

const coupon = (o: Partial<Coupon> = {}): Coupon => ({
  id: 1,
  type: 'reduction',
  type_text: '满减券',
  name: '满减',
  price: '10.00',
  limit: '100.00',
  discount: '0.00',
  shop_id: 6,
  shop: { shopname: '店' },
  pretype: 'fixed',
  startdate: '2026-01-01',
  enddate: '2026-12-31',
  validity: 0,
  grant: 100,
  surplus: 7,
  drawlimit: 1,
  ...o,
})
/**
 * Stands in for the app's time format and leaves the raw seconds visible, so the computed end can
 * be compared exactly.
 */
const at = (s: number) => `T${s}`

describe('the figure side', () => {
  // Discounts are printed as stored, with no conversion: '8.50' gives 8.5折 and '85.00' gives 85折.
  // A vip coupon borrows the face of its `usertype`; without one it has no kind, so both texts are
  // empty.
  it.each([
    ['reduction', {}, '10', '满100减10'],
    ['discount in tenths', { type: 'discount', discount: '8.50' }, '8.5折', '满100打8.5折'],
    ['discount in hundredths', { type: 'discount', discount: '85.00' }, '85折', '满100打85折'],
    ['shipping', { type: 'shipping', limit: '59.00' }, '包邮', '满59元包邮'],
    ['vip as reduction', { type: 'vip', usertype: 'reduction', price: '30.00' }, '30', '满100减30'],
    ['vip as discount', { type: 'vip', usertype: 'discount', discount: '9.00' }, '9折', '满100打9折'],
    ['vip without a usertype', { type: 'vip' }, '', ''],
  ] as [string, Partial<Coupon>, string, string][])('%s', (_, o, figure, condition) => {
    expect(couponFace(coupon(o), 'centre', at)).toMatchObject({ figure, condition })
  })

  // Text that is no number makes Decimal throw, which is caught and gives an empty string.
  it.each([
    ['10.00', '10'],
    ['8.50', '8.5'],
    ['0.05', '0.05'],
    ['x', ''],
  ])('writes %s as %s', (v, out) => {
    expect(plainAmount(v)).toBe(out)
  })
})

describe('lines, stamp and button by variant', () => {
  // A `grant` of -1 and a `drawlimit` of 0 each drop their line. An appointed coupon on 'mine'
  // ends at claim time plus whole days: 1000 + 2 × 86400 = 173800, so "T173800 前有效". With a
  // `validity` of 0 the wording differs by page: 长期 on 'mine', 永久 elsewhere.
  it.each([
    ['centre', coupon(), ['目前仅剩余 7 张', '每人仅限领取 1 张', '生效 2026-01-01', '结束 2026-12-31']],
    ['goods', coupon({ grant: -1, drawlimit: 0, pretype: 'appoint', validity: 0 }), ['未使用前 永久 有效']],
    ['goods', coupon({ pretype: 'appoint', validity: 15, drawlimit: 0 }), ['目前仅剩余 7 张', '领取后 15 天有效']],
    ['apply', coupon({ pretype: 'appoint', validity: 3 }), ['当前页面所有商品可用', '领取后 3 天有效']],
    ['mine', coupon(), ['2026-12-31 前有效']],
    ['mine', coupon({ pretype: 'appoint', validity: 2, createtime: 1000 }), [`T${1000 + 2 * 86400} 前有效`]],
    ['mine', coupon({ pretype: 'appoint', validity: 0 }), ['未使用前 长期 有效']],
  ] as const)('%s: %j', (variant, c, lines) => {
    expect(couponFace(c, variant, at).lines).toEqual(lines)
  })

  // `state` is read in two ways. On offer pages true or 1 means held, and only 'centre' then keeps
  // a button. On 'mine' it is a number, numeric text included: 1 is usable, 2 used, 3 failed.
  it.each([
    ['centre', false, null, { text: '立即领取', action: 'claim' }],
    ['centre', true, 'received', { text: '立即使用', outlined: true, action: 'use' }],
    ['centre', 1, 'received', { text: '立即使用' }],
    ['goods', false, null, { text: '立即领取' }],
    ['goods', true, 'received', null],
    ['mine', 1, null, { text: '立即使用', outlined: true }],
    ['mine', '2', 'beused', null],
    ['mine', 3, 'failure', null],
  ] as const)('%s with state %j: stamp %s', (variant, state, stamp, button) => {
    const face = couponFace(coupon({ state: state as Coupon['state'] }), variant, at)
    expect(face.stamp).toBe(stamp)
    // `toMatchObject` needs an object, so the null button is compared on its own.
    if (button === null) expect(face.button).toBeNull()
    else expect(face.button).toMatchObject(button)
  })

  // On 'apply' a given `held` beats the coupon's `state` in both directions; false counts as
  // given, only undefined falls back to the state.
  it('takes the use-coupon page’s own received flag', () => {
    expect(couponFace(coupon({ state: false }), 'apply', at, true)).toMatchObject({ stamp: 'received', button: null })
    expect(couponFace(coupon({ state: true }), 'apply', at, false).button?.text).toBe('立即领取')
  })
})
