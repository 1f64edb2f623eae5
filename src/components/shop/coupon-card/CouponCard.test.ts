/*
 * Mounts the coupon card and checks which event each tap emits, and what is hidden once a coupon
 * is held. One sample coupon serves both tests, the second overriding its state.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Coupon } from '@/records/shop'
import CouponCard from './CouponCard.vue'

const coupon: Coupon = {
  id: 3,
  type: 'discount',
  type_text: '折扣券',
  name: '店庆85折',
  price: '0.00',
  limit: '200.00',
  discount: '8.50',
  shop_id: 6,
  shop: { shopname: '澄川户外' },
  pretype: 'appoint',
  startdate: '',
  enddate: '',
  validity: 0,
  grant: -1,
  surplus: 0,
  drawlimit: 0,
  state: false,
}

describe('<coupon-card>', () => {
  it('claims from its button without counting a tap on the card', async () => {
    const card = mount(CouponCard, { props: { coupon, variant: 'centre' } })
    // The stored discount '8.50' is drawn without its trailing zero.
    expect(card.find('.coupon-card__big').text()).toBe('8.5折')
    await card.find('.coupon-card__button').trigger('click')
    // One entry per emission, each an array of arguments: exactly one claim, carrying the coupon.
    expect(card.emitted('claim')).toEqual([[coupon]])
    expect(card.emitted('tap')).toBeUndefined()
    await card.find('.coupon-card__shop').trigger('click')
    expect(card.emitted('shop')).toEqual([[6]])
    // The button and the shop row lie inside the card, so their clicks must not also count as a
    // tap on it.
    expect(card.emitted('tap')).toBeUndefined()
    await card.trigger('click')
    expect(card.emitted('tap')).toHaveLength(1)
  })

  it('on the product page, a held coupon shows the received stamp and no button or shop row', () => {
    const card = mount(CouponCard, { props: { coupon: { ...coupon, state: true }, variant: 'goods' } })
    expect(card.find('.coupon-card__button').exists()).toBe(false)
    expect(card.find('.coupon-card__shop').exists()).toBe(false)
    expect(card.find('.coupon-card__stamp').attributes('src')).toContain('img_couponcentre_received_3x.png')
  })
})
