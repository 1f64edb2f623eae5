/*
 * Checks how a price is split into sign, yuan and cents, first through the pure function and then
 * through the mounted component that draws the parts.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import PriceText from './PriceText.vue'
import { priceParts } from './price'

describe('price parts', () => {
  it.each<[unknown, string | null]>([
    ['12.5', '¥|12|.50'],
    ['0.1', '¥|0|.10'],
    [0.1 + 0.2, '¥|0|.30'],
    ['1.005', '¥|1|.01'],
    ['99999999.995', '¥|100000000|.00'],
    ['-3.2', '-¥|3|.20'],
    ['-0.001', '¥|0|.00'],
    [' 8 ', '¥|8|.00'],
    ['.5', '¥|0|.50'],
    ['', null],
    ['12元', null],
    ['1,280.00', null],
    [Number.NaN, null],
    [null, null],
  ])('%j draws %s', (value, want) => {
    const p = priceParts(value)
    // A refused value stays null through the &&, while an amount becomes one text with bars
    // between its parts. "1.005" must give .01, which holds because the text is rounded as a
    // decimal, and -0.001 rounds to zero and so loses its sign.
    expect(p && `${p.sign}¥|${p.yuan}|${p.cents}`).toBe(want)
  })
})

describe('<price-text>', () => {
  it('draws the mark and the cents apart from the yuan, and nothing for a value that is not an amount', () => {
    const w = mount(PriceText, { props: { value: '59.7', mark: '￥' } })
    expect(w.findAll('span span').map((s) => s.text())).toEqual(['￥', '59', '.70'])
    expect(w.text()).toBe('￥59.70')
    expect(
      mount(PriceText, { props: { value: '' } })
        .find('.price-text')
        .exists(),
    ).toBe(false)
  })
})
