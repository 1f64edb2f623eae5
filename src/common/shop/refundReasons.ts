/** The after-sales request's kinds and reasons by their position, as the bill details and the refund pages name them. */
export const REFUND_KINDS: readonly string[] = ['无需退货', '退货退款']

export const REFUND_REASONS: readonly string[] = ['不喜欢', '空包裹', '一直未送达', '颜色/尺码不符', '质量问题', '少件漏发', '假冒品牌']

const at = (table: readonly string[], i: unknown) => {
  const n = typeof i === 'number' ? i : typeof i === 'string' && /^\d+$/.test(i) ? Number(i) : -1
  return table[n] ?? ''
}

export const refundKindName = (i: unknown) => at(REFUND_KINDS, i)
export const refundReasonName = (i: unknown) => at(REFUND_REASONS, i)
