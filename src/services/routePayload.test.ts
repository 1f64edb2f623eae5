/*
 * Checks two ways of handing a record between pages: as JSON text in a route query, read through a
 * guard, and in a memory slot that a take empties. The guards are put together here from the
 * module's helpers and run over good, encoded, broken and misshapen texts. One case goes through
 * `buildUrl` and `parseUrl` as well, so the encoding of the route is part of what is compared.
 */
import { describe, it, expect } from 'vitest'
import { buildUrl, parseUrl } from '../platform/runtime/router'
import { asRecord, handOver, listOf, parseRouteJson, positiveId, readRouteData, type Guard } from './routePayload'

interface Line {
  order_id: number
  price: string
}
/**
 * Builds a new object from the two checked fields, so other members of the parsed value are
 * dropped. Testing `id` for truth is enough, as `positiveId` answers null or a number above zero.
 */
const line: Guard<Line> = (v) => {
  const r = asRecord(v)
  const id = positiveId(r?.order_id)
  return r && id && typeof r.price === 'string' ? { order_id: id, price: r.price } : null
}
const lines = listOf(line)

describe('route data', () => {
  const good = JSON.stringify([{ order_id: 7, price: '12.50' }])

  it.each<[string, unknown, Line[] | null]>([
    ['plain JSON', good, [{ order_id: 7, price: '12.50' }]],
    ['JSON encoded once more', encodeURIComponent(good), [{ order_id: 7, price: '12.50' }]],
    ['broken JSON', '[{"order_id":7,"price":"12.50"', null],
    ['broken encoding', '%E0%A4%A', null],
    ['JSON of the wrong shape', JSON.stringify({ order_id: 7, price: '12.50' }), null],
    ['an empty list', '[]', null],
    ['an id that is not a positive whole number', JSON.stringify([{ order_id: -1, price: '1.00' }]), null],
    [
      'one bad entry among good ones',
      JSON.stringify([
        { order_id: 7, price: '1.00' },
        { order_id: 'x', price: '1.00' },
      ]),
      null,
    ],
    ['JSON null', 'null', null],
    ['no text', undefined, null],
  ])('%s', (_n, text, want) => {
    expect(readRouteData({ data: text as string }, lines)).toEqual(want)
  })

  it('keeps a "%" that the text holds as it is, and reads another key when asked', () => {
    const payee = JSON.stringify({ name: '100%满意' })
    const name: Guard<string> = (v) => (typeof asRecord(v)?.name === 'string' ? String(asRecord(v)!.name) : null)
    // The text parses at the first try and is not decoded; decoding would throw, as "%满" is no
    // valid escape.
    expect(parseRouteJson(payee, name)).toBe('100%满意')
    expect(readRouteData({ item: payee }, name, 'item')).toBe('100%满意')
  })

  it('a record built into a route with buildUrl reads back the same, whatever its texts hold', () => {
    const record = [{ order_id: 3, price: '0.10' }]
    // Left unencoded, the `&data=` in these words would read as a second `data` key.
    const words = 'x&data={"a":1}#top %'
    const url = buildUrl('pages/user/money/pay', { data: JSON.stringify(record), search: words })
    const { query } = parseUrl('/' + url)
    expect([readRouteData(query, lines), query.search, Object.keys(query)]).toEqual([record, words, ['data', 'search']])
  })
})

describe('hand-over', () => {
  it('gives a record to the next page once; a record turned down is gone too', () => {
    const slot = handOver<{ id: number }>()
    expect(slot.take()).toBeNull()
    slot.give({ id: 1 })
    slot.give({ id: 2 })
    expect(slot.take()).toEqual({ id: 2 })
    expect(slot.take()).toBeNull()
    slot.give({ id: 3 })
    // The slot is emptied before `accept` runs, so the matching take that follows finds nothing.
    expect(slot.take((r) => r.id === 4)).toBeNull()
    expect(slot.take((r) => r.id === 3)).toBeNull()
  })
})
