/*
 * Checks the strict reading of an amount, the trimming done while a user types, and the step that
 * links the two. The last group feeds what the field keeps through plainAmount and then
 * parseAmount, so the three functions are tested as one path.
 */
import { describe, it, expect } from 'vitest'
import { parseAmount, cutAmount, plainAmount } from './amount'

describe('parseAmount', () => {
  it.each<[unknown, string | null]>([
    ['1', '1.00'],
    ['0.01', '0.01'],
    ['12.3', '12.30'],
    ['20000', '20000.00'],
    ['20000.00', '20000.00'],
    [8.88, '8.88'],
  ])('accepts %j as %j', (v, text) => {
    // A refusal makes this expression false, which no expected text equals, so a wrongly refused
    // amount fails the case.
    const r = parseAmount(v)
    expect(r.ok && r.text).toBe(text)
  })

  it.each<[unknown, string]>([
    ['1.234', 'format'],
    ['1e3', 'format'],
    [' 1', 'format'],
    ['1 ', 'format'],
    ['0x10', 'format'],
    ['Infinity', 'format'],
    [Infinity, 'format'],
    [NaN, 'format'],
    ['-1', 'format'],
    ['+1', 'format'],
    ['01', 'format'],
    ['1.', 'format'],
    ['.5', 'format'],
    ['1,000', 'format'],
    ['', 'format'],
    [null, 'format'],
    [{}, 'format'],
    ['0', 'zero'],
    ['0.00', 'zero'],
    ['20000.01', 'tooLarge'],
    [1e21, 'format'],
  ])('refuses %j (%s)', (v, reason) => {
    expect(parseAmount(v)).toEqual({ ok: false, reason })
  })

  it('gives whole cents without float error and takes another bound', () => {
    // In floats 0.29 * 100 is 28.999999999999996, which would lose a cent if cut to a whole
    // number.
    expect(parseAmount('0.29')).toMatchObject({ cents: 29 })
    expect(parseAmount('19999.99')).toMatchObject({ cents: 1999999 })
    expect(parseAmount('200.01', 200)).toEqual({ ok: false, reason: 'tooLarge' })
    // The bound itself is accepted, and it may be given as text.
    expect(parseAmount('200', '200')).toMatchObject({ ok: true })
  })
})

describe('cutAmount', () => {
  it.each([
    ['12.345', '12.34'],
    ['1.2.3', '1.2'],
    ['a1', ''],
    ['.5', ''],
    ['0.001', '0.00'],
    ['12.', '12.'],
    ['', ''],
    ['3元', '3'],
  ])('%j → %j', (typed, kept) => expect(cutAmount(typed)).toBe(kept))
})

describe('plainAmount', () => {
  // In the null rows the text is sent but refused: '0' as zero and '' as badly formed.
  it.each<[string, string, number | null]>([
    ['12.', '12', 1200],
    ['05', '5', 500],
    ['007.5', '7.5', 750],
    ['00.50', '0.50', 50],
    ['0.01', '0.01', 1],
    ['20000', '20000', 2000000],
    ['0', '0', null],
    ['', '', null],
  ])('a kept %j is sent as %j, read by the server as %j cents', (kept, sent, cents) => {
    expect(plainAmount(kept)).toBe(sent)
    const read = parseAmount(sent)
    expect(read.ok ? read.cents : null).toBe(cents)
  })
})
