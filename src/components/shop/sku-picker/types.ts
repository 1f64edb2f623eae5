import type { Sku } from '@/records/shop'

/** The position of the picked value within each spec group's `item`, one entry per group; -1 while none. */
export type Picks = readonly number[]

/** The picker's state: the picks, the SKU found at the last complete choice, and the quantity. */
export interface SkuSelection {
  picks: Picks
  /** The SKU of the last complete choice; null before one (it is kept when a pick is taken back). */
  sku: Sku | null
  /** Quantity: 1 at the start and after each complete choice. */
  number: number
}
