/*
 * Checks the money rules as tables of input and expected text: withdrawals and their fees, the
 * payout account form, mobile numbers, bank names and masks, bill kinds, payment rows and refund
 * reasons. Most of them are pure functions, so a row needs no setup; selectRow is the exception,
 * since it changes the rows it is given.
 */
import { describe, it, expect } from 'vitest'
import { withdrawCheck, withdrawFee, withdrawLine, withdrawTotal } from './walletRules'
import { accountCheck, emptyAccountForm } from '../bank/accountForm'
import { billTypeName } from '@/common/wallet/bills'
import { bankKind, lastFour, maskedAccount } from '@/common/wallet/bankCodes'
import { isMobile } from '@/common/mobile'
import { providerRows, selectRow } from '@/common/wallet/payMethods'
import { refundReasonName } from '@/common/shop/refundReasons'
import type { PayAccount } from '@/records'

const bank: PayAccount = { id: 1, username: '张三', mobile: '13912345678', bankCode: 'ICBC', bankName: '工商银行', cardCode: '6222 0000 1234' }

describe('withdrawal', () => {
  // Rows follow the order of the checks: account first, then the amount's form, then the balance.
  // An amount equal to the balance passes, as 100 against 100.00 does, and the last message
  // repeats the balance as it was given, so '0' is not padded to 0.00.
  it.each([
    [null, '50', '100.00', '请选择账号'],
    [bank, '', '100.00', '请填写正确金额'],
    [bank, '0', '100.00', '请填写正确金额'],
    [bank, '0.', '100.00', '请填写正确金额'],
    [bank, '100.01', '100.00', '提现金额不能超过 100.00 元'],
    [bank, '9', '100.00', null],
    [bank, '50', '100.00', null],
    [bank, '100', '100.00', null],
    [bank, '5', '0', '提现金额不能超过 0 元'],
  ])('account %#, amount "%s" against %s: %s', (b, money, balance, toast) => {
    expect(withdrawCheck({ bank: b, money, balance })).toBe(toast)
  })

  // The rate is per mille: 150 × 6 / 1000 = 0.90. For 1.75 the product is 0.0105, which rounds to
  // 0.01, and 0.83 gives 0.00498, which rounds to 0.00. A trailing dot, as in '1000.', still
  // counts as 1000 here.
  it.each([
    ['150', 6, '0.90'],
    ['', 6, '0.00'],
    ['0', 6, '0.00'],
    ['1.75', 6, '0.01'],
    ['0.83', 6, '0.00'],
    ['1000.', 6, '6.00'],
  ])('the fee of "%s" at %i‰ is %s, in decimals rounded half-up', (amount, rate, fee) => {
    expect(withdrawFee(amount, rate)).toBe(fee)
  })

  it('a log row shows amount plus fee and the last four of its account without blanks', () => {
    expect(withdrawTotal({ money: '98.00', handingfee: '2.00' })).toBe('100.00')
    // Binary floats would make 0.1 + 0.2 slightly more than 0.3; the sum is taken in decimals.
    expect(withdrawTotal({ money: '0.10', handingfee: '0.20' })).toBe('0.30')
    expect(withdrawLine({ type: 'alipay', account: '6222 0000 12 34' })).toBe('提现到支付宝账户***1234账户')
    // An account shorter than four characters is shown whole after the stars.
    expect(withdrawLine({ type: 'CMB', account: '62' })).toBe('提现到招商银行***62账户')
  })
})

describe('payout accounts', () => {
  // Each row up to the fifth fills in more of the form, so the message moves on to the next check
  // in order. The fifth has a mobile of ten digits, which fails like a missing one.
  it.each([
    [{}, '请选择银行卡'],
    [{ bankCode: 'ICBC' as const }, '请选择账号'],
    [{ bankCode: 'ICBC' as const, cardCode: '6222' }, '请填写真实姓名'],
    [{ bankCode: 'ICBC' as const, cardCode: '6222', username: '张三' }, '请填写正确手机号'],
    [{ bankCode: 'ICBC' as const, cardCode: '6222', username: '张三', mobile: '1391234567' }, '请填写正确手机号'],
    [{ bankCode: 'ICBC' as const, cardCode: '6222', username: '张三', mobile: '13912345678' }, null],
  ])('the add form %o: %s', (form, toast) => {
    expect(accountCheck({ ...emptyAccountForm(), ...form })).toBe(toast)
  })

  it.each([
    ['13912345678', true],
    ['14912345678', true],
    ['19912345678', true],
    ['10912345678', false],
    ['11912345678', false],
    ['12912345678', false],
    ['16912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    [' 13912345678', false],
  ])('the mobile %s is %s', (m, ok) => {
    expect(isMobile(m)).toBe(ok)
  })

  it('names kinds from one table, lower-case codes too, and masks all but the last four', () => {
    expect(bankKind('alipay')?.name).toBe('支付宝账户')
    expect(bankKind('wechat')?.billName).toBe('微信')
    expect(bankKind('CITIC')?.billName).toBe('中信银行')
    expect(lastFour('6222 0000 1 234')).toBe('1234')
    expect(maskedAccount('6222000011112345')).toBe('**** **** 2345')
    // With fewer than four characters there is nothing to mask, and the text comes back unchanged.
    expect(maskedAccount('abc')).toBe('abc')
  })
})

describe('bills and payment rows', () => {
  // 'toString' exists on every plain object, so this row proves that an inherited member is not
  // taken for a bill kind.
  it.each([
    ['pay', '商品交易'],
    ['recharge', '充值'],
    ['withdraw', '提现'],
    ['refund', '退款'],
    ['system', '系统'],
    ['toString', '系统'],
  ])('a bill of kind %s is %s', (type, name) => {
    expect(billTypeName(type)).toBe(name)
  })

  it('offers a row per wired provider in the layer’s order, and a tap toggles one row', () => {
    expect(providerRows(['alipay']).map((r) => r.name)).toEqual(['支付宝'])
    // The names without a row, baidu and appleiap, are dropped, and the indexes passed to
    // selectRow count the remaining rows.
    const rows = providerRows(['wxpay', 'baidu', 'alipay', 'appleiap'])
    expect(rows.map((r) => [r.name, r.type, r.describe])).toEqual([
      ['微信支付', 'wechat', '推荐使用微信支付'],
      ['支付宝', 'alipay', ''],
    ])
    // The same row tapped twice ends unselected; a tap on another row moves the selection, so at
    // most one stays on.
    selectRow(rows, 1)
    selectRow(rows, 1)
    expect(rows.some((r) => r.select)).toBe(false)
    selectRow(rows, 0)
    selectRow(rows, 1)
    expect(rows.map((r) => r.select)).toEqual([false, true])
  })

  it('names refund reasons by position', () => {
    expect(refundReasonName(3)).toBe('颜色/尺码不符')
    expect(refundReasonName('6')).toBe('假冒品牌')
    expect(refundReasonName(9)).toBe('')
  })
})
