/** The payment password's rules: six digits, typed one key at a time. */

export const PAY_PASSWORD_LENGTH = 6

/** The digits after one key: a digit is added while fewer than `length` are typed; "delete" drops the last one. */
export function typePasswordKey(digits: string, key: string, length = PAY_PASSWORD_LENGTH): string {
  if (key === 'delete') return digits.slice(0, -1)
  if (!/^[0-9]$/.test(key) || digits.length >= length) return digits
  return digits + key
}

/** Whether a text is a whole payment password (the server checks it again). */
export function isPayPassword(v: unknown, length = PAY_PASSWORD_LENGTH): v is string {
  return typeof v === 'string' && v.length === length && /^[0-9]+$/.test(v)
}
