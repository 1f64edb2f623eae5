/*
 * Checks how transfer data is read from a link, and which headline and actions a viewer gets.
 */
import { describe, expect, it } from 'vitest'
import { headline, mayAct, readPayee } from './transferRules'

describe('transfer page data', () => {
  const payee = { userId: '10002', userName: '100%好物', userAvatar: '/a.png' }
  // The "%" in the name is no valid escape, so decoding the plain JSON would throw; it has to be
  // readable as it stands. The cut-off escape must end in null, not in an exception.
  it.each([
    ['plain JSON, even with a "%" in it', JSON.stringify(payee), payee],
    ['URI-encoded once', encodeURIComponent(JSON.stringify(payee)), payee],
    ['broken', '{"userId":', null],
    ['not JSON after decoding either', '%E0%A4%A', null],
    ['no payee', JSON.stringify({ userName: 'x' }), null],
  ])('%s', (_, data, expected) => {
    expect(readPayee(data)).toEqual(expected)
  })
})

describe('transfer details', () => {
  // The payer's text names the receiver; the receiver's own leaves the name out.
  it.each([
    [1, true, '待小美收款'],
    [2, true, '小美已收款'],
    [3, true, '小美已退还'],
    [4, true, '小美未领取，已退款至余额'],
    [1, false, '待收款'],
    [2, false, '已收款'],
    [4, false, '未领取，已退款至余额'],
  ])('status %i, payer %s: %s', (status, payer, text) => {
    expect(headline(status, payer, '小美')).toBe(text)
  })

  // The receiver id may be a number or text, and an empty viewer id matches nobody.
  it('offers accept and return to the signed-in receiver of a waiting transfer only', () => {
    expect(mayAct({ receiver_id: '10002', status: 1 }, '10002')).toBe(true)
    expect(mayAct({ receiver_id: 10002, status: 1 }, '10002')).toBe(true)
    expect(mayAct({ receiver_id: '10002', status: 1 }, '10003')).toBe(false)
    expect(mayAct({ receiver_id: '10002', status: 2 }, '10002')).toBe(false)
    expect(mayAct({ receiver_id: '10002', status: 1 }, '')).toBe(false)
  })
})
