/*
 * Checks the SKU picker's pure functions, from building the index through taps to the quantity and
 * the lines of text. A product is indexed first, and selections then pass from tap to tap, each
 * tap working on the result of the one before. Small hand-written products pin down single rules,
 * such as keys made of positions rather than names. Seeded random products are then compared with
 * a slow search that uses no index at all.
 */
import { describe, expect, it } from 'vitest'
import type { Sku, SpecGroup } from '@/records/shop'
import {
  availability,
  buildSkuIndex,
  clampQuantity,
  completionRefusal,
  headerLine,
  skuOf,
  startSelection,
  summaryLine,
  tapValue,
  type Picks,
  type SkuIndex,
  type SkuSelection,
} from './sku'

const group = (id: number, name: string, values: string[]): SpecGroup => ({ id, name, item: values.map((v) => ({ name: v })) })
const sku = (id: number, difference: string[], stock = 5, price = '10.00'): Sku => ({ id, difference, price, market_price: price, stock })

/** Taps in order, each as [group, value]. */
function tapAll(index: SkuIndex, taps: [number, number][]): SkuSelection {
  // A refused tap hands back the selection it was given, so the taps after it go on from the last
  // accepted state.
  return taps.reduce((sel, [g, v]) => tapValue(index, sel, g, v), startSelection(index))
}

describe('the colour × size product with the SKUs 红S and 蓝M', () => {
  const groups = [group(1, '颜色', ['红', '蓝']), group(2, '尺码', ['S', 'M'])]
  const index = buildSkuIndex(groups, [sku(11, ['红', 'S']), sku(12, ['蓝', 'M'])])

  it('offers every value at first, narrows after a pick and completes with the first SKU and quantity 1', () => {
    const start = startSelection(index)
    expect(availability(index, start.picks)).toEqual([
      [true, true],
      [true, true],
    ])
    // With 红 picked, the size row loses M, which only 蓝 has. The colour row stays open because a
    // group's own pick is set aside when its values are judged.
    const red = tapValue(index, start, 0, 0)
    expect(availability(index, red.picks)).toEqual([
      [true, true],
      [true, false],
    ])
    expect(red.sku).toBeNull()
    // The quantity is raised to 3 by hand first, so that the 1 afterwards proves that completing a
    // choice resets it.
    const done = tapValue(index, { ...red, number: 3 }, 1, 0)
    expect(done).toMatchObject({ picks: [0, 0], number: 1 })
    expect(done.sku?.id).toBe(11)
    expect(availability(index, done.picks)[0]).toEqual([true, false])
  })

  it('ignores a tap on a value that cannot be picked', () => {
    const red = tapAll(index, [[0, 0]])
    // toBe asks for the very same object, not an equal one. The three refusals differ: no SKU
    // joins 红 and M, group 5 does not exist, and value 9 is past the end of its group.
    expect(tapValue(index, red, 1, 1)).toBe(red)
    expect(tapValue(index, red, 5, 0)).toBe(red)
    expect(tapValue(index, red, 0, 9)).toBe(red)
  })

  it('takes a pick back on a second tap, keeping the SKU and quantity but refusing completion', () => {
    const done = {
      ...tapAll(index, [
        [0, 0],
        [1, 0],
      ]),
      number: 2,
    }
    // Tapping the picked S again sets its group to -1. The SKU stays in the selection, so
    // completionRefusal has to look at the picks as well as at the SKU.
    const back = tapValue(index, done, 1, 0)
    expect(back).toMatchObject({ picks: [0, -1], number: 2 })
    expect(back.sku?.id).toBe(11)
    expect(completionRefusal(back)).toBe('请选择完成规格')
    expect(summaryLine(groups, back.picks)).toBe('选择颜色 尺码')
    expect(availability(index, back.picks)[0]).toEqual([true, true])
  })

  it('writes the header and summary lines', () => {
    expect(headerLine(groups, [-1, -1])).toBe('请选择：颜色-尺码')
    // The group without a pick gives an empty name, and joining it with "M" leaves the space after
    // the colon.
    expect(headerLine(groups, [-1, 1])).toBe('已选择： M')
    expect(summaryLine(groups, [1, 1])).toBe('已选蓝 / M')
  })
})

