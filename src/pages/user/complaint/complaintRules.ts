/** The checks of the report form before it is sent. */
import { COMPLAINT_KINDS, COMPLAINT_REASONS, COMPLAINT_CONTENT_LIMIT as CONTENT_LIMIT } from '@/common/complaints'

export { COMPLAINT_KINDS, COMPLAINT_REASONS, CONTENT_LIMIT }

export interface ComplaintForm {
  /** Index into the reasons; −1 while none is chosen. */
  reason: number
  images: string[]
  content: string
}

export interface ComplaintRequest {
  id: string
  type: number
  reason: string
  images: string[]
  content: string
}

/** The kind of an opened report form, or null when the query names none we know. */
export function kindOf(type: unknown): { type: number; name: string } | null {
  const t = Number(type)
  return Number.isInteger(t) && COMPLAINT_KINDS[t] ? { type: t, name: COMPLAINT_KINDS[t] } : null
}

/** A reported item's id: positive whole numbers only. */
export function itemId(id: unknown): string {
  const s = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : ''
  return /^[1-9]\d{0,17}$/.test(s) ? s : ''
}

/** The request to send, or the message that stops it. */
export function complaintRequest(id: string, type: number, form: ComplaintForm, pending: number): ComplaintRequest | string {
  if (!id) return '举报对象不存在'
  const reason = COMPLAINT_REASONS[form.reason]
  if (!reason) return '请选择举报理由'
  if (pending > 0) return '图片上传中，请稍后提交'
  if (Array.from(form.content).length > CONTENT_LIMIT) return `举报详情不能超过${CONTENT_LIMIT}字`
  return { id, type, reason, images: [...form.images], content: form.content.trim() }
}
