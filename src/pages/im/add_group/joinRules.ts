/** The rules of the find-group and join pages that need no screen. */
import type { JoinOption } from '@/platform/im/types'

/** The ID of a found group, or '' when it does not read as a positive number (not found). */
export function foundGroupID(groupID: unknown): string {
  const text = typeof groupID === 'string' || typeof groupID === 'number' ? String(groupID).trim() : ''
  return Number(text) > 0 ? text : ''
}

export type JoinStep =
  | { kind: 'closed'; toast: string }
  | { kind: 'request'; url: '/user/applyJoinGroup'; extra: { type: 1 }; done: string }
  | { kind: 'join'; url: '/user/addGroupUser'; extra: Record<string, never>; done: string }
  | { kind: 'none' }

/** What "申请加入群聊" does for a group of this join option. */
export function joinStep(joinOption: JoinOption | string | undefined, name: string): JoinStep {
  switch (joinOption) {
    case 'DisableApply':
      return { kind: 'closed', toast: name + '禁止群申请' }
    case 'NeedPermission':
      return { kind: 'request', url: '/user/applyJoinGroup', extra: { type: 1 }, done: '申请加群成功等待管理员审批' }
    case 'FreeAccess':
      return { kind: 'join', url: '/user/addGroupUser', extra: {}, done: '申请加群成功' }
    default:
      return { kind: 'none' }
  }
}
