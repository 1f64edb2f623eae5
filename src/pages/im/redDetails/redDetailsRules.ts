/** What the envelope details page shows of an envelope record: title, state line, the viewer's share, best luck. */
import type { RedPackInfo } from '@/records'

export function detailsTitle(type: number | undefined): string {
  return type === 1 ? '普通红包' : type === 2 ? '拼手气红包' : '群普通红包'
}

export function stateLine(r: Pick<RedPackInfo, 'status' | 'num' | 'get_num' | 'total' | 'get_total'>): string {
  const open = '已领取 ' + r.get_num + '/' + r.num + ' 个，共 ' + r.get_total + '/' + r.total + ' 元'
  if (r.status === 1) return open
  if (r.status === 2) return r.num + ' 个红包共 ' + r.total + ' 元，已被抢光'
  if (r.status === 3) return open + '，已过期'
  return ''
}

/** A one-to-one envelope's line under its amount. */
export function singleState(status: number): string {
  return status === 2 ? '红包已领取' : status === 3 ? '红包已过期' : '红包未领取'
}

/** The viewer's share of a group envelope they took: the last matching row; "" otherwise. */
export function myShare(r: Pick<RedPackInfo, 'type' | 'self' | 'log'>, viewerId: string): string {
  if (r.type === 1 || r.self !== 1) return ''
  let share = ''
  for (const e of r.log ?? []) if (String(e.user_id) === viewerId) share = e.money
  return share
}

/** The largest share of a lucky envelope is marked only once every share is taken. */
export function showsBestLuck(r: Pick<RedPackInfo, 'type' | 'num' | 'get_num'>): boolean {
  return r.type === 2 && r.get_num === r.num
}
