/*
 * Tests two independent things: the search history as it is read from and written to storage, and
 * the sum behind the category tab's badge. Storage is emptied before each case, because the
 * history outlives a single call.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { clearHistory, readHistory, recordSearch } from './searchHistory'
import { menuBadge } from './category/categoryRules'

beforeEach(() => clearStorageSync())

describe('the search history', () => {
  it('keeps one entry per words, newest first, and never shrinks by itself', () => {
    expect(recordSearch('茶壶')).toEqual([{ keywords: '茶壶' }])
    recordSearch('红茶')
    recordSearch('茶壶')
    expect(readHistory()).toEqual([{ keywords: '茶壶' }, { keywords: '红茶' }])
    for (let i = 0; i < 30; i++) recordSearch('w' + i)
    // The two words above plus 30 new ones make 32; no limit cuts the list.
    expect(readHistory()).toHaveLength(32)
  })
  // The list of texts passes the array check and loses its entries to the filter; the other two
  // fail the array check.
  it.each([
    ['a list of texts (an older shape)', ['a', 'b']],
    ['a record', { keywords: 'a' }],
    ['text', 'abc'],
  ])('reads %s as no history', (_, v) => {
    setStorageSync('search:history', v as never)
    expect(readHistory()).toEqual([])
    expect(recordSearch('x')).toEqual([{ keywords: 'x' }])
  })
  it('clearing removes the key', () => {
    recordSearch('a')
    clearHistory()
    expect(getStorageSync('search:history')).toBe('')
  })
})

describe("the category tab's menu badge", () => {
  const counters = (n: number, customer = 0) => ({
    notice: { notice: n, order: n, chat: n },
    order: { pay: n, delive: n, receiving: n, evaluate: n, customer },
  })
  it('sums the notices, the four order counters and the cart, and not the after-sales', () => {
    expect(menuBadge(counters(0, 5), 0)).toBe(0)
    // Three notices, four orders and a cart of 2 make 9; the 5 after-sales are left out.
    expect(menuBadge(counters(1, 5), 2)).toBe(9)
  })
})
