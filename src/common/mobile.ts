/**
 * The one check of a mainland mobile number for forms that take one (payout accounts, the agency and sponsorship
 * forms) and the demo server behind them: 1, then one of 3, 4, 5, 7, 8 and 9, then nine digits.
 */
export const MOBILE_PATTERN = /^1[345789]\d{9}$/

export function isMobile(v: unknown): v is string {
  return typeof v === 'string' && MOBILE_PATTERN.test(v)
}
