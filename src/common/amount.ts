/**
 * Money amounts as the app and the demo server accept them: use `parseAmount` wherever an amount typed by a user
 * or sent to the server must be checked, and `cutAmount` in an amount field while the user types.
 *
 * An amount is decimal text (digits, at most one point, at most two decimals), more than 0 and at most an upper
 * bound; "1.234", "1e3", " 1", "0x10", "Infinity", "-1", "01" and "" are refused. Exact: no float ever holds it.
 */
import Decimal from 'decimal.js'

/** The largest amount accepted unless a caller names another bound, in yuan. */
export const MAX_AMOUNT = '20000'

export type AmountRefusal = 'format' | 'zero' | 'tooLarge'

export type ParsedAmount =
  | { ok: true; /** As sent, normalised to two decimals ("12.30"). */ text: string; /** Whole cents. */ cents: number }
  | { ok: false; reason: AmountRefusal }

const STRICT = /^(0|[1-9]\d*)(\.\d{1,2})?$/

/** Reads an amount strictly; a number is read as its plain decimal text. */
export function parseAmount(v: unknown, max: string | number = MAX_AMOUNT): ParsedAmount {
  const t = typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v : ''
  if (!STRICT.test(t)) return { ok: false, reason: 'format' }
  const d = new Decimal(t)
  if (d.lte(0)) return { ok: false, reason: 'zero' }
  if (d.gt(new Decimal(max))) return { ok: false, reason: 'tooLarge' }
  return { ok: true, text: d.toFixed(2), cents: d.times(100).toNumber() }
}

/**
 * The text an amount field keeps while the user types: its longest leading part made of digits, then at most one
 * point, then at most two digits ("12.345" → "12.34", "1.2.3" → "1.2", "a1" → "").
 */
export function cutAmount(text: unknown): string {
  const m = /^\d+(\.\d{0,2})?/.exec(typeof text === 'string' ? text : '')
  return m ? m[0] : ''
}

/**
 * An amount the field kept, as it is sent: without leading zeros or a bare trailing point, so that what the field
 * accepts ("12.", "05") reaches the server in the form `parseAmount` reads ("12", "5"); "" stays "".
 */
export function plainAmount(kept: string): string {
  return cutAmount(kept)
    .replace(/^0+(?=\d)/, '')
    .replace(/\.$/, '')
}
