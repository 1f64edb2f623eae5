/** The rules of the transfer pages: the payee of the page's `data`, the headline of a transfer, and who may act. */
import { asRecord, parseRouteJson } from '@/services/routePayload'
import type { TransferInfo } from '@/records'

export interface Payee {
  userId: string
  userName: string
  userAvatar: string
}

/** The payee from the page's `data`: JSON, plain or URI-encoded once; null when it does not read as a payee. */
export function readPayee(data: unknown): Payee | null {
  return parseRouteJson(data, (v) => {
    const r = asRecord(v)
    const userId = String(r?.userId ?? '')
    return r && userId ? { userId, userName: String(r.userName ?? ''), userAvatar: String(r.userAvatar ?? '') } : null
  })
}

/** The headline by status, for the payer (with the payee's name) or for the payee. */
export function headline(status: number, payer: boolean, name: string): string {
  const who = payer ? name : ''
  if (status === 1) return payer ? '待' + name + '收款' : '待收款'
  if (status === 2) return who + '已收款'
  if (status === 3) return who + '已退还'
  if (status === 4) return who + '未领取，已退款至余额'
  return ''
}

/** Accept and return are offered only to the signed-in receiver of a waiting transfer. */
export function mayAct(info: Pick<TransferInfo, 'receiver_id' | 'status'>, viewerId: string): boolean {
  return info.status === 1 && !!viewerId && String(info.receiver_id) === viewerId
}
