/*
 * Runs the form rules as plain functions, with no page, server or mock. The form tables start from
 * a valid form and override fields, so each message can be traced to the change in its row.
 */
import { describe, it, expect } from 'vitest'
import { maskMobile, checkLoginPasswordForm, checkPayPasswordForm } from './accountForms'

describe('masked number', () => {
  // Only 11 characters are masked: 13812345678 keeps "138" and "5678". Ten or twelve come back
  // whole, and a missing number becomes an empty string.
  it.each([
    ['13812345678', '138 **** 5678'],
    ['1381234567', '1381234567'],
    ['138123456789', '138123456789'],
    ['', ''],
    [undefined, ''],
  ])('%s shows as "%s"', (stored, shown) => {
    expect(maskMobile(stored)).toBe(shown)
  })
})

describe('login password forms', () => {
  const good = { phone: '13812345678', code: '1234', psw: 'a', pswTo: 'a' }
  // The last row breaks two fields at once and expects the phone message, which fixes the order of
  // the checks.
  it.each([
    ['a 10-digit number', { phone: '1381234567' }, '请输入正确手机号'],
    ['an empty code', { code: '' }, '请输入正确验证码'],
    ['a 3-digit code', { code: '123' }, '请输入正确验证码'],
    ['a code with an empty password', { psw: '', pswTo: '' }, '请输入新密码'],
    ['different confirmation', { pswTo: 'b' }, '两次密码输入不一致'],
    ['a number checked before the code', { phone: '', code: '' }, '请输入正确手机号'],
  ])('%s gives its message', (_n, change, msg) => {
    expect(checkLoginPasswordForm({ ...good, ...change })).toBe(msg)
  })

  it("passes a one-character password (its length is the server's to judge)", () => {
    expect(checkLoginPasswordForm(good)).toBeNull()
  })

  it('has no number check on the page without a phone field, nor a code check for a handed-over code', () => {
    expect(checkLoginPasswordForm({ code: '1234', psw: 'x', pswTo: 'x' })).toBeNull()
    expect(checkLoginPasswordForm({ phone: '13812345678', psw: 'x', pswTo: 'x' })).toBeNull()
  })
})

describe('payment password form', () => {
  it.each([
    ['an empty code', { code: '' }, '请输入正确验证码'],
    ['a 5-digit password', { psw: '12345', pswTo: '12345' }, '请输入支付密码'],
    ['a 7-digit password', { psw: '1234567', pswTo: '1234567' }, '请输入支付密码'],
    ['two different 6-digit entries', { pswTo: '654321' }, '两次密码输入不一致'],
    ['a good form', {}, null],
  ])('%s', (_n, change, msg) => {
    // A row without its own `code` gets four digits here, so the password rows get past the code
    // check.
    expect(checkPayPasswordForm({ code: '1234', psw: '123456', pswTo: '123456', ...change })).toBe(msg)
  })
})
