/*
 * Checks the star rating and the empty-state picture by mounting them and reading what they draw
 * and emit. The rating is tested with taps, with new properties from outside and with values out
 * of range, the empty state with known, absent and unusable picture names.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import VelmRate from './velm-rate.vue'
import VelmEmpty from './velm-empty.vue'
import { settings } from '../config'

const filled = (w: ReturnType<typeof mount>) => w.findAll('.velm-rate__star--on').length

describe('velm-rate', () => {
  it('a disabled rating shows its value and ignores taps', async () => {
    const w = mount(VelmRate, { props: { current: 4, disabled: true } })
    expect(w.findAll('.velm-rate__star')).toHaveLength(5)
    expect(filled(w)).toBe(4)
    await w.findAll('.velm-rate__star')[1].trigger('click')
    // Taps one star below and one above the value, so that a change in either direction would
    // show.
    await w.findAll('.velm-rate__star')[4].trigger('click')
    expect(filled(w)).toBe(4)
    expect(w.emitted('change')).toBeUndefined()
  })

  it('an enabled rating fills up to the tapped star and emits its number, also for the current one', async () => {
    const w = mount(VelmRate, { props: { quantity: 5, current: 2 } })
    const stars = () => w.findAll('.velm-rate__star')
    // The current property stays 2 throughout, so the fill of 4 after this tap comes from the
    // component's own state. Elements count from 0 and emitted numbers from 1, so element 3
    // reports 4.
    await stars()[3].trigger('click')
    expect(filled(w)).toBe(4)
    await stars()[3].trigger('click')
    await stars()[0].trigger('click')
    expect(filled(w)).toBe(1)
    expect(w.emitted('change')).toEqual([[{ index: 4 }], [{ index: 4 }], [{ index: 1 }]])
  })

  it('follows a new current value from the page', async () => {
    const w = mount(VelmRate, { props: { current: 1 } })
    await w.setProps({ current: 3 })
    expect(filled(w)).toBe(3)
  })

  it.each([
    [{ current: 9 }, 5, 5],
    [{ current: -2 }, 5, 0],
    [{ current: 'x' as never }, 5, 0],
    [{ current: '3' }, 5, 3],
    [{ quantity: 0, current: 1 }, 1, 1],
    [{ quantity: 'many' as never }, 5, 0],
  ])('out-of-range properties %j draw %i stars, %i filled', (props, stars, on) => {
    // A value above the number of stars fills them all, and a negative or unreadable one fills
    // none. A quantity of 0 still draws one star, while an unreadable one falls back to five.
    const w = mount(VelmRate, { props })
    expect(w.findAll('.velm-rate__star')).toHaveLength(stars)
    expect(filled(w)).toBe(on)
  })

  it('draws size and colours; hollow stars are outlines', () => {
    const w = mount(VelmRate, { props: { current: 1, quantity: 2, size: 24, active: '#ff4e02', normal: '#cad0cc', hollow: true } })
    // One of two stars is filled, so the first path is the lit star and the second the unlit one.
    const [on, off] = w.findAll('path')
    expect(w.find('svg').attributes()).toMatchObject({ width: '24px', height: '24px' })
    expect(on.attributes()).toMatchObject({ fill: '#ff4e02' })
    expect(off.attributes()).toMatchObject({ fill: 'none', stroke: '#cad0cc' })
    const solid = mount(VelmRate, { props: { current: 0, quantity: 1, normal: '#dadada' } })
    expect(solid.find('path').attributes('fill')).toBe('#dadada')
  })
})

describe('velm-empty', () => {
  it.each([
    [{ src: 'cart_default3x', text: '哎呀，购物车空空如也！' }, 'empty/cart_default3x.png', '哎呀，购物车空空如也！'],
    [{ src: 'notice_default3x', text: '还没有任何消息' }, 'empty/notice_default3x.png', '还没有任何消息'],
    [{}, 'empty/empty_default3x.png', '暂无数据'],
    [{ src: '../../x', text: '<b>没有</b>' }, 'empty/empty_default3x.png', '<b>没有</b>'],
  ])('with %j', (props, picture, text) => {
    const w = mount(VelmEmpty, { props })
    // A name that climbs out of the folder gets the default picture, just as an absent name does.
    expect(w.get('img').attributes('src')).toBe(`${settings.cdnurl}static/${picture}`)
    expect(w.get('.velm-empty__text').text()).toBe(text)
    // The text with tags must appear letter for letter, so no b element may come of it.
    expect(w.find('b').exists()).toBe(false)
  })
})
