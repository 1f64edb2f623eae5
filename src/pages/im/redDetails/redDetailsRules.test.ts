/*
 * Checks the texts and conditions of the envelope details page with plain records, without
 * mounting a page.
 */
import { describe, expect, it } from 'vitest'
import { detailsTitle, myShare, showsBestLuck, singleState, stateLine } from './redDetailsRules'

/**
 * The shared base of a group envelope of type 2; the rows add the status and what was taken, and
 * the last one changes the type.
 */
const lucky = { type: 2, num: 5, total: '5.00', self: 1, log: [] as any[] }

describe('envelope details', () => {
  // The last row differs from the second in its type alone: 5 of 5 are taken, yet type 3 marks no
  // best luck.
  it.each([
    [{ ...lucky, status: 1, get_num: 3, get_total: '2.10' }, '已领取 3/5 个，共 2.10/5.00 元', false],
    [{ ...lucky, status: 2, get_num: 5, get_total: '5.00' }, '5 个红包共 5.00 元，已被抢光', true],
    [{ ...lucky, status: 3, get_num: 3, get_total: '2.10' }, '已领取 3/5 个，共 2.10/5.00 元，已过期', false],
    [{ ...lucky, type: 3, status: 2, get_num: 5, get_total: '5.00' }, '5 个红包共 5.00 元，已被抢光', false],
  ])('%o: "%s", best luck %s', (info, line, best) => {
    expect(stateLine(info)).toBe(line)
    expect(showsBestLuck(info)).toBe(best)
  })

  it('titles and the one-to-one state', () => {
    expect([1, 2, 3, undefined].map(detailsTitle)).toEqual(['普通红包', '拼手气红包', '群普通红包', '群普通红包'])
    expect([1, 2, 3].map(singleState)).toEqual(['红包未领取', '红包已领取', '红包已过期'])
  })

  // The ids in the log come as text or as a number, and both must match the viewer's text id.
  it('shows the viewer share only on a group envelope the viewer took', () => {
    const log = [
      { user_id: '10002', money: '1.00' },
      { user_id: 10003, money: '2.00' },
    ] as any[]
    expect(myShare({ type: 2, self: 1, log }, '10003')).toBe('2.00')
    expect(myShare({ type: 2, self: 0, log }, '10003')).toBe('')
    expect(myShare({ type: 1, self: 1, log }, '10002')).toBe('')
  })
})
