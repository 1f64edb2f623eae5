/**
 * What the result page says for each `type` it is opened with. The checkout
 * and wallet pages add their own kinds here.
 */
export interface SuccessKind {
  title: string
  text: string
  /** The buttons: a label and where it goes ("back" returns to the page before the form). */
  actions: { label: string; to: 'home' | 'back' | string }[]
}

export const SUCCESS_KINDS: Readonly<Record<string, SuccessKind>> = {
  feedback: {
    title: '提交成功',
    text: '感谢您的反馈，我们会尽快处理',
    actions: [
      { label: '返回', to: 'back' },
      { label: '返回首页', to: 'home' },
    ],
  },
  recharge: {
    title: '充值成功',
    text: '余额已到账，可在钱包中查看',
    actions: [
      { label: '返回钱包', to: '/pages/user/money/money' },
      { label: '返回首页', to: 'home' },
    ],
  },
  withdraw: {
    title: '提现申请已提交',
    text: '审核通过后将转入您的账户',
    actions: [
      { label: '查看提现日志', to: '/pages/user/money/witlist' },
      { label: '返回首页', to: 'home' },
    ],
  },
}

const DONE: SuccessKind = { title: '操作完成', text: '', actions: [{ label: '返回首页', to: 'home' }] }

export function successKind(type: unknown): SuccessKind {
  return (typeof type === 'string' && Object.prototype.hasOwnProperty.call(SUCCESS_KINDS, type) && SUCCESS_KINDS[type]) || DONE
}
