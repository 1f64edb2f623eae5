/**
 * Orders by state, the one table of them: the shortcuts of the me tab and of the shop user centre that open the
 * order list on a state (with the counter of its orders), and what the order pages show of each state.
 */
import type { OrderState, StatisticsCounters } from '@/records'

/** The states a shortcut opens the order list on: to pay, to ship, to receive, to review. */
export type ShortcutState = 1 | 2 | 3 | 4

export interface OrderShortcut {
  state: ShortcutState
  /** The user centre's text, and the counter of the `order` group it shows. */
  centreText: string
  counter: keyof StatisticsCounters['order']
  /** The me tab's text. */
  mineText: string
  icon: 'pay' | 'deliver' | 'receive' | 'comment'
}

export const ORDER_SHORTCUTS: readonly OrderShortcut[] = [
  { state: 1, centreText: '待支付', counter: 'pay', mineText: '待付款', icon: 'pay' },
  { state: 2, centreText: '待发货', counter: 'delive', mineText: '待发货', icon: 'deliver' },
  { state: 3, centreText: '待收货', counter: 'receiving', mineText: '待收货', icon: 'receive' },
  { state: 4, centreText: '待评价', counter: 'evaluate', mineText: '待评价', icon: 'comment' },
]

/** The order list, on the tab of `state` (all orders without one). */
export function orderListRoute(state?: ShortcutState): string {
  return state ? `/pages/user/order/order?state=${state}` : '/pages/user/order/order'
}

/** What the order pages show of a state: the list's tip, the details' text and picture (an app picture). */
export interface OrderStateView {
  tip: string
  text: string
  picture: string
}

const VIEWS: Record<OrderState, OrderStateView> = {
  1: { tip: '等待支付', text: '等待您付款', picture: '/order/img_order_payment3x.png' },
  2: { tip: '等待卖家发货', text: '付款成功', picture: '/order/img_order_send3x.png' },
  3: { tip: '卖家已发货', text: '待收货', picture: '/order/img_order_received3x.png' },
  4: { tip: '交易成功', text: '待评论', picture: '/order/img_order_signed3x.png' },
  5: { tip: '交易成功', text: '退款订单', picture: '/order/img_order_closed3x.png' },
  6: { tip: '已完成', text: '订单已完成', picture: '/order/img_order_signed3x.png' },
  7: { tip: '订单已关闭', text: '交易关闭', picture: '/order/img_order_closed3x.png' },
}

const NO_VIEW: OrderStateView = { tip: '', text: '', picture: '' }

/** The view of a state; a state the table does not know has an empty tip and neither text nor picture. */
export function orderStateView(state: unknown): OrderStateView {
  return Object.prototype.hasOwnProperty.call(VIEWS, String(state)) ? VIEWS[Number(state) as OrderState] : NO_VIEW
}
