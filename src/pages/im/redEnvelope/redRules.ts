/**
 * The rules of the red-envelope pages: the sum shown, the checks of "塞进红包" in their order, the receivers
 * chosen in the member picker, and the greeting sent.
 */
import Decimal from 'decimal.js'
import type { RedPackType } from '@/records'

export const DEFAULT_GREETING = '恭喜发财，大吉大利'

function decimalOf(text: string): Decimal | null {
  try {
    const d = new Decimal(text)
    return d.isFinite() ? d : null
  } catch {
    return null
  }
}

/** What a text reads as a number; an empty or unreadable text counts as 0. */
function numberOf(text: string): Decimal {
  return decimalOf(text.trim() === '' ? '0' : text) ?? new Decimal(0)
}

/** The sum to be paid: the amount itself for type 2, amount × count for type 3; "" when either side is not a number. */
export function totalOf(type: RedPackType, money: string, count: string): string {
  if (type !== 3) return money
  const m = decimalOf(money)
  const n = decimalOf(count)
  return m && n ? m.times(n).toFixed() : ''
}

/** The sum as the screen shows it: "0.00" while it is empty or not a number. */
export function shownTotal(total: string): string {
  return total && decimalOf(total) ? total : '0.00'
}

/** The toast of the first failed check of "塞进红包", or null when the pad may show. */
export function redCheck(p: { group: boolean; money: string; count?: string; total?: string }): string | null {
  if (numberOf(p.money).isZero()) return '请输入正确金额'
  if (!p.group) return null
  const count = numberOf(p.count ?? '')
  if (count.isZero()) return '请输入红包个数'
  const total = decimalOf(p.total ?? '')
  if (total && total.dividedBy(count).lt('0.01')) return '人均最少0.01元'
  return null
}

/** The count field keeps digits only. */
export function digitsOnly(text: string): string {
  return text.replace(/\D/g, '')
}

/** The receivers line and the ids sent as `appointor`, from the picker's list (empty: everybody). */
export function chosenReceivers(list: unknown): { nameTv: string; nameId: string } {
  const members = Array.isArray(list) ? list.filter((m): m is Record<string, unknown> => !!m && typeof m === 'object') : []
  if (!members.length) return { nameTv: '请选择', nameId: '' }
  return { nameTv: members.map((m) => String(m.nick ?? '')).join(','), nameId: members.map((m) => String(m.userID ?? '')).join(',') }
}

/** The envelope's id and greeting from the server's answer (the id alone, or a record with `id` and `remark`). */
export function paidEnvelope(data: unknown, sentRemark: string): { redId: string | number; remark: string } {
  if (data && typeof data === 'object') {
    const r = data as Record<string, unknown>
    return { redId: typeof r.id === 'number' ? r.id : String(r.id ?? ''), remark: typeof r.remark === 'string' ? r.remark : sentRemark }
  }
  return { redId: typeof data === 'number' ? data : String(data ?? ''), remark: sentRemark }
}