describe('keys by group position, not by name', () => {
  it('never lets a value with a comma stand for two values', () => {
    // By names joined with commas, "a,b" + "c" and "a" + "b,c" would be one key.
    const groups = [group(1, 'x', ['a,b', 'a']), group(2, 'y', ['c', 'b,c'])]
    // The SKUs lie at positions [0, 0] and [1, 1]. Their names joined with a comma would both read
    // "a,b,c".
    const index = buildSkuIndex(groups, [sku(1, ['a,b', 'c']), sku(2, ['a', 'b,c'])])
    expect(
      tapAll(index, [
        [0, 1],
        [1, 1],
      ]).sku?.id,
    ).toBe(2)
    expect(
      tapAll(index, [
        [0, 0],
        [1, 0],
      ]).sku?.id,
    ).toBe(1)
    // With "a" picked, only "b,c" is left, as "a" with "c" is no SKU.
    expect(availability(index, [1, -1])[1]).toEqual([false, true])
  })

  it('keeps a name two groups share to the group where a SKU has it', () => {
    const groups = [group(1, '上', ['L', 'M']), group(2, '下', ['S', 'L'])]
    const index = buildSkuIndex(groups, [sku(1, ['M', 'L'])])
    // Only the second group's L belongs to a SKU: the first group's L is not offered.
    expect(availability(index, [-1, -1])).toEqual([
      [false, true],
      [false, true],
    ])
    expect(
      tapAll(index, [
        [0, 1],
        [1, 1],
      ]).sku?.id,
    ).toBe(1)
  })

  it('leaves out SKUs that do not name one known value per group', () => {
    const groups = [group(1, 'c', ['红']), group(2, 's', ['S'])]
    // The first SKU names too few values and the second a size the group lacks, so only the third
    // can be given a position in both groups.
    const index = buildSkuIndex(groups, [sku(1, ['红']), sku(2, ['红', 'XL']), sku(3, ['红', 'S'])])
    expect(index.skus.map((s) => s.id)).toEqual([3])
  })
})

describe('products without spec groups, stock and quantity', () => {
  it('chooses the only SKU of a product without groups at once', () => {
    const index = buildSkuIndex([], [sku(7, [], 3)])
    const sel = startSelection(index)
    expect(sel.sku?.id).toBe(7)
    expect(completionRefusal(sel)).toBeNull()
    expect(summaryLine([], sel.picks)).toBe('已选')
  })

  it('keeps a SKU without stock selectable but refuses to complete it', () => {
    const groups = [group(1, '颜色', ['红'])]
    const index = buildSkuIndex(groups, [sku(1, ['红'], 0)])
    expect(availability(index, [-1])).toEqual([[true]])
    const sel = tapAll(index, [[0, 0]])
    expect(sel.sku?.id).toBe(1)
    expect(completionRefusal(sel)).toBe('库存不足')
    // Stock 2 is enough for one piece, so here it is the quantity of 3 that causes the refusal.
    expect(completionRefusal({ ...sel, sku: { ...sel.sku!, stock: 2 }, number: 3 })).toBe('库存不足')
  })

  it.each([
    ['3', 10, 3],
    [12, 10, 10],
    [0, 10, 1],
    [-4, 10, 1],
    ['', 10, 1],
    [Number.NaN, 10, 1],
    ['2.7', 10, 2],
    [150, 500, 99],
    [5, 0, 1],
  ])('clamps the quantity %j at stock %i to %i', (value, stock, expected) => {
    // Text goes through parseInt, so "2.7" gives 2. The bounds come after that: 150 at stock 500
    // stops at 99, and 5 at stock 0 gives 1 because the upper bound never falls below 1.
    expect(clampQuantity(value, stock)).toBe(expected)
  })
})

