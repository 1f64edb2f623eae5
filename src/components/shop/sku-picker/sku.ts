/**
 * The SKU index and the availability of spec values, as pure functions.
 *
 * A key is made of (group position, value position) pairs, never of value names: a name with a comma, or a name two
 * groups share, must not make one selection look like another and hand back the wrong SKU.
 */
import type { Sku, SpecGroup } from '@/records/shop'
import type { Picks, SkuSelection } from './types'

export type { Picks, SkuSelection } from './types'

/** The largest quantity one line may hold, whatever the stock. */
export const MAX_QUANTITY = 99

export interface SkuIndex {
  readonly groups: readonly SpecGroup[]
  /** Every SKU of the product that names one known value per group, in the product's order. */
  readonly skus: readonly Sku[]
  /** The value positions of each SKU of `skus`, one per group. */
  readonly values: readonly (readonly number[])[]
  /** Key of a partial selection to the first SKU that has it. */
  readonly keys: ReadonlyMap<number | string, Sku>
  /** Builds the key of picks (-1 left out). */
  readonly keyOf: (picks: Picks) => number | string
}

/**
 * Keys are mixed-radix numbers (each group a digit: 0 for no pick, the value's position plus one otherwise) while they
 * fit a safe integer, and the digits as text beyond (products far larger than a shop ever lists).
 */
function keyMaker(groups: readonly SpecGroup[]): (picks: Picks) => number | string {
  let span = 1
  for (const g of groups) span *= g.item.length + 1
  if (span <= Number.MAX_SAFE_INTEGER) {
    const weights: number[] = []
    let w = 1
    for (const g of groups) {
      weights.push(w)
      w *= g.item.length + 1
    }
    return (picks) => {
      let key = 0
      for (let g = 0; g < weights.length; g++) key += (picks[g] + 1) * weights[g]
      return key
    }
  }
  return (picks) => picks.map((p) => p + 1).join('.')
}

/**
 * Builds the index: every sub-selection of each SKU (any groups left without a pick) maps to the first SKU of the
 * product that has it. A SKU whose `difference` does not name one value of each group, in group order, is left out.
 */
export function buildSkuIndex(groups: readonly SpecGroup[], skus: readonly Sku[]): SkuIndex {
  const positions = groups.map((g) => {
    const m = new Map<string, number>()
    g.item.forEach((v, i) => {
      if (!m.has(v.name)) m.set(v.name, i)
    })
    return m
  })
  const keyOf = keyMaker(groups)
  const keys = new Map<number | string, Sku>()
  const kept: Sku[] = []
  const values: number[][] = []
  const n = groups.length
  const picks = new Array<number>(n)
  for (const sku of skus) {
    if (!Array.isArray(sku.difference) || sku.difference.length !== n) continue
    const own: number[] = []
    for (let g = 0; g < n; g++) {
      const p = positions[g].get(sku.difference[g])
      if (p === undefined) break
      own.push(p)
    }
    if (own.length !== n) continue
    kept.push(sku)
    values.push(own)
    // Every subset of the groups, the empty one included (the key of a product without groups).
    for (let mask = 0; mask < 1 << n; mask++) {
      for (let g = 0; g < n; g++) picks[g] = mask & (1 << g) ? own[g] : -1
      const key = keyOf(picks)
      if (!keys.has(key)) keys.set(key, sku)
    }
  }
  return { groups, skus: kept, values, keys, keyOf }
}

/**
 * Which values can still be picked, per group and value: a value is selectable when some SKU has it together with
 * the picks of the other groups (the group's own pick is set aside). Stock plays no part.
 */
export function availability(index: SkuIndex, picks: Picks): boolean[][] {
  const trial = [...picks]
  return index.groups.map((group, g) => {
    const own = trial[g]
    const row = group.item.map((_, v) => {
      trial[g] = v
      return index.keys.has(index.keyOf(trial))
    })
    trial[g] = own
    return row
  })
}

/** Whether every group has a pick (always so for a product without groups). */
export function isComplete(picks: Picks): boolean {
  return picks.every((p) => p >= 0)
}

/** The SKU of a complete choice; null while incomplete or for a choice no SKU has. */
export function skuOf(index: SkuIndex, picks: Picks): Sku | null {
  if (!isComplete(picks)) return null
  return index.keys.get(index.keyOf(picks)) ?? null
}

/**
 * The selection once the product has loaded: no picks; a product without groups has its only SKU ("默认") chosen at
 * once, so that its line carries a `sku_id`.
 */
export function startSelection(index: SkuIndex): SkuSelection {
  const picks = index.groups.map(() => -1)
  return { picks, sku: skuOf(index, picks), number: 1 }
}

/**
 * A tap on value `v` of group `g`: picks it, or takes it back when it is the group's pick; a value that cannot be
 * picked changes nothing (the same selection comes back). A complete choice sets its SKU and the quantity 1; an
 * incomplete one keeps the SKU and quantity of the last complete choice.
 */
export function tapValue(index: SkuIndex, selection: SkuSelection, g: number, v: number): SkuSelection {
  const group = index.groups[g]
  if (!group || v < 0 || v >= group.item.length) return selection
  const picks = [...selection.picks]
  if (picks[g] === v) {
    picks[g] = -1
    return { ...selection, picks }
  }
  picks[g] = v
  if (!index.keys.has(index.keyOf(picks))) return selection
  const sku = skuOf(index, picks)
  return sku ? { picks, sku, number: 1 } : { ...selection, picks }
}

/** The largest quantity of a SKU: its stock, at most 99, and never below 1 (a stock of 0 allows no raise). */
export function quantityMax(stock: number): number {
  return Math.max(1, Math.min(Math.floor(stock) || 0, MAX_QUANTITY))
}

/** A typed or stepped quantity as the box holds it: a whole number in [1, quantityMax(stock)]; 1 for no number. */
export function clampQuantity(value: unknown, stock: number): number {
  const n = typeof value === 'number' ? value : Number.parseInt(String(value ?? ''), 10)
  if (!Number.isFinite(n)) return 1
  return Math.min(Math.max(1, Math.floor(n)), quantityMax(stock))
}

/** Why a choice cannot go to the purchase step, as its toast, or null when it can. */
export function completionRefusal(selection: SkuSelection): string | null {
  if (!isComplete(selection.picks) || !selection.sku) return '请选择完成规格'
  if (selection.sku.stock < 1 || selection.number > selection.sku.stock) return '库存不足'
  return null
}

/** The names of the picks, one per group; the empty text for a group without one. */
export function pickedNames(groups: readonly SpecGroup[], picks: Picks): string[] {
  return groups.map((g, i) => g.item[picks[i]]?.name ?? '')
}

/** The sheet header's selection line: "已选择：" and the picks, or "请选择：" and the group names. */
export function headerLine(groups: readonly SpecGroup[], picks: Picks): string {
  if (picks.some((p) => p >= 0)) return '已选择：' + pickedNames(groups, picks).join(' ')
  return '请选择：' + groups.map((g) => g.name).join('-')
}

/** The product page's "选择" line: "选择" and the group names while incomplete, "已选" and the picks after. */
export function summaryLine(groups: readonly SpecGroup[], picks: Picks): string {
  if (!isComplete(picks)) return '选择' + groups.map((g) => g.name).join(' ')
  return '已选' + pickedNames(groups, picks).join(' / ')
}
