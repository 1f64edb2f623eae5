import { describe, it, expect } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import DigitsField from './DigitsField.vue'
import PasswordField from './PasswordField.vue'
import AuthFrame from './AuthFrame.vue'

/**
 * Plays the parent of a v-model: each emitted value is set back as the prop. The callback uses
 * `w`, which is assigned only once `mount` returns, so this suits components that emit after
 * mounting.
 */
function withModel(component: typeof DigitsField | typeof PasswordField, props: Record<string, unknown>) {
  const w: VueWrapper<any> = mount(component, {
    props: { modelValue: '', 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }), ...props },
  })
  return w
}

describe('sign-in controls', () => {
  it.each([
    ['138 0000-0001', 11, '13800000001'],
    ['1380000000123', 11, '13800000001'],
    ['12a3', 4, '123'],
    ['全角１２', 4, ''],
  ])('a digits field keeps %j as %j', async (typed, length, kept) => {
    const w = withModel(DigitsField, { length })
    await w.find('input').setValue(typed)
    // The element is read as well as the model. In the full-width row the model goes from '' to
    // '', so no prop change would clear the rejected text from the input.
    expect([w.props('modelValue'), (w.find('input').element as HTMLInputElement).value]).toEqual([kept, kept])
  })

  it('a secret digits field (a payment password) hides the digits it keeps', async () => {
    const w = withModel(DigitsField, { length: 6, secret: true })
    expect([w.find('input').attributes('type'), withModel(DigitsField, { length: 6 }).find('input').attributes('type')]).toEqual(['password', 'tel'])
    // The letter has to go before the cut: 1234567 cut to six gives 123456, whereas cutting first
    // would leave 12a345 and so only five digits.
    await w.find('input').setValue('12a34567')
    expect(w.props('modelValue')).toBe('123456')
  })

  it('a password field is masked until its eye is tapped, and may have no eye', async () => {
    const w = withModel(PasswordField, {})
    expect(w.find('input').attributes('type')).toBe('password')
    await w.find('.auth-eye-button').trigger('click')
    expect(w.find('input').attributes('type')).toBe('text')
    // Typing after the switch shows that the unmasked input still feeds the model.
    await w.find('input').setValue('secret1')
    expect(w.props('modelValue')).toBe('secret1')
    expect(withModel(PasswordField, { eye: false }).find('.auth-eye-button').exists()).toBe(false)
  })

  it('the frame shows its back bar and footer only when asked', async () => {
    const bare = mount(AuthFrame, { props: { title: '欢迎注册' } })
    expect([bare.find('.auth-nav').exists(), bare.find('.auth-footer').exists(), bare.find('.auth-heading__sub').exists()]).toEqual([
      false,
      false,
      false,
    ])
    const full = mount(AuthFrame, { props: { title: '欢迎注册', sub: '澄川好物', nav: true }, slots: { footer: '<button>注册</button>' } })
    expect(full.find('.auth-heading').text()).toBe('欢迎注册澄川好物')
    expect(full.find('.auth-footer').text()).toBe('注册')
    // The frame only emits `back`; where that leads is up to the page using it.
    await full.find('.van-nav-bar__left').trigger('click')
    expect(full.emitted('back')).toHaveLength(1)
  })
})
