/**
 * Exact decimal arithmetic on money. Results are rounded half-up to two
 * decimals (the scale of every amount the app shows) and come back as
 * numbers, so that callers can compare them and store them as they are.
 * Anything that is not a number counts as 0.
 */
import Decimal from 'decimal.js'

export const MONEY_SCALE = 2

export function toDecimal(v: unknown): Decimal {
  if (v instanceof Decimal) return v
  if (typeof v === 'number') return Number.isFinite(v) ? new Decimal(v) : new Decimal(0)
  if (typeof v === 'string') {
    const t = v.trim().replace(/,/g, '')
    if (/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(t)) return new Decimal(t)
  }
  return new Decimal(0)
}

function out(d: Decimal): number {
  return d.toDecimalPlaces(MONEY_SCALE, Decimal.ROUND_HALF_UP).toNumber()
}

export const bcadd = (a: unknown, b: unknown): number => out(toDecimal(a).plus(toDecimal(b)))
export const bcsub = (a: unknown, b: unknown): number => out(toDecimal(a).minus(toDecimal(b)))
export const bcmul = (a: unknown, b: unknown): number => out(toDecimal(a).times(toDecimal(b)))
/** Division by 0 gives 0. */
export function bcdiv(a: unknown, b: unknown): number {
  const d = toDecimal(b)
  return d.isZero() ? 0 : out(toDecimal(a).dividedBy(d))
}

/** An amount as the app shows it: two decimals ("59.70"). */
export function formatMoney(v: unknown): string {
  return toDecimal(v).toDecimalPlaces(MONEY_SCALE, Decimal.ROUND_HALF_UP).toFixed(MONEY_SCALE)
}
