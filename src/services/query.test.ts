/*
 * Compares `queryString` with qs itself over a table of data shapes, so a new shape needs only a
 * name and its data, and checks against fixed texts the inputs that qs is not asked about.
 */
import { describe, it, expect } from 'vitest'
import qs from 'qs'
import { queryString } from './query'

// The server decodes with qs: what it reads back must be what was sent.
describe('query texts', () => {
  it.each([
    ['flat values', { search: '', sort: 'weigh', page: 1, ok: true, n: 0 }],
    ['nested records and lists', { filter: { shop_id: '6' }, op: { shop_id: '=' }, ids: [3, 4] }],
    [
      'lists of records',
      {
        goods: [
          { id: 1, num: 2 },
          { id: 3, sku: { color: '红' } },
        ],
      },
    ],
    ['texts that need encoding', { q: 'a b&c=d/e?f#g+h%i', name: '澄川 好物', marks: "!'()*~-_." }],
    ['null, undefined and empty containers', { a: null, b: undefined, c: [], d: {}, e: [null, 1] }],
    ['a date', { at: new Date(Date.UTC(2026, 11, 28, 12, 0, 0)) }],
    ['brackets in names', { 'a[b]': 1, 'c d': 2 }],
  ])('%s come out as qs writes them', (_name, data) => {
    expect(queryString(data)).toBe(qs.stringify(data))
  })

  it('gives an empty text for nothing to send', () => {
    for (const v of [null, undefined, 0, 'x', {}, []]) expect(queryString(v)).toBe('')
  })

  it('does not follow a record into itself and does not throw on broken texts', () => {
    const a: Record<string, unknown> = { id: 1 }
    a.self = a
    // `a` is already on the walk's path when its own `self` is reached, so that key adds nothing.
    expect(queryString(a)).toBe('id=1')
    // The lone high surrogate makes `encodeURIComponent` throw; the second try replaces it with
    // U+FFFD, whose UTF-8 bytes are EF BF BD.
    expect(queryString({ t: 'x\uD800y' })).toBe('t=x%EF%BF%BDy')
  })
})