/** Random products: a seeded generator, so a failure can be run again. */
function random(seed: number) {
  let s = seed >>> 0
  return () => {
    // The state is below 2^32, so the product stays under 2^53 and is exact. The unsigned shift
    // then keeps its low 32 bits, which makes the sequence the same on each run.
    s = (s * 1664525 + 1013904223) >>> 0
    // The result lies in [0, 1), so multiplying by the pool's length and rounding down cannot
    // index past its end.
    return s / 2 ** 32
  }
}

function randomProduct(seed: number) {
  const rnd = random(seed)
  // Names repeat across groups and carry commas on purpose.
  const pool = ['红', '蓝', 'S', 'M', 'a,b', 'a', 'b', '红,S']
  const groups = [0, 1, 2].map((g) => {
    const names = new Set<string>()
    // The set drops repeated draws, so the loop runs until four different names are in. Names may
    // repeat between groups but not within one, which lets the reference find a position by name.
    while (names.size < 4) names.add(pool[Math.floor(rnd() * pool.length)])
    return group(g + 1, 'g' + g, [...names])
  })
  const skus: Sku[] = []
  // Walks the 64 combinations of three groups with four values and keeps about a quarter of them,
  // so that both possible and impossible selections occur.
  for (let a = 0; a < 4; a++)
    for (let b = 0; b < 4; b++)
      for (let c = 0; c < 4; c++)
        if (rnd() < 0.25)
          skus.push(
            sku(
              skus.length + 1,
              [a, b, c].map((v, g) => groups[g].item[v].name),
            ),
          )
  // A second SKU of a combination already listed: the first one answers.
  if (skus.length > 0) skus.push({ ...skus[0], id: 999 })
  return { groups, skus }
}

/** The brute-force reference: every selection there is, checked against every SKU by value positions. */
function reference(groups: SpecGroup[], skus: Sku[]) {
  const combos = skus.map((s) => s.difference.map((name, g) => groups[g].item.findIndex((v) => v.name === name)))
  // A group without a pick fits any SKU; otherwise the positions must be equal.
  const matches = (c: number[], picks: Picks) => picks.every((p, g) => p < 0 || c[g] === p)
  const allPicks: number[][] = []
  const walk = (prefix: number[]) => {
    if (prefix.length === groups.length) return void allPicks.push(prefix)
    // Starting at -1 adds the state without a pick, so three groups of four values give 5 × 5 × 5
    // = 125 selections.
    for (let v = -1; v < groups[prefix.length].item.length; v++) walk([...prefix, v])
  }
  walk([])
  // Availability puts each value in place of its own group's pick and looks for a fitting SKU. For
  // a complete choice findIndex takes the first match, so the copy with id 999 must never be the
  // answer; no match gives index -1, hence undefined and then null.
  return allPicks.map((picks) => ({
    picks,
    available: groups.map((grp, g) =>
      grp.item.map((_, v) =>
        combos.some((c) =>
          matches(
            c,
            picks.map((p, h) => (h === g ? v : p)),
          ),
        ),
      ),
    ),
    sku: picks.every((p) => p >= 0) ? (skus[combos.findIndex((c) => matches(c, picks))] ?? null) : null,
  }))
}

describe('against a brute-force reference', () => {
  // The seed is part of the test's title, so a failing product can be built again from it.
  it.each(Array.from({ length: 40 }, (_, i) => i + 1))('agrees on every selection of random product %i', (seed) => {
    const { groups, skus } = randomProduct(seed)
    const index = buildSkuIndex(groups, skus)
    const expected = reference(groups, skus)
    const got = expected.map(({ picks }) => ({ picks, available: availability(index, picks), sku: skuOf(index, picks) }))
    expect(got).toEqual(expected)
  })
})
