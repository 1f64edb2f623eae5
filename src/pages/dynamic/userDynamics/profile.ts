/** What the social profile shows of its reply. */
import type { SocialProfile } from '@/records'

export const EMPTY_BIO = '这个人很懒，什么都没有留下！'

export function profileView(info: Partial<SocialProfile> | null) {
  const bio = typeof info?.bio === 'string' ? info.bio : ''
  return {
    user_name: String(info?.username ?? ''),
    user_avater: String(info?.avatar ?? ''),
    bio_txt: bio === '' ? EMPTY_BIO : bio,
    fansNum: Number(info?.fans_num ?? 0) || 0,
    followNum: Number(info?.follow_num ?? 0) || 0,
    /** The id the follow action names. */
    user_id: info?.id ?? '',
    whetherFollow: info?.is_follow === 1 ? 1 : 0,
  }
}

/** The follow action's `type` of a tap: follow when not followed, else unfollow. */
export function followType(whetherFollow: number): 0 | 1 {
  return whetherFollow === 0 ? 1 : 0
}

export const REQUEST_SENT = '好友申请已发送'
export const REQUEST_FAILED = '添加好友申请失败'

/** The toast of a friend request's outcome: the service's words, or ours when it gives none, success never reading as failure. */
export function friendRequestToast(r: { code?: unknown; message?: unknown } | null | undefined): string {
  const message = typeof r?.message === 'string' ? r.message : ''
  if (message) return message
  return r?.code === 0 ? REQUEST_SENT : REQUEST_FAILED
}
