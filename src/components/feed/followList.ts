/** The fans and follows lists: their endpoints, empty texts and the button each row shows. */
export type FollowListKind = 'fans' | 'follows'

export const FOLLOW_LISTS: Record<FollowListKind, { url: string; empty: string }> = {
  fans: { url: '/social/mine/myFans', empty: '暂无粉丝' },
  follows: { url: '/social/mine/myFollow', empty: '暂无关注' },
}

/** The row's button by `status` (1 while the signed-in user follows that row's user). */
export function followButton(kind: FollowListKind, status: number): { text: string; mark: boolean; plain: boolean } {
  if (kind === 'fans') return status === 1 ? { text: '互相关注', mark: false, plain: true } : { text: '关注', mark: true, plain: false }
  return status === 1 ? { text: '取消关注', mark: false, plain: true } : { text: '关注', mark: false, plain: false }
}
