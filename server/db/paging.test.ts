/*
 * Runs `pagedQuery` against the database behind `testServer`, checking both the rows and the page
 * numbers it replies with. The first test inserts its own rows. The others read twelve `help`
 * articles, with ids from 201, that must already be there, or a type with no rows.
 */
import { describe, it, expect } from 'vitest'
import { asc, desc, eq } from 'drizzle-orm'
import { testServer } from '../testing'
import { pagedQuery } from './paging'
import { articles } from './schema'

describe('the pager', () => {
  it('pages, filters and sorts in the database, and counts only what the filter keeps', async () => {
    const { db } = (await testServer()).ctx
    // Seven rows of a type of their own, so that other articles stay out of the total of 7.
    await db.insert(articles).values(Array.from({ length: 7 }, (_, i) => ({ id: 900 + i, type: 'pager', title: `t${i}`, createtime: 1 })))
    // A function, because `pagedQuery` puts its limit and offset on the builder it is given; each
    // page needs a fresh one.
    const newestFirst = () => db.select({ id: articles.id }).from(articles).where(eq(articles.type, 'pager')).orderBy(desc(articles.id)).$dynamic()
    const pages = await Promise.all([1, 2, 3].map((p) => pagedQuery(db, newestFirst(), p, 3)))
    expect(pages.map((p) => p.data.map((r) => r.id))).toEqual([[906, 905, 904], [903, 902, 901], [900]])
    expect(pages.map((p) => [p.total, p.current_page, p.last_page])).toEqual([
      [7, 1, 3],
      [7, 2, 3],
      [7, 3, 3],
    ])
  })

  it.each([
    ['a page past the end: no rows, the total kept', 9, { data: [], total: 12, current_page: 9, last_page: 2 }],
    ['page 0 is page 1', 0, { total: 12, current_page: 1, last_page: 2 }],
    ['a negative page is page 1', -3, { total: 12, current_page: 1, last_page: 2 }],
    ['a fractional page is page 1', 1.5, { total: 12, current_page: 1, last_page: 2 }],
  ])('%s', async (_, page, reply) => {
    const { db } = (await testServer()).ctx
    const help = db.select({ id: articles.id }).from(articles).where(eq(articles.type, 'help')).orderBy(asc(articles.id)).$dynamic()
    const got = await pagedQuery(db, help, page, 10)
    expect(got).toMatchObject(reply)
    // The page past the end has its empty `data` checked by the match above.
    if (got.current_page === 1) expect(got.data.map((r) => r.id)).toEqual(Array.from({ length: 10 }, (_, i) => 201 + i))
  })

  it('an empty list is one empty page', async () => {
    const { db } = (await testServer()).ctx
    const none = db.select({ id: articles.id }).from(articles).where(eq(articles.type, 'none')).$dynamic()
    expect(await pagedQuery(db, none, 1, 10)).toEqual({ data: [], total: 0, current_page: 1, last_page: 1 })
  })
})
