/** The category tab's menu badge: the three notice counters, the orders to pay, ship, receive and review, and the cart. */
import type { StatisticsCounters } from '@/records'

export function menuBadge(s: Pick<StatisticsCounters, 'notice' | 'order'>, cartnum: number): number {
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0)
  return (
    n(s.notice.notice) +
    n(s.notice.order) +
    n(s.notice.chat) +
    n(s.order.pay) +
    n(s.order.delive) +
    n(s.order.receiving) +
    n(s.order.evaluate) +
    n(cartnum)
  )
}
