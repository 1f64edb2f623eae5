/** Reports, as the app and its server both know them: the kinds of reported items and the reasons. */

/** Kind names by `type`; products (1) are the only kind any page reports. */
export const COMPLAINT_KINDS: Readonly<Record<number, string>> = { 1: '商品' }
export const COMPLAINT_PRODUCT = 1

export const COMPLAINT_REASONS = ['虚假宣传', '假冒伪劣', '价格欺诈', '违禁商品', '图文不符', '侵犯知识产权', '其他'] as const

/** Longest report details and feedback description, in characters. */
export const COMPLAINT_CONTENT_LIMIT = 500
export const FEEDBACK_CONTENT_LIMIT = 2000
export const CONTACT_LIMIT = 64
/** Most pictures a report or a feedback carries. */
export const PICTURE_LIMIT = 8

/** States of a report. */
export const COMPLAINT_STATES: Readonly<Record<number, string>> = { 0: '待处理', 1: '已处理', 2: '已驳回' }
