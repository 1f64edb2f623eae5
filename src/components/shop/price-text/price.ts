/** The parts of a shop price as drawn: the sign, the whole yuan and the cents, from an exact decimal. */
import Decimal from 'decimal.js'
import { MONEY_SCALE } from '../../../services/money'

export interface PriceParts {
  /** "-" for a negative amount, else empty. */
  sign: string
  /** Whole yuan, without grouping ("1280"). */
  yuan: string
  /** The point and two decimals (".50"). */
  cents: string
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/

/**
 * A price text or number cut to the parts drawn, rounded half-up to two decimals without passing through a
 * float; null for anything that is not an amount (an empty text, a word), which draws nothing.
 */
export function priceParts(value: unknown): PriceParts | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    text = String(value)
  } else if (typeof value === 'string') text = value.trim()
  else return null
  if (!DECIMAL.test(text) && !(typeof value === 'number' && /e/i.test(text))) return null
  const d = new Decimal(text).toDecimalPlaces(MONEY_SCALE, Decimal.ROUND_HALF_UP)
  const [yuan, cents] = d.abs().toFixed(MONEY_SCALE).split('.')
  return { sign: d.isNegative() && !d.isZero() ? '-' : '', yuan, cents: '.' + cents }
}
