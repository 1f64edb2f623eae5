/*
 * Checks the money operations and the count formatter as they are reached through `$velmoria`,
 * with numbers, numeric text and unusable input.
 */
import { describe, it, expect } from 'vitest'
import { $velmoria } from './velmoria'
// The money arithmetic, as start-up puts it in place.
import './velmoriaMoney'

/**
 * Imports are evaluated before this line, so the operations taken here are the ones in place once
 * `velmoriaMoney` has run.
 */
const { bcadd, bcsub, bcmul, bcdiv, toFormat } = $velmoria

describe('decimal operations on amounts (results rounded half-up to 2 decimals, as numbers)', () => {
  // Plain floating point would give 0.30000000000000004 for 0.1 + 0.2, which `toBe` would reject.
  // '0.005' times 1 lies exactly halfway and rounds up to 0.01, and '1,234.50' loses its comma
  // before 1 is added.
  it.each([
    ['bcmul', bcmul, 19.9, 3, 59.7],
    ['bcmul', bcmul, '19.90', '3', 59.7],
    ['bcadd', bcadd, 0.1, 0.2, 0.3],
    ['bcadd', bcadd, '0.10', '0.20', 0.3],
    ['bcdiv', bcdiv, 85, 10, 8.5],
    ['bcdiv', bcdiv, '95', '100', 0.95],
    ['bcsub', bcsub, '100.00', '99.99', 0.01],
    ['bcsub', bcsub, 0.3, 0.1, 0.2],
    ['bcadd', bcadd, '1,234.50', 1, 1235.5],
    ['bcmul', bcmul, '0.005', 1, 0.01],
    ['bcdiv', bcdiv, 10, 3, 3.33],
    ['bcsub', bcsub, 5, 7.5, -2.5],
  ])('%s(%s, %s) = %s', (_, op, a, b, want) => {
    const got = op(a, b)
    expect(got).toBe(want)
    expect(typeof got).toBe('number')
  })

  it.each([null, undefined, '', 'abc', '12abc', NaN, Infinity, {}, []])('a non-number (%s) counts as 0, never NaN', (bad) => {
    expect(bcadd(bad, 2)).toBe(2)
    expect(bcsub(2, bad)).toBe(2)
    expect(bcmul(bad, 3)).toBe(0)
    expect(bcdiv(bad, 4)).toBe(0)
  })

  it('division by 0 gives 0', () => {
    expect(bcdiv(5, 0)).toBe(0)
    expect(bcdiv(5, '0.00')).toBe(0)
  })
})

describe('toFormat', () => {
  // Digits are cut, not rounded: 1299 gives '1.2k' and 9999 gives '9.9k'. From 10000 on the unit
  // is 万, ten thousand, so 123456 becomes '12.3万'. Negative and unreadable counts show as '0', and
  // without a mode the number stays whole.
  it.each([
    [0, 'hundred', '0'],
    [99, 'hundred', '99'],
    [100, 'hundred', '99+'],
    ['12', 'hundred', '12'],
    [999, 'thousand', '999'],
    [1000, 'thousand', '1k'],
    [1299, 'thousand', '1.2k'],
    [9999, 'thousand', '9.9k'],
    [10000, 'thousand', '1万'],
    [123456, 'thousand', '12.3万'],
    [5.8, 'hundred', '5'],
    [-3, 'hundred', '0'],
    ['abc', 'thousand', '0'],
    [null, 'hundred', '0'],
    ['', 'thousand', '0'],
    [1234, undefined, '1234'],
  ])('toFormat(%s, %s) = %s', (n, mode, want) => {
    expect(toFormat(n, mode)).toBe(want)
  })
})
