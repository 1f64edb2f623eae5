/*
 * Checks the amount rule key by key, then the component that applies it to hardware keys.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { typeAmountKey } from './moneyInput'
import MoneyInput from './MoneyInput.vue'

describe('amount keypad', () => {
  it.each([
    ['', '1', '1'],
    ['', '.', ''],
    ['12', '.', '12.'],
    ['12.', '.', '12.'],
    ['12.3', '4', '12.34'],
    ['12.34', '5', '12.34'],
    ['0.00', '1', '0.00'],
    ['123456789', '0', '1234567890'],
    ['1234567890', '1', '1234567890'],
    ['12.3', 'delete', '12.'],
    ['', 'delete', ''],
    ['1', 'x', '1'],
  ])('%j then %j gives %j', (text, key, want) => expect(typeAmountKey(text, key)).toBe(want))
})

describe('money input', () => {
  it('takes hardware keys through the amount rule', async () => {
    // The listener writes each new text back into the property, so the next key builds on it.
    const w = mount(MoneyInput, { props: { modelValue: '1.2', 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }) } })
    for (const key of ['3', '4', 'Backspace', 'a']) await w.trigger('keydown', { key })
    expect(w.props('modelValue')).toBe('1.2')
    await w.trigger('keydown', { key: '5' })
    // The 4 would be a third decimal and the "a" is no amount key, so neither emits; Backspace
    // takes 1.23 back to 1.2.
    expect(w.emitted('update:modelValue')).toEqual([['1.23'], ['1.2'], ['1.25']])
  })
})
