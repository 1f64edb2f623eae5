/*
 * Checks the payment password rules on plain texts, then the pad that collects digits from the
 * keyboard. The pad is hidden and shown again between entries, because that is where typed digits
 * must be dropped.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { typePasswordKey, isPayPassword } from './payPassword'
import PayPassword from './PayPassword.vue'

describe('payment password keys', () => {
  it.each([
    ['', '1', '1'],
    ['12345', '6', '123456'],
    ['123456', '7', '123456'],
    ['12', 'delete', '1'],
    ['', 'delete', ''],
    ['1', '.', '1'],
  ])('%j then %j gives %j', (digits, key, want) => expect(typePasswordKey(digits, key)).toBe(want))

  it.each<[unknown, boolean]>([
    ['123456', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
    [123456, false],
  ])('%j is a whole password: %s', (v, want) => expect(isPayPassword(v)).toBe(want))
})

describe('payment password pad', () => {
  it('submits the six digits once, forgets them, and types nothing while hidden', async () => {
    const w = mount(PayPassword, { props: { show: true }, attachTo: document.body })
    const box = () => w.findComponent({ name: 'van-popup' }).find('.pay-password__box')
    // The sixth digit submits, and the seventh must neither submit again nor alter what was sent.
    for (const key of '1234567') await box().trigger('keydown', { key })
    expect(w.emitted('submit')).toEqual([['123456']])
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    for (const key of '12') await box().trigger('keydown', { key })
    await box().trigger('keydown', { key: 'Escape' })
    expect(w.emitted('cancel')).toHaveLength(1)
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    // Two digits were typed before the cancel. Had they been kept, these four would make six and
    // cause a second submit, so the count staying at one shows they were forgotten.
    for (const key of '3456') await box().trigger('keydown', { key })
    expect(w.emitted('submit')).toHaveLength(1)
    w.unmount()
  })
})
