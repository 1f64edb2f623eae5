/*
 * Checks the envelope rules as pure functions: the sum, the order of the checks, the chosen
 * receivers and the server's answer.
 */
import { describe, expect, it } from 'vitest'
import { chosenReceivers, paidEnvelope, redCheck, shownTotal, totalOf } from './redRules'

describe('envelope sum', () => {
  // Type 3 multiplies, and 0.1 × 3 must give 0.3 without a floating-point tail. Type 2 ignores the
  // count, so 0.04 stays 0.04 for five shares.
  it.each([
    [3, '0.1', '3', '0.3'],
    [3, '0.01', '5', '0.05'],
    [2, '0.04', '5', '0.04'],
    [3, '', '5', '0.00'],
    [3, '1', '', '0.00'],
    [2, '', '3', '0.00'],
  ] as const)('type %i, %s × %s shows %s', (type, money, count, shown) => {
    expect(shownTotal(totalOf(type, money, count))).toBe(shown)
  })
})

describe('"塞进红包" checks, first failure wins', () => {
  // For five shares a total of 0.04 gives 0.008 each and fails, while 0.05 gives exactly 0.01 and
  // passes. "12." reads as 12.
  it.each([
    [{ group: false, money: '' }, '请输入正确金额'],
    [{ group: false, money: '0.00' }, '请输入正确金额'],
    [{ group: false, money: '0.01' }, null],
    [{ group: true, money: '0', count: '' }, '请输入正确金额'],
    [{ group: true, money: '1', count: '0' }, '请输入红包个数'],
    [{ group: true, money: '0.04', count: '5', total: '0.04' }, '人均最少0.01元'],
    [{ group: true, money: '0.01', count: '5', total: '0.05' }, null],
    [{ group: true, money: '12.', count: '2', total: '12.' }, null],
  ])('%o → %s', (form, toast) => {
    expect(redCheck(form)).toBe(toast)
  })
})

describe('picked receivers', () => {
  it('joins nicks and ids in list order; an empty pick resets to everybody', () => {
    expect(
      chosenReceivers([
        { userID: '10002', nick: '乙' },
        { userID: '10003', nick: '丙' },
      ]),
    ).toEqual({ nameTv: '乙,丙', nameId: '10002,10003' })
    expect(chosenReceivers([])).toEqual({ nameTv: '请选择', nameId: '' })
  })
})

// A bare id keeps the greeting that was sent; a record brings its own.
it('reads the paid envelope from either answer form', () => {
  expect(paidEnvelope(7, '恭喜')).toEqual({ redId: 7, remark: '恭喜' })
  expect(paidEnvelope({ id: 8, remark: '大吉' }, '恭喜')).toEqual({ redId: 8, remark: '大吉' })
})
