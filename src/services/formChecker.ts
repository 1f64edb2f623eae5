/**
 * `FormChecker`: checks a submitted form's values against a list of rules,
 * in order, and stops at the first failure, whose message it leaves in
 * `error` for the page to toast with `$velmoria.msg`.
 *
 * Rule kinds:
 *   notnull  the field is present and not empty
 *   string   the field has min to max characters; `checkRule` "min,max" ("6,16")
 *   phoneno  a mainland mobile number: 11 digits beginning with 1
 * A rule of another kind, or a `string` rule without a readable range, fails.
 */

export type CheckType = 'notnull' | 'string' | 'phoneno'

export interface CheckRule {
  name: string
  checkType: CheckType
  /** "min,max" for `string`. */
  checkRule?: string
  errorMsg: string
}

export const PHONE_PATTERN = /^1\d{10}$/

function fieldText(values: unknown, name: string): string | null {
  if (!values || typeof values !== 'object' || !Object.prototype.hasOwnProperty.call(values, name)) return null
  const v = (values as Record<string, unknown>)[name]
  if (v == null) return null
  return typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : null
}

function range(rule: unknown): [number, number] | null {
  const m = /^\s*(\d+)\s*,\s*(\d+)\s*$/.exec(typeof rule === 'string' ? rule : '')
  if (!m) return null
  const min = Number(m[1])
  const max = Number(m[2])
  return min <= max ? [min, max] : null
}

function passes(rule: CheckRule, value: string | null): boolean {
  switch (rule.checkType) {
    case 'notnull':
      return value !== null && value !== ''
    case 'string': {
      const r = range(rule.checkRule)
      if (!r) {
        console.warn('form rule without a length range:', rule.name)
        return false
      }
      // Characters, not UTF-16 units: a Chinese name of 3 characters has length 3.
      const n = value === null ? 0 : Array.from(value).length
      return n >= r[0] && n <= r[1]
    }
    case 'phoneno':
      return value !== null && PHONE_PATTERN.test(value)
    default:
      console.warn('unknown form rule kind:', (rule as { checkType?: unknown }).checkType)
      return false
  }
}

export const FormChecker = {
  /** The message of the last failed check. */
  error: '',

  /** True when every rule passes; otherwise false, with the first failing rule's message in `error`. */
  check(values: Record<string, unknown> | null | undefined, rules: readonly CheckRule[] | null | undefined): boolean {
    for (const rule of Array.isArray(rules) ? rules : []) {
      if (!rule || typeof rule !== 'object') continue
      if (!passes(rule, fieldText(values, String(rule.name ?? '')))) {
        FormChecker.error = typeof rule.errorMsg === 'string' ? rule.errorMsg : ''
        return false
      }
    }
    return true
  },
}
