/*
 * Checks how posts are grouped by year and how their dates are shown, with the current year passed
 * in so that results do not depend on the clock.
 */
import { describe, it, expect } from 'vitest'
import { withYearSeparators, dayMonth, type MyPost } from './myPosts'

/**
 * Seconds, as posts carry them. Noon is built in local time and read back in local time, so the
 * zone of the machine does not matter.
 */
const at = (y: number, m = 6, d = 1) => Math.floor(new Date(y, m - 1, d, 12).getTime() / 1000)
const post = (id: number, createtime: number, page = 1) => ({ id, createtime, page, images: [] }) as unknown as MyPost
const shape = (items: ReturnType<typeof withYearSeparators>) => items.map((i) => (i.kind === 'year' ? `${i.year}年` : i.post.id))

describe('year separators', () => {
  const Y = 2026
  it('puts one separator before each run of an earlier year, none for this year', () => {
    const items = withYearSeparators([post(1, at(Y)), post(2, at(Y - 1)), post(3, at(Y - 1, 2)), post(4, at(Y - 2))], Y)
    expect(shape(items)).toEqual([1, '2025年', 2, 3, '2024年', 4])
  })

  it('gives a post of this year after older ones no separator of its own', () => {
    // The years run 2025, 2026: the second post matches `thisYear` and is listed without a
    // heading, although it follows the 2025 run.
    expect(shape(withYearSeparators([post(1, at(Y - 1)), post(2, at(Y))], Y))).toEqual(['2025年', 1, 2])
  })

  it('starts afresh with every answer', () => {
    // Both posts are from the same year but came in different answers, so the separator is
    // repeated.
    const items = withYearSeparators([post(1, at(Y - 1), 1), post(2, at(Y - 1), 2)], Y)
    expect(shape(items)).toEqual(['2025年', 1, '2025年', 2])
  })
})

describe('day and month', () => {
  it('shows 5 March as 05 over 3月, in local time', () => {
    expect(dayMonth(at(2026, 3, 5))).toEqual({ day: '05', month: '3月' })
    expect(dayMonth(at(2026, 11, 25))).toEqual({ day: '25', month: '11月' })
  })
})
